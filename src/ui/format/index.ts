// Formatting for the screens: dates in the app's locale, and that locale.
export {
  formatDayMonthYear,
  formatDayShortMonth,
  formatLongDate,
  formatWeekdayDayMonth,
} from './dates';
export { useFormatLocale } from './useFormatLocale';
