// The app's table of limits against the backend migration that enforces them: the same numbers
// and keys, and every text column of every synchronised table bounded one way or another.
import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';

import { SYNC_TABLES } from '@/sync/tables';
import { validateTrip } from './trips';
import { KEY_COLUMNS, MAX_INGREDIENT_AMOUNT, NUMBER_RANGES, TEXT_LIMITS, fitText } from './limits';

const MIGRATIONS = join(__dirname, '..', '..', 'supabase', 'migrations');
/**
 * The `!` covers no match: `file` would then be undefined and `join` would throw while the module
 * loads, so the tests cannot pass without a migration.
 */
const file = readdirSync(MIGRATIONS).find((name) => name.endsWith('_values.sql'))!;
const sql = readFileSync(join(MIGRATIONS, file), 'utf8');

type Nested<T> = Record<string, Record<string, T>>;

/**
 * Groups flat triples by table, creating a table's entry the first time it appears. A repeated
 * table and column keeps the last value.
 */
function nest<T>(entries: [string, string, T][]): Nested<T> {
  const out: Nested<T> = {};
  for (const [table, column, value] of entries) (out[table] ??= {})[column] = value;
  return out;
}

const plain = (value: object) => JSON.parse(JSON.stringify(value)) as unknown;

describe('the limits the backend enforces', () => {
  it('are the text sizes of the app', () => {
    // The closing parenthesis right after a single number keeps the four-part range rows out:
    // `('trips', 'name', 80)` matches, `('trips', 'nights', 0, 30)` does not.
    const found = [...sql.matchAll(/\('(\w+)', '(\w+)', (\d+)\)/g)].map(
      ([, table, column, max]) => [table!, column!, Number(max)] as [string, string, number],
    );
    expect(nest(found)).toEqual(plain(TEXT_LIMITS));
  });

  it('are the keys of the app', () => {
    // `\s*` and `[^\]]*` also match line breaks, so a long key list may span lines. The keys'
    // order counts in the comparison.
    const found = [...sql.matchAll(/\('(\w+)', '(\w+)',\s*array\[([^\]]*)\]\)/g)].map(
      ([, table, column, keys]) =>
        [table!, column!, [...keys!.matchAll(/'(\w+)'/g)].map((m) => m[1])] as [
          string,
          string,
          string[],
        ],
    );
    expect(nest(found)).toEqual(plain(KEY_COLUMNS));
  });

  it('are the number ranges of the app', () => {
    const found = [...sql.matchAll(/\('(\w+)', '(\w+)', (-?\d+), (\d+)\)/g)].map(
      ([, table, column, min, max]) =>
        [table!, column!, [Number(min), Number(max)]] as [string, string, number[]],
    );
    expect(nest(found)).toEqual(plain(NUMBER_RANGES));
    // If the check is not found, `amount?.[1]` is undefined and `Number` gives NaN, which fails
    // the expectation.
    const amount = /check \(amount > 0 and amount <= (\d+)\)/.exec(sql);
    expect(Number(amount?.[1])).toBe(MAX_INGREDIENT_AMOUNT);
  });

  it('bound every text column of every synchronised table', () => {
    // Text columns left out of the comparison below; listing one in `TEXT_LIMITS` or `KEY_COLUMNS`
    // as well would make it fail.
    const byValue = new Set([
      'created_at',
      'updated_at',
      'deleted_at',
      'start_date',
      'expense_date',
      'stop_date',
      'stop_time',
      'currency',
    ]);
    for (const { name, columns } of SYNC_TABLES) {
      const texts = Object.entries(columns)
        .filter(([column, type]) => type === 'text' && !byValue.has(column))
        .map(([column]) => column);
      // Joined without removing duplicates, so a column present in both tables fails too.
      const bounded = [
        ...Object.keys((TEXT_LIMITS as Nested<number>)[name] ?? {}),
        ...Object.keys((KEY_COLUMNS as Nested<readonly string[]>)[name] ?? {}),
      ];
      // The name is on both sides only so that a failure shows which table it concerns.
      expect([name, [...bounded].sort()]).toEqual([name, [...texts].sort()]);
    }
  });
});

describe('the app keeps to them', () => {
  it('refuses the nights the backend refuses, and takes its bounds', () => {
    const trip = { name: 'Lac', activity: 'hiking', startDate: '2026-07-10' };
    const [low, high] = NUMBER_RANGES.trips.nights;
    for (const nights of [low, high]) expect(validateTrip({ ...trip, nights })).toEqual({});
    for (const nights of [low - 1, high + 1]) {
      expect(validateTrip({ ...trip, nights })).toEqual({ nights: 'tripForm.errors.nightsRange' });
    }
  });

  it('cuts a text to its limit without splitting a character', () => {
    expect(fitText('abc', 3)).toBe('abc');
    expect(fitText('abcd', 3)).toBe('abc');
    // The emoji takes two UTF-16 units, so the text has length 4; cutting at 3 leaves half of it,
    // which is dropped too.
    expect(fitText('ab\u{1F6F6}', 3)).toBe('ab');
  });
});
