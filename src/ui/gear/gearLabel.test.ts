/*
 * Checks gearLabel against the real English and French texts: catalog items are translated, while
 * unknown keys, typed names and a missing name read the same in both.
 */
import { createTranslationService } from '@/i18n/i18n';
import { gearLabel } from './gearLabel';

// Jest hoists this above the imports, so the i18n module loads with an empty locale list.
jest.mock('expo-localization', () => ({ getLocales: () => [] }));

describe('gearLabel', () => {
  const english = createTranslationService('en').t;
  const french = createTranslationService('fr').t;

  it.each([
    ['a catalog item', { templateKey: 'tent', name: null }, 'Tent', 'Tente'],
    [
      'a key the catalog does not know',
      { templateKey: 'jetpack', name: null },
      'jetpack',
      'jetpack',
    ],
    ['a custom item', { templateKey: null, name: 'Kite' }, 'Kite', 'Kite'],
    ['a custom item without a name', { templateKey: null, name: null }, '', ''],
  ])('names %s', (_case, item, inEnglish, inFrench) => {
    expect(gearLabel(english, item)).toBe(inEnglish);
    expect(gearLabel(french, item)).toBe(inFrench);
  });
});
