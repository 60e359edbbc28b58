/*
 * Checks what forgetting a trip removes from this phone, in the database and in the receipts
 * folder, and that other trips are left alone. The tests seed one or two trips with rows in the
 * listed tables and a photo, call `forgetTripLocally`, and compare snapshots of the tables taken
 * before and after. The seeded ids contain the trip's id, which lets the expected result be worked
 * out by dropping the snapshot rows that mention it. Hooks create the photo to attach, then clear
 * both folders.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { databasePerTest } from '@/testing/database';
import { forgetTripLocally } from './forgetTrip';
import { attachReceipt, localReceiptUri, receiptsDir } from './receipts';

/**
 * Each of these has a `trip_id` column, which the seeding and the checks rely on. A new table of
 * trip rows must be added here to be covered.
 */
const CHILD_TABLES = [
  'participants',
  'gear_items',
  'meals',
  'meal_ingredients',
  'grocery_checks',
  'expenses',
  'expense_shares',
  'trip_stops',
  'vehicles',
  'vehicle_passengers',
];
const TRIP_TABLES = ['trips', ...CHILD_TABLES];
/** Everything that forgetting a trip may change, to compare before and after. */
const WATCHED_TABLES = [
  ...TRIP_TABLES,
  'gear_lists',
  'gear_list_items',
  'sync_outbox',
  'receipt_files',
];

const db = databasePerTest();
let picked: string;

beforeEach(async () => {
  picked = path.join(await mkdtemp(path.join(tmpdir(), 'tarnwick-picked-')), 'photo.jpg');
  await writeFile(picked, 'jpeg');
});
afterEach(async () => {
  // The receipts folder lies outside the temporary one, so it is deleted separately; leftover
  // photos would upset the next test's file lists.
  await (await receiptsDir()).delete();
  await rm(path.dirname(picked), { recursive: true, force: true });
});

/** Inserts a row with only the columns that need a value; the outbox triggers record it. */
async function insertRow(table: string, values: Record<string, string>) {
  // Reads the table's columns from SQLite, so a new required column needs no change here. A table
  // name can't be bound as a parameter, hence the interpolation.
  const info = await db.getAllAsync<{ name: string; notnull: number; dflt_value: unknown }>(
    `PRAGMA table_info(${table})`,
  );
  const row: Record<string, string> = {};
  // Columns that are NOT NULL without a default get '1' as filler; the rest are left to the
  // database.
  for (const c of info) if (c.notnull === 1 && c.dflt_value === null) row[c.name] = '1';
  // The caller's values are applied last and win: a list named 'Canot' keeps that name instead of
  // the filler.
  Object.assign(row, { created_at: 'c', updated_at: 'u' }, values);
  const cols = Object.keys(row);
  await db.runAsync(
    `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    cols.map((c) => row[c]!),
  );
}

/**
 * A trip with a live and a soft-deleted row in every table of it, and a receipt photo on one of
 * its expenses. Returns the path of the photo.
 */
async function seedTrip(tripId: string): Promise<string> {
  await insertRow('trips', { id: tripId });
  for (const table of CHILD_TABLES) {
    await insertRow(table, { id: `${tripId}-${table}`, trip_id: tripId });
    await insertRow(table, { id: `${tripId}-${table}-old`, trip_id: tripId, deleted_at: 'd' });
  }
  return attachReceipt(db, tripId, `${tripId}-expenses`, picked);
}

async function snapshot() {
  const tables: Record<string, unknown[]> = {};
  for (const table of WATCHED_TABLES) {
    // Sorting by the first two columns makes snapshots comparable whatever order the rows are
    // stored in.
    tables[table] = await db.getAllAsync(`SELECT * FROM ${table} ORDER BY 1, 2`);
  }
  return tables;
}

/** The rows of a snapshot that have nothing to do with `tripId`. */
function without(tables: Record<string, unknown[]>, tripId: string) {
  // A plain text search over the whole row, so no seeded trip id may be contained in another:
  // 'trip-1' would also match the rows of 'trip-10'.
  const mentions = (row: unknown) => JSON.stringify(row).includes(tripId);
  return Object.fromEntries(
    Object.entries(tables).map(([table, rows]) => [table, rows.filter((r) => !mentions(r))]),
  );
}

describe('forgetting a trip on this phone', () => {
  it('removes the trip, its rows, their outbox entries and photos, and nothing else', async () => {
    const mine = await seedTrip('trip-a');
    const theirs = await seedTrip('trip-b');
    await insertRow('gear_lists', { id: 'list-1', name: 'Canot' });
    await insertRow('gear_list_items', { id: 'item-1', list_id: 'list-1' });
    const before = await snapshot();
    // Collected before the call, since afterwards the rows can't be asked for their ids.
    const ids = new Set(
      (
        await Promise.all(
          TRIP_TABLES.map((table) =>
            db.getAllAsync<{ id: string }>(
              `SELECT id FROM ${table} WHERE ${table === 'trips' ? 'id' : 'trip_id'} = 'trip-a'`,
            ),
          ),
        )
      )
        .flat()
        .map((r) => r.id),
    );
    // One trip plus a live and a deleted row in ten tables makes 21. Without this check, an empty
    // set would let the outbox test below pass for nothing.
    expect(ids.size).toBe(1 + 2 * CHILD_TABLES.length);

    await forgetTripLocally(db, 'trip-a');

    for (const table of CHILD_TABLES) {
      expect(await db.getAllAsync(`SELECT id FROM ${table} WHERE trip_id = 'trip-a'`)).toEqual([]);
    }
    expect(await db.getAllAsync("SELECT id FROM trips WHERE id = 'trip-a'")).toEqual([]);
    const outbox = await db.getAllAsync<{ row_id: string }>('SELECT row_id FROM sync_outbox');
    expect(outbox.filter((e) => ids.has(e.row_id))).toEqual([]);
    expect(await localReceiptUri(db, mine)).toBeNull();
    // The third part of a photo's path is its file name, so just the other trip's file is left in
    // the folder.
    expect(await (await receiptsDir()).list()).toEqual([theirs.split('/')[2]]);
    expect(await localReceiptUri(db, theirs)).not.toBeNull();
    // Covers the outbox as well: the deletes must not have recorded entries of their own.
    expect(await snapshot()).toEqual(without(before, 'trip-a'));
  });

  it('drops unpushed edits without adding anything to push', async () => {
    await seedTrip('trip-a');
    await db.runAsync("UPDATE meals SET name = 'Pâtes' WHERE trip_id = 'trip-a'");
    await forgetTripLocally(db, 'trip-a');
    // Seeding and the edit both filled the outbox, and no other trip exists, so it must end up
    // completely empty.
    expect(await db.getAllAsync('SELECT * FROM sync_outbox')).toEqual([]);
  });

  it('does nothing for a trip that is already gone', async () => {
    await seedTrip('trip-b');
    await forgetTripLocally(db, 'trip-a');
    // Taken after a first call, so the comparison isolates what a repeated call does; the one file
    // left is the photo of 'trip-b'.
    const before = await snapshot();
    await forgetTripLocally(db, 'trip-a');
    expect(await snapshot()).toEqual(before);
    expect(await (await receiptsDir()).list()).toHaveLength(1);
  });

  it('keeps every row when a delete fails, with the photos already forgotten', async () => {
    const mine = await seedTrip('trip-a');
    // Makes the deletion fail partway, at the vehicles, so the test can tell what is rolled back
    // from what isn't.
    await db.execAsync(
      `CREATE TRIGGER refuse BEFORE DELETE ON vehicles BEGIN SELECT RAISE(ABORT, 'refusé'); END`,
    );
    const before = await snapshot();
    await expect(forgetTripLocally(db, 'trip-a')).rejects.toThrow('refusé');
    const after = await snapshot();
    expect(after.receipt_files).toEqual([]);
    // Photo records are blanked on both sides because they are already gone and don't come back;
    // every other watched table must match row for row.
    expect({ ...after, receipt_files: [] }).toEqual({ ...before, receipt_files: [] });
    expect(await localReceiptUri(db, mine)).toBeNull();
  });
});
