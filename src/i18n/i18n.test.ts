// The translation service, the languages and the plural rules behind it.
import type { Locale } from 'expo-localization';
import { getLocales } from 'expo-localization';

import { createTranslationService } from './i18n';
import { deviceLanguage, formatLocale, type Language } from './languages';
import { FrenchEnglishPluralRules, ensurePluralRules } from './pluralRules';

// Jest moves this call above the imports, so the modules loaded there already get the fake. Unless
// a test says otherwise, the phone is set to Canadian French.
jest.mock('expo-localization', () => ({
  getLocales: jest.fn(() => [{ languageCode: 'fr', languageTag: 'fr-CA' }]),
}));

/**
 * The same function as the import, only typed as a mock so that its return value can be set.
 */
const mockedGetLocales = jest.mocked(getLocales);

type PhoneLocale = Pick<Locale, 'languageCode' | 'languageTag'>;

/** The phone's preferred locales, by tag or as records, in order of preference. */
function phoneLocales(...tags: (string | PhoneLocale)[]) {
  // "fr-CA" gives the code "fr" and the full tag. A record is passed through unchanged, which
  // allows cases that no tag can express, such as a null language code.
  const locales = tags.map((tag): PhoneLocale =>
    typeof tag === 'string' ? { languageCode: tag.split('-')[0] ?? null, languageTag: tag } : tag,
  );
  // The value stays in place after the test that set it, so a test that depends on the phone's
  // language has to call this itself. The cast is needed because the records hold only two of a
  // locale's fields.
  mockedGetLocales.mockReturnValue(locales as unknown as ReturnType<typeof getLocales>);
}

/**
 * Builds a new service at each call, so no language carries over from one test to the next, and
 * the service sees Intl as it is at that moment.
 */
function lookup(language: Language, key: string, values?: Record<string, unknown>): string {
  return createTranslationService(language).t(key, values ?? {}) as string;
}

describe('plural forms', () => {
  // Zero is where the languages part: French uses the singular, English the plural. The rows with
  // 1000 also fix that the number is inserted without a thousands separator.
  it.each<[Language, number, string]>([
    ['en', 0, '0 nights'],
    ['en', 1, '1 night'],
    ['en', 2, '2 nights'],
    ['fr', 0, '0 nuit'],
    ['fr', 1, '1 nuit'],
    ['fr', 2, '2 nuits'],
    ['en', 1000, '1000 nights'],
    ['fr', 1000, '1000 nuits'],
  ])('in %s, %i night(s) reads "%s"', (language, count, text) => {
    expect(lookup(language, 'tripForm.nightsCount', { count })).toBe(text);
  });

  // This key exists in three forms: the plain text and the two plural ones. A count has to lead to
  // a plural form even though the plain text would also match.
  it('give the plain unit without a count and the plural forms with one', () => {
    const english = createTranslationService('en');
    const french = createTranslationService('fr');
    expect([
      english.t('meals.units.unit'),
      english.t('meals.units.unit', { count: 1 }),
      english.t('meals.units.unit', { count: 3 }),
      french.t('meals.units.unit', { count: 0 }),
      french.t('meals.units.unit', { count: 3 }),
    ]).toEqual(['unit', 'unit', 'units', 'unité', 'unités']);
  });

  describe('on an engine without Intl.PluralRules', () => {
    // Kept before any test of this group removes it, since nothing else holds on to it.
    const native = Intl.PluralRules;

    beforeEach(() => {
      delete (Intl as { PluralRules?: unknown }).PluralRules;
    });

    afterEach(() => {
      Object.defineProperty(Intl, 'PluralRules', {
        value: native,
        configurable: true,
        writable: true,
      });
    });

    it('still follow the rules of each language', () => {
      expect([
        lookup('fr', 'tripForm.nightsCount', { count: 0 }),
        lookup('fr', 'tripForm.nightsCount', { count: 2 }),
        lookup('en', 'tripForm.nightsCount', { count: 0 }),
        lookup('en', 'tripForm.nightsCount', { count: 1 }),
      ]).toEqual(['0 nuit', '2 nuits', '0 nights', '1 night']);
      expect(Intl.PluralRules).toBe(FrenchEnglishPluralRules);
    });
  });
});

describe('lookups', () => {
  it('insert values as plain text, without escaping or re-reading them', () => {
    expect(lookup('en', 'trip.meWithName', { name: '<b>Léa & "Max"</b>' })).toBe(
      '<b>Léa & "Max"</b> (me)',
    );
    // A person may type anything as a name, so braces inside a value must come out as typed and
    // not be taken for a placeholder.
    expect(lookup('fr', 'trip.meWithName', { name: '{{count}}' })).toBe('{{count}} (moi)');
  });

  it('place the values where each language wants them', () => {
    const values = { from: 'Léa', to: 'Max', amount: '12,00 $' };
    expect(lookup('en', 'expenses.settleOwes', values)).toBe('Léa owes Max 12,00 $');
    expect(lookup('fr', 'expenses.settleOwes', values)).toBe('Léa doit 12,00 $ à Max');
  });

  it('take French for a text that the current language lacks', () => {
    // The second argument replaces the app's texts with two small catalogs, so the test does not
    // depend on a real text being absent from English.
    const service = createTranslationService('en', {
      fr: { only: { french: 'Seulement en français' }, both: 'Les deux' },
      en: { both: 'Both' },
    });
    expect([service.t('only.french'), service.t('both')]).toEqual([
      'Seulement en français',
      'Both',
    ]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['trips.nothing', {}],
    ['trips.nothing', { count: 2 }],
    ['nowhere: at all', {}],
  ])('show the key "%s" itself when neither language has it', (key, values) => {
    // With a count, the key must come back without a plural ending. The key with a colon must come
    // back whole, although i18next by default reads a colon as the end of a namespace.
    expect(lookup('en', key, values)).toBe(key);
    expect(lookup('fr', key, values)).toBe(key);
  });

  it('are ready as soon as the service is built', () => {
    const service = createTranslationService('fr');
    expect(service.isInitialized).toBe(true);
    expect(service.t('tabs.trips')).toBe('Sorties');
  });
});

describe('the app’s service', () => {
  it.each([
    ['fr-CA', 'Sorties'],
    ['de-DE', 'Trips'],
  ])('starts in the language of a phone set to %s', (tag, text) => {
    phoneLocales(tag);
    // Loads the module in a registry of its own, so the app's service is built again instead of
    // being the one made when this test was imported.
    jest.isolateModules(() => {
      const { i18n } = jest.requireActual<typeof import('./i18n')>('./i18n');
      expect(i18n.t('tabs.trips')).toBe(text);
    });
  });
});

describe('deviceLanguage', () => {
  // The first locale decides when both languages are present, a language that is neither French
  // nor English gives English, and the tag is used when the code is null.
  it.each<[string, Parameters<typeof phoneLocales>, Language]>([
    ['French from Canada', ['fr-CA'], 'fr'],
    ['French from France', ['fr-FR'], 'fr'],
    ['English', ['en-CA'], 'en'],
    ['German', ['de-DE'], 'en'],
    ['English first, then French', ['en-US', 'fr-CA'], 'en'],
    ['French first, then English', ['fr-CA', 'en-US'], 'fr'],
    ['no language code, a French tag', [{ languageCode: null, languageTag: 'fr-CA' }], 'fr'],
    ['no locale at all', [], 'en'],
  ])('of a phone in %s is %s', (_case, locales, language) => {
    phoneLocales(...locales);
    expect(deviceLanguage()).toBe(language);
  });
});

describe('formatLocale', () => {
  // Only the exact code "fr" gives the French locale. A full tag such as "fr-CA" is not a language
  // of the app and falls back to English, like an empty or absent value.
  it.each<[string | null | undefined, string]>([
    ['fr', 'fr-CA'],
    ['en', 'en-CA'],
    ['de', 'en-CA'],
    ['fr-CA', 'en-CA'],
    ['', 'en-CA'],
    [null, 'en-CA'],
    [undefined, 'en-CA'],
  ])('of %p is %s', (language, locale) => {
    expect(formatLocale(language)).toBe(locale);
  });
});

describe('the stand-in plural rules', () => {
  // Chosen around the edges of the rules. Native rules round to three decimals first, so 1.0004
  // counts as 1 and 1.9996 as 2. The sign is ignored, 1.5 is singular in French but plural in
  // English, and whole millions can have a category of their own in French.
  const counts = [
    0,
    1,
    2,
    3,
    10,
    21,
    101,
    1000,
    0.5,
    1.5,
    1.9996,
    1.0004,
    0.9996,
    -1,
    -2,
    1_000_000,
    2_000_000,
    1_000_001,
    NaN,
    Infinity,
  ];

  it.each(['fr', 'fr-CA', 'en', 'en-CA'])('choose what the native rules choose in %s', (tag) => {
    const native = new Intl.PluralRules(tag);
    const standIn = new FrenchEnglishPluralRules(tag);
    expect(counts.map((n) => standIn.select(n))).toEqual(counts.map((n) => native.select(n)));
    // Sorted on both sides because only the set of categories matters, not the order in which an
    // engine lists them.
    expect([...standIn.resolvedOptions().pluralCategories].sort()).toEqual(
      [...native.resolvedOptions().pluralCategories].sort(),
    );
  });

  it('refuse ordinal rules, which the app does not use', () => {
    expect(() => new FrenchEnglishPluralRules('fr', { type: 'ordinal' })).toThrow(RangeError);
  });
});

describe('ensurePluralRules', () => {
  it('leaves native plural rules alone', () => {
    const native = function PluralRules() {};
    // A scope of its own keeps the real Intl out of these tests. The result is false when nothing
    // was installed, and the existing function must remain the very same object.
    const scope = { Intl: { PluralRules: native } };
    expect(ensurePluralRules(scope)).toBe(false);
    expect(scope.Intl.PluralRules).toBe(native);
  });

  it.each<[string, { Intl?: { PluralRules?: unknown } }]>([
    ['an Intl without plural rules', { Intl: {} }],
    ['no Intl at all', {}],
  ])('installs its own on %s', (_case, scope) => {
    expect(ensurePluralRules(scope)).toBe(true);
    expect(scope.Intl?.PluralRules).toBe(FrenchEnglishPluralRules);
  });
});
