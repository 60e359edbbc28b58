// Quantities as the app shows them, through the real message catalogs.
import { createTranslationService } from '@/i18n/i18n';
import { formatQty, formatRawQty } from './quantities';

// The phone's locales do not matter here: each service is built in its own language.
jest.mock('expo-localization', () => ({ getLocales: () => [] }));

/**
 * Built once and shared by the rows below, which just read labels from them.
 */
const translators = {
  en: createTranslationService('en'),
  fr: createTranslationService('fr'),
};
/**
 * Binds the language first, leaving the key-and-options function that the formatters expect. The
 * locale is passed to them separately and governs the digits, not the label.
 */
const translate = (language: 'en' | 'fr') => (key: string, options?: Record<string, unknown>) =>
  translators[language].t(key, options ?? {}) as string;

describe('quantities with the real catalogs', () => {
  it.each([
    ['en', 'en-CA', 0.3, 'unit', '1 unit'],
    ['en', 'en-CA', 3, 'unit', '3 units'],
    ['en', 'en-CA', 1234, 'g', '1.24 kg'],
    ['en', 'en-CA', 2500, 'ml', '2.5 L'],
    ['fr', 'fr-CA', 1, 'unit', '1 unité'],
    ['fr', 'fr-CA', 2, 'unit', '2 unités'],
    ['fr', 'fr-CA', 2500, 'ml', '2,5 L'],
    ['fr', 'fr-CA', 249.2, 'g', '250 g'],
  ] as const)(
    'formatQty in %s (%s) of %s %s is "%s"',
    (language, locale, amount, unit, expected) => {
      // 1234 g becomes 124 hundredths of a kilogram, rounded up, hence 1.24 kg; 0.3 unit becomes 1
      // before the plural is chosen.
      expect(formatQty(translate(language), locale, amount, unit)).toBe(expected);
    },
  );

  it.each([
    ['en', 'en-CA', 1.5, 'kg', '1.5 kg'],
    ['en', 'en-CA', 1, 'unit', '1 unit'],
    ['fr', 'fr-CA', 0.5, 'l', '0,5 L'],
  ] as const)('formatRawQty in %s of %s %s is "%s"', (language, locale, amount, unit, expected) => {
    // No rounding up here: 1.5 kg keeps both its value and its unit.
    expect(formatRawQty(translate(language), locale, amount, unit)).toBe(expected);
  });
});
