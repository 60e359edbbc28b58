/*
 * Checks how a trip's stops, vehicles, passengers and travel notes are written, read back and
 * queued for synchronisation, over a database rather than a mock. Each test starts with one new
 * trip and an empty outbox; the input builders fill in what a test does not care about. Results
 * are read through the store's own functions, or by plain SQL where stamps, soft-deleted rows or
 * another trip's rows matter. Tests that compare stamps or creation order set the clock before
 * they write, and those on failing writes install a trigger that refuses some rows.
 */
import type { Database, SQLParams } from '@/db/database';
import { setNow } from '@/testing/clock';
import { databasePerTest } from '@/testing/database';
import { seatSummary } from '@/domain/travel';
import { membershipRowId } from './childIds';
import { addParticipant, createTrip, deleteTrip, listParticipants } from './trips';
import {
  deleteStop,
  deleteVehicle,
  getStop,
  getTravelNotes,
  listStops,
  listVehicles,
  loadTravel,
  saveStop,
  saveVehicle,
  setTravelNotes,
  type StopInput,
  type VehicleInput,
} from './travel';

const db = databasePerTest();
let tripId: string;
beforeEach(async () => {
  tripId = await createTrip(db, {
    name: 'Parc de la Mauricie',
    activity: 'canoe_camping',
    startDate: '2026-07-10',
    nights: 3,
  });
  // Whatever creating the trip queued is dropped, so that a test can compare the whole outbox with
  // its own writes.
  await db.execAsync('DELETE FROM sync_outbox');
});
/** Outbox entries as "table row_id version", sorted. */
async function outbox(): Promise<string[]> {
  // A row has one entry however often it is written, and the version counts the writes since that
  // entry appeared: 1 after a creation, 2 after a creation and a rewrite, and 1 again for a
  // rewrite that follows a cleared outbox.
  const rows = await db.getAllAsync<{ table_name: string; row_id: string; version: number }>(
    'SELECT table_name, row_id, version FROM sync_outbox ORDER BY table_name, row_id',
  );
  return rows.map((r) => `${r.table_name} ${r.row_id} ${r.version}`);
}

/**
 * The overrides are spread last, so a field given as undefined still replaces the default; the
 * "missing" place and notes below depend on that.
 */
const stopInput = (over: Partial<StopInput> = {}): StopInput => ({
  kind: 'meetup',
  title: 'Dépanneur Saint-Jean',
  place: '12 rue Principale, Saint-Jean',
  date: '2026-07-10',
  time: '08:30',
  notes: 'Café et glace',
  ...over,
});

const vehicleInput = (over: Partial<VehicleInput> = {}): VehicleInput => ({
  name: 'Subaru',
  driverId: null,
  seats: 5,
  passengerIds: [],
  ...over,
});

/**
 * Reads the table itself, with soft-deleted stops and those of other trips, which `listStops`
 * leaves out.
 */
async function stopRows() {
  return db.getAllAsync<Record<string, unknown>>(
    'SELECT * FROM trip_stops ORDER BY created_at, id',
  );
}

const otherTrip = () =>
  createTrip(db, { name: 'Other', activity: 'hiking', startDate: '2026-08-01', nights: 1 });

/** Saves a vehicle of the trip: a new one without an id. */
const save = (over: Partial<VehicleInput>, id: string | null = null) =>
  saveVehicle(db, tripId, id, vehicleInput(over));

/** A vehicle's id by name, from the live list. */
async function vehicleId(name: string): Promise<string> {
  // A deleted vehicle is not in the live list, so a test that needs its id afterwards must ask for
  // it before the deletion. With two vehicles of one name, the first listed is taken.
  const found = (await listVehicles(db, tripId)).find((v) => v.name === name);
  if (!found) throw new Error(`no vehicle ${name}`);
  return found.id;
}

/** The live seating of the trip: name → [driver, passengers]. */
async function seating() {
  // Names are the keys, so a test must give its live vehicles different names: two of the same
  // name would show as one.
  return Object.fromEntries(
    (await listVehicles(db, tripId)).map((v) => [v.name, [v.driverId, v.passengerIds]]),
  );
}

describe('stops', () => {
  it('creates a stop with its texts tidied, one timestamp, and an outbox entry', async () => {
    setNow('2026-03-08T07:30:00.000Z');
    await saveStop(
      db,
      tripId,
      null,
      stopInput({
        title: '  Dépanneur  Saint-Jean \n',
        place: ' 12 rue Principale ',
        notes: '\tCafé ',
      }),
    );
    const [row] = await stopRows();
    // The comparison covers each column of the row, so a new column in the table has to be added
    // here. The two spaces inside the title stay: the text is trimmed at its ends, not collapsed.
    expect(row).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      trip_id: tripId,
      kind: 'meetup',
      title: 'Dépanneur  Saint-Jean',
      place: '12 rue Principale',
      stop_date: '2026-07-10',
      stop_time: '08:30',
      notes: 'Café',
      created_at: '2026-03-08T07:30:00.000Z',
      updated_at: '2026-03-08T07:30:00.000Z',
      deleted_at: null,
    });
    expect(await getStop(db, row!.id as string)).toEqual({
      id: row!.id,
      kind: 'meetup',
      title: 'Dépanneur  Saint-Jean',
      place: '12 rue Principale',
      date: '2026-07-10',
      time: '08:30',
      notes: 'Café',
    });
    expect(await outbox()).toEqual([`trip_stops ${row!.id} 1`]);
  });

  // JavaScript's `trim` also removes tabs, line breaks and no-break spaces, so the last text
  // becomes empty like the others. Each of the five has to end as NULL, leaving a single way to
  // say that there is no text.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty', ''],
    ['only spaces', '    '],
    ['only line breaks, tabs and no-break spaces', '\n\t\u00a0\r\n'],
  ])('stores a %s place and notes as NULL', async (_, text) => {
    await saveStop(db, tripId, null, stopInput({ place: text, notes: text }));
    const [stop] = await listStops(db, tripId);
    expect([stop!.place, stop!.notes]).toEqual([null, null]);
  });

  // A title follows another rule than the place and the notes: when nothing is left after
  // trimming, the empty text is stored.
  it('keeps a title of only spaces as the empty text, never NULL', async () => {
    await saveStop(db, tripId, null, stopInput({ title: '   ' }));
    expect((await listStops(db, tripId))[0]!.title).toBe('');
  });

  it('rewrites the same row on a save with its id, keeping its creation time', async () => {
    setNow('2026-06-01T12:00:00.000Z');
    await saveStop(db, tripId, null, stopInput());
    const { id } = (await listStops(db, tripId))[0]!;
    // The clock moves on by a day so that a creation time overwritten by the second save would
    // show.
    setNow('2026-06-02T12:00:00.000Z');
    await saveStop(
      db,
      tripId,
      id,
      stopInput({
        kind: 'destination',
        title: 'Camping',
        place: '  ',
        date: '2026-07-12',
        time: null,
        notes: null,
      }),
    );
    expect(await stopRows()).toEqual([
      expect.objectContaining({
        id,
        kind: 'destination',
        title: 'Camping',
        place: null,
        stop_date: '2026-07-12',
        stop_time: null,
        notes: null,
        created_at: '2026-06-01T12:00:00.000Z',
        updated_at: '2026-06-02T12:00:00.000Z',
      }),
    ]);
    // Version 2 stands for the creation and the rewrite, held in one entry for the row.
    expect(await outbox()).toEqual([`trip_stops ${id} 2`]);
  });

  it("lists only the trip's live stops and finds no deleted one", async () => {
    const other = await otherTrip();
    await saveStop(db, tripId, null, stopInput({ title: 'Kept' }));
    await saveStop(db, tripId, null, stopInput({ title: 'Deleted' }));
    await saveStop(db, other, null, stopInput({ title: 'Elsewhere' }));
    const deleted = (await listStops(db, tripId)).find((s) => s.title === 'Deleted')!;

    setNow('2026-06-03T09:00:00.000Z');
    await deleteStop(db, deleted.id);

    expect((await listStops(db, tripId)).map((s) => s.title)).toEqual(['Kept']);
    expect(await getStop(db, deleted.id)).toBeNull();
    expect(await getStop(db, 'no-such-stop')).toBeNull();
    const row = (await stopRows()).find((r) => r.id === deleted.id);
    // The deletion moves `updated_at` as well. Phones settle conflicts by the latest stamp, so a
    // deletion under the old one could lose to an earlier edit.
    expect([row!.deleted_at, row!.updated_at]).toEqual([
      '2026-06-03T09:00:00.000Z',
      '2026-06-03T09:00:00.000Z',
    ]);
    expect(await outbox()).toContain(`trip_stops ${deleted.id} 2`);
  });

  it('binds hostile texts as values', async () => {
    // Pasted into the SQL, the quote would end the literal and the rest would run as a statement.
    // Bound as a parameter, the text comes back unchanged from all three columns.
    const text = "x'); DROP TABLE trip_stops; --";
    await saveStop(db, tripId, null, stopInput({ title: text, place: text, notes: text }));
    expect(await listStops(db, tripId)).toEqual([
      expect.objectContaining({ title: text, place: text, notes: text }),
    ]);
  });
});

describe('listing vehicles', () => {
  /** A handle that counts the statements reaching the real test database. */
  function counting(inner: Database) {
    // Statements and transactions are counted apart. What a task runs on the handle that the inner
    // database passes to it does not go through this wrapper, so such work shows as a transaction
    // and not as statements.
    const counts = { statements: 0, transactions: 0 };
    const handle: Database = {
      // The comma expression adds to the count, then returns the inner call's own promise, so
      // results and failures pass through unchanged.
      execAsync: (sql: string) => (counts.statements++, inner.execAsync(sql)),
      runAsync: (sql: string, params?: SQLParams) => (
        counts.statements++,
        inner.runAsync(sql, params)
      ),
      getFirstAsync: <T>(sql: string, params?: SQLParams) => (
        counts.statements++,
        inner.getFirstAsync<T>(sql, params)
      ),
      getAllAsync: <T>(sql: string, params?: SQLParams) => (
        counts.statements++,
        inner.getAllAsync<T>(sql, params)
      ),
      runBatchAsync: (sql: string, list: readonly SQLParams[]) => (
        counts.statements++,
        inner.runBatchAsync(sql, list)
      ),
      withTransactionAsync: (task) => (counts.transactions++, inner.withTransactionAsync(task)),
      withExclusiveTransactionAsync: (task) => (
        counts.transactions++,
        inner.withExclusiveTransactionAsync(task)
      ),
      addChangeListener: (listener) => inner.addChangeListener(listener),
    };
    return { handle, counts };
  }

  // With 12 vehicles and two passengers each, the list holds 24 passengers and still costs two
  // statements; one query per vehicle would make 13. Zero vehicles cost the same two.
  it.each([0, 1, 12])('costs two queries with %i vehicles', async (n) => {
    for (let i = 0; i < n; i++) {
      // The vehicles are saved through `db`, not the counting handle, so the counts are those of
      // the listing alone. Every passenger id is different because seating someone a second time
      // would take them out of their earlier vehicle.
      await save({ name: `V${i}`, passengerIds: [`p${i}a`, `p${i}b`] });
    }
    const { handle, counts } = counting(db);
    const vehicles = await listVehicles(handle, tripId);
    expect(vehicles).toHaveLength(n);
    expect(vehicles.flatMap((v) => v.passengerIds)).toHaveLength(2 * n);
    expect(counts).toEqual({ statements: 2, transactions: 0 });
  });

  it("gives the trip's live vehicles oldest first, passengers in the order seated", async () => {
    const other = await otherTrip();
    setNow('2026-06-01T10:00:00.000Z');
    await save({ name: 'Second', passengerIds: ['zoe', 'ana'] });
    // The clock goes back an hour, so the vehicle saved second is the older one by its stamp. A
    // list in order of insertion would put "Second" first and fail.
    setNow('2026-06-01T09:00:00.000Z');
    await save({ name: 'First', driverId: 'dan', seats: 2 });
    setNow('2026-06-01T11:00:00.000Z');
    await save({ name: 'Gone', passengerIds: ['max'] });
    await deleteVehicle(db, await vehicleId('Gone'));
    await saveVehicle(db, other, null, vehicleInput({ name: 'Elsewhere', passengerIds: ['eve'] }));

    expect(await listVehicles(db, tripId)).toEqual([
      { id: expect.any(String), name: 'First', driverId: 'dan', seats: 2, passengerIds: [] },
      {
        id: expect.any(String),
        name: 'Second',
        driverId: null,
        seats: 5,
        passengerIds: ['zoe', 'ana'],
      },
    ]);

    // Those who stay keep their places; Max, seated later, comes after them.
    setNow('2026-06-01T12:00:00.000Z');
    await save({ name: 'Second', passengerIds: ['max', 'ana', 'zoe'] }, await vehicleId('Second'));
    expect((await seating()).Second).toEqual([null, ['zoe', 'ana', 'max']]);
  });
});

describe('saving a vehicle', () => {
  it('writes the trimmed vehicle and a row per passenger, not the driver or repeats', async () => {
    setNow('2026-03-08T07:30:00.000Z');
    await saveVehicle(
      db,
      tripId,
      null,
      vehicleInput({
        name: '  Van  de Léa ',
        driverId: 'lea',
        seats: 7,
        passengerIds: ['lea', 'sam', 'ana', 'sam'],
      }),
    );
    // Of lea, sam, ana, sam, two are left: Léa is dropped because she drives, and the second Sam
    // because he is already seated. The order of first mention is kept.
    const [vehicle] = await listVehicles(db, tripId);
    expect(vehicle).toEqual({
      id: expect.any(String),
      name: 'Van  de Léa',
      driverId: 'lea',
      seats: 7,
      passengerIds: ['sam', 'ana'],
    });
    // One vehicle and two passenger rows give six stamps. They shrink to a set of one value only
    // if the whole save used a single time.
    const stamps = await db.getAllAsync<{ created_at: string; updated_at: string }>(
      `SELECT created_at, updated_at FROM vehicles UNION ALL
       SELECT created_at, updated_at FROM vehicle_passengers`,
    );
    expect(new Set(stamps.flatMap((s) => [s.created_at, s.updated_at]))).toEqual(
      new Set(['2026-03-08T07:30:00.000Z']),
    );
    // The passenger ids are read from the table because the vehicle does not expose them. Sorting
    // the expected texts gives the order of the query: "vehicle_passengers" comes before
    // "vehicles", as "_" sorts before "s".
    const passengerIds = await db.getAllAsync<{ id: string }>('SELECT id FROM vehicle_passengers');
    expect(await outbox()).toEqual(
      [
        `vehicles ${vehicle!.id} 1`,
        ...passengerIds.map((p) => `vehicle_passengers ${p.id} 1`),
      ].sort(),
    );
  });

  it('moves a passenger of vehicle A to vehicle B', async () => {
    await save({ name: 'A', passengerIds: ['ana', 'pat'] });
    // A person has one passenger seat per trip, and the last save decides which: seating Pat in B
    // removes him from A without A being saved.
    await save({ name: 'B', passengerIds: ['pat'] });
    expect(await seating()).toEqual({ A: [null, ['ana']], B: [null, ['pat']] });
  });

  it('takes the driver away from vehicle A and out of any seat', async () => {
    await save({ name: 'A', driverId: 'dan', passengerIds: ['ana'] });
    await save({ name: 'C', passengerIds: ['eve'] });
    // Eve moves from a seat in C to the wheel of B, which empties C. The next save of B puts Dan
    // in her place and, naming no passengers, also drops Sam.
    await save({ name: 'B', driverId: 'eve', passengerIds: ['sam'] });
    setNow('2026-06-05T08:00:00.000Z');
    await save({ name: 'B', driverId: 'dan' }, await vehicleId('B'));

    expect(await seating()).toEqual({ A: [null, ['ana']], C: [null, []], B: ['dan', []] });
    // Taking Dan away is a write to A's own row, so A must carry the stamp of the save of B;
    // otherwise the other phones would have no newer version of A to take.
    const a = await db.getFirstAsync<{ updated_at: string }>(
      "SELECT updated_at FROM vehicles WHERE name = 'A'",
    );
    expect(a!.updated_at).toBe('2026-06-05T08:00:00.000Z');
  });

  // The rule works one way. Becoming a driver clears a person's other places, while being seated
  // as a passenger leaves them as driver elsewhere, so Dan appears in both vehicles.
  it('leaves the driver of another vehicle at its wheel when seating them here', async () => {
    await save({ name: 'A', driverId: 'dan' });
    await save({ name: 'B', passengerIds: ['dan'] });
    expect(await seating()).toEqual({ A: ['dan', []], B: [null, ['dan']] });
  });

  it('does not touch a deleted vehicle or another trip', async () => {
    const other = await otherTrip();
    await saveVehicle(
      db,
      other,
      null,
      vehicleInput({ name: 'Elsewhere', driverId: 'dan', passengerIds: ['ana'] }),
    );
    // A soft-deleted vehicle keeps its driver in the row. It must stay as it is when Dan later
    // takes the wheel of B.
    await save({ name: 'Old', driverId: 'dan' });
    await deleteVehicle(db, await vehicleId('Old'));
    // Takes in the deleted vehicle and the other trip's one, with all their columns, so that even
    // a changed stamp would show.
    const others = () =>
      db.getAllAsync('SELECT * FROM vehicles WHERE name <> ? ORDER BY id', ['B']);
    const before = await others();

    await save({ name: 'B', driverId: 'dan', passengerIds: ['ana'] });

    expect(await others()).toEqual(before);
    // Ana has the same id in both trips. Seating her in B must free her seats in this trip and
    // leave the one in the other trip live.
    expect(
      await db.getAllAsync<{ participant_id: string }>(
        'SELECT participant_id FROM vehicle_passengers WHERE trip_id = ? AND deleted_at IS NULL',
        [other],
      ),
    ).toEqual([{ participant_id: 'ana' }]);
  });

  it('keeps one row per passenger: kept rows rewritten, dropped ones deleted, returns revived', async () => {
    setNow('2026-06-01T12:00:00.000Z');
    await save({ name: 'A', passengerIds: ['ana', 'sam'] });
    const id = await vehicleId('A');
    // The row id is derived from the table, the vehicle and the person, so the test can work it
    // out without reading it, and the same person in the same vehicle comes back to the same row.
    const rowOf = (person: string) => membershipRowId('vehicle_passengers', id, person);
    const rows = () =>
      db.getAllAsync<Record<string, unknown>>(
        `SELECT id, participant_id, created_at, updated_at, deleted_at FROM vehicle_passengers
          ORDER BY participant_id`,
      );
    await db.execAsync('DELETE FROM sync_outbox');

    setNow('2026-06-02T12:00:00.000Z');
    // The passengers are given in the opposite order, yet Ana stays before Sam: rows that are kept
    // hold their places, and a save does not reorder them.
    await save({ name: ' A2 ', seats: 3, passengerIds: ['sam', 'ana'] }, id);
    expect(await listVehicles(db, tripId)).toEqual([
      { id, name: 'A2', driverId: null, seats: 3, passengerIds: ['ana', 'sam'] },
    ]);
    const first = '2026-06-01T12:00:00.000Z';
    const second = '2026-06-02T12:00:00.000Z';
    expect(await rows()).toEqual([
      {
        id: rowOf('ana'),
        participant_id: 'ana',
        created_at: first,
        updated_at: second,
        deleted_at: null,
      },
      {
        id: rowOf('sam'),
        participant_id: 'sam',
        created_at: first,
        updated_at: second,
        deleted_at: null,
      },
    ]);
    // Every row the save wrote is waiting to be pushed.
    expect(await outbox()).toEqual(
      [
        `vehicles ${id} 1`,
        `vehicle_passengers ${rowOf('ana')} 1`,
        `vehicle_passengers ${rowOf('sam')} 1`,
      ].sort(),
    );

    const third = '2026-06-03T12:00:00.000Z';
    setNow(third);
    await save({ name: 'A2', passengerIds: ['sam'] }, id);
    // The rows are sorted by participant, so the first is Ana's. She was left out of this save:
    // her row stays in the table with the save's time as both its update and its deletion.
    expect((await rows())[0]).toMatchObject({ updated_at: third, deleted_at: third });

    // Back in the vehicle: the same row, live again, seated after Sam.
    const fourth = '2026-06-04T12:00:00.000Z';
    setNow(fourth);
    await save({ name: 'A2', passengerIds: ['ana', 'sam'] }, id);
    // Ana's revived row takes a new creation time while Sam's keeps the first. Passengers are
    // listed by when they were seated, so she now comes after him although the save named her
    // first.
    expect(await rows()).toEqual([
      {
        id: rowOf('ana'),
        participant_id: 'ana',
        created_at: fourth,
        updated_at: fourth,
        deleted_at: null,
      },
      {
        id: rowOf('sam'),
        participant_id: 'sam',
        created_at: first,
        updated_at: fourth,
        deleted_at: null,
      },
    ]);
    expect((await seating()).A2).toEqual([null, ['sam', 'ana']]);
  });

  it('deletes the passenger rows stored with random ids, seating each person once', async () => {
    setNow('2026-06-01T12:00:00.000Z');
    await save({ name: 'A' });
    const id = await vehicleId('A');
    // Rows as an earlier version of the app wrote them: Eve twice, from two saves.
    for (const rowId of ['old-eve-1', 'old-eve-2']) {
      await db.runAsync(
        `INSERT INTO vehicle_passengers (id, vehicle_id, trip_id, participant_id, created_at,
                                         updated_at)
         VALUES (?, ?, ?, 'eve', '2026-05-01T00:00:00.000Z', '2026-05-01T00:00:00.000Z')`,
        [rowId, id, tripId],
      );
    }
    // The list shows the rows as they are stored and does not merge two for the same person; it is
    // the next save that puts this right.
    expect((await seating()).A).toEqual([null, ['eve', 'eve']]);

    setNow('2026-06-02T12:00:00.000Z');
    await save({ name: 'A', passengerIds: ['eve'] }, id);
    expect((await seating()).A).toEqual([null, ['eve']]);
    // Neither old id is the derived one, so both rows are deleted and a third, under the derived
    // id, becomes Eve's live seat.
    expect(
      await db.getAllAsync('SELECT id, deleted_at FROM vehicle_passengers ORDER BY created_at'),
    ).toEqual([
      { id: 'old-eve-1', deleted_at: '2026-06-02T12:00:00.000Z' },
      { id: 'old-eve-2', deleted_at: '2026-06-02T12:00:00.000Z' },
      { id: membershipRowId('vehicle_passengers', id, 'eve'), deleted_at: null },
    ]);
  });

  it('stores more people than seats and reports the shortfall', async () => {
    await save({ name: 'Mini', driverId: 'dan', seats: 2, passengerIds: ['ana', 'sam'] });
    const [mini] = await listVehicles(db, tripId);
    // The driver takes a seat too: Dan, Ana and Sam make 3, and 2 seats less 3 leave -1. The store
    // accepts the overfull vehicle, and the negative number is how the shortage is told.
    expect(seatSummary(mini!.driverId, mini!.passengerIds, mini!.seats)).toEqual({
      taken: 3,
      free: -1,
    });
  });

  it('binds a hostile name as a value', async () => {
    // The text serves both as the vehicle's name and as a passenger id, so it goes through the
    // writes of both tables.
    const name = "x', seats = 99 WHERE 1; --";
    await save({ name, passengerIds: [name] });
    expect(await seating()).toEqual({ [name]: [null, [name]] });
  });

  describe('when a write fails', () => {
    async function failPassengerInserts() {
      // Sam's row alone is refused, so a save can fail after other rows were written. In SQLite,
      // ABORT undoes the failing statement and keeps the earlier ones of the transaction; it takes
      // a rollback of the whole transaction to remove those.
      await db.execAsync(`CREATE TRIGGER refuse BEFORE INSERT ON vehicle_passengers
        WHEN NEW.participant_id = 'sam' BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    }

    it('leaves none of a new vehicle behind', async () => {
      await failPassengerInserts();
      await expect(
        save({ name: 'B', driverId: 'dan', passengerIds: ['ana', 'sam'] }),
      ).rejects.toThrow('refused');
      // Plain queries without a filter, because `listVehicles` would hide a row that was left
      // behind but marked as deleted. The outbox must be empty too: an entry for a row that no
      // longer exists would have nothing to send.
      expect(await db.getAllAsync('SELECT id FROM vehicles')).toEqual([]);
      expect(await db.getAllAsync('SELECT id FROM vehicle_passengers')).toEqual([]);
      expect(await outbox()).toEqual([]);
    });

    it('leaves the vehicle and the others as they were', async () => {
      await save({ name: 'A', driverId: 'dan', passengerIds: ['ana'] });
      await save({ name: 'B', passengerIds: ['eve'] });
      const tables = async () => [
        await db.getAllAsync('SELECT * FROM vehicles ORDER BY id'),
        await db.getAllAsync('SELECT * FROM vehicle_passengers ORDER BY id'),
      ];
      // The failing save would rename B, take Dan and Ana out of A and drop Eve from B. Both
      // tables and the outbox are compared in full, so any of these changes left behind would
      // show.
      const before = { rows: await tables(), outbox: await outbox() };
      await failPassengerInserts();

      await expect(
        save({ name: 'B2', driverId: 'dan', passengerIds: ['ana', 'sam'] }, await vehicleId('B')),
      ).rejects.toThrow('refused');

      expect({ rows: await tables(), outbox: await outbox() }).toEqual(before);
    });

    // The targets are functions because this table is built before any test runs, when there is no
    // trip yet to create a vehicle in.
    it.each([
      ['unknown', async () => 'no-such-vehicle'],
      [
        'deleted',
        async () => {
          await save({ name: 'Gone' });
          const id = await vehicleId('Gone');
          await deleteVehicle(db, id);
          return id;
        },
      ],
      [
        "another trip's",
        async () => {
          const other = await otherTrip();
          await saveVehicle(db, other, null, vehicleInput({ name: 'Elsewhere' }));
          // `vehicleId` looks in the test's own trip, so the other trip's vehicle has to be found
          // by SQL.
          const row = await db.getFirstAsync<{ id: string }>(
            'SELECT id FROM vehicles WHERE trip_id = ?',
            [other],
          );
          return row!.id;
        },
      ],
    ])('refuses to seat anyone in an %s vehicle', async (_, target) => {
      const id = await target();
      await save({ name: 'A', driverId: 'dan', passengerIds: ['ana'] });
      const state = async () => ({
        vehicles: await db.getAllAsync('SELECT * FROM vehicles ORDER BY id'),
        outbox: await outbox(),
      });
      const before = await state();

      // A vehicle that cannot be found is an error here, whereas `saveMeal` returns quietly for a
      // deleted meal. Dan and Ana must still be in A afterwards: they may not lose their places to
      // a vehicle that was not saved.
      await expect(save({ name: 'X', driverId: 'dan', passengerIds: ['ana'] }, id)).rejects.toThrow(
        '[trajets] véhicule introuvable',
      );

      expect(await state()).toEqual(before);
      expect(await seating()).toEqual({ A: ['dan', ['ana']] });
    });
  });
});

describe('deleting a vehicle', () => {
  it('soft-deletes it with its passengers and leaves the other vehicles alone', async () => {
    await save({ name: 'A', driverId: 'dan', passengerIds: ['ana', 'sam'] });
    await save({ name: 'B', passengerIds: ['eve'] });
    const a = await vehicleId('A');
    await db.execAsync('DELETE FROM sync_outbox');

    setNow('2026-06-09T10:00:00.000Z');
    await deleteVehicle(db, a);

    expect(await seating()).toEqual({ B: [null, ['eve']] });
    // The vehicle and its two passengers give three rows, each of which must carry the deletion's
    // time as both stamps.
    const rows = await db.getAllAsync<{ id: string; deleted_at: string; updated_at: string }>(
      `SELECT id, deleted_at, updated_at FROM vehicles WHERE id = ?
       UNION ALL SELECT id, deleted_at, updated_at FROM vehicle_passengers WHERE vehicle_id = ?`,
      [a, a],
    );
    expect(rows).toHaveLength(3);
    for (const r of rows) {
      expect([r.deleted_at, r.updated_at]).toEqual([
        '2026-06-09T10:00:00.000Z',
        '2026-06-09T10:00:00.000Z',
      ]);
    }
    // The second word of an outbox entry is the row id. Finding all three ids and then counting
    // exactly three entries shows that nothing of vehicle B was queued.
    expect((await outbox()).map((e) => e.split(' ')[1])).toEqual(
      expect.arrayContaining(rows.map((r) => r.id)),
    );
    expect(await outbox()).toHaveLength(3);
  });

  it('rolls back the vehicle when its passengers cannot be deleted', async () => {
    await save({ name: 'A', passengerIds: ['ana'] });
    // A soft deletion is an UPDATE, so this trigger stops it at the passengers. A vehicle deleted
    // without them would leave their rows live under a vehicle that is gone.
    await db.execAsync(`CREATE TRIGGER refuse BEFORE UPDATE ON vehicle_passengers
      BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    await expect(deleteVehicle(db, await vehicleId('A'))).rejects.toThrow('refused');
    expect(await seating()).toEqual({ A: [null, ['ana']] });
  });
});

describe('travel notes', () => {
  it('reads the empty text when the trip has none, or no such trip exists', async () => {
    expect(await getTravelNotes(db, tripId)).toBe('');
    expect(await getTravelNotes(db, 'no-such-trip')).toBe('');
  });

  it('stores the trimmed notes with a stamp and an outbox entry', async () => {
    setNow('2026-06-10T15:00:00.000Z');
    // The ends are trimmed and the line break between the two sentences is kept.
    await setTravelNotes(
      db,
      tripId,
      '\n  Code de la barrière : 4512\nDernière essence à Shawinigan  ',
    );
    expect(await getTravelNotes(db, tripId)).toBe(
      'Code de la barrière : 4512\nDernière essence à Shawinigan',
    );
    // The notes are a column of the trip's row, so saving them moves the trip's own stamp and
    // queues the trip itself.
    const trip = await db.getFirstAsync<{ updated_at: string }>(
      'SELECT updated_at FROM trips WHERE id = ?',
      [tripId],
    );
    expect(trip!.updated_at).toBe('2026-06-10T15:00:00.000Z');
    expect(await outbox()).toEqual([`trips ${tripId} 1`]);
  });

  it.each(['', '   ', '\n\t\u00a0'])('stores the blank notes %p as NULL', async (text) => {
    // Real notes are stored first, so that the blank text has something to erase: a save that
    // skipped blank texts would leave "Code 4512" behind.
    await setTravelNotes(db, tripId, 'Code 4512');
    await setTravelNotes(db, tripId, text);
    const row = await db.getFirstAsync<{ travel_notes: string | null }>(
      'SELECT travel_notes FROM trips WHERE id = ?',
      [tripId],
    );
    expect(row!.travel_notes).toBeNull();
    expect(await getTravelNotes(db, tripId)).toBe('');
  });

  it('still reads the notes of a deleted trip', async () => {
    await setTravelNotes(db, tripId, 'Code 4512');
    // Any value that is not NULL marks the trip as deleted, so the text need not be a date. The
    // notes are read without regard to that mark, while `loadTravel` gives null for a deleted
    // trip.
    await db.runAsync("UPDATE trips SET deleted_at = 'x' WHERE id = ?", [tripId]);
    expect(await getTravelNotes(db, tripId)).toBe('Code 4512');
  });
});

describe('the travel screen loader', () => {
  it('reads people, stops in time order, vehicles oldest first and the notes', async () => {
    await addParticipant(db, tripId, 'Léa');
    const [self, lea] = await listParticipants(db, tripId);
    setNow('2026-06-10T15:00:00.000Z');
    // The four stops are saved out of order under one frozen time, so their creation cannot
    // explain the result. They come back by date, then by time, with the untimed one last in its
    // day: 23:00 on the 9th comes before 07:00 on the 10th.
    await saveStop(db, tripId, null, stopInput({ title: 'Untimed', time: null }));
    await saveStop(db, tripId, null, stopInput({ title: 'Later', time: '09:15' }));
    await saveStop(
      db,
      tripId,
      null,
      stopInput({ title: 'Day before', date: '2026-07-09', time: '23:00' }),
    );
    await saveStop(db, tripId, null, stopInput({ title: 'Early', time: '07:00' }));
    await save({ name: 'Subaru', driverId: self!.id });
    // One second later, so that the creation times alone settle which vehicle is the older.
    setNow('2026-06-10T15:00:01.000Z');
    await save({ name: 'Van', passengerIds: [lea!.id] });
    await setTravelNotes(db, tripId, 'Code 4512');

    const data = await loadTravel(db, tripId);
    // The first participant is the phone's own user, created with the trip and still without a
    // name.
    expect(data!.participants.map((p) => p.name)).toEqual(['', 'Léa']);
    expect(data!.stops.map((s) => s.title)).toEqual(['Day before', 'Early', 'Later', 'Untimed']);
    expect(data!.vehicles.map((v) => [v.name, v.driverId, v.passengerIds])).toEqual([
      ['Subaru', self!.id, []],
      ['Van', null, [lea!.id]],
    ]);
    expect(data!.notes).toBe('Code 4512');
  });

  it('gives empty lists and the empty text for a new trip', async () => {
    const data = await loadTravel(db, tripId);
    expect(data).toEqual({
      participants: [expect.objectContaining({ isSelf: true })],
      stops: [],
      vehicles: [],
      notes: '',
    });
  });

  it('gives null for a deleted trip or an unknown id', async () => {
    // Null tells a trip that cannot be shown from a new one, which gives empty lists and the empty
    // text.
    expect(await loadTravel(db, 'no-such-trip')).toBeNull();
    await deleteTrip(db, tripId);
    expect(await loadTravel(db, tripId)).toBeNull();
  });
});
