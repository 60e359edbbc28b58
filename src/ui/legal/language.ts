// Which language a legal document is shown in, apart from the documents' texts, which load only
// when one is opened.
import type { Language } from '@/i18n/languages';

/** The document's language for the app's current language: English for "en", else French. */
export function legalLanguage(appLanguage: string | null | undefined): Language {
  return appLanguage === 'en' ? 'en' : 'fr';
}
