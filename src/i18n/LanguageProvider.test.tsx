// The language layer as screens see it: texts through react-i18next, the preference through
// useLanguagePreference, and the choice kept in the real settings table.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { getLocales } from 'expo-localization';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { Database } from '@/db/database';
import { getSetting, setSetting } from '@/db/settings';
import { databasePerTest } from '@/testing/database';
import { LanguageProvider, i18n, useLanguagePreference, type LanguagePreference } from '@/i18n';

// babel-jest lifts this call above the imports, so any module that asks for the phone's locales
// while it loads already gets a French phone.
jest.mock('expo-localization', () => ({
  getLocales: jest.fn(() => [{ languageCode: 'fr', languageTag: 'fr-CA' }]),
}));

const mockedGetLocales = jest.mocked(getLocales);

/**
 * "de-DE" gives languageCode "de" and languageTag "de-DE". The other fields of a real locale are
 * left out, hence the cast through unknown. The value stays in force until the next call, across
 * tests too.
 */
function phoneIn(tag: string) {
  const locale = { languageCode: tag.split('-')[0] ?? null, languageTag: tag };
  mockedGetLocales.mockReturnValue([locale] as unknown as ReturnType<typeof getLocales>);
}

/** What was drawn, render after render: the tab label of each render of the tab bar. */
let drawnTabLabels: string[] = [];

function TabBar() {
  const { t } = useTranslation();
  const label = t('tabs.trips');
  // Recorded during render rather than read from the screen afterwards, so a label drawn once and
  // replaced at once still leaves a trace.
  drawnTabLabels.push(label);
  return <Text testID="tab">{label}</Text>;
}

/**
 * Zero tells the plural rules apart: French takes the singular for it ("0 nuit"), English the
 * plural ("0 nights"). The label is therefore right only if the plural rule changes along with the
 * words.
 */
function NightsLabel({ nights }: { nights: number }) {
  const { t } = useTranslation();
  return <Text testID="nights">{t('tripForm.nightsCount', { count: nights })}</Text>;
}

function LanguageChips() {
  const { preference, setPreference } = useLanguagePreference();
  const [failure, setFailure] = useState('');
  // Returns the press handler for one value. A rejected save ends up in state and on the screen,
  // where a test can wait for it, instead of as an unhandled rejection.
  const choose = (value: LanguagePreference) => () => {
    setPreference(value).catch((error: Error) => setFailure(error.message));
  };
  return (
    <>
      <Text testID="preference">{preference ?? 'phone'}</Text>
      <Pressable onPress={choose(null)}>
        <Text>Phone language</Text>
      </Pressable>
      <Pressable onPress={choose('fr')}>
        <Text>Français</Text>
      </Pressable>
      <Pressable onPress={choose('en')}>
        <Text>English</Text>
      </Pressable>
      {failure ? <Text testID="failure">{failure}</Text> : null}
    </>
  );
}

/**
 * Leaving `stored` out and passing null differ: without it the provider reads the settings table,
 * while null says the table was already read and held no choice.
 */
function App({ db, stored }: { db: Database; stored?: string | null }) {
  return (
    <LanguageProvider db={db} stored={stored}>
      <TabBar />
      <NightsLabel nights={0} />
      <LanguageChips />
    </LanguageProvider>
  );
}

/**
 * Children appear only once the language is applied, so finding the preference text means that
 * start-up is over and `shown` can query without waiting.
 */
async function startApp(db: Database) {
  const view = render(<App db={db} />);
  await screen.findByTestId('preference');
  return view;
}

function shown() {
  return {
    tab: screen.getByTestId('tab').props.children,
    nights: screen.getByTestId('nights').props.children,
    preference: screen.getByTestId('preference').props.children,
  };
}

/** The database, except that writes fail. */
function withFailingWrites(db: Database): Database {
  // Only runAsync is replaced, and it returns a rejected promise rather than throwing. Reads still
  // reach the real database, so the provider starts normally and fails only on saving.
  return new Proxy(db, {
    get(target, property, receiver) {
      if (property === 'runAsync') return () => Promise.reject(new Error('disque plein'));
      return Reflect.get(target, property, receiver);
    },
  });
}

const db = databasePerTest();

// Both the mocked locale and the label list outlive a test. The i18n service is shared as well but
// is not reset here, so tests that imitate a new start call changeLanguage themselves.
beforeEach(async () => {
  phoneIn('fr-CA');
  drawnTabLabels = [];
});

describe('at start', () => {
  it.each([
    ['fr-CA', { tab: 'Sorties', nights: '0 nuit' }],
    ['de-DE', { tab: 'Trips', nights: '0 nights' }],
  ])('a phone set to %s with no saved choice shows its language', async (tag, texts) => {
    phoneIn(tag);
    await startApp(db);
    expect(shown()).toEqual({ ...texts, preference: 'phone' });
  });

  it('shows nothing until the saved language is applied', async () => {
    await setSetting(db, 'language', 'en');
    render(<App db={db} />);
    // Must directly follow render: an await in between would let the read of the settings finish
    // and the tab appear.
    expect(screen.queryByTestId('tab')).toBeNull();

    await screen.findByTestId('preference');
    expect(shown()).toEqual({ tab: 'Trips', nights: '0 nights', preference: 'en' });
    // The set ignores how many renders there were: any number of "Trips" passes, but a single
    // "Sorties" from this French phone fails.
    expect(new Set(drawnTabLabels)).toEqual(new Set(['Trips']));
  });

  it('treats a stored language other than "fr" or "en" as no choice, and leaves it stored', async () => {
    await setSetting(db, 'language', 'de');
    await startApp(db);
    expect(shown()).toEqual({ tab: 'Sorties', nights: '0 nuit', preference: 'phone' });
    expect(await getSetting(db, 'language')).toBe('de');
  });

  it('follows the phone when the saved language cannot be read', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const unreadable = new Proxy(db, {
      get(target, property, receiver) {
        if (property === 'getFirstAsync') return () => Promise.reject(new Error('base illisible'));
        return Reflect.get(target, property, receiver);
      },
    });
    // English, unlike the French default of beforeEach, so the expected texts show that the phone
    // was really consulted after the failed read.
    phoneIn('en-CA');
    await startApp(unreadable);
    expect(shown()).toEqual({ tab: 'Trips', nights: '0 nights', preference: 'phone' });
    jest.mocked(console.warn).mockRestore();
  });
});

describe('with the language already read at start-up', () => {
  // The table says otherwise, so that a provider that read it again would show it.
  it.each([
    ['en', 'fr', { tab: 'Trips', nights: '0 nights', preference: 'en' }],
    ['fr', 'en', { tab: 'Sorties', nights: '0 nuit', preference: 'fr' }],
    [null, 'en', { tab: 'Sorties', nights: '0 nuit', preference: 'phone' }],
    ['de', 'en', { tab: 'Sorties', nights: '0 nuit', preference: 'phone' }],
  ])('read as %s (the table holding %s) on a French phone', async (stored, inTable, texts) => {
    // In the third case `stored` is null and the table holds "en": a second read would give
    // "Trips" and "en", whereas the expected result is "Sorties" and "phone".
    await setSetting(db, 'language', inTable);
    // A new start: the service is in the phone's language.
    await i18n.changeLanguage('fr');
    drawnTabLabels = [];
    render(<App db={db} stored={stored} />);
    await screen.findByTestId('preference');
    expect(shown()).toEqual(texts);
    // Never drawn in a language about to change.
    expect(new Set(drawnTabLabels)).toEqual(new Set([texts.tab]));
  });

  it('still stores a later choice', async () => {
    await i18n.changeLanguage('fr');
    render(<App db={db} stored={null} />);
    await screen.findByTestId('preference');
    fireEvent.press(screen.getByText('English'));
    // Pressing returns before the save is done, so the table is read only after the new preference
    // shows.
    await waitFor(() => expect(shown().preference).toBe('en'));
    expect(await getSetting(db, 'language')).toBe('en');
  });
});

describe('choosing a language', () => {
  it('switches every text at once, and the choice survives a restart', async () => {
    const first = await startApp(db);
    expect(shown().tab).toBe('Sorties');

    fireEvent.press(screen.getByText('English'));
    await waitFor(() => expect(shown().preference).toBe('en'));
    // No further waiting here: the tab and the plural label must already have changed by the time
    // the preference has.
    expect(shown()).toEqual({ tab: 'Trips', nights: '0 nights', preference: 'en' });
    expect(await getSetting(db, 'language')).toBe('en');

    // A new start: the service is back in the phone's language until the provider applies
    // the saved choice.
    first.unmount();
    await i18n.changeLanguage('fr');
    // Drops the first run's labels, which rightly include "Sorties", so that only the restart is
    // judged.
    drawnTabLabels = [];
    await startApp(db);
    expect(shown()).toEqual({ tab: 'Trips', nights: '0 nights', preference: 'en' });
    expect(new Set(drawnTabLabels)).toEqual(new Set(['Trips']));
  });

  it('"Phone language" removes the saved choice and returns to the phone’s language', async () => {
    await setSetting(db, 'language', 'en');
    await startApp(db);

    fireEvent.press(screen.getByText('Phone language'));
    await waitFor(() => expect(shown().preference).toBe('phone'));
    expect(shown()).toEqual({ tab: 'Sorties', nights: '0 nuit', preference: 'phone' });
    // Going back to the phone's language leaves no value behind, not even the code of the language
    // now shown.
    expect(await getSetting(db, 'language')).toBeNull();
  });

  it('changes nothing when the choice cannot be saved', async () => {
    await startApp(withFailingWrites(db));

    fireEvent.press(screen.getByText('English'));
    expect(await screen.findByTestId('failure')).toHaveTextContent('disque plein');
    // By now the save has been rejected, so a provider that switched texts before saving, without
    // switching back, would show "Trips" here.
    expect(shown()).toEqual({ tab: 'Sorties', nights: '0 nuit', preference: 'phone' });
    expect(await getSetting(db, 'language')).toBeNull();
  });
});

describe('useLanguagePreference', () => {
  it('refuses to run outside a LanguageProvider', () => {
    // React reports an error thrown during render through console.error as well; this keeps the
    // expected one out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<LanguageChips />)).toThrow(
      'useLanguagePreference doit être utilisé dans <LanguageProvider>',
    );
    jest.mocked(console.error).mockRestore();
  });
});
