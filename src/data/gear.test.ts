/*
 * These tests run the gear checklist and saved-list functions against a real database and check
 * both what the functions return and what they leave in the tables. Before each test the clock is
 * set, a trip is created and two participant ids are stored in shared variables that the helpers
 * and tests read. Changes go through the functions under test, while raw queries look at what
 * those functions do not return: sort order, timestamps, soft-deleted rows and outbox versions.
 * Tests of failure install a trigger that refuses one write, then compare snapshots taken before
 * and after the call.
 */
import { setNow } from '@/testing/clock';
import { databasePerTest } from '@/testing/database';
import { GEAR_TEMPLATES, generateGear, type GeneratedGear } from '@/domain/gear';
import {
  addCustomGearItem,
  addGeneratedGear,
  applyGearListToTrip,
  deleteGearItem,
  deleteGearList,
  listGearItems,
  listGearLists,
  saveTripGearAsList,
  setGearAssignee,
  setGearChecked,
  setGearQuantity,
  setGearScope,
} from './gear';
import { addParticipant, createTrip, listParticipants } from './trips';

const db = databasePerTest();
/**
 * These are filled by the hook below, so they hold values only while hooks and tests run. Tables
 * given to it.each are built earlier, which is why they hold functions or markers instead of these
 * ids.
 */
let tripId: string;
let me: string;
let friend: string;

/**
 * Two distinct instants, so that a stamp tells which step wrote it: set-up runs at T0, and a test
 * moves to T1 just before the call whose stamps it checks.
 */
const T0 = '2026-06-01T12:00:00.000Z';
const T1 = '2026-06-02T08:15:30.250Z';

// Runs before the hooks of nested describe blocks, which rely on the trip and participants being
// there. The clock is set first so that the rows made here carry T0.
beforeEach(async () => {
  setNow(T0);
  tripId = await createTrip(db, {
    name: 'Lac Wapizagonke',
    activity: 'canoe_camping',
    startDate: '2026-07-10',
    nights: 3,
  });
  await addParticipant(db, tripId, 'Léa');
  // Depends on the order of listParticipants. Only one participant is added here, so createTrip
  // has to supply the other for index 1 to exist.
  const people = await listParticipants(db, tripId);
  me = people[0]!.id;
  friend = people[1]!.id;
});

/**
 * The category follows from the scope, so an expected row can be read off the call: a personal
 * line is 'clothing', a group line 'kitchen'.
 */
const line = (key: string, scope: 'personal' | 'group', quantity = 1): GeneratedGear => ({
  key,
  category: scope === 'personal' ? 'clothing' : 'kitchen',
  scope,
  quantity,
});

interface RawItem {
  id: string;
  template_key: string | null;
  name: string | null;
  sort_order: number;
  owner_participant_id: string | null;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

/**
 * Unlike listGearItems, this has no deleted_at condition, so soft-deleted rows come back too. The
 * default argument is evaluated at each call and so names the current test's trip.
 */
const rawItems = (trip = tripId) =>
  db.getAllAsync<RawItem>(
    `SELECT id, template_key, name, sort_order, owner_participant_id, created_at, updated_at,
            deleted_at
       FROM gear_items WHERE trip_id = ? ORDER BY sort_order, created_at`,
    [trip],
  );

/** The outbox entries of one table, as row id → version. */
async function outbox(table: string): Promise<Record<string, number>> {
  // A row's version starts at 1 on insert and grows by one with each later write, so tests count
  // writes by comparing versions. The query sets no order, so callers that compare several ids
  // sort them or use a matcher that ignores order.
  const rows = await db.getAllAsync<{ row_id: string; version: number }>(
    'SELECT row_id, version FROM sync_outbox WHERE table_name = ?',
    [table],
  );
  return Object.fromEntries(rows.map((r) => [r.row_id, r.version]));
}

/**
 * The third column is the deletion stamp for gear rows and the version for outbox rows. A change
 * to another column, such as a quantity, therefore shows up through the outbox version alone. The
 * sort makes two snapshots comparable with toEqual.
 */
const snapshot = () =>
  db.getAllAsync(
    `SELECT 'item' AS t, id, deleted_at FROM gear_items
     UNION ALL SELECT 'list', id, deleted_at FROM gear_lists
     UNION ALL SELECT 'list item', id, deleted_at FROM gear_list_items
     UNION ALL SELECT 'outbox', table_name || ':' || row_id, version FROM sync_outbox
     ORDER BY 1, 2`,
  );

/**
 * Takes the first live item in display order and does not check that it is alone. With stove and
 * tarp in the trip, it gives the stove.
 */
async function onlyItem() {
  const [item] = await listGearItems(db, tripId);
  return item!;
}

describe('writing a suggestion into a trip', () => {
  it('inserts the lines in order, the personal ones into the owner’s gear, with one timestamp', async () => {
    const lines = [
      line('socks', 'personal', 4),
      line('stove', 'group'),
      line('paddle', 'personal'),
    ];
    await addGeneratedGear(db, tripId, me, lines);

    const items = await listGearItems(db, tripId);
    expect(items).toEqual([
      {
        id: expect.any(String),
        tripId,
        templateKey: 'socks',
        name: null,
        category: 'clothing',
        scope: 'personal',
        quantity: 4,
        checked: false,
        ownerParticipantId: me,
        assigneeParticipantId: null,
      },
      expect.objectContaining({ templateKey: 'stove', scope: 'group', ownerParticipantId: null }),
      expect.objectContaining({ templateKey: 'paddle', scope: 'personal', ownerParticipantId: me }),
    ]);
    const raw = await rawItems();
    // An empty trip has no MAX(sort_order), so numbering falls back to 0 and the first row gets 1.
    expect(raw.map((r) => r.sort_order)).toEqual([1, 2, 3]);
    // Both stamps of all three rows go into one set, so a single differing value would make it
    // larger than the expected one.
    expect(new Set(raw.flatMap((r) => [r.created_at, r.updated_at]))).toEqual(new Set([T0]));
    expect(Object.keys(await outbox('gear_items')).sort()).toEqual(items.map((i) => i.id).sort());
  });

  it('stores an override label as the template key', async () => {
    // The expected keys are the generator's own output, so the comparison shows that keys are
    // stored unchanged. The two literal checks below make sure this input really yields an
    // override label.
    const lines = generateGear(GEAR_TEMPLATES, { activity: 'canoe_camping', nights: 3, people: 2 });
    await addGeneratedGear(db, tripId, me, lines);
    const keys = (await listGearItems(db, tripId)).map((i) => i.templateKey);
    expect(keys).toEqual(lines.map((l) => l.key));
    expect(keys).toContain('saw_hatchet_trowel');
    expect(keys).not.toContain('saw');
  });

  it('numbers new rows after deleted ones, counting only this trip', async () => {
    const other = await createTrip(db, {
      name: 'Other',
      activity: 'hiking',
      startDate: '2026-08-01',
      nights: 0,
    });
    // The other trip ends up with orders 1 to 4. Were its rows counted, this trip's first row
    // would start at 5 instead of 1.
    await addGeneratedGear(db, other, null, [
      line('a', 'group'),
      line('b', 'group'),
      line('c', 'group'),
    ]);
    await addGeneratedGear(db, other, null, [line('d', 'group')]);
    await addGeneratedGear(db, tripId, me, [line('socks', 'personal'), line('stove', 'group')]);
    for (const item of await listGearItems(db, tripId)) await deleteGearItem(db, item.id);
    expect(await listGearItems(db, tripId)).toEqual([]);

    // The deleted socks and stove still hold 1 and 2, so the tent gets 3. If deleted rows were
    // skipped, it would start again at 1.
    await addGeneratedGear(db, tripId, me, [line('tent', 'personal'), line('tarp', 'group')]);
    await addCustomGearItem(db, tripId, me, 'Hamac', 'personal');
    const live = (await rawItems()).filter((r) => r.deleted_at === null);
    expect(live.map((r) => [r.template_key ?? r.name, r.sort_order])).toEqual([
      ['tent', 3],
      ['tarp', 4],
      ['Hamac', 5],
    ]);
  });

  it('writes nothing when one line of the suggestion fails', async () => {
    await addGeneratedGear(db, tripId, me, [line('socks', 'personal')]);
    const before = await snapshot();
    // RAISE(ABORT) undoes just the refused statement, not the transaction around it. The tent is
    // inserted before the stove is refused, so its absence afterwards shows that the whole
    // transaction was rolled back.
    await db.execAsync(`CREATE TRIGGER refuse BEFORE INSERT ON gear_items
      WHEN NEW.template_key = 'stove' BEGIN SELECT RAISE(ABORT, 'refused'); END`);

    await expect(
      addGeneratedGear(db, tripId, me, [line('tent', 'personal'), line('stove', 'group')]),
    ).rejects.toThrow('refused');
    expect(await snapshot()).toEqual(before);

    await db.execAsync('DROP TRIGGER refuse');
    await addGeneratedGear(db, tripId, me, [line('tent', 'personal')]);
    // Socks has 1 and the tent gets 2: the refused attempt used up no number.
    expect((await rawItems()).map((r) => r.sort_order)).toEqual([1, 2]);
  });
});

describe('reading a checklist', () => {
  it('gives live items of the trip by sort order, then by creation time', async () => {
    // Rows are inserted directly because addGeneratedGear gives each row its own sort order, and
    // this test needs two rows that share one.
    const insert = (
      id: string,
      trip: string,
      sort: number,
      created: string,
      deleted: string | null = null,
    ) =>
      db.runAsync(
        `INSERT INTO gear_items (id, trip_id, name, category, scope, sort_order, created_at,
                                 updated_at, deleted_at)
         VALUES (?, ?, ?, 'other', 'group', ?, ?, ?, ?)`,
        [id, trip, id, sort, created, created, deleted],
      );
    // The data rules out other orderings: the later twin is inserted first, 'first' has the newest
    // creation time, and the deleted row and the other trip's row have sort order 0, which would
    // put them on top if they were not filtered out.
    await insert('late-twin', tripId, 2, '2026-01-03T00:00:00.000Z');
    await insert('first', tripId, 1, '2026-01-09T00:00:00.000Z');
    await insert('early-twin', tripId, 2, '2026-01-02T00:00:00.000Z');
    await insert('gone', tripId, 0, '2026-01-01T00:00:00.000Z', '2026-01-05T00:00:00.000Z');
    await insert('elsewhere', 'other-trip', 0, '2026-01-01T00:00:00.000Z');
    expect((await listGearItems(db, tripId)).map((i) => i.id)).toEqual([
      'first',
      'early-twin',
      'late-twin',
    ]);
  });
});

describe('custom items', () => {
  it.each([
    ['personal', 'me'],
    ['group', null],
  ] as const)(
    'a %s item is trimmed, "other", quantity 1, without template key',
    async (scope, owner) => {
      // The table's 'me' is a marker resolved in the expectation below, because the participant id
      // does not exist yet when the table is built.
      await addCustomGearItem(db, tripId, me, '  Hamac \t', scope);
      expect(await onlyItem()).toMatchObject({
        templateKey: null,
        name: 'Hamac',
        category: 'other',
        scope,
        quantity: 1,
        checked: false,
        ownerParticipantId: owner === 'me' ? me : null,
        assigneeParticipantId: null,
      });
      expect(Object.keys(await outbox('gear_items'))).toEqual([(await onlyItem()).id]);
    },
  );

  it('binds the name as a value', async () => {
    // Spliced into the statement text, the quote would end the string and the rest would run as
    // SQL. Bound as a parameter, the name comes back character for character.
    const name = `x', 'other'); DROP TABLE gear_items; --`;
    await addCustomGearItem(db, tripId, me, name, 'group');
    expect((await onlyItem()).name).toBe(name);
  });
});

describe('changing one item', () => {
  beforeEach(async () => {
    await addGeneratedGear(db, tripId, me, [line('stove', 'group'), line('tarp', 'group')]);
    // The items are stamped T0 by now, so an updated_at of T1 can come only from the change under
    // test.
    setNow(T1);
  });

  // Values are made when the test runs: the participants exist only then.
  it.each([
    [
      'packed',
      (id: string) => setGearChecked(db, id, true),
      () => ({ checked: true }),
      () => ({ checked: 1 }),
    ],
    [
      'unpacked',
      (id: string) => setGearChecked(db, id, false),
      () => ({ checked: false }),
      () => ({ checked: 0 }),
    ],
    [
      'quantity',
      (id: string) => setGearQuantity(db, id, 12),
      () => ({ quantity: 12 }),
      () => ({ quantity: 12 }),
    ],
    [
      'assignee',
      (id: string) => setGearAssignee(db, id, friend),
      () => ({ assigneeParticipantId: friend }),
      () => ({ assignee_participant_id: friend }),
    ],
  ])('sets %s on that item alone and stamps it', async (_what, change, expected, column) => {
    const [target, bystander] = await listGearItems(db, tripId);
    const beforeOutbox = await outbox('gear_items');
    await change(target!.id);

    const [after, untouched] = await listGearItems(db, tripId);
    // Spreading the old item under the expected field shows that no other returned field moved. In
    // the 'unpacked' case the item was already unchecked, so the stamp and the outbox version are
    // what prove the write.
    expect(after).toEqual({ ...target, ...expected() });
    expect(untouched).toEqual(bystander);
    const raw = await db.getFirstAsync<Record<string, unknown>>(
      'SELECT checked, quantity, assignee_participant_id, updated_at FROM gear_items WHERE id = ?',
      [target!.id],
    );
    expect(raw).toMatchObject({ ...column(), updated_at: T1 });
    // The target goes up by exactly one, here from 1 to 2, and the other item's entry keeps its
    // version.
    expect(await outbox('gear_items')).toEqual({
      ...beforeOutbox,
      [target!.id]: beforeOutbox[target!.id]! + 1,
    });
  });

  it('clears an assignee', async () => {
    const item = await onlyItem();
    // A new item has no assignee, so one is set first; otherwise the null below would prove
    // nothing.
    await setGearAssignee(db, item.id, friend);
    await setGearAssignee(db, item.id, null);
    expect((await onlyItem()).assigneeParticipantId).toBeNull();
  });

  it('deletes softly, with one timestamp, and records the deletion', async () => {
    const [target] = await listGearItems(db, tripId);
    const beforeOutbox = await outbox('gear_items');
    await deleteGearItem(db, target!.id);

    expect((await listGearItems(db, tripId)).map((i) => i.templateKey)).toEqual(['tarp']);
    // Read through rawItems, since listGearItems no longer returns the row. Its created_at must
    // survive the deletion.
    const raw = (await rawItems()).find((r) => r.id === target!.id);
    expect(raw).toMatchObject({ deleted_at: T1, updated_at: T1, created_at: T0 });
    expect((await outbox('gear_items'))[target!.id]).toBe(beforeOutbox[target!.id]! + 1);
  });
});

describe('moving an item between personal and shared gear', () => {
  it('makes an assigned group item the caller’s own, then shares it again unassigned', async () => {
    await addGeneratedGear(db, tripId, me, [line('stove', 'group')]);
    const { id } = await onlyItem();
    await setGearAssignee(db, id, friend);

    setNow(T1);
    await setGearScope(db, id, 'personal', me);
    expect(await onlyItem()).toMatchObject({
      scope: 'personal',
      ownerParticipantId: me,
      assigneeParticipantId: null,
    });
    expect((await rawItems())[0]!.updated_at).toBe(T1);

    // Insert, assignment and scope change make three writes. Clearing the assignee belongs to the
    // same UPDATE as the scope and adds no fourth.
    expect((await outbox('gear_items'))[id]).toBe(3);

    // Assigned again so that the move back has something to clear. The participant passed with
    // 'group' is ignored, and the owner becomes null.
    await setGearAssignee(db, id, friend);
    await setGearScope(db, id, 'group', me);
    expect(await onlyItem()).toMatchObject({
      scope: 'group',
      ownerParticipantId: null,
      assigneeParticipantId: null,
    });
  });

  it('gives a personal item of someone else to the caller when it stays personal', async () => {
    await addGeneratedGear(db, tripId, friend, [line('socks', 'personal')]);
    const { id } = await onlyItem();
    // The scope is already 'personal', yet the call is not a no-op: the owner is overwritten
    // whatever the old scope was.
    await setGearScope(db, id, 'personal', me);
    expect((await onlyItem()).ownerParticipantId).toBe(me);
  });
});

describe('saved lists', () => {
  // Leaves three live items: socks (5, the friend's, packed), stove (2, assigned to the friend)
  // and Hamac (1, the caller's). The fourth is soft-deleted but still holds sort order 4, so the
  // next row added to this trip gets 5.
  async function fillTrip() {
    await addGeneratedGear(db, tripId, friend, [
      line('socks', 'personal', 5),
      line('stove', 'group', 2),
    ]);
    await addCustomGearItem(db, tripId, me, 'Hamac', 'personal');
    await addCustomGearItem(db, tripId, me, 'Jeu de cartes', 'group');
    const items = await listGearItems(db, tripId);
    await setGearChecked(db, items[0]!.id, true);
    await setGearAssignee(db, items[1]!.id, friend);
    await deleteGearItem(db, items[3]!.id);
  }

  // Includes soft-deleted rows and leaves out the ids, which are generated and could not be
  // written into an expectation.
  const listItems = (listId: string) =>
    db.getAllAsync<Record<string, unknown>>(
      `SELECT template_key, name, category, scope, quantity, sort_order, created_at, updated_at,
              deleted_at
         FROM gear_list_items WHERE list_id = ? ORDER BY sort_order`,
      [listId],
    );

  it('saves every live item of both scopes, in order, without packing or people', async () => {
    await fillTrip();
    // The checklist rows are stamped T0, so T1 on the list's rows shows that they get stamps of
    // their own and do not copy those of the items.
    setNow(T1);
    await saveTripGearAsList(db, tripId, '  Canot 3 jours ');

    const lists = await listGearLists(db);
    expect(lists).toEqual([{ id: expect.any(String), name: 'Canot 3 jours', itemCount: 3 }]);
    expect(await listItems(lists[0]!.id)).toEqual([
      {
        template_key: 'socks',
        name: null,
        category: 'clothing',
        scope: 'personal',
        quantity: 5,
        sort_order: 1,
        created_at: T1,
        updated_at: T1,
        deleted_at: null,
      },
      {
        template_key: 'stove',
        name: null,
        category: 'kitchen',
        scope: 'group',
        quantity: 2,
        sort_order: 2,
        created_at: T1,
        updated_at: T1,
        deleted_at: null,
      },
      {
        template_key: null,
        name: 'Hamac',
        category: 'other',
        scope: 'personal',
        quantity: 1,
        sort_order: 3,
        created_at: T1,
        updated_at: T1,
        deleted_at: null,
      },
    ]);
    expect(
      await db.getFirstAsync('SELECT created_at, updated_at FROM gear_lists WHERE id = ?', [
        lists[0]!.id,
      ]),
    ).toEqual({ created_at: T1, updated_at: T1 });
    expect(Object.keys(await outbox('gear_lists'))).toEqual([lists[0]!.id]);
    expect(Object.keys(await outbox('gear_list_items'))).toHaveLength(3);
  });

  it('saves an empty checklist as a list of 0 items, and the same name twice as two lists', async () => {
    // The trip has no gear at this point: the list row is written and the loop over items does
    // nothing.
    await saveTripGearAsList(db, tripId, 'Vide');
    await saveTripGearAsList(db, tripId, 'Vide');
    expect((await listGearLists(db)).map((l) => [l.name, l.itemCount])).toEqual([
      ['Vide', 0],
      ['Vide', 0],
    ]);
  });

  it('orders names without regard to ASCII case, leaving accented letters unfolded', async () => {
    const names = ['Zèbre', 'Élan', 'apéro', 'Bivouac', 'zoo', 'Apéro'];
    for (const [i, name] of names.entries()) {
      // Each list gets its own day because names that are equal apart from case fall back to
      // creation time: 'apéro' (day 3) comes before 'Apéro' (day 6).
      setNow(`2026-06-0${i + 1}T00:00:00.000Z`);
      await saveTripGearAsList(db, tripId, name);
    }
    // Bytes after ASCII folding: "zo" before "zè", and "É" after every ASCII letter.
    expect((await listGearLists(db)).map((l) => l.name)).toEqual([
      'apéro',
      'Apéro',
      'Bivouac',
      'zoo',
      'Zèbre',
      'Élan',
    ]);
  });

  it('applies a list as unchecked items of the caller, with their saved quantities, after the trip’s own', async () => {
    await fillTrip();
    await saveTripGearAsList(db, tripId, 'Canot');
    const [list] = await listGearLists(db);
    // Only one list exists, so no list condition is needed. The rows are socks, stove and Hamac,
    // in that order.
    const listRows = await db.getAllAsync<{ id: string }>(
      'SELECT id FROM gear_list_items ORDER BY sort_order',
    );
    // A dropped line of the list and a reordering: the list's own order is what counts.
    await db.runAsync('UPDATE gear_list_items SET deleted_at = ? WHERE id = ?', [
      T0,
      listRows[2]!.id,
    ]);
    // With Hamac dropped and socks moved from 1 to 9, the list now reads stove (2), socks (9). The
    // target trip numbers them 1 and 2, so the list's own numbers are not carried over.
    await db.runAsync('UPDATE gear_list_items SET sort_order = 9 WHERE id = ?', [listRows[0]!.id]);
    // Seven nights against three for the trip the list came from: the socks must still arrive as
    // 5.
    const target = await createTrip(db, {
      name: 'Next',
      activity: 'hiking',
      startDate: '2026-09-01',
      nights: 7,
    });

    setNow(T1);
    // An id used nowhere else, so finding it on the socks proves that the owner comes from this
    // argument and not from the friend who had them in the first trip.
    await applyGearListToTrip(db, list!.id, target, 'new-me');
    const items = await listGearItems(db, target);
    expect(items).toEqual([
      expect.objectContaining({
        templateKey: 'stove',
        scope: 'group',
        quantity: 2,
        checked: false,
        ownerParticipantId: null,
        assigneeParticipantId: null,
      }),
      expect.objectContaining({
        templateKey: 'socks',
        scope: 'personal',
        quantity: 5,
        checked: false,
        ownerParticipantId: 'new-me',
        assigneeParticipantId: null,
      }),
    ]);
    const raw = await rawItems(target);
    expect(raw.map((r) => [r.sort_order, r.created_at, r.updated_at])).toEqual([
      [1, T1, T1],
      [2, T1, T1],
    ]);
    // The outbox also holds the first trip's items, hence a check that the new ids are included
    // rather than an exact match.
    expect(Object.keys(await outbox('gear_items'))).toEqual(
      expect.arrayContaining(items.map((i) => i.id)),
    );
  });

  it('appends a second copy when the trip already holds the same lines', async () => {
    await addGeneratedGear(db, tripId, me, [line('stove', 'group')]);
    await saveTripGearAsList(db, tripId, 'Stove');
    const [list] = await listGearLists(db);
    await applyGearListToTrip(db, list!.id, tripId, me);
    expect((await rawItems()).map((r) => [r.template_key, r.sort_order])).toEqual([
      ['stove', 1],
      ['stove', 2],
    ]);
  });

  it('deletes a list softly, with its live items, under one timestamp', async () => {
    await fillTrip();
    await saveTripGearAsList(db, tripId, 'Canot');
    await saveTripGearAsList(db, tripId, 'Kept');
    // The lists come back by name, so 'Canot' is first and 'Kept' second.
    const [canot, kept] = await listGearLists(db);
    const first = (await db.getFirstAsync<{ id: string }>(
      'SELECT id FROM gear_list_items WHERE list_id = ? AND sort_order = 1',
      [canot!.id],
    ))!.id;
    // A recognisable marker instead of a time: if deleteGearList touched rows that are already
    // deleted, it would be replaced by T1. The outbox is read after this update, so that this
    // write is not counted below.
    await db.runAsync('UPDATE gear_list_items SET deleted_at = ? WHERE id = ?', ['earlier', first]);
    const beforeOutbox = await outbox('gear_list_items');

    setNow(T1);
    await deleteGearList(db, canot!.id);
    expect(await listGearLists(db)).toEqual([kept]);
    expect(
      await db.getFirstAsync('SELECT deleted_at, updated_at FROM gear_lists WHERE id = ?', [
        canot!.id,
      ]),
    ).toEqual({
      deleted_at: T1,
      updated_at: T1,
    });
    expect((await listItems(canot!.id)).map((r) => [r.deleted_at, r.updated_at])).toEqual([
      ['earlier', T0],
      [T1, T1],
      [T1, T1],
    ]);
    expect((await listItems(kept!.id)).every((r) => r.deleted_at === null)).toBe(true);
    const afterOutbox = await outbox('gear_list_items');
    const bumped = Object.keys(afterOutbox).filter((id) => afterOutbox[id] !== beforeOutbox[id]);
    // Three items less the one already deleted. Any change to an item of the kept list would raise
    // the count.
    expect(bumped).toHaveLength(2);
  });

  describe('all or nothing', () => {
    let listId: string;
    beforeEach(async () => {
      await fillTrip();
      await saveTripGearAsList(db, tripId, 'Canot');
      listId = (await listGearLists(db))[0]!.id;
    });

    // Each trigger lets some writes through before refusing one, so there is something to roll
    // back. Applying adds rows 5, 6 and 7 after the trip's four and fails on the second; saving
    // fails on its third item; deleting fails on the items, after the list row itself has been
    // marked.
    it.each([
      [
        'applying a list',
        `BEFORE INSERT ON gear_items WHEN NEW.sort_order = 6`,
        () => applyGearListToTrip(db, listId, tripId, me),
      ],
      [
        'saving a list',
        `BEFORE INSERT ON gear_list_items WHEN NEW.sort_order = 3`,
        () => saveTripGearAsList(db, tripId, 'Again'),
      ],
      [
        'deleting a list',
        `BEFORE UPDATE ON gear_list_items WHEN NEW.deleted_at IS NOT NULL`,
        () => deleteGearList(db, listId),
      ],
    ])('%s leaves none of its rows when a row fails', async (_what, when, act) => {
      const before = await snapshot();
      await db.execAsync(`CREATE TRIGGER refuse ${when} BEGIN SELECT RAISE(ABORT, 'refused'); END`);
      await expect(act()).rejects.toThrow('refused');
      expect(await snapshot()).toEqual(before);

      // Nothing is left open: the same call goes through once the obstacle is gone.
      await db.execAsync('DROP TRIGGER refuse');
      // Shows that the refusal came from the trigger alone and that the connection can still start
      // and commit a transaction after the rollback.
      await act();
      expect(await snapshot()).not.toEqual(before);
    });
  });
});
