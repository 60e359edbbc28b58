/*
 * Checks the calendar-date helpers at the places where dates usually go wrong: month lengths, leap
 * years, clock changes, year ends and texts of nearly the right form. Parsing and writing are
 * tested first, because addDays parses, shifts and writes back, and tripEndDate and
 * formatDateRange build on addDays. Expected dates are built from local year, month and day
 * numbers, never from a parsed text, so a slip into UTC would show.
 */
import { setNow } from '@/testing/clock';
import {
  addDays,
  formatDateRange,
  isIsoDate,
  parseIsoDate,
  toIsoDate,
  todayIso,
  tripEndDate,
} from './dates';

describe('isIsoDate', () => {
  // 1000 is the lowest year that passes: toIsoDate writes the year without padding, so a smaller
  // one does not come back as the same four digits.
  it.each(['2026-06-01', '2024-02-29', '2026-12-31', '1000-01-01', '9999-12-31'])(
    'accepts %s',
    (text) => {
      expect(isIsoDate(text)).toBe(true);
    },
  );

  // Two checks share this work. The pattern refuses wrong shapes, such as the trailing newline or
  // the non-ASCII digits. The round trip refuses days that do not exist: '2025-02-29' parses to 1
  // March, is written '2025-03-01' and no longer equals the input.
  it.each([
    ['a 29th of February outside a leap year', '2025-02-29'],
    ['a 30th of February', '2024-02-30'],
    ['a 31st of April', '2026-04-31'],
    ['a 13th month', '2026-13-01'],
    ['a 0th month', '2026-00-10'],
    ['a 0th day', '2026-06-00'],
    ['a year with a leading zero', '0999-12-31'],
    ['a two-digit year written on four digits', '0050-01-01'],
    ['the year 0', '0000-01-01'],
    ['a single-digit month', '2026-6-01'],
    ['a single-digit day', '2026-06-1'],
    ['a trailing space', '2026-06-01 '],
    ['a leading space', ' 2026-06-01'],
    ['a trailing newline', '2026-06-01\n'],
    ['a time part', '2026-06-01T00:00'],
    ['slashes', '2026/06/01'],
    ['a five-digit year', '12026-06-01'],
    ['non-ASCII digits', '２０２６-06-01'],
    ['the empty text', ''],
  ])('refuses %s', (_, text) => {
    expect(isIsoDate(text)).toBe(false);
  });

  // The array matters here: a regular expression converts its argument to text, so without the
  // typeof check ['2026-06-01'] would match.
  it.each([null, undefined, 20260601, new Date(2026, 5, 1), {}, ['2026-06-01']])(
    'refuses the non-string %p without raising',
    (value) => {
      expect(isIsoDate(value)).toBe(false);
    },
  );
});

describe('parseIsoDate', () => {
  it('gives local midnight of the named day', () => {
    const date = parseIsoDate('2026-03-08');
    // Months count from 0 in a Date, so 2 is March.
    expect([date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([2026, 2, 8]);
    expect([date.getHours(), date.getMinutes()]).toEqual([0, 0]);
  });

  it('rolls an overflowing day into the next month', () => {
    // Parsing checks only the form. February 2026 has 28 days, so day 30 is 2 March; in 2024 it
    // has 29, so day 30 is 1 March. Callers that need a real day must ask isIsoDate first.
    expect(parseIsoDate('2026-02-30')).toEqual(new Date(2026, 2, 2));
    expect(parseIsoDate('2024-02-30')).toEqual(new Date(2024, 2, 1));
  });

  it('keeps years below 100 as written', () => {
    expect(parseIsoDate('0050-01-01').getFullYear()).toBe(50);
  });

  it.each(['2026-3-1', '2026-03-01 ', '', '26-03-01', '2026-03-01T00:00:00Z'])(
    'raises for %p',
    (text) => {
      expect(() => parseIsoDate(text)).toThrow(new Error(`Date invalide : ${text}`));
    },
  );
});

describe('toIsoDate', () => {
  it.each([
    // Late evening and small hours: either side of UTC midnight in any zone.
    ['late evening', new Date(2026, 0, 5, 23, 59), '2026-01-05'],
    ['just after midnight', new Date(2026, 0, 5, 0, 1), '2026-01-05'],
    ['noon on a clock-change day', new Date(2026, 10, 1, 12), '2026-11-01'],
    ['the last second of the year', new Date(2026, 11, 31, 23, 59, 59), '2026-12-31'],
  ])('writes the local calendar day (%s)', (_, date, expected) => {
    expect(toIsoDate(date)).toBe(expected);
  });
});

describe('todayIso', () => {
  it.each([
    ['late evening', new Date(2026, 2, 8, 23, 30), '2026-03-08'],
    ['just after midnight', new Date(2026, 10, 1, 0, 15), '2026-11-01'],
  ])('gives the local date (%s)', (_, now, expected) => {
    // todayIso reads the clock itself, so the time has to be set before the call.
    setNow(now);
    expect(todayIso()).toBe(expected);
  });
});

describe('addDays', () => {
  it.each([
    ['2026-06-01', 0, '2026-06-01'],
    ['2026-06-01', 2, '2026-06-03'],
    ['2026-05-30', 3, '2026-06-02'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2027-01-01', -1, '2026-12-31'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2025-03-01', -1, '2025-02-28'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2026-06-01', 30, '2026-07-01'],
    ['2026-02-30', 0, '2026-03-02'],
  ])('%s plus %i days is %s', (text, n, expected) => {
    // Adding 0 days is not a plain copy: '2026-02-30' is accepted by the parser and comes out as
    // '2026-03-02'.
    expect(addDays(text, n)).toBe(expected);
  });

  // Toronto moves its clocks on 2026-03-08 (23-hour day) and 2026-11-01 (25-hour day).
  it.each([
    ['2026-03-07', 1, '2026-03-08'],
    ['2026-03-08', 1, '2026-03-09'],
    ['2026-03-09', -1, '2026-03-08'],
    ['2026-03-01', 14, '2026-03-15'],
    ['2026-03-15', -14, '2026-03-01'],
    ['2026-10-31', 1, '2026-11-01'],
    ['2026-11-01', 1, '2026-11-02'],
    ['2026-11-02', -1, '2026-11-01'],
    ['2026-10-25', 14, '2026-11-08'],
    ['2026-11-08', -14, '2026-10-25'],
    // Half a year crosses a change in any zone that has one, either hemisphere.
    ['2026-01-01', 180, '2026-06-30'],
    ['2026-06-30', -180, '2026-01-01'],
  ])('stays on calendar days across a clock change: %s plus %i is %s', (text, n, expected) => {
    // Adding 24 hours instead of one calendar day would fail here: from midnight on 2026-11-01 in
    // Toronto it reaches only 23:00 of the same day.
    expect(addDays(text, n)).toBe(expected);
  });

  it('raises for a text not of the date form', () => {
    expect(() => addDays('2026-3-1', 1)).toThrow(new Error('Date invalide : 2026-3-1'));
  });

  it.each([1.5, NaN, Infinity])('raises for %p days instead of giving a nonsense date', (n) => {
    // Without the integer check, setDate would silently cut 1.5 down to 1, and NaN or Infinity
    // would give an invalid Date, written as 'NaN-NaN-NaN'.
    expect(() => addDays('2026-06-01', n)).toThrow(RangeError);
  });
});

describe('tripEndDate', () => {
  it('is the day the given number of nights after the start', () => {
    // Nights are counted, not days: 3 nights from 30 October end on 2 November, so the trip
    // touches four dates.
    expect(tripEndDate('2026-10-30', 3)).toBe('2026-11-02');
    expect(tripEndDate('2026-10-30', 0)).toBe('2026-10-30');
  });
});

describe('formatDateRange', () => {
  it.each([
    ['no nights: one date with its year', '2026-06-01', 0, 'Jun 1, 2026', '1 juin 2026'],
    ['within a month', '2026-06-01', 2, 'Jun 1 – Jun 3, 2026', '1 juin – 3 juin 2026'],
    [
      'across two months of a year',
      '2026-05-30',
      3,
      'May 30 – Jun 2, 2026',
      '30 mai – 2 juin 2026',
    ],
    [
      'across the new year',
      '2026-12-30',
      2,
      'Dec 30, 2026 – Jan 1, 2027',
      '30 déc. 2026 – 1 janv. 2027',
    ],
    [
      'ending on the last day of the year',
      '2026-12-01',
      30,
      'Dec 1 – Dec 31, 2026',
      '1 déc. – 31 déc. 2026',
    ],
    [
      'ending on the first day of the next year',
      '2026-12-02',
      30,
      'Dec 2, 2026 – Jan 1, 2027',
      '2 déc. 2026 – 1 janv. 2027',
    ],
    [
      'across the spring clock change',
      '2026-03-07',
      2,
      'Mar 7 – Mar 9, 2026',
      '7 mars – 9 mars 2026',
    ],
    [
      'across the fall clock change',
      '2026-10-31',
      2,
      'Oct 31 – Nov 2, 2026',
      '31 oct. – 2 nov. 2026',
    ],
  ])('%s', (_, start, nights, enCA, frCA) => {
    // Month names and punctuation come from Intl, so these texts also depend on the runtime's
    // locale data. The first date carries its year only when the years differ: 30 December 2026
    // plus 2 nights ends in 2027, so both ends show one.
    expect(formatDateRange(start, nights, 'en-CA')).toBe(enCA);
    expect(formatDateRange(start, nights, 'fr-CA')).toBe(frCA);
  });

  it('gives the same text when called again with another locale in between', () => {
    // Formatters are kept per locale for the life of the module; the French call in between would
    // expose one stored or found under the wrong locale.
    const first = formatDateRange('2026-09-01', 1, 'en-CA');
    formatDateRange('2026-09-01', 1, 'fr-CA');
    expect(formatDateRange('2026-09-01', 1, 'en-CA')).toBe(first);
    expect(formatDateRange('2026-09-01', 1, 'fr-CA')).toBe('1 sept. – 2 sept. 2026');
  });

  it.each(['en-CA', 'fr-CA'] as const)(
    'raises for a start date not of the date form (%s)',
    (locale) => {
      expect(() => formatDateRange('June 1', 2, locale)).toThrow(
        new Error('Date invalide : June 1'),
      );
    },
  );
});
