/*
 * Checks that the table registry matches the real local schema, and that rows keep their meaning
 * when they cross between phone and backend. The conversions and the chunking are tested as plain
 * functions; the registry and the upsert run against a database, because only SQLite can tell
 * whether the columns and the statements are right. Column order ties these together: `rowValues`
 * gives a bare array that `localUpsertSql` binds by position.
 */
import { SYNCED_TABLE_NAMES } from '@/db/schema';
import { databasePerTest } from '@/testing/database';
import { chunk, localUpsertSql, rowToRemote, rowValues, shouldApplyRemote } from './codec';
import { SYNC_TABLES, columnNames, syncTable } from './tables';

const expenses = syncTable('expenses')!;
const gearItems = syncTable('gear_items')!;
const mealIngredients = syncTable('meal_ingredients')!;

describe('the table registry', () => {
  const db = databasePerTest();

  it('lists the synchronised tables in sync order', () => {
    expect(SYNC_TABLES.map((t) => t.name)).toEqual([...SYNCED_TABLE_NAMES]);
  });

  it.each(SYNC_TABLES.map((t) => [t.name, t] as const))(
    '%s holds exactly the local columns, the three timestamps last, with their types',
    async (name, entry) => {
      const info = await db.getAllAsync<{ name: string; type: string }>(
        `PRAGMA table_info(${name})`,
      );
      // Sets leave the order open, so a column may stand anywhere in the local table. Only the
      // registry's own order is fixed, by the two slices below: id first, timestamps last.
      expect(new Set(columnNames(entry))).toEqual(new Set(info.map((c) => c.name)));
      expect(columnNames(entry).slice(0, 1)).toEqual(['id']);
      expect(columnNames(entry).slice(-3)).toEqual(['created_at', 'updated_at', 'deleted_at']);
      for (const column of info) {
        // A declared type other than these three gives undefined and fails the comparison. The
        // column name stands on both sides so that a failure says which column is wrong.
        const expected = { TEXT: 'text', INTEGER: 'integer', REAL: 'real' }[column.type];
        expect([column.name, entry.columns[column.name]]).toEqual([column.name, expected]);
      }
    },
  );

  it('puts every parent table before the tables that point to it', () => {
    const order: string[] = SYNC_TABLES.map((t) => t.name);
    const before = (parent: string, child: string) =>
      expect(order.indexOf(parent)).toBeLessThan(order.indexOf(child));
    before('trips', 'participants');
    before('gear_lists', 'gear_list_items');
    before('meals', 'meal_ingredients');
    before('expenses', 'expense_shares');
    before('vehicles', 'vehicle_passengers');
  });

  it('knows no table outside the registry', () => {
    // Table names are written into the SQL text and cannot be bound as parameters, so the lookup
    // must give nothing for a name that is not an entry, however it is spelled.
    expect(syncTable('sync_outbox')).toBeUndefined();
    expect(syncTable('trips; DROP TABLE trips')).toBeUndefined();
  });
});

describe('rowToRemote', () => {
  it('sends exactly the registry columns, null where the row has none', () => {
    const remote = rowToRemote(syncTable('gear_lists')!, {
      id: 'l1',
      name: 'Hiver',
      created_at: 'c',
      updated_at: 'u',
      rowid: 7,
      extra: 'never sent',
    });
    expect(remote).toEqual({
      id: 'l1',
      name: 'Hiver',
      created_at: 'c',
      updated_at: 'u',
      deleted_at: null,
    });
    // `toEqual` does not look at key order, so the order of the columns needs this check of its
    // own.
    expect(Object.keys(remote)).toEqual(columnNames(syncTable('gear_lists')!));
  });
});

describe('rowValues', () => {
  it.each([
    ['a true flag', gearItems, 'checked', true, 1],
    ['a false flag', gearItems, 'checked', false, 0],
    ['an integer sent as a number', gearItems, 'quantity', 3, 3],
    ['an integer sent as text', gearItems, 'quantity', '4', 4],
    ['a real', mealIngredients, 'amount', 0.25, 0.25],
    ['a real sent as text', mealIngredients, 'amount', '1.5', 1.5],
    ['a missing value', gearItems, 'owner_participant_id', undefined, null],
    ['a null integer', gearItems, 'quantity', null, null],
    ['a number in a text column', expenses, 'title', 12, '12'],
    ['a flag in a text column', expenses, 'title', true, 'true'],
  ] as const)('converts %s', (_, entry, column, value, expected) => {
    // Only one column is given, so the others come out as null. The value is found through its
    // place in `columnNames`, since the array carries no names.
    const values = rowValues(entry, { [column]: value });
    expect(values[columnNames(entry).indexOf(column)]).toBe(expected);
  });

  // The keys are given out of order on purpose: the result must follow the registry, turn the flag
  // into 1 and leave out `server_seq`.
  it('gives the values in registry order and ignores columns it does not know', () => {
    const entry = syncTable('grocery_checks')!;
    expect(
      rowValues(entry, {
        updated_at: 'u',
        checked: true,
        server_seq: 99,
        id: 'g1',
        item_key: 'riz|g',
        trip_id: 't1',
        created_at: 'c',
        deleted_at: 'd',
      }),
    ).toEqual(['g1', 't1', 'riz|g', 1, 'c', 'u', 'd']);
  });
});

describe('localUpsertSql', () => {
  const db = databasePerTest();

  it('inserts a new row and overwrites every column of an existing one, deletion included', async () => {
    const entry = syncTable('trip_stops')!;
    const row = (over: Record<string, unknown>) =>
      rowValues(entry, {
        id: 's1',
        trip_id: 't1',
        kind: 'meetup',
        title: 'Dépanneur',
        place: 'Shawinigan',
        stop_date: '2026-07-10',
        stop_time: '08:30',
        notes: 'café',
        created_at: '2026-06-01T10:00:00.000Z',
        updated_at: '2026-06-01T10:00:00.000Z',
        deleted_at: null,
        ...over,
      });
    // Both calls use the id `s1`. The second overwrites every other column, so `stop_date` and
    // `notes` survive only because `row` repeats them, while `place` and `stop_time` become null.
    await db.runAsync(localUpsertSql(entry), row({}));
    await db.runAsync(
      localUpsertSql(entry),
      row({
        title: 'Halte',
        place: null,
        stop_time: null,
        updated_at: '2026-06-02T10:00:00.000Z',
        deleted_at: '2026-06-02T10:00:00.000Z',
      }),
    );
    const rows = await db.getAllAsync('SELECT * FROM trip_stops');
    expect(rows).toEqual([
      {
        id: 's1',
        trip_id: 't1',
        kind: 'meetup',
        title: 'Halte',
        place: null,
        stop_date: '2026-07-10',
        stop_time: null,
        notes: 'café',
        created_at: '2026-06-01T10:00:00.000Z',
        updated_at: '2026-06-02T10:00:00.000Z',
        deleted_at: '2026-06-02T10:00:00.000Z',
      },
    ]);
  });

  it.each(SYNC_TABLES.map((t) => [t.name, t] as const))(
    'is a valid statement for %s with one parameter per column',
    async (_, entry) => {
      const sql = localUpsertSql(entry);
      // Splitting on the question mark gives one piece more than there are marks: a table of 7
      // columns has 7 marks and 8 pieces.
      expect(sql.split('?').length - 1).toBe(columnNames(entry).length);
      // The id must not be among the updated columns. The word boundary keeps `trip_id =
      // excluded.trip_id` from matching, because an underscore counts as part of the word.
      expect(sql).not.toMatch(/\bid = excluded\.id\b/);
      // `EXPLAIN` compiles the statement without running it, so nulls can be bound even where a
      // column refuses them, and nothing is written.
      await expect(
        db.getAllAsync(
          `EXPLAIN ${sql}`,
          columnNames(entry).map(() => null),
        ),
      ).resolves.toBeDefined();
    },
  );
});

describe('shouldApplyRemote', () => {
  it.each([
    ['no local row', undefined, '2026-06-01T10:00:00.000Z', true],
    ['a null local value', null, '2026-06-01T10:00:00.000Z', true],
    ['a newer remote row', '2026-06-01T10:00:00.000Z', '2026-06-01T10:00:00.001Z', true],
    ['a tie: the remote row wins', '2026-06-01T10:00:00.000Z', '2026-06-01T10:00:00.000Z', true],
    ['an older remote row', '2026-06-01T10:00:00.001Z', '2026-06-01T10:00:00.000Z', false],
    [
      'a later day that sorts by text',
      '2026-06-09T23:59:59.999Z',
      '2026-06-10T00:00:00.000Z',
      true,
    ],
  ] as const)('%s', (_, local, remote, expected) => {
    expect(shouldApplyRemote(local, remote)).toBe(expected);
  });
});

describe('chunk', () => {
  it.each([
    [[], 200, []],
    [[1, 2, 3], 2, [[1, 2], [3]]],
    [
      [1, 2, 3, 4],
      2,
      [
        [1, 2],
        [3, 4],
      ],
    ],
    [[1], 200, [[1]]],
  ])('cuts %j by %i', (items, size, expected) => {
    expect(chunk(items, size)).toEqual(expected);
  });

  // The slices start at 0, 200 and 400; the last one takes the 50 that remain.
  it('cuts 450 into 200, 200 and 50, in order', () => {
    const items = Array.from({ length: 450 }, (_, i) => i);
    const slices = chunk(items, 200);
    expect(slices.map((s) => s.length)).toEqual([200, 200, 50]);
    expect(slices.flat()).toEqual(items);
  });

  // With a size of 0 the start would never move, and with -1 it would move away from the end. The
  // check runs before the loop, and its integer test also turns away 1.5 and NaN.
  it.each([0, -1, 1.5, Number.NaN])('refuses a size of %p instead of looping for ever', (size) => {
    expect(() => chunk([1, 2], size)).toThrow('[sync] taille de tranche invalide');
  });
});
