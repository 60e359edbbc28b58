// The dates as the screens show them, in the locale of the app's language (`useFormatLocale`).
// Each takes a yyyy-mm-dd day of the local calendar; a text that is no such day (a damaged
// row) is shown as it stands rather than breaking the screen.
import { isIsoDate, parseIsoDate, type DateLocale } from '@/domain/dates';

type Style = 'weekdayDayMonth' | 'dayShortMonth' | 'longDate' | 'dayMonthYear';

const OPTIONS: Record<Style, Intl.DateTimeFormatOptions> = {
  weekdayDayMonth: { weekday: 'long', day: 'numeric', month: 'long' },
  dayShortMonth: { day: 'numeric', month: 'short' },
  longDate: { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' },
  dayMonthYear: { day: 'numeric', month: 'long', year: 'numeric' },
};

// Making a formatter costs far more than using one: one per style and locale.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(style: Style, locale: DateLocale): Intl.DateTimeFormat {
  const key = `${style}:${locale}`;
  let found = formatters.get(key);
  if (!found) {
    found = new Intl.DateTimeFormat(locale, OPTIONS[style]);
    formatters.set(key, found);
  }
  return found;
}

function format(style: Style, day: string, locale: DateLocale): string {
  // "2026-02-30" would otherwise roll over into March.
  if (!isIsoDate(day)) return String(day);
  return formatterOf(style, locale).format(parseIsoDate(day));
}

/** "Sunday, March 8" / "dimanche 8 mars": a day of the meal plan, a stop's date. */
export function formatWeekdayDayMonth(day: string, locale: DateLocale): string {
  return format('weekdayDayMonth', day, locale);
}

/** "Mar 8" / "8 mars": an expense's date in a list. */
export function formatDayShortMonth(day: string, locale: DateLocale): string {
  return format('dayShortMonth', day, locale);
}

/** "Sunday, March 8, 2026" / "dimanche 8 mars 2026": the date field's text. */
export function formatLongDate(day: string, locale: DateLocale): string {
  return format('longDate', day, locale);
}

/** "March 8, 2026" / "8 mars 2026": the version date of a legal document. */
export function formatDayMonthYear(day: string, locale: DateLocale): string {
  return format('dayMonthYear', day, locale);
}
