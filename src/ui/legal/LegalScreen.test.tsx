// The legal screen in a build that carries a contact address: the document of the route's
// parameter in the app's language, its version date in the language's locale, and the address
// in the documents.
// First: it stands in for the phone's database driver before any app module loads.
import { startApp } from '@/testing/app';

import { act, screen, waitFor } from 'expo-router/testing-library';

import { setSetting } from '@/db/settings';
import { i18n } from '@/i18n';
import { databasePerTest } from '@/testing/database';
import { englishAppPerTest } from '@/testing/screens';

// Jest hoists this mock above the imports, so the app modules already see these settings when they
// load. A set `contactEmail` is what puts the address, rather than the store page wording, into
// the documents.
jest.mock('@/config/buildSettings', () => ({
  buildSettings: {
    contactEmail: 'bonjour@pellmora.example',
    backendUrl: null,
    backendPublishableKey: null,
    mapsWebHost: null,
  },
}));

const db = databasePerTest();
englishAppPerTest(db);

/**
 * The language is saved before the app starts, so the first render is already in it. The pattern
 * matches the version line of either language; that line exists only once the document has loaded,
 * since the screen renders nothing before.
 */
async function open(initialUrl: string, language: 'fr' | 'en' = 'en') {
  await setSetting(db, 'language', language);
  startApp(db, initialUrl);
  await screen.findByText(/^Version (of|du) /);
}

/**
 * The title goes to the native header as a prop and not as a text node, so text queries would miss
 * it.
 */
const headerTitles = () =>
  screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig').map(
    (node) => node.props.title as string,
  );

/**
 * A text's children may be one string or an array of pieces; wrapping and flattening handles both,
 * so `['a', 'b']` gives `ab`.
 */
const shownText = () =>
  screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'Text')
    .map((node) => [node.props.children].flat().join(''))
    .join('\n');

describe('the legal screen', () => {
  // The last three rows cover the fallback: a missing `doc` and an unknown one both open the
  // privacy policy.
  it.each([
    [
      '/settings/legal?doc=terms',
      'en',
      'Terms of Use',
      'Version of November 25, 2026',
      'Outdoor safety',
    ],
    [
      '/settings/legal?doc=terms',
      'fr',
      'Conditions d’utilisation',
      'Version du 25 novembre 2026',
      'Sécurité en plein air',
    ],
    [
      '/settings/legal?doc=governance',
      'fr',
      'Politique de gouvernance des renseignements personnels',
      'Version du 3 décembre 2026',
      'Incidents de confidentialité',
    ],
    ['/settings/legal', 'en', 'Privacy Policy', 'Version of December 3, 2026', 'Who we are'],
    [
      '/settings/legal?doc=cookies',
      'en',
      'Privacy Policy',
      'Version of December 3, 2026',
      'Who we are',
    ],
    [
      '/settings/legal?doc=cookies',
      'fr',
      'Politique de confidentialité',
      'Version du 3 décembre 2026',
      'Qui sommes-nous',
    ],
  ] as const)('%s in %s shows %s', async (url, language, title, version, section) => {
    await open(url, language);
    expect(screen.getByText(version)).toBeTruthy();
    expect(screen.getByRole('heading', { name: section })).toBeTruthy();
    // The header receives its title through the screen's options, possibly after the body has
    // rendered, hence the wait.
    await waitFor(() => expect(headerTitles()).toContain(title));
  });

  it('follows a change of language while it is open', async () => {
    await open('/settings/legal?doc=privacy', 'en');
    // `act` lets the renders set off by the language change finish before the assertions.
    await act(async () => {
      await i18n.changeLanguage('fr');
    });
    expect(await screen.findByText('Version du 3 décembre 2026')).toBeTruthy();
    await waitFor(() => expect(headerTitles()).toContain('Politique de confidentialité'));
  });

  it.each([
    ['privacy', 'en'],
    ['terms', 'fr'],
    ['governance', 'en'],
  ] as const)('the %s document in %s names the configured address', async (doc, language) => {
    await open(`/settings/legal?doc=${doc}`, language);
    // The address sits inside longer sentences, so the test searches the joined text instead of
    // looking for an element that holds it alone.
    expect(shownText()).toContain('bonjour@pellmora.example');
  });
});
