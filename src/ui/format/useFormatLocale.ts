import { useTranslation } from 'react-i18next';

import type { DateLocale } from '@/domain/dates';
import { formatLocale } from '@/i18n/languages';

/**
 * The locale of every date, time, number and amount on screen: "fr-CA" or "en-CA", from the
 * current language. The component renders again when the language changes.
 */
export function useFormatLocale(): DateLocale {
  const { i18n } = useTranslation();
  return formatLocale(i18n.resolvedLanguage ?? i18n.language);
}
