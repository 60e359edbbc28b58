// Plural categories for French and English where the JavaScript engine has no
// `Intl.PluralRules` (Hermes on some devices). The translation service picks `_one` / `_other`
// through `Intl.PluralRules`; without it, i18next falls back to "one only for exactly 1", which
// is wrong in French for 0. These are the CLDR cardinal rules of both languages, as the engines
// that have `Intl.PluralRules` apply them, so the two paths give the same texts.

type Category = 'one' | 'many' | 'other';

interface PluralOptions {
  type?: string;
}

/**
 * The number as `Intl.PluralRules` sees it by default: its absolute value, rounded to at most
 * three fraction digits (so 1.0004 counts as 1).
 */
function visible(n: number): number {
  return Math.round(Math.abs(n) * 1000) / 1000;
}

function frenchCategory(n: number): Category {
  // one: integer part 0 or 1; many: whole millions (1 000 000, 2 000 000…); other: the rest.
  if (n < 2) return 'one';
  if (Number.isInteger(n) && n % 1_000_000 === 0) return 'many';
  return 'other';
}

function englishCategory(n: number): Category {
  // one: exactly 1 with no visible fraction digits; other: the rest, 0 included.
  return n === 1 ? 'one' : 'other';
}

function requestedLocale(locales: unknown): string {
  const first = Array.isArray(locales) ? locales[0] : locales;
  return typeof first === 'string' ? first : 'en';
}

/** `Intl.PluralRules` for French and English cardinals; any other language counts as English. */
export class FrenchEnglishPluralRules {
  private readonly french: boolean;
  private readonly locale: string;

  constructor(locales?: string | readonly string[], options?: PluralOptions) {
    const type = options?.type ?? 'cardinal';
    if (type !== 'cardinal') {
      // i18next catches this and falls back to its own rule; the app has no ordinal texts.
      throw new RangeError(`Règles de pluriel « ${type} » non prises en charge`);
    }
    const tag = requestedLocale(locales);
    this.french = /^fr(?:[-_]|$)/i.test(tag);
    this.locale = this.french ? 'fr' : 'en';
  }

  select(count: number): Category {
    const n = Number(count);
    if (!Number.isFinite(n)) return 'other';
    const shown = visible(n);
    return this.french ? frenchCategory(shown) : englishCategory(shown);
  }

  resolvedOptions(): { locale: string; type: 'cardinal'; pluralCategories: Category[] } {
    return {
      locale: this.locale,
      type: 'cardinal',
      pluralCategories: this.french ? ['one', 'many', 'other'] : ['one', 'other'],
    };
  }

  static supportedLocalesOf(locales: string | readonly string[]): string[] {
    const list = typeof locales === 'string' ? [locales] : [...locales];
    return list.filter((tag) => /^(fr|en)(?:[-_]|$)/i.test(tag));
  }
}

interface IntlHolder {
  Intl?: { PluralRules?: unknown };
}

/**
 * Gives the runtime an `Intl.PluralRules` when it has none; leaves a native one alone.
 * Returns true when it had to install its own.
 */
export function ensurePluralRules(scope: IntlHolder = globalThis as IntlHolder): boolean {
  if (scope.Intl && typeof scope.Intl.PluralRules === 'function') return false;
  if (!scope.Intl) {
    Object.defineProperty(scope, 'Intl', {
      value: {},
      configurable: true,
      writable: true,
    });
  }
  Object.defineProperty(scope.Intl, 'PluralRules', {
    value: FrenchEnglishPluralRules,
    configurable: true,
    writable: true,
  });
  return true;
}
