// The translation service: one i18next instance for the whole app, ready as soon as this module
// is loaded, so that the very first screen already has its texts.
import { createInstance, type i18n as I18n, type Module, type Resource } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { en } from './en';
import { fr } from './fr';
import {
  FALLBACK_LANGUAGE,
  LANGUAGES,
  deviceLanguage,
  isLanguage,
  type Language,
} from './languages';
import { ensurePluralRules } from './pluralRules';

export const CATALOGS = { fr, en } as const;

/**
 * Builds a translation service over the given catalogs, initialised before it returns.
 * The app has one (`i18n` below), the one that React components see; tests build their own
 * over small catalogs, without plugins, so that they never take the app's place.
 */
export function createTranslationService(
  language: Language,
  catalogs: Readonly<Record<Language, object>> = CATALOGS,
  plugins: readonly Module[] = [],
): I18n {
  // Before the first lookup: i18next reads plural rules lazily and keeps them.
  ensurePluralRules();
  const resources: Resource = {};
  for (const code of LANGUAGES) {
    resources[code] = { translation: catalogs[code] as Resource[string][string] };
  }
  const service = createInstance();
  for (const plugin of plugins) service.use(plugin);
  service.init({
    resources,
    lng: language,
    fallbackLng: FALLBACK_LANGUAGE,
    supportedLngs: [...LANGUAGES],
    // Synchronous: the catalogs are in memory and the service must be ready on return.
    initAsync: false,
    // Values are plain text: no HTML escaping, no number formatting.
    interpolation: { escapeValue: false },
    // Keys are dotted paths in one catalog; a ":" inside a missing key is not a namespace.
    nsSeparator: false,
    returnNull: false,
    returnEmptyString: false,
    react: { useSuspense: false },
  });
  return service;
}

/**
 * The app's translation service. It starts in the phone's language; `LanguageProvider` then
 * applies the saved choice.
 */
export const i18n: I18n = createTranslationService(deviceLanguage(), CATALOGS, [initReactI18next]);

/** The language the texts are shown in now. */
export function currentLanguage(service: I18n = i18n): Language {
  const code = service.resolvedLanguage ?? service.language;
  return isLanguage(code) ? code : FALLBACK_LANGUAGE;
}

/**
 * A text in the current language, for code outside components: French when the current
 * language lacks the key, the key itself when both do.
 */
export function t(key: string, values?: Record<string, unknown>): string {
  return i18n.t(key, values ?? {}) as string;
}
