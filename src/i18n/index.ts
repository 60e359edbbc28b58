// The language layer: catalogs, translation service, languages and the preference provider.
export { en, type Catalog } from './en';
export { fr } from './fr';
export { CATALOGS, createTranslationService, currentLanguage, i18n, t } from './i18n';
export {
  FALLBACK_LANGUAGE,
  LANGUAGES,
  deviceLanguage,
  formatLocale,
  isLanguage,
  type Language,
} from './languages';
export {
  LanguageProvider,
  useLanguagePreference,
  type LanguagePreference,
  type LanguagePreferenceValue,
} from './LanguageProvider';
