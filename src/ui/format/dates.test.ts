/*
 * Checks the four date formatters against exact English and French texts, then checks that text
 * which is no valid day comes back untouched.
 */
import type { DateLocale } from '@/domain/dates';
import {
  formatDayMonthYear,
  formatDayShortMonth,
  formatLongDate,
  formatWeekdayDayMonth,
} from './dates';

// The days on which Toronto's clocks change (23 and 25 hours long), a year end, a leap day.
describe('screen dates', () => {
  // Each row runs as its own test, named after its day and locale. A day shifted by a time zone or
  // clock change would show up as a wrong weekday or date.
  it.each<[string, DateLocale, string, string, string, string]>([
    // day, locale, weekday-day-month, day-short-month, long, day-month-year
    ['2026-03-08', 'en-CA', 'Sunday, March 8', 'Mar 8', 'Sunday, March 8, 2026', 'March 8, 2026'],
    [
      '2026-11-01',
      'fr-CA',
      'dimanche 1 novembre',
      '1 nov.',
      'dimanche 1 novembre 2026',
      '1 novembre 2026',
    ],
    [
      '2026-12-31',
      'en-CA',
      'Thursday, December 31',
      'Dec 31',
      'Thursday, December 31, 2026',
      'December 31, 2026',
    ],
    [
      '2028-02-29',
      'fr-CA',
      'mardi 29 février',
      '29 févr.',
      'mardi 29 février 2028',
      '29 février 2028',
    ],
  ])('%s in %s', (day, locale, weekday, short, long, legal) => {
    expect(formatWeekdayDayMonth(day, locale)).toBe(weekday);
    expect(formatDayShortMonth(day, locale)).toBe(short);
    expect(formatLongDate(day, locale)).toBe(long);
    expect(formatDayMonthYear(day, locale)).toBe(legal);
  });

  // The first lacks zero padding; the second has the right shape but names no real day, and would
  // otherwise be printed as a day in March.
  it.each(['2026-3-8', '2026-02-30', '', 'soon'])(
    'shows "%s", which is no day, as it stands',
    (text) => {
      for (const format of [
        formatWeekdayDayMonth,
        formatDayShortMonth,
        formatLongDate,
        formatDayMonthYear,
      ]) {
        expect(format(text, 'en-CA')).toBe(text);
      }
    },
  );
});
