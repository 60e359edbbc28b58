// The gear model over a real database: what a load gives each view, which objects a reload
// keeps, and what each write leaves in the trip.
import { addCustomGearItem, listGearItems, listGearLists, type GearItem } from '@/data/gear';
import { addParticipant, createTrip, deleteTrip, listParticipants } from '@/data/trips';
import { GEAR_CATEGORIES } from '@/domain/gear';
import { databasePerTest } from '@/testing/database';
import {
  addCustomItem,
  addSavedList,
  addSuggestedGear,
  deleteItem,
  deleteSavedList,
  keepUnchanged,
  loadGear,
  loadGearLists,
  moveItem,
  saveAsList,
  setItemAssignee,
  setItemChecked,
  setItemQuantity,
  viewOf,
  type GearData,
  type GearView,
} from './gearModel';

/**
 * The tests compare whole tables, such as the saved lists being exactly one or none, so each needs
 * to start without rows left by another.
 */
const db = databasePerTest();

/** A canoe trip of 2 nights: me and `friends`. */
async function trip(friends: string[] = ['Léa'], name = 'Lac Taureau') {
  // Two nights make a trip of three days, which the sock count further down relies on.
  const tripId = await createTrip(db, {
    name,
    activity: 'canoe_camping',
    startDate: '2099-08-14',
    nights: 2,
  });
  // Friends are added one at a time, on top of the user's own participant, so four names give a
  // trip of five people.
  for (const friend of friends) await addParticipant(db, tripId, friend);
  const people = await listParticipants(db, tripId);
  // Relies on createTrip having added the user as a participant, since nothing here does.
  const me = people.find((p) => p.isSelf)!;
  return { tripId, me, people };
}

/** Me and Léa with two own lines each, a shared tarp and a shared stove. */
async function tripWithGear() {
  // The order of these inserts matters: the tests expect lines back in it. The user's lines and
  // Léa's alternate, so a view that took a run of neighbouring lines instead of filtering by owner
  // would fail.
  const t = await trip();
  const lea = t.people.find((p) => p.name === 'Léa')!;
  await addCustomGearItem(db, t.tripId, t.me.id, 'Headlamp', 'personal');
  await addCustomGearItem(db, t.tripId, lea.id, 'Pillow of Léa', 'personal');
  await addCustomGearItem(db, t.tripId, t.me.id, 'Book', 'personal');
  await addCustomGearItem(db, t.tripId, lea.id, 'Hat of Léa', 'personal');
  // Shared lines have no owner, hence the null where the personal ones pass a participant.
  await addCustomGearItem(db, t.tripId, null, 'Tarp', 'group');
  await addCustomGearItem(db, t.tripId, null, 'Stove', 'group');
  return { ...t, lea };
}

/**
 * Turns the null of a missing trip into a failure, so the tests can use the data without checking
 * it. Passing an earlier load as `previous` lets unchanged lines keep their objects.
 */
async function load(tripId: string, previous?: GearData | null): Promise<GearData> {
  const data = await loadGear(db, tripId, previous);
  if (!data) throw new Error('the trip should load');
  return data;
}

/**
 * Flattens the sections in order. Typed items all fall in the category 'other', so for them this
 * gives one section's names in the order they were added.
 */
const names = (view: GearView) => view.sections.flatMap((s) => s.data.map((i) => i.name));
/**
 * Finds the line whoever owns it and whichever view it is in; the name has to exist and be unique
 * in the trip.
 */
const itemNamed = (data: GearData, name: string) => data.items.find((i) => i.name === name)!;

describe('loading a trip’s gear', () => {
  // The deleted trip and the unknown id both get as far as the trip lookup, while a null id
  // returns before anything is read.
  it('gives null for a trip that is not on the phone, and for no trip', async () => {
    const { tripId } = await tripWithGear();
    await deleteTrip(db, tripId);
    expect(await loadGear(db, tripId)).toBeNull();
    expect(await loadGear(db, 'no-such-trip')).toBeNull();
    expect(await loadGear(db, null)).toBeNull();
  });

  it('holds the trip, its people, every line and the saved lists', async () => {
    const { tripId, me, lea } = await tripWithGear();
    await saveAsList(db, tripId, 'Canoe');
    const data = await load(tripId);
    expect(data.trip).toMatchObject({ id: tripId, name: 'Lac Taureau' });
    expect(data.participants.map((p) => p.id).sort()).toEqual([me.id, lea.id].sort());
    expect(data.items.map((i) => i.name)).toEqual([
      'Headlamp',
      'Pillow of Léa',
      'Book',
      'Hat of Léa',
      'Tarp',
      'Stove',
    ]);
    // Six is the four personal lines plus the two shared ones: a saved list also takes Léa's own
    // lines.
    expect(data.lists).toEqual([expect.objectContaining({ name: 'Canoe', itemCount: 6 })]);
  });

  it('never shows another participant’s personal line on My gear', async () => {
    const { tripId, me, lea } = await tripWithGear();
    const data = await load(tripId);
    expect(names(viewOf(data, 'personal', me.id))).toEqual(['Headlamp', 'Book']);
    expect(names(viewOf(data, 'personal', lea.id))).toEqual(['Pillow of Léa', 'Hat of Léa']);
    expect(names(viewOf(data, 'group', me.id))).toEqual(['Tarp', 'Stove']);
    // A user with no participant in the trip has no own gear, not somebody else's.
    expect(viewOf(data, 'personal', null)).toEqual({
      sections: [],
      progress: { done: 0, total: 0 },
    });
    // An id that owns nothing misses the map of owners and falls back to the empty view, as null
    // does.
    expect(names(viewOf(data, 'personal', 'someone-else'))).toEqual([]);
  });

  it('groups each view by category, in the catalog’s order of categories', async () => {
    const { tripId, me } = await trip();
    // The suggestion is used here because its lines spread over several categories, whereas typed
    // items would give a single section.
    await addSuggestedGear(db, tripId, me.id);
    const data = await load(tripId);
    for (const scope of ['personal', 'group'] as const) {
      const view = viewOf(data, scope, me.id);
      const keys = view.sections.map((s) => s.key);
      // Filtering the catalog's categories down to those present gives the expected order, so this
      // fails on a category out of place as well as on an unknown one.
      expect(keys).toEqual(GEAR_CATEGORIES.filter((category) => keys.includes(category)));
      expect(new Set(keys).size).toBe(keys.length);
      for (const section of view.sections) {
        expect(section.data.length).toBeGreaterThan(0);
        expect(section.data.every((i) => i.category === section.key && i.scope === scope)).toBe(
          true,
        );
      }
      // Every line of the view is in one section.
      const inView = data.items.filter(
        (i) => i.scope === scope && (scope === 'group' || i.ownerParticipantId === me.id),
      );
      // The expected lines are picked from the flat list without going through the views, so a
      // line dropped or repeated while grouping changes the count.
      expect(view.sections.flatMap((s) => s.data)).toHaveLength(inView.length);
    }
    expect(viewOf(data, 'personal', me.id).sections[0]!.key).toBe('sleep');
  });

  it('counts each view’s packed lines apart from the other view', async () => {
    const { tripId, me, lea } = await tripWithGear();
    let data = await load(tripId);
    // Ticks one line of each participant and both shared ones, so the expected counts are 1 of 2,
    // 1 of 2 and 2 of 2.
    for (const name of ['Headlamp', 'Hat of Léa', 'Tarp', 'Stove']) {
      await setItemChecked(db, itemNamed(data, name).id, true);
    }
    // Views are built during a load, so the earlier data would still show nothing packed.
    data = await load(tripId);
    expect(viewOf(data, 'personal', me.id).progress).toEqual({ done: 1, total: 2 });
    expect(viewOf(data, 'personal', lea.id).progress).toEqual({ done: 1, total: 2 });
    expect(viewOf(data, 'group', me.id).progress).toEqual({ done: 2, total: 2 });

    // Unticking the tarp takes the shared count from 2 to 1 of 2. Deleting the unticked book
    // lowers only the total of the user's own gear, from 1 of 2 to 1 of 1.
    await setItemChecked(db, itemNamed(data, 'Tarp').id, false);
    await deleteItem(db, itemNamed(data, 'Book').id);
    data = await load(tripId);
    expect(viewOf(data, 'personal', me.id).progress).toEqual({ done: 1, total: 1 });
    expect(viewOf(data, 'group', me.id).progress).toEqual({ done: 1, total: 2 });
  });
});

describe('a reload', () => {
  it('keeps the objects of the lines that did not change', async () => {
    const { tripId, me } = await tripWithGear();
    const first = await load(tripId);
    const tarp = itemNamed(first, 'Tarp');
    await setItemChecked(db, tarp.id, true);
    // Handing over the first load is what allows objects to be reused; without it every line would
    // be a new object.
    const second = await load(tripId, first);
    for (const item of second.items) {
      const before = first.items.find((i) => i.id === item.id)!;
      if (item.id === tarp.id) {
        // Identity is what counts here, so toBe is needed: toEqual would also pass for a fresh
        // copy with the same values.
        expect(item).not.toBe(before);
        expect(item.checked).toBe(true);
      } else expect(item).toBe(before);
    }
    // The views hand out the same objects.
    expect(viewOf(second, 'personal', me.id).sections[0]!.data[0]).toBe(
      itemNamed(first, 'Headlamp'),
    );
    // Index 4 is the tarp, fifth of the six lines added. Its replaced object must be the very one
    // in the shared view, not a second copy.
    expect(viewOf(second, 'group', me.id).sections[0]!.data).toContain(second.items[4]);
  });

  // Each row is laid over the same base line. The scope row changes two fields together, because a
  // shared line has no owner.
  it.each<[string, Partial<GearItem>]>([
    ['quantity', { quantity: 2 }],
    ['assignee', { assigneeParticipantId: 'p1' }],
    ['scope', { scope: 'group', ownerParticipantId: null }],
    ['name', { name: 'Big tarp' }],
  ])('takes the new object for a line whose %s changed', (_, change) => {
    const before: GearItem = {
      id: 'a',
      tripId: 't',
      templateKey: null,
      name: 'Tarp',
      category: 'other',
      scope: 'personal',
      quantity: 1,
      checked: false,
      ownerParticipantId: 'me',
      assigneeParticipantId: null,
    };
    // Equal in every field but a different object, as a line read again from the database would
    // be.
    const same = { ...before };
    const changed = { ...before, ...change };
    // With nothing changed the older object comes back; with one field different the newer one
    // does, so the edit is not hidden behind stale data.
    expect(keepUnchanged([before], [same])[0]).toBe(before);
    expect(keepUnchanged([before], [changed])[0]).toBe(changed);
  });
});

describe('starting a checklist', () => {
  it('from the suggestion for the trip as it stands: mine, with its quantities', async () => {
    // Four friends and the user make five people. One canoe for two people gives 2.5, rounded up
    // to the 3 expected below.
    const { tripId, me } = await trip(['Léa', 'Sam', 'Noor', 'Jo']);
    await addSuggestedGear(db, tripId, me.id);
    // Keyed by template so that a line can be looked up whatever its place in the checklist.
    const byKey = new Map((await listGearItems(db, tripId)).map((i) => [i.templateKey, i]));
    expect(byKey.get('sleeping_bag')).toMatchObject({
      scope: 'personal',
      ownerParticipantId: me.id,
      quantity: 1,
    });
    // Socks one pair per day (3 days); canoes one per two people (5 people), nobody's own.
    expect(byKey.get('socks')).toMatchObject({ scope: 'personal', quantity: 3 });
    expect(byKey.get('canoe')).toMatchObject({
      scope: 'group',
      ownerParticipantId: null,
      quantity: 3,
    });
  });

  it('refuses a trip that is gone, writing nothing', async () => {
    const { tripId, me } = await trip();
    await deleteTrip(db, tripId);
    // The missing trip throws before any line is generated or written, which is why the checklist
    // is still empty afterwards. The pattern matches only the tag at the start of the message, not
    // the trip id.
    await expect(addSuggestedGear(db, tripId, me.id)).rejects.toThrow(/\[matériel\]/);
    expect(await listGearItems(db, tripId)).toEqual([]);
  });

  it('from a saved list: its personal lines become the new trip’s user’s own', async () => {
    const first = await tripWithGear();
    await saveAsList(db, first.tripId, 'Canoe');
    const [list] = await loadGearLists(db);
    const second = await trip(['Sam'], 'Second');
    // The list does not carry over who owned a line: Léa is not in the second trip, and her two
    // lines end up with the user's, making four personal lines and two shared.
    await addSavedList(db, list!.id, second.tripId, second.me.id);
    const data = await load(second.tripId);
    expect(data.items).toHaveLength(6);
    expect(names(viewOf(data, 'personal', second.me.id))).toEqual([
      'Headlamp',
      'Pillow of Léa',
      'Book',
      'Hat of Léa',
    ]);
    expect(names(viewOf(data, 'group', second.me.id))).toEqual(['Tarp', 'Stove']);
  });
});

describe('adding a typed item', () => {
  // The last column says who should own the line: 'me' stands for the user's id, which exists only
  // once the trip is created, and null for nobody.
  it.each([
    ['personal', ' Kite ', 'me'],
    ['group', 'Kite', null],
  ] as const)('on %s gear, trimmed, in that view only', async (scope, typed, owner) => {
    const { tripId, me } = await trip();
    // The user's id is passed for both views; for shared gear the model drops it and stores no
    // owner.
    expect(await addCustomItem(db, tripId, me.id, typed, scope)).toBe(true);
    expect(await listGearItems(db, tripId)).toEqual([
      expect.objectContaining({
        name: 'Kite',
        scope,
        category: 'other',
        ownerParticipantId: owner === 'me' ? me.id : null,
      }),
    ]);
  });

  it('adds nothing for a blank name', async () => {
    const { tripId, me } = await trip();
    // Trimming also removes line breaks, so this name counts as blank and the false comes back
    // before any write.
    expect(await addCustomItem(db, tripId, me.id, '  \n ', 'personal')).toBe(false);
    expect(await listGearItems(db, tripId)).toEqual([]);
  });
});

describe('saving the checklist as a list', () => {
  it('saves every line of both views under the trimmed name', async () => {
    const { tripId } = await tripWithGear();
    // Only the ends are trimmed: the space inside '3-day canoe' stays.
    expect(await saveAsList(db, tripId, '  3-day canoe ')).toBe(true);
    expect(await listGearLists(db)).toEqual([
      expect.objectContaining({ name: '3-day canoe', itemCount: 6 }),
    ]);
  });

  it('saves nothing under a blank name', async () => {
    const { tripId } = await tripWithGear();
    expect(await saveAsList(db, tripId, '   ')).toBe(false);
    expect(await listGearLists(db)).toEqual([]);
  });

  it('deletes a saved list, which the lists screen then leaves out', async () => {
    const { tripId } = await tripWithGear();
    await saveAsList(db, tripId, 'Zed');
    await saveAsList(db, tripId, 'alpha');
    // The lists come back by name without regard to case: a plain character comparison would put
    // 'Zed' first, as capitals sort before small letters.
    expect((await loadGearLists(db)).map((l) => l.name)).toEqual(['alpha', 'Zed']);
    // The first list is 'alpha', so 'Zed' is the one left.
    await deleteSavedList(db, (await loadGearLists(db))[0]!.id);
    expect((await loadGearLists(db)).map((l) => l.name)).toEqual(['Zed']);
  });
});

describe('editing a line', () => {
  it('sets its quantity and who brings it', async () => {
    const { tripId, me, lea } = await tripWithGear();
    // The id read here serves for all the writes below, as editing a line does not change it.
    const tarp = itemNamed(await load(tripId), 'Tarp');
    await setItemQuantity(db, tarp.id, 4);
    await setItemAssignee(db, tarp.id, lea.id);
    expect(itemNamed(await load(tripId), 'Tarp')).toMatchObject({
      quantity: 4,
      assigneeParticipantId: lea.id,
    });
    // Null takes the assignee away again, which is what the nobody chip of the item sheet sends.
    await setItemAssignee(db, tarp.id, null);
    expect(itemNamed(await load(tripId), 'Tarp').assigneeParticipantId).toBeNull();
    expect(names(viewOf(await load(tripId), 'personal', me.id))).toEqual(['Headlamp', 'Book']);
  });

  it('moves a shared line to my gear, whoever brought it, and back to nobody’s', async () => {
    const { tripId, me, lea } = await tripWithGear();
    const tarp = itemNamed(await load(tripId), 'Tarp');
    // Assigning Léa first tells two rules apart: the new owner must be the user passed to the
    // move, not the person who was bringing the line, and the assignee must be cleared.
    await setItemAssignee(db, tarp.id, lea.id);
    await moveItem(db, tarp.id, 'personal', me.id);
    let data = await load(tripId);
    expect(itemNamed(data, 'Tarp')).toMatchObject({
      scope: 'personal',
      ownerParticipantId: me.id,
      assigneeParticipantId: null,
    });
    expect(names(viewOf(data, 'personal', me.id))).toContain('Tarp');
    expect(names(viewOf(data, 'personal', lea.id))).not.toContain('Tarp');

    // Léa's own line moved to shared gear is nobody's own any more.
    await moveItem(db, itemNamed(data, 'Hat of Léa').id, 'group', me.id);
    data = await load(tripId);
    expect(itemNamed(data, 'Hat of Léa')).toMatchObject({
      scope: 'group',
      ownerParticipantId: null,
    });
    // The hat comes before the stove because it was added earlier: a moved line keeps its place in
    // the trip's order instead of going to the end. The tarp is missing because it is now
    // personal.
    expect(names(viewOf(data, 'group', me.id))).toEqual(['Hat of Léa', 'Stove']);
  });

  it('deletes it from every view', async () => {
    const { tripId, me } = await tripWithGear();
    // One load gives both ids, since deleting the stove leaves the headlamp's id valid.
    const data = await load(tripId);
    await deleteItem(db, itemNamed(data, 'Stove').id);
    await deleteItem(db, itemNamed(data, 'Headlamp').id);
    const after = await load(tripId);
    // Removes one shared and one personal line, so each view loses exactly one and the other four
    // keep their order.
    expect(after.items.map((i) => i.name)).toEqual(['Pillow of Léa', 'Book', 'Hat of Léa', 'Tarp']);
    expect(names(viewOf(after, 'group', me.id))).toEqual(['Tarp']);
    expect(names(viewOf(after, 'personal', me.id))).toEqual(['Book']);
  });
});
