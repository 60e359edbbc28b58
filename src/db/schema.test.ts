/*
 * Checks the database schema by running the real migration scripts on better-sqlite3 and reading
 * the result back through SQL. Each test gets an empty in-memory database; some groups then
 * migrate it fully, while the upgrade tests stop at an older version, insert rows and let
 * `migrate` finish the work. The later tests change rows and look at what the triggers leave in
 * `sync_outbox`, which depends on the flag and the account held in `sync_meta`. Statements on one
 * handle run in order, so each step sees the effects of the one before.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { AppDatabase, Database } from './database';
import { openNodeDatabase } from './nodeConnection';
import { MIGRATIONS, SYNCED_TABLE_NAMES, migrate } from './schema';

/**
 * Compared as a sorted copy, so the order here is free, but the match is exact: an index added to
 * or dropped from the schema must be changed here too.
 */
const INDEXES = [
  'idx_participants_trip',
  'idx_gear_items_trip',
  'idx_gear_list_items_list',
  'idx_meals_trip',
  'idx_meal_ingredients_meal',
  'idx_meal_ingredients_trip',
  'idx_grocery_checks_trip',
  'idx_expenses_trip',
  'idx_expense_shares_expense',
  'idx_expense_shares_trip',
  'idx_trip_stops_trip',
  'idx_vehicles_trip',
  'idx_vehicle_passengers_trip',
];

async function version(db: Database): Promise<number> {
  return (await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version'))!.user_version;
}

/**
 * The name filter hides what SQLite creates for itself, such as the automatic indexes behind
 * primary keys. The watch triggers of the Node connection do not show up either: they are
 * temporary, and `sqlite_master` lists only the main database.
 */
async function schemaNames(db: Database, type: string): Promise<string[]> {
  const rows = await db.getAllAsync<{ name: string }>(
    `SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite%' ORDER BY name`,
    [type],
  );
  return rows.map((r) => r.name);
}

/**
 * The rows come in the table's column order, which the tests on the last column rely on.
 */
async function columns(db: Database, table: string): Promise<string[]> {
  const rows = await db.getAllAsync<{ name: string }>(`PRAGMA table_info(${table})`);
  return rows.map((r) => r.name);
}

/**
 * Sorted, so that results can be compared as whole lists. The account is left out; tests that care
 * about it run their own query.
 */
async function outbox(db: Database) {
  return db.getAllAsync<{ table_name: string; row_id: string; version: number }>(
    'SELECT table_name, row_id, version FROM sync_outbox ORDER BY table_name, row_id',
  );
}

/** Runs the first `count` scripts the way the runner does, to build an older database. */
async function migrateTo(db: Database, count: number): Promise<void> {
  // `v` is an index and the version is one higher: a count of 5 runs scripts 0 to 4 and leaves
  // `user_version` at 5, so that `migrate` continues with the script at index 5.
  for (let v = 0; v < count; v++) {
    await db.execAsync(MIGRATIONS[v]!);
    await db.execAsync(`PRAGMA user_version = ${v + 1}`);
  }
}

const T = '2026-05-01T12:00:00.000Z';

let db: AppDatabase;
// Outer hooks run before those of a nested `describe`, so a group's own `migrate(db)` already gets
// the new database.
beforeEach(() => {
  db = openNodeDatabase();
});
// Returns the promise, so Jest waits for the closing before the next test replaces `db`.
afterEach(() => db.closeAsync());

describe('a new database', () => {
  beforeEach(() => migrate(db));

  it('reaches version 8 with the whole schema', async () => {
    expect(await version(db)).toBe(8);
    // The four names added by hand are local tables: they exist on the phone but are not
    // synchronised.
    expect(await schemaNames(db, 'table')).toEqual(
      [...SYNCED_TABLE_NAMES, 'app_settings', 'sync_outbox', 'sync_meta', 'receipt_files'].sort(),
    );
    expect(await schemaNames(db, 'index')).toEqual([...INDEXES].sort());
    const triggers = await schemaNames(db, 'trigger');
    // Two triggers for each synchronised table and none for DELETE: a soft delete is an update,
    // and that is how it gets recorded.
    expect(triggers).toEqual(
      SYNCED_TABLE_NAMES.flatMap((t) => [`sync_${t}_insert`, `sync_${t}_update`]).sort(),
    );
  });

  it('starts with an empty outbox and only the applying flag at rest', async () => {
    expect(await outbox(db)).toEqual([]);
    expect(await db.getAllAsync('SELECT key, value FROM sync_meta')).toEqual([
      { key: 'applying', value: '0' },
    ]);
  });

  it('puts the columns added by later scripts last', async () => {
    // SQLite appends an added column at the end. A changed order here would mean that an existing
    // script was edited, and databases that already ran it would then differ from new ones.
    expect(await columns(db, 'trips')).toEqual([
      'id',
      'name',
      'activity',
      'start_date',
      'nights',
      'notes',
      'created_at',
      'updated_at',
      'deleted_at',
      'travel_notes',
    ]);
    expect((await columns(db, 'participants')).slice(-1)).toEqual(['user_id']);
    expect((await columns(db, 'expenses')).slice(-1)).toEqual(['receipt_path']);
    expect((await columns(db, 'sync_outbox')).slice(-1)).toEqual(['account_id']);
    expect((await columns(db, 'receipt_files')).slice(-1)).toEqual(['account_id']);
  });

  it('runs no script again when opened at version 8 or above', async () => {
    await migrate(db); // would fail on "table trips already exists" if it ran anything
    // Stands for a database written by a newer schema: `migrate` must neither run a script nor
    // lower the number.
    await db.execAsync('PRAGMA user_version = 9');
    await migrate(db);
    expect(await version(db)).toBe(9);
  });
});

describe('the journal', () => {
  it('is the write-ahead log on a phone-like file after every opening', async () => {
    // A real file is needed, because an in-memory database cannot use write-ahead logging.
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tarnwick-journal-'));
    const file = path.join(dir, 'wendlow.db');
    try {
      // The first pass creates and migrates the file; the second opens it at version 8, when no
      // script is left to run.
      for (let opening = 0; opening < 2; opening += 1) {
        const onFile = openNodeDatabase(file);
        try {
          await migrate(onFile);
          const mode = await onFile.getFirstAsync<{ journal_mode: string }>('PRAGMA journal_mode');
          expect(mode?.journal_mode).toBe('wal');
        } finally {
          // Closed even when the expectation fails, so that the directory is not removed under an
          // open file.
          await onFile.closeAsync();
        }
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('upgrading an older database', () => {
  it('enters every row held before version 6 into the outbox, soft-deleted ones included', async () => {
    // Version 5 comes before the outbox, so no trigger sees the rows inserted next; the entries
    // expected below can only come from the upgrade itself.
    await migrateTo(db, 5);
    await db.execAsync(`
      INSERT INTO trips (id, name, activity, start_date, nights, created_at, updated_at, deleted_at)
        VALUES ('t1', 'Lac', 'hiking', '2026-07-01', 2, '${T}', '${T}', NULL),
               ('t2', 'Old', 'vanlife', '2025-07-01', 1, '${T}', '${T}', '${T}');
      INSERT INTO participants (id, trip_id, name, is_self, created_at, updated_at, deleted_at)
        VALUES ('p1', 't1', '', 1, '${T}', '${T}', NULL),
               ('p2', 't1', 'Léa', 0, '${T}', '${T}', '${T}');
      INSERT INTO expenses (id, trip_id, kind, title, amount_cents, paid_by_participant_id,
                            expense_date, category, created_at, updated_at)
        VALUES ('e1', 't1', 'expense', 'Gas', 4500, 'p1', '2026-07-01', 'fuel', '${T}', '${T}');
      INSERT INTO gear_lists (id, name, created_at, updated_at) VALUES ('g1', 'Mine', '${T}', '${T}');
    `);
    await migrate(db);

    expect(await version(db)).toBe(8);
    // All six rows inserted above appear, t2 and p2 included although they are soft-deleted, each
    // at version 1 as if it had just changed once.
    expect(await outbox(db)).toEqual([
      { table_name: 'expenses', row_id: 'e1', version: 1 },
      { table_name: 'gear_lists', row_id: 'g1', version: 1 },
      { table_name: 'participants', row_id: 'p1', version: 1 },
      { table_name: 'participants', row_id: 'p2', version: 1 },
      { table_name: 'trips', row_id: 't1', version: 1 },
      { table_name: 'trips', row_id: 't2', version: 1 },
    ]);
    // Columns added by the later scripts must be null on rows that existed before them.
    expect(await db.getAllAsync('SELECT user_id FROM participants')).toEqual([
      { user_id: null },
      { user_id: null },
    ]);
    expect(await db.getAllAsync('SELECT receipt_path FROM expenses')).toEqual([
      { receipt_path: null },
    ]);
  });

  it('leaves what waited at version 7 to no account, for the next one to sign in', async () => {
    // At version 7 the triggers already exist, so the insert below makes its own outbox entry, but
    // neither table has an `account_id` column yet.
    await migrateTo(db, 7);
    await db.execAsync(`
      INSERT INTO trips (id, name, activity, start_date, nights, created_at, updated_at)
        VALUES ('t1', 'Lac', 'hiking', '2026-07-01', 2, '${T}', '${T}');
      INSERT INTO receipt_files (path, file_name) VALUES ('t1/e1/p.jpg', 'p.jpg');
    `);
    await migrate(db);
    expect(await db.getAllAsync('SELECT row_id, version, account_id FROM sync_outbox')).toEqual([
      { row_id: 't1', version: 1, account_id: null },
    ]);
    expect(await db.getAllAsync('SELECT path, account_id FROM receipt_files')).toEqual([
      { path: 't1/e1/p.jpg', account_id: null },
    ]);
    // The triggers that version 8 made count further changes as before.
    await db.runAsync(`UPDATE trips SET name = 'y' WHERE id = 't1'`);
    // The entry survived the upgrade with its count: version 1 from the insert, 2 after this
    // update.
    expect(await outbox(db)).toEqual([{ table_name: 'trips', row_id: 't1', version: 2 }]);
  });

  it('leaves the database at the previous version when a script fails halfway', async () => {
    await migrateTo(db, 4);
    // Script 5 first adds a column to trips, then creates trip_stops, which already exists.
    await db.execAsync('CREATE TABLE trip_stops (id TEXT)');
    // The error must reach the caller as well as undo the script.
    await expect(migrate(db)).rejects.toThrow(/already exists/);
    expect(await version(db)).toBe(4);
    // The column had been added before the script failed, so its absence shows that the whole
    // script was rolled back, not just the failing statement.
    expect(await columns(db, 'trips')).not.toContain('travel_notes');
    expect(await schemaNames(db, 'table')).not.toContain('vehicles');
  });
});

describe('outbox triggers', () => {
  beforeEach(() => migrate(db));

  const insertTrip = (id: string) =>
    db.runAsync(
      `INSERT INTO trips (id, name, activity, start_date, nights, created_at, updated_at)
       VALUES (?, 'x', 'hiking', '2026-01-01', 1, ?, ?)`,
      [id, T, T],
    );

  // The insert makes the entry at version 1 and the two updates raise it to 3, without adding a
  // second entry.
  it('keeps one entry per row, its version counting the changes before a push', async () => {
    await insertTrip('t1');
    await db.runAsync(`UPDATE trips SET name = 'y' WHERE id = 't1'`);
    await db.runAsync(`UPDATE trips SET notes = 'z' WHERE id = 't1'`);
    expect(await outbox(db)).toEqual([{ table_name: 'trips', row_id: 't1', version: 3 }]);
  });

  // Only the value '1' stops the recording. A missing or NULL flag must count as off, or local
  // changes would silently never be sent. The last item of each case says whether entries are
  // expected.
  it.each([
    ['the flag is "1"', `UPDATE sync_meta SET value = '1' WHERE key = 'applying'`, false],
    ['the flag row is gone', `DELETE FROM sync_meta WHERE key = 'applying'`, true],
    ['the flag is NULL', `UPDATE sync_meta SET value = NULL WHERE key = 'applying'`, true],
    ['the flag is back to "0"', `UPDATE sync_meta SET value = '0' WHERE key = 'applying'`, true],
  ])('records a change when %s: %s', async (_case, setFlag, recorded) => {
    await insertTrip('t1');
    // Removes the entry of the first insert, so that what is found later comes only from changes
    // made under the flag's new state.
    await db.execAsync('DELETE FROM sync_outbox');
    await db.execAsync(setFlag);
    await db.runAsync(`UPDATE trips SET name = 'y' WHERE id = 't1'`);
    await insertTrip('t2');
    // t1 comes from the update and t2 from the insert, so both kinds of trigger are checked
    // against the flag.
    expect((await outbox(db)).map((e) => e.row_id)).toEqual(recorded ? ['t1', 't2'] : []);
  });

  it('records nothing for hard deletes and for the local tables', async () => {
    await insertTrip('t1');
    // Without this, the entry left by the insert would hide whether the statements below add
    // anything.
    await db.execAsync('DELETE FROM sync_outbox');
    await db.execAsync(`
      DELETE FROM trips;
      INSERT INTO app_settings (key, value) VALUES ('language', 'fr');
      UPDATE app_settings SET value = 'en';
      INSERT INTO sync_meta (key, value) VALUES ('cursor:trips', '4');
      INSERT INTO receipt_files (path, file_name) VALUES ('a/b/c.jpg', 'c.jpg');
      UPDATE receipt_files SET uploaded = 1;
    `);
    expect(await outbox(db)).toEqual([]);
  });

  it('records an insert and an update for every synchronised table', async () => {
    for (const table of SYNCED_TABLE_NAMES) {
      const info = await db.getAllAsync<{ name: string; notnull: number; dflt_value: unknown }>(
        `PRAGMA table_info(${table})`,
      );
      // Builds the smallest valid row from the schema itself: only the columns that are NOT NULL
      // and have no default need a value. A new synchronised table is thus covered without a
      // change here.
      const required = info.filter((c) => c.notnull === 1 && c.dflt_value === null);
      // The text '1' fits all these columns, since SQLite turns it into a number where the
      // column's type asks for one. The id carries the table's name so that the entry can be
      // matched below.
      await db.runAsync(
        `INSERT INTO ${table} (${required.map((c) => c.name).join(', ')})
         VALUES (${required.map(() => '?').join(', ')})`,
        required.map((c) => (c.name === 'id' ? `${table}-1` : '1')),
      );
      await db.runAsync(`UPDATE ${table} SET updated_at = ?`, [T]);
    }
    // The list is copied first because `sort` works in place and would reorder the constant that
    // other tests share. Version 2 is one insert plus one update.
    expect(await outbox(db)).toEqual(
      [...SYNCED_TABLE_NAMES]
        .sort()
        .map((table) => ({ table_name: table, row_id: `${table}-1`, version: 2 })),
    );
  });

  it("writes down the phone's account on each new entry, and keeps it on further changes", async () => {
    const owners = () =>
      db.getAllAsync('SELECT row_id, version, account_id FROM sync_outbox ORDER BY row_id');
    // Inserted while `sync_meta` has no account, so its entry belongs to nobody.
    await insertTrip('t1');
    await db.runAsync("INSERT INTO sync_meta (key, value) VALUES ('account', 'bea')");
    await insertTrip('t2');
    // Raises the version of t1 but must not give its entry to bea, who became the account only
    // after it was made.
    await db.runAsync(`UPDATE trips SET name = 'y' WHERE id = 't1'`);
    await db.runAsync("UPDATE sync_meta SET value = 'chen' WHERE key = 'account'");
    await insertTrip('t3');
    // Bea's change of t2 stays Bea's, whoever changes the row again before it is sent.
    await db.runAsync(`UPDATE trips SET name = 'z' WHERE id = 't2'`);
    // The account is fixed when an entry is created: t1 keeps null and t2 keeps bea although both
    // were changed later, and only t3, first recorded under chen, carries that name.
    expect(await owners()).toEqual([
      { row_id: 't1', version: 2, account_id: null },
      { row_id: 't2', version: 2, account_id: 'bea' },
      { row_id: 't3', version: 1, account_id: 'chen' },
    ]);
  });

  it('commits or rolls back the outbox entry with the change', async () => {
    await expect(
      db.withTransactionAsync(async (tx) => {
        // Written out rather than calling `insertTrip`, which uses `db`: inside the task that
        // would wait for the transaction to end and hang the test.
        await tx.runAsync(
          `INSERT INTO trips (id, name, activity, start_date, nights, created_at, updated_at)
           VALUES ('t1', 'x', 'hiking', '2026-01-01', 1, ?, ?)`,
          [T, T],
        );
        // Any error thrown by the task rolls the transaction back and is then passed on, which the
        // `rejects` check relies on.
        throw new Error('abandon');
      }),
    ).rejects.toThrow('abandon');
    // The trigger wrote its entry inside the same transaction, so the rollback removes it along
    // with the trip; otherwise the outbox would name a row that does not exist.
    expect(await outbox(db)).toEqual([]);
  });
});
