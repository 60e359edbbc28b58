// The app's two languages, the phone's own, and the formatting locale that goes with each.
import { getLocales } from 'expo-localization';

export const LANGUAGES = ['fr', 'en'] as const;

export type Language = (typeof LANGUAGES)[number];

/** French: the language of every text that the current language lacks. */
export const FALLBACK_LANGUAGE: Language = 'fr';

const KNOWN: readonly unknown[] = LANGUAGES;

export function isLanguage(value: unknown): value is Language {
  return KNOWN.includes(value);
}

/**
 * "fr" when the phone's first preferred locale is French, "en" for any other language and
 * when the phone reports no locale at all.
 */
export function deviceLanguage(): Language {
  // Typed as never empty, but a web browser or a misconfigured device can still give nothing.
  const first = (getLocales() as readonly ReturnType<typeof getLocales>[number][])[0];
  if (!first) return 'en';
  // The language code can be missing (some web tags); the tag starts with the same code.
  const code = first.languageCode ?? first.languageTag?.split(/[-_]/)[0] ?? '';
  return code.toLowerCase() === 'fr' ? 'fr' : 'en';
}

/** The locale of every formatted date, time, number and amount: "fr-CA" or "en-CA". */
export function formatLocale(language: string | null | undefined): 'fr-CA' | 'en-CA' {
  return language === 'fr' ? 'fr-CA' : 'en-CA';
}
