// The legal screen and "Contact us" in a build that carries a contact address: the document of
// the route's parameter in the app's language, its version date in the language's locale, the
// address in the documents, and the mail link with its fallback when no mail app takes it.
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import type { AppDatabase } from '@/db/database';
import { setSetting } from '@/db/settings';
import { openTestDatabase } from '@/db/testDatabase';
import { i18n } from '@/i18n';
import { recordAlerts, type AlertRecorder } from '@/platform/alertRecorder';

/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories refer to outer
 * variables only when the name starts with `mock`. The arrow in the factory reads this one when
 * the app opens its database, by which time it is initialised.
 */
const mockOpen = jest.fn<Promise<AppDatabase>, [string]>();
jest.mock('@/db/expoConnection', () => ({
  openExpoDatabase: (name: string) => mockOpen(name),
}));
jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual('node:crypto').randomUUID(),
}));
jest.mock('@/config/buildSettings', () => ({
  buildSettings: {
    contactEmail: 'bonjour@pellmora.example',
    backendUrl: null,
    backendPublishableKey: null,
    mapsWebHost: null,
  },
}));

let db: AppDatabase;
let alerts: AlertRecorder;

beforeEach(async () => {
  db = await openTestDatabase();
  await setSetting(db, 'onboarding_done', '1');
  alerts = recordAlerts();
});

// The i18n instance is shared by the tests of this file, so a case that ends in French would leak
// into the next without the reset to English. A database that fails to close does not fail the
// test.
afterEach(async () => {
  alerts.restore();
  jest.restoreAllMocks();
  await act(async () => {
    await i18n.changeLanguage('en');
  });
  await db.closeAsync().catch(() => undefined);
});

/**
 * The language is saved before rendering, in the same database the app is then handed, so the app
 * starts in it. The version line, "Version of" in English or "Version du" in French, marks the
 * document as drawn.
 */
async function open(initialUrl: string, language: 'fr' | 'en' = 'en') {
  await setSetting(db, 'language', language);
  mockOpen.mockResolvedValue(db);
  renderRouter('./src/routes', { initialUrl });
  await screen.findByText(/^Version (of|du) /);
}

/**
 * The native header takes its title as a prop, not as a text node, so text queries would not find
 * it.
 */
const headerTitles = () =>
  screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig').map(
    (node) => node.props.title as string,
  );

/**
 * JSX splits a text with an inserted value into several children: `['Write to ', address]` is
 * joined back into one string, so an address can be found inside a sentence.
 */
const shownText = () =>
  screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'Text')
    .map((node) => [node.props.children].flat().join(''))
    .join('\n');

describe('the legal screen', () => {
  // The last three rows cover the fallback: with no `doc`, or with a value that names no document
  // such as `cookies`, the privacy policy is shown.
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
    await waitFor(() => expect(headerTitles()).toContain(title));
  });

  it('follows a change of language while it is open', async () => {
    await open('/settings/legal?doc=privacy', 'en');
    // Changes the running i18n instance without a new render or a saved setting, so the open
    // screen itself has to react.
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
    expect(shownText()).toContain('bonjour@pellmora.example');
  });
});

describe('contact us', () => {
  // Returns right after the press, without waiting for the link to be handled: callers poll for
  // the outcome, and install their `Linking` spies beforehand.
  async function pressContact() {
    await setSetting(db, 'language', 'en');
    mockOpen.mockResolvedValue(db);
    renderRouter('./src/routes', { initialUrl: '/settings' });
    fireEvent.press(await screen.findByRole('link', { name: '✉️ Contact us' }));
  }

  it('opens a mail to the address with the subject as a URL component', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await pressContact();
    await waitFor(() =>
      expect(openURL).toHaveBeenCalledWith(
        'mailto:bonjour@pellmora.example?subject=Question%20about%20the%20app',
      ),
    );
    expect(alerts.alerts).toHaveLength(0);
  });

  it.each([
    [
      'no mail app takes the link',
      () => jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false),
    ],
    [
      'the system refuses to open it',
      () => {
        // Here the check passes and the opening itself rejects, so the fallback has to cover that
        // later failure too.
        jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
        jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('refusé'));
      },
    ],
  ])('shows the address when %s', async (_case, arrange) => {
    // The spies are set up inside the test: created while the table is built, they would be
    // removed by the `afterEach` of an earlier test.
    arrange();
    await pressContact();
    await waitFor(() =>
      expect(alerts.last()?.title).toBe('Write to us at: bonjour@pellmora.example'),
    );
  });
});
