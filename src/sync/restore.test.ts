// Restoring an export file over real SQLite: the round trip into an empty phone, the merge by
// last writer wins against newer, older and deleted local copies, the same file twice, the files
// refused (and nothing written), a failing write that leaves nothing behind, the rows queued to
// be pushed, and the restored trip reaching the local backend and another phone.
import type { Database } from '@/db/database';
import { saveExpense } from '@/data/expenses';
import { addCustomGearItem, saveTripGearAsList } from '@/data/gear';
import { saveMeal, setGroceryChecked } from '@/data/meals';
import { saveStop, saveVehicle, setTravelNotes } from '@/data/travel';
import { addParticipant, createTrip, deleteTrip, listParticipants, updateTrip } from '@/data/trips';
import { setNow } from '@/testing/clock';
import { databasePerTest } from '@/testing/database';
import {
  backendPerFile,
  clientOfSameAccount,
  databasesPerTest,
  testAddress,
} from '@/testing/phones';
import { exportLocalData } from './account';
import { pendingCount, runSync } from './engine';
import { buildExportRecord } from './export';
import { NULLABLE_COLUMNS, readExportFile, restoreExport, type RestoreRefusal } from './restore';
import { SYNC_TABLES } from './tables';

const db = databasePerTest();
const newDatabase = databasesPerTest();

const TRIP = { name: 'Lac Taureau', activity: 'canoe_camping', startDate: '2026-07-03', nights: 2 };

/** A trip with a row in every synchronised table, written by the stores as the screens do. */
async function planTrip(phone: Database): Promise<string> {
  const tripId = await createTrip(phone, TRIP);
  await addParticipant(phone, tripId, 'Léa');
  // The trip already has a participant for the user when it is created, and the list gives that
  // one first, ahead of Léa. The payer, driver and shares below rely on this order.
  const [me, lea] = await listParticipants(phone, tripId);
  await addCustomGearItem(phone, tripId, me!.id, 'Pagaie de secours', 'group');
  await saveTripGearAsList(phone, tripId, 'Canot');
  await saveMeal(phone, tripId, null, {
    dayIndex: 0,
    slot: 'dinner',
    name: 'Chili',
    cookParticipantId: lea!.id,
    servings: null,
    ingredients: [{ name: 'Haricots', amount: 1.5, unit: 'unit', scaling: 'total' }],
  });
  await setGroceryChecked(phone, tripId, 'haricots|g', true);
  await saveExpense(phone, tripId, null, {
    kind: 'expense',
    title: 'Épicerie',
    amountCents: 12_345,
    paidBy: me!.id,
    date: '2026-07-03',
    category: 'food',
    shares: [
      { participantId: me!.id, weight: 1 },
      { participantId: lea!.id, weight: 2 },
    ],
  });
  await saveStop(phone, tripId, null, {
    kind: 'meetup',
    title: 'Dépanneur',
    place: null,
    date: '2026-07-03',
    time: '08:30',
  });
  await saveVehicle(phone, tripId, null, {
    name: 'Subaru',
    driverId: me!.id,
    seats: 4,
    passengerIds: [lea!.id],
  });
  await setTravelNotes(phone, tripId, 'Canot sur le toit');
  return tripId;
}

/** The export file of the phone, as the app writes it. */
async function exportFile(phone: Database): Promise<string> {
  // The text must start with the app key: the case of a file cut short is told from a foreign file
  // by that beginning, and the indentation is whitespace the pattern allows.
  return JSON.stringify(await buildExportRecord(phone, null), null, 2);
}

function check(text: string) {
  const checked = readExportFile(text);
  // A refusal is a returned value, not an exception. Throwing here makes a test that expected a
  // valid file fail with the reason instead of on a missing record.
  if (!checked.ok) throw new Error(`[tests] fichier refusé : ${checked.reason}`);
  return checked.record;
}

/**
 * Takes the same two steps a caller must: the whole text is checked first, and just the checked
 * record reaches the merge.
 */
const restoreText = (phone: Database, text: string) => restoreExport(phone, check(text));

/** The outbox as the sync pass reads it: which rows wait, at which version. */
const outbox = (phone: Database) =>
  phone.getAllAsync<{ table_name: string; row_id: string; version: number }>(
    'SELECT table_name, row_id, version FROM sync_outbox ORDER BY table_name, row_id',
  );

/**
 * Reads the row directly, so a trip marked as deleted is still seen with its stamps, whereas the
 * local export leaves it out.
 */
const tripRow = (phone: Database, id: string) =>
  phone.getFirstAsync<{ name: string; updated_at: string; deleted_at: string | null }>(
    'SELECT name, updated_at, deleted_at FROM trips WHERE id = ?',
    [id],
  );

describe('the round trip', () => {
  it('brings every row of the file into an empty phone as it was exported', async () => {
    setNow('2026-06-14T15:30:00.250Z');
    const source = await newDatabase();
    await planTrip(source);
    const exported = await exportLocalData(source);
    // Guards the fixture: a synchronised table that planTrip leaves empty would make the round
    // trip prove nothing for it. The name is paired with the length so that a failure tells which
    // table it is.
    for (const { name } of SYNC_TABLES)
      expect([name, exported[name]!.length]).not.toEqual([name, 0]);
    // The row count of a restore includes the trips themselves, so the sum runs over all the
    // exported tables.
    const total = Object.values(exported).reduce((sum, rows) => sum + rows.length, 0);

    expect(await restoreText(db, await exportFile(source))).toEqual({ trips: 1, rows: total });

    // Equality covers ids and stamps too: a restore that gave rows a fresh updated_at would fail
    // here, and would also win wrongly over later edits on other phones.
    expect(await exportLocalData(db)).toEqual(exported);
  });

  it('queues every restored row to be pushed, once, and the same file again changes nothing', async () => {
    setNow('2026-06-14T15:30:00.250Z');
    const source = await newDatabase();
    await planTrip(source);
    const text = await exportFile(source);

    const first = await restoreText(db, text);
    const queued = await outbox(db);
    // One outbox entry per written row. The comparison of table and id pairs below then shows that
    // they are the same rows; both sides are sorted because their orders differ.
    expect(queued).toHaveLength(first.rows);
    const exported = await exportLocalData(db);
    expect(queued.map(({ table_name, row_id }) => `${table_name}/${row_id}`).sort()).toEqual(
      Object.entries(exported)
        .flatMap(([table, rows]) => rows.map((row) => `${table}/${String(row.id)}`))
        .sort(),
    );
    // The version tells whether a row was queued more than once: still at 1, each entry comes from
    // a single write.
    expect(queued.every((entry) => entry.version === 1)).toBe(true);

    // The clock moves on so that a second restore that touched a row could show in its stamps.
    // Copies with equal stamps are not strictly newer, so the merge writes none of them and the
    // queue stays as it was.
    setNow('2026-06-15T09:00:00.000Z');
    expect(await restoreText(db, text)).toEqual({ trips: 0, rows: 0 });
    expect(await outbox(db)).toEqual(queued);
    expect(await exportLocalData(db)).toEqual(exported);
  });

  it('writes nothing on the phone that made the file', async () => {
    setNow('2026-06-14T15:30:00.250Z');
    await planTrip(db);
    // Planning the trip queued its own rows. They are dropped so that a pending count of zero
    // shows the restore itself queued nothing.
    await db.runAsync('DELETE FROM sync_outbox');

    expect(await restoreText(db, await exportFile(db))).toEqual({ trips: 0, rows: 0 });
    expect(await pendingCount(db)).toBe(0);
  });
});

describe('last writer wins', () => {
  // The file's copy of the trip is made at noon; the phone's copy is changed before or after.
  async function phoneAndFile() {
    const source = await newDatabase();
    setNow('2026-06-14T10:00:00.000Z');
    const tripId = await createTrip(source, TRIP);
    // Gives both phones the same trip and participant, with the same ids and the 10:00 stamps.
    // Without this shared start, the later restore would insert new rows instead of comparing two
    // copies.
    await restoreText(db, await exportFile(source));
    setNow('2026-06-14T12:00:00.000Z');
    // Changes the trip row alone: in the file the trip is stamped 12:00 while its participant
    // stays at 10:00, which is why the counts below differ between the two tables.
    await updateTrip(source, tripId, { ...TRIP, name: 'Lac Taureau, plage nord' });
    return { tripId, file: await exportFile(source) };
  }

  it('replaces an older local copy with the file’s', async () => {
    const { tripId, file } = await phoneAndFile();

    // One row, not two: the trip of 12:00 beats the local one of 10:00, but the participant has
    // the same 10:00 stamp on both sides and is left alone.
    expect(await restoreText(db, file)).toEqual({ trips: 1, rows: 1 });
    expect(await tripRow(db, tripId)).toEqual({
      name: 'Lac Taureau, plage nord',
      updated_at: '2026-06-14T12:00:00.000Z',
      deleted_at: null,
    });
  });

  it('keeps a local edit newer than the file', async () => {
    const { tripId, file } = await phoneAndFile();
    setNow('2026-06-14T13:00:00.000Z');
    await updateTrip(db, tripId, { ...TRIP, name: 'Lac Taureau, île' });
    // Taken after the local edit, so the comparison below shows that the losing file neither adds
    // an entry nor changes the version of the one waiting.
    const queued = await outbox(db);

    expect(await restoreText(db, file)).toEqual({ trips: 0, rows: 0 });
    expect((await tripRow(db, tripId))!.name).toBe('Lac Taureau, île');
    expect(await outbox(db)).toEqual(queued);
  });

  it('keeps a trip deleted here after the file was made deleted', async () => {
    const { tripId, file } = await phoneAndFile();
    setNow('2026-06-14T13:00:00.000Z');
    await deleteTrip(db, tripId);

    // The deletion of 13:00 is later than both copies in the file, the trip of 12:00 and the
    // participant of 10:00, so neither comes back.
    expect(await restoreText(db, file)).toEqual({ trips: 0, rows: 0 });
    expect(await tripRow(db, tripId)).toMatchObject({ deleted_at: '2026-06-14T13:00:00.000Z' });
    expect(await exportLocalData(db)).toMatchObject({ trips: [], participants: [] });
  });

  it('brings back a trip deleted here before the file’s copy was made', async () => {
    const { tripId, file } = await phoneAndFile();
    setNow('2026-06-14T11:00:00.000Z');
    await deleteTrip(db, tripId);

    // The trip row is newer in the file; its participant was not touched since 10:00, so the
    // deletion of 11:00 is the newer copy of that one.
    expect(await restoreText(db, file)).toEqual({ trips: 1, rows: 1 });
    // The file's null replaces the local deleted_at along with the other columns, and that is what
    // makes the trip visible again.
    expect(await tripRow(db, tripId)).toMatchObject({
      name: 'Lac Taureau, plage nord',
      deleted_at: null,
    });
  });
});

describe('refused files', () => {
  type Record_ = { app: unknown; data: Record<string, Record<string, unknown>[]> } & Record<
    string,
    unknown
  >;
  // Turns a change to the parsed record into a change to the text. Each call parses its own copy,
  // so no case spoils another's file, and what the change returns is ignored, which lets the cases
  // use a bare delete or assignment.
  const edited = (change: (record: Record_) => void) => (text: string) => {
    const record = JSON.parse(text) as Record_;
    change(record);
    return JSON.stringify(record, null, 2);
  };
  const firstTrip = (record: Record_) => record.data.trips![0]!;

  // Each case holds a label, the function that spoils a valid file, and the refusal expected. The
  // reasons follow the order of the checks: first whether the text is an export at all, then
  // unknown names, then values. A table's list or a row of the wrong shape is found while looking
  // for names, so it counts as damaged there.
  const cases: [string, (text: string) => string, RestoreRefusal][] = [
    ['a text that is no JSON', () => 'Lac Taureau, 3 nuits', 'notAnExport'],
    ['an empty file', () => '', 'notAnExport'],
    ['a JSON list', () => '[]', 'notAnExport'],
    ['another app’s JSON', () => '{"app": "Gearlog", "data": {}}', 'notAnExport'],
    ['a JSON object without app', edited((r) => delete r.app), 'notAnExport'],
    ['a file cut short', (text) => text.slice(0, Math.floor(text.length / 2)), 'damaged'],
    ['data that is no object', edited((r) => (r.data = [] as never)), 'damaged'],
    ['a table that is no list', edited((r) => (r.data.trips = {} as never)), 'damaged'],
    ['a row that is no object', edited((r) => (r.data.trips = ['x'] as never)), 'damaged'],
    ['no export time', edited((r) => delete r.exported_at), 'damaged'],
    ['a number of nights as text', edited((r) => (firstTrip(r).nights = '2')), 'damaged'],
    ['a number of nights with a fraction', edited((r) => (firstTrip(r).nights = 2.5)), 'damaged'],
    ['a flag as a boolean', edited((r) => (r.data.participants![0]!.is_self = true)), 'damaged'],
    ['an amount as text', edited((r) => (r.data.meal_ingredients![0]!.amount = '1.5')), 'damaged'],
    ['a name as a number', edited((r) => (firstTrip(r).name = 7)), 'damaged'],
    ['a required name that is null', edited((r) => (firstTrip(r).name = null)), 'damaged'],
    ['a row without its id', edited((r) => delete firstTrip(r).id), 'damaged'],
    ['a row with an empty id', edited((r) => (firstTrip(r).id = '')), 'damaged'],
    ['a row without a column', edited((r) => delete firstTrip(r).travel_notes), 'damaged'],
    ['a stamp of another form', edited((r) => (firstTrip(r).updated_at = '2026-06-14')), 'damaged'],
    ['a table this version does not know', edited((r) => (r.data.photos = [])), 'newerVersion'],
    [
      'a column this version does not know',
      edited((r) => (firstTrip(r).colour = 'red')),
      'newerVersion',
    ],
    ['a key this version does not know', edited((r) => (r.format = 2)), 'newerVersion'],
    [
      'a newer file whose known columns changed type too',
      edited((r) => {
        // Text for the nights is by itself a damaged file, as in the case above. Together with an
        // unknown table the answer must be newerVersion, because the names of all tables and
        // columns are checked before the first value is.
        firstTrip(r).nights = '2';
        r.data.photos = [];
      }),
      'newerVersion',
    ],
  ];

  it.each(cases)('refuses %s, and the phone is unchanged', async (_label, spoil, reason) => {
    setNow('2026-06-14T15:30:00.250Z');
    const source = await newDatabase();
    await planTrip(source);
    const text = await exportFile(source);
    // The phone starts with a trip of its own, so the unchanged state is compared against real
    // rows and a filled outbox, not against emptiness.
    await createTrip(db, { ...TRIP, name: 'Mont Tremblant' });
    const before = await exportLocalData(db);
    const queued = await outbox(db);

    // A refused file yields no record, so there is nothing to hand to restoreExport; the checks
    // that follow hold the reading itself to writing nothing.
    expect(readExportFile(spoil(text))).toEqual({ ok: false, reason });
    expect(await exportLocalData(db)).toEqual(before);
    expect(await outbox(db)).toEqual(queued);
  });

  it('accepts the empty values the tables allow, and a file without some tables', async () => {
    setNow('2026-06-14T15:30:00.250Z');
    const source = await newDatabase();
    await createTrip(source, TRIP);
    const record = JSON.parse(await exportFile(source));
    expect(record.data.trips[0]).toMatchObject({ notes: null, travel_notes: null });
    // A table absent from the file is treated as one without rows. The check goes through the
    // tables the file names, and the merge falls back to an empty list.
    delete record.data.gear_lists;

    // Two rows for one trip: the trip and the participant created with it.
    expect(await restoreText(db, JSON.stringify(record))).toEqual({ trips: 1, rows: 2 });
  });

  it('the columns it lets be empty are those the local tables let be NULL', async () => {
    for (const { name } of SYNC_TABLES) {
      const columns = await db.getAllAsync<{ name: string; notnull: number; pk: number }>(
        `PRAGMA table_info(${name})`,
      );
      // SQLite can report a primary key as not declared NOT NULL, so the key is left out here: an
      // export must always hold an id.
      const nullable = columns.filter((c) => c.notnull === 0 && c.pk === 0).map((c) => c.name);
      // The module's list omits deleted_at, which it lets be null in any table, so it is added
      // before comparing. A migration that changes which columns may be NULL fails here until the
      // list follows.
      expect([name, nullable.sort()]).toEqual([
        name,
        [...NULLABLE_COLUMNS[name]!, 'deleted_at'].sort(),
      ]);
    }
  });
});

describe('a write that fails', () => {
  it('leaves nothing of the file behind', async () => {
    setNow('2026-06-14T15:30:00.250Z');
    const source = await newDatabase();
    await planTrip(source);
    const text = await exportFile(source);
    await createTrip(db, { ...TRIP, name: 'Mont Tremblant' });
    const before = await exportLocalData(db);
    const queued = await outbox(db);
    // SQLite refuses the expenses, which come after the trip, its people, gear and meals.
    await db.execAsync(
      `CREATE TEMP TRIGGER refuse_expenses BEFORE INSERT ON expenses
       BEGIN SELECT RAISE(ABORT, 'disque plein'); END`,
    );

    // ABORT undoes the failing statement but not the earlier ones. The trip, people, gear and
    // meals are already written by then, so it is the transaction around all tables that must take
    // them back, together with the outbox entries their triggers queued.
    await expect(restoreText(db, text)).rejects.toThrow('disque plein');
    expect(await exportLocalData(db)).toEqual(before);
    expect(await outbox(db)).toEqual(queued);
  });
});

describe('with the backend', () => {
  const backend = backendPerFile();

  it('sends the restored trip at the next pass, and another phone of the account gets it', async () => {
    // This phone never syncs: its trip can reach the backend just through the file and the phone
    // that restores it.
    const source = await newDatabase();
    const tripId = await planTrip(source);
    const text = await exportFile(source);

    const client = backend.client();
    const userId = await backend.signIn(client, testAddress('alex'));
    const counts = await restoreText(db, text);
    const pass = await runSync(db, client, userId, 'Alex');
    expect(pass).toMatchObject({ failed: 0 });
    // A lower bound, since the pass may send other rows besides the restored ones. The empty queue
    // below shows that none was left waiting.
    expect(pass.pushed).toBeGreaterThanOrEqual(counts.rows);
    expect(await pendingCount(db)).toBe(0);

    const other = await newDatabase();
    // The second phone starts empty and restores no file, so whatever it holds after its pass came
    // from the backend.
    await runSync(other, await clientOfSameAccount(backend, client), userId, 'Alex');
    expect((await tripRow(other, tripId))?.name).toBe('Lac Taureau');
    // The two shares, the user's and Léa's, depend on an expense that itself depends on the trip,
    // so their presence shows that rows deep in the hierarchy made the whole journey too.
    expect((await exportLocalData(other)).expense_shares).toHaveLength(2);
  });
});
