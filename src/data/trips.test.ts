/*
 * Runs the trip and participant functions against a real database and checks both what they return
 * and what they leave in the tables. A test typically builds a trip, sets the clock with setNow
 * when timestamps matter, calls the function under test, then reads rows back with raw SQL,
 * because the listing functions hide soft-deleted rows and leave out some columns. Several tests
 * also read sync_outbox, which must hold an entry for the rows a call wrote; they empty it after
 * the setup when only the later writes should count.
 */
import { setNow } from '@/testing/clock';
import { databasePerTest } from '@/testing/database';
import {
  addMeAsParticipant,
  addParticipant,
  claimParticipant,
  createTrip,
  deleteTrip,
  getTrip,
  listParticipants,
  listTrips,
  removeParticipant,
  updateTrip,
  type TripInput,
} from './trips';

/**
 * A valid trip input in which the overrides win, since they are spread last: input({ nights: 0 })
 * keeps the default name, activity and date.
 */
const input = (over: Partial<TripInput> = {}): TripInput => ({
  name: 'Lac Wapizagonke',
  activity: 'canoe_camping',
  startDate: '2026-07-10',
  nights: 3,
  ...over,
});

/**
 * Shared by the helpers and the tests below. Many assertions read a whole table without a trip
 * filter, so they hold only if each test starts with no rows from the one before.
 */
const db = databasePerTest();

/**
 * The row ids recorded for one table, sorted so that they can be compared with a sorted list.
 * Repeated ids are not merged here, so a second entry for the same row would make an exact
 * comparison fail.
 */
async function outboxOf(table: string) {
  const rows = await db.getAllAsync<{ row_id: string }>(
    'SELECT row_id FROM sync_outbox WHERE table_name = ? ORDER BY row_id',
    [table],
  );
  return rows.map((r) => r.row_id);
}

/** Inserts a row into a trip's child table with only the columns that need a value. */
async function insertChild(
  table: string,
  id: string,
  tripId: string,
  extra: Record<string, string> = {},
) {
  // Reading the columns from the schema spares the callers from naming required columns that do
  // not matter to their test.
  const info = await db.getAllAsync<{ name: string; notnull: number; dflt_value: unknown }>(
    `PRAGMA table_info(${table})`,
  );
  const values: Record<string, string> = {};
  // Only columns that are NOT NULL and have no default get the filler '1'. Nullable columns stay
  // out of the insert, which is why an item's owner reads as null unless a test sets it.
  for (const c of info) if (c.notnull === 1 && c.dflt_value === null) values[c.name] = '1';
  // Later sources win: the ids and stamps replace any filler, and extra can replace those or add a
  // nullable column such as deleted_at. The stamp 'u' is no real time, so a row that still has it
  // was not updated since.
  Object.assign(values, { id, trip_id: tripId, created_at: 'c', updated_at: 'u' }, extra);
  const cols = Object.keys(values);
  // Table and column names cannot be bound as parameters, so they are put into the SQL text; the
  // values are bound. Names, placeholders and values all follow the order of cols.
  await db.runAsync(
    `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    cols.map((c) => values[c]!),
  );
}

describe('creating and listing trips', () => {
  it('stores the trimmed name with a nameless self participant', async () => {
    const id = await createTrip(db, input({ name: '  Lac  à la Truite \n' }));
    // The id must be a lowercase version 4 UUID: a 4 opens the third group and 8, 9, a or b the
    // fourth.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await getTrip(db, id)).toEqual({
      id,
      name: 'Lac  à la Truite',
      activity: 'canoe_camping',
      startDate: '2026-07-10',
      nights: 3,
      notes: null,
      participantCount: 1,
    });
    expect(await listParticipants(db, id)).toEqual([
      { id: expect.any(String), tripId: id, name: '', isSelf: true, userId: null },
    ]);
  });

  it('stamps the trip and its participant with one timestamp and records both', async () => {
    setNow('2026-03-08T07:30:00.000Z');
    const id = await createTrip(db, input());
    // UNION ALL matters: the two rows are expected to be identical, and a plain UNION would merge
    // them into one.
    const rows = await db.getAllAsync<{ created_at: string; updated_at: string }>(
      `SELECT created_at, updated_at FROM trips UNION ALL
       SELECT created_at, updated_at FROM participants`,
    );
    expect(rows).toEqual([
      { created_at: '2026-03-08T07:30:00.000Z', updated_at: '2026-03-08T07:30:00.000Z' },
      { created_at: '2026-03-08T07:30:00.000Z', updated_at: '2026-03-08T07:30:00.000Z' },
    ]);
    expect(await outboxOf('trips')).toEqual([id]);
    expect(await outboxOf('participants')).toHaveLength(1);
  });

  it('lists live trips by start date with their live participant counts', async () => {
    const late = await createTrip(db, input({ name: 'Late', startDate: '2026-09-01' }));
    const early = await createTrip(db, input({ name: 'Early', startDate: '2026-01-15' }));
    const gone = await createTrip(db, input({ name: 'Gone', startDate: '2026-05-01' }));
    await addParticipant(db, early, 'Léa');
    await addParticipant(db, early, 'Sam');
    // The list starts with the self participant; slice(1) drops it and the destructuring skips the
    // next one. Early then counts 3 - 1 = 2.
    const [, sam] = (await listParticipants(db, early)).slice(1);
    await removeParticipant(db, sam!.id);
    await deleteTrip(db, gone);
    // A hard delete leaves a live trip without any participant. It must still be listed, with a
    // count of 0, which an inner join on participants would not do.
    await db.runAsync('DELETE FROM participants WHERE trip_id = ?', [late]);

    expect((await listTrips(db)).map((t) => [t.name, t.participantCount])).toEqual([
      ['Early', 2],
      ['Late', 0],
    ]);
    expect(await getTrip(db, gone)).toBeNull();
    expect(await getTrip(db, 'no-such-trip')).toBeNull();
  });

  it('rolls the trip back when its self participant cannot be written', async () => {
    await db.execAsync(`CREATE TRIGGER refuse BEFORE INSERT ON participants
      BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    await expect(createTrip(db, input())).rejects.toThrow('refused');
    expect(await db.getAllAsync('SELECT id FROM trips')).toEqual([]);
    // The outbox entries have to belong to the same transaction as the rows, or the failed
    // creation would leave one behind for a trip that does not exist.
    expect(await db.getAllAsync('SELECT * FROM sync_outbox')).toEqual([]);
  });

  it('keeps an overlapping write when a trip creation fails halfway', async () => {
    // Created before the trigger exists, since its own self participant would be refused too.
    const existing = await createTrip(db, input({ name: 'Existing' }));
    // The condition on is_self makes only the trip creation fail; adding Léa, who is not the self
    // participant, still passes.
    await db.execAsync(`CREATE TRIGGER refuse_self BEFORE INSERT ON participants
      WHEN NEW.is_self = 1 BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    await db.execAsync('DELETE FROM sync_outbox');

    // The three calls start without being awaited, so the last two are issued while the creation
    // is still pending. If their writes were caught in its transaction, the rollback would undo
    // them as well.
    const failing = createTrip(db, input({ name: 'Half' }));
    const overlapping = addParticipant(db, existing, 'Léa');
    const renaming = updateTrip(db, existing, input({ name: 'Renamed' }));

    await expect(failing).rejects.toThrow('refused');
    await overlapping;
    await renaming;
    // Half is gone, while Existing has its new name and counts two: its self participant and Léa.
    expect((await listTrips(db)).map((t) => [t.name, t.participantCount])).toEqual([
      ['Renamed', 2],
    ]);
    expect(await db.getAllAsync('SELECT table_name FROM sync_outbox ORDER BY 1')).toEqual([
      { table_name: 'participants' },
      { table_name: 'trips' },
    ]);
  });

  it('binds names as values, never as SQL', async () => {
    // Spliced into the SQL text, the quote after x would end the string and the rest would run as
    // SQL. The name has no outer spaces, so trimming leaves it as it is and it must come back
    // identical.
    const name = `x', 'hiking', '2026-01-01', 1, '', ''); DROP TABLE trips; --`;
    const id = await createTrip(db, input({ name }));
    expect((await getTrip(db, id))!.name).toBe(name);
  });
});

describe('updating a trip', () => {
  it('changes the four fields, trims the name and keeps the notes', async () => {
    const id = await createTrip(db, input());
    // Written directly because the trip input carries neither of the notes columns; the update
    // must leave both alone.
    await db.runAsync(`UPDATE trips SET notes = 'n', travel_notes = 'tn' WHERE id = ?`, [id]);
    setNow('2026-11-01T06:30:00.000Z');
    await updateTrip(db, id, {
      name: ' Rivière ',
      activity: 'hiking',
      startDate: '2026-11-01',
      nights: 0,
    });
    expect(await getTrip(db, id)).toMatchObject({
      name: 'Rivière',
      activity: 'hiking',
      startDate: '2026-11-01',
      nights: 0,
      notes: 'n',
    });
    expect(
      await db.getFirstAsync('SELECT travel_notes, updated_at FROM trips WHERE id = ?', [id]),
    ).toEqual({ travel_notes: 'tn', updated_at: '2026-11-01T06:30:00.000Z' });
  });

  it('updates a soft-deleted trip too, without bringing it back', async () => {
    const id = await createTrip(db, input());
    await deleteTrip(db, id);
    await updateTrip(db, id, input({ name: 'Renamed' }));
    // Raw SQL, because getTrip returns null for a deleted trip and could not show that the name
    // changed.
    expect(await db.getFirstAsync('SELECT name FROM trips WHERE id = ?', [id])).toEqual({
      name: 'Renamed',
    });
    expect(await getTrip(db, id)).toBeNull();
  });
});

describe('deleting a trip', () => {
  // The tables whose rows are deleted along with their trip. Participants must stay first:
  // createTrip already writes one, so the setup skips that entry with slice(1).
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

  it('soft-deletes everything in it with one timestamp, and records every row', async () => {
    const id = await createTrip(db, input());
    const other = await createTrip(db, input({ name: 'Other' }));
    for (const table of CHILD_TABLES.slice(1)) {
      await insertChild(table, `${table}-mine`, id);
      await insertChild(table, `${table}-other`, other);
    }
    // Already deleted before the trip is. It must keep its earlier deletion time and its 'u'
    // stamp, and must not be recorded again.
    await insertChild('gear_items', 'gear-already-gone', id, { deleted_at: 'earlier' });
    await db.execAsync('DELETE FROM sync_outbox');
    setNow('2026-08-01T10:00:00.000Z');

    await deleteTrip(db, id);

    for (const table of ['trips', ...CHILD_TABLES]) {
      const rows = await db.getAllAsync<{
        id: string;
        deleted_at: string | null;
        updated_at: string;
      }>(
        `SELECT id, deleted_at, updated_at FROM ${table} WHERE ${table === 'trips' ? 'id' : 'trip_id'} = ?`,
        [id],
      );
      for (const row of rows) {
        if (row.id === 'gear-already-gone') {
          expect(row).toMatchObject({ deleted_at: 'earlier', updated_at: 'u' });
        } else {
          // The table name is part of the comparison so that a failure tells which table it came
          // from.
          expect([table, row.deleted_at, row.updated_at]).toEqual([
            table,
            '2026-08-01T10:00:00.000Z',
            '2026-08-01T10:00:00.000Z',
          ]);
        }
      }
      const recorded = await outboxOf(table);
      expect(recorded).toEqual(
        rows
          .filter((r) => r.id !== 'gear-already-gone')
          .map((r) => r.id)
          .sort(),
      );
    }
    expect((await listTrips(db)).map((t) => t.id)).toEqual([other]);
    expect(await db.getAllAsync(`SELECT id FROM gear_items WHERE deleted_at IS NULL`)).toEqual([
      { id: 'gear_items-other' },
    ]);
  });

  it('leaves saved gear lists alone', async () => {
    const id = await createTrip(db, input());
    await db.runAsync(
      `INSERT INTO gear_lists (id, name, created_at, updated_at) VALUES ('l1', 'Mine', 'c', 'u')`,
    );
    await deleteTrip(db, id);
    expect(await db.getAllAsync('SELECT deleted_at FROM gear_lists')).toEqual([
      { deleted_at: null },
    ]);
  });
});

describe('participants', () => {
  it('lists the self participant first, then the others in the order added', async () => {
    const id = await createTrip(db, input());
    setNow('2026-01-01T00:00:00.000Z');
    await addParticipant(db, id, ' Zoé ');
    setNow('2026-01-02T00:00:00.000Z');
    await addParticipant(db, id, 'Adam');
    // A self participant written after the others, as a pull from another phone might.
    await db.runAsync(
      `UPDATE participants SET created_at = '2030-01-01T00:00:00.000Z' WHERE is_self = 1`,
    );
    const names = (await listParticipants(db, id)).map((p) => [p.name, p.isSelf]);
    expect(names).toEqual([
      ['', true],
      ['Zoé', false],
      ['Adam', false],
    ]);
  });

  it('never removes the self participant', async () => {
    const id = await createTrip(db, input());
    const [self] = await listParticipants(db, id);
    // The call must resolve without an error and simply leave the row in place.
    await removeParticipant(db, self!.id);
    expect(await listParticipants(db, id)).toHaveLength(1);
  });

  it('unlinks a removed participant from gear, cooks and drivers, and takes it off vehicles', async () => {
    const id = await createTrip(db, input());
    await addParticipant(db, id, 'Léa');
    await addParticipant(db, id, 'Sam');
    const [, lea, sam] = await listParticipants(db, id);
    // Léa is both assignee and owner here, to show that removal clears the assignment but keeps
    // the ownership.
    await insertChild('gear_items', 'g1', id, {
      assignee_participant_id: lea!.id,
      owner_participant_id: lea!.id,
    });
    // A deleted item is unlinked and restamped as well: g2 ends with no assignee and the new
    // timestamp, whereas g3, which is Sam's, keeps both of its values.
    await insertChild('gear_items', 'g2', id, {
      assignee_participant_id: lea!.id,
      deleted_at: 'earlier',
    });
    await insertChild('gear_items', 'g3', id, { assignee_participant_id: sam!.id });
    await insertChild('meals', 'm1', id, { cook_participant_id: lea!.id });
    await insertChild('vehicles', 'v1', id, { driver_participant_id: lea!.id });
    await insertChild('vehicle_passengers', 'vp1', id, {
      vehicle_id: 'v1',
      participant_id: lea!.id,
    });
    await insertChild('vehicle_passengers', 'vp2', id, {
      vehicle_id: 'v1',
      participant_id: sam!.id,
    });
    await insertChild('expenses', 'e1', id, { paid_by_participant_id: lea!.id });
    setNow('2026-06-01T00:00:00.000Z');

    await removeParticipant(db, lea!.id);

    const stamp = '2026-06-01T00:00:00.000Z';
    expect((await listParticipants(db, id)).map((p) => p.name)).toEqual(['', 'Sam']);
    expect(
      await db.getAllAsync(
        'SELECT id, assignee_participant_id AS a, owner_participant_id AS o, updated_at FROM gear_items ORDER BY id',
      ),
    ).toEqual([
      { id: 'g1', a: null, o: lea!.id, updated_at: stamp },
      { id: 'g2', a: null, o: null, updated_at: stamp },
      { id: 'g3', a: sam!.id, o: null, updated_at: 'u' },
    ]);
    expect(await db.getAllAsync('SELECT cook_participant_id AS c, updated_at FROM meals')).toEqual([
      { c: null, updated_at: stamp },
    ]);
    // The vehicle stays live without a driver, and Sam's seat in it is kept; only Léa's passenger
    // row is soft-deleted.
    expect(
      await db.getAllAsync('SELECT driver_participant_id AS d, deleted_at FROM vehicles'),
    ).toEqual([{ d: null, deleted_at: null }]);
    expect(
      await db.getAllAsync('SELECT id, deleted_at FROM vehicle_passengers ORDER BY id'),
    ).toEqual([
      { id: 'vp1', deleted_at: stamp },
      { id: 'vp2', deleted_at: null },
    ]);
    // An expense paid by the removed participant is not deleted with them.
    expect(await db.getAllAsync('SELECT deleted_at FROM expenses')).toEqual([{ deleted_at: null }]);
  });

  it.each([
    ['keeps the name of a participant that has one', 'Léa', 'Léa'],
    ['gives the account name to a participant without one', '', ' Marie '],
  ])('claiming %s', async (_case, before, expected) => {
    const id = await createTrip(db, input());
    // The trip has only its self participant at this point, so this sets the name that the claim
    // finds. The account is linked in both cases; the name already there decides whether the
    // account's name is used.
    await db.runAsync(`UPDATE participants SET name = ? WHERE trip_id = ?`, [before, id]);
    const [p] = await listParticipants(db, id);
    await claimParticipant(db, p!.id, 'user-1', ' Marie ');
    expect((await listParticipants(db, id))[0]).toMatchObject({ name: expected, userId: 'user-1' });
  });

  it('adds the signed-in user as a new participant with their account', async () => {
    const id = await createTrip(db, input());
    await addMeAsParticipant(db, id, 'user-2', ' Noé ');
    // Index 1, because the self participant is listed first. Being linked to an account does not
    // make the new participant the self one.
    expect((await listParticipants(db, id))[1]).toMatchObject({
      name: 'Noé',
      isSelf: false,
      userId: 'user-2',
    });
  });
});
