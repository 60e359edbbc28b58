// Calendar dates are yyyy-mm-dd texts naming days of the phone's local
// calendar. They never go through UTC: a text parsed as UTC midnight would
// show as the previous day west of Greenwich.

export type DateLocale = 'en-CA' | 'fr-CA';

const DATE_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

function invalidDate(text: unknown): Error {
  return new Error(`Date invalide : ${String(text)}`);
}

export function parseIsoDate(text: string): Date {
  const match = typeof text === 'string' ? DATE_FORM.exec(text) : null;
  if (!match) throw invalidDate(text);
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const date = new Date(year, month - 1, day);
  // The constructor reads years 0–99 as 1900–1999; setFullYear does not.
  date.setFullYear(year, month - 1, day);
  return date;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export function toIsoDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

// Not a type guard: a false result must not narrow a string away.
export function isIsoDate(text: unknown): boolean {
  if (typeof text !== 'string' || !DATE_FORM.test(text)) return false;
  return toIsoDate(parseIsoDate(text)) === text;
}

export function todayIso(): string {
  return toIsoDate(new Date());
}

export function addDays(text: string, n: number): string {
  const date = parseIsoDate(text);
  if (!Number.isInteger(n)) throw new RangeError(`Nombre de jours invalide : ${n}`);
  // Calendar arithmetic: a day across a daylight-saving change lasts 23 or 25 hours.
  date.setDate(date.getDate() + n);
  return toIsoDate(date);
}

export function tripEndDate(startDate: string, nights: number): string {
  return addDays(startDate, nights);
}

interface RangeFormatters {
  long: Intl.DateTimeFormat;
  short: Intl.DateTimeFormat;
}

const formatters = new Map<DateLocale, RangeFormatters>();

function formattersFor(locale: DateLocale): RangeFormatters {
  let found = formatters.get(locale);
  if (!found) {
    found = {
      long: new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', year: 'numeric' }),
      short: new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short' }),
    };
    formatters.set(locale, found);
  }
  return found;
}

/** "Jun 1 – Jun 3, 2026": the year is shown once when both ends share it. */
export function formatDateRange(startDate: string, nights: number, locale: DateLocale): string {
  const start = parseIsoDate(startDate);
  const { long, short } = formattersFor(locale);
  if (nights === 0) return long.format(start);
  const end = parseIsoDate(addDays(startDate, nights));
  const first = start.getFullYear() === end.getFullYear() ? short : long;
  return `${first.format(start)} – ${long.format(end)}`;
}
