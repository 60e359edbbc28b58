// The values a member's phone may push, through the real supabase-js client against the local
// backend: every column has a size and a range, the organizer's participant is the owner's, and a
// trip's creation time stays. Run on PGlite, and on PostgreSQL with BACKEND_TEST_DATABASE=postgres.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';

import { rows } from '../testSupport.mjs';
import { STAMP, participant, sharedTrip, trip, runTestBackend } from './testBackend.mjs';

// Registers the `before` and `after` hooks at module level, so the backend is up before any test
// body runs. `sharedTrip` reads `running.backend`, which stays unset until that `before` hook has
// finished; calling it while the suites are still being declared would fail.
runTestBackend();

/**
 * Falls 21 hours after `STAMP`, the time the fixtures carry in `created_at` and `updated_at`, so
 * an edit stamped with it is newer than the stored row.
 */
const LATER = '2026-07-02T09:00:00.000Z';
/**
 * Repeats one ASCII character, so a length counted in characters and one counted in bytes agree,
 * and a bound of 80 is probed exactly by 80 and 81.
 */
const text = (/** @type {number} */ length) => 'x'.repeat(length);

/** A row of each table as the app writes it, with every column set to a value in range. */
const base = {
  // Ignores the shared trip's id: each case inserts a trip of its own, so a bad value here is
  // tested as an insert and the shared trip stays untouched.
  trips: (/** @type {string} */ _tripId) => trip(randomUUID()),
  // `participant` sets `is_self: 1`; overriding it with 0 and passing no user id makes an ordinary
  // person, so the rules on the organizer's row cannot be what refuses a case.
  participants: (/** @type {string} */ tripId) => ({
    ...participant(randomUUID(), tripId, null),
    is_self: 0,
  }),
  gear_items: (/** @type {string} */ tripId) => ({
    id: randomUUID(),
    trip_id: tripId,
    template_key: 'tent',
    name: null,
    category: 'sleep',
    scope: 'group',
    quantity: 1,
    checked: 0,
    owner_participant_id: null,
    assignee_participant_id: null,
    sort_order: 1,
    created_at: STAMP,
    updated_at: STAMP,
    deleted_at: null,
  }),
  gear_lists: () => ({
    id: randomUUID(),
    name: 'Week-end',
    created_at: STAMP,
    updated_at: STAMP,
    deleted_at: null,
  }),
  gear_list_items: () =>
    rows.gearListItem(randomUUID(), randomUUID(), {
      template_key: null,
      name: 'Hamac',
      category: 'other',
      scope: 'personal',
      sort_order: 1,
    }),
  meals: (/** @type {string} */ tripId) => rows.meal(randomUUID(), tripId),
  // The random ids belong to no row written by these tests, yet the in-range cases built from this
  // row must be accepted. Only the trip id refers to something that exists.
  meal_ingredients: (/** @type {string} */ tripId) =>
    rows.mealIngredient(randomUUID(), randomUUID(), tripId, {
      name: 'Haricots',
      amount: 250,
      unit: 'g',
      scaling: 'per_person',
      sort_order: 1,
    }),
  grocery_checks: (/** @type {string} */ tripId) =>
    rows.groceryCheck(randomUUID(), tripId, { item_key: 'haricots|g' }),
  expenses: (/** @type {string} */ tripId) =>
    rows.expense(randomUUID(), tripId, {
      paid_by_participant_id: randomUUID(),
      expense_date: '2026-07-10',
    }),
  expense_shares: (/** @type {string} */ tripId) =>
    rows.expenseShare(randomUUID(), randomUUID(), tripId, randomUUID()),
  trip_stops: (/** @type {string} */ tripId) =>
    rows.stop(randomUUID(), tripId, { title: 'Café', stop_date: '2026-07-10' }),
  vehicles: (/** @type {string} */ tripId) => rows.vehicle(randomUUID(), tripId, { seats: 5 }),
  vehicle_passengers: (/** @type {string} */ tripId) =>
    rows.passenger(randomUUID(), randomUUID(), tripId, randomUUID()),
};

/** @type {Array<[keyof typeof base, Record<string, unknown>]>} */
const OUT_OF_RANGE = [
  ['trips', { id: text(65) }],
  ['trips', { name: text(81) }],
  ['trips', { name: text(1_000_000) }],
  ['trips', { notes: text(2001) }],
  ['trips', { travel_notes: text(2001) }],
  ['trips', { activity: 'skiing' }],
  ['trips', { start_date: '2026-02-30' }],
  ['trips', { start_date: '2026-7-10' }],
  ['trips', { start_date: '0999-07-10' }],
  ['trips', { nights: -1 }],
  ['trips', { nights: 31 }],
  ['trips', { nights: 2147483647 }],
  ['trips', { created_at: 'zzzz' }],
  ['trips', { updated_at: 'zzzz' }],
  ['trips', { deleted_at: 'zzzz' }],
  ['trips', { updated_at: '2026-07-01T12:00:00Z' }],
  ['trips', { updated_at: '2026-07-01 12:00:00.000Z' }],
  ['trips', { updated_at: '2026-07-01T12:00:00.000+01:00' }],
  ['trips', { updated_at: '2026-02-30T12:00:00.000Z' }],
  ['trips', { updated_at: '2026-07-01T24:00:00.000Z' }],
  ['participants', { name: text(41) }],
  ['participants', { id: text(65) }],
  ['participants', { created_at: 'zzzz' }],
  ['gear_items', { name: text(81) }],
  ['gear_items', { template_key: text(65) }],
  ['gear_items', { category: 'shelter' }],
  ['gear_items', { scope: 'everyone' }],
  ['gear_items', { quantity: 0 }],
  ['gear_items', { quantity: 100 }],
  ['gear_items', { assignee_participant_id: text(65) }],
  ['gear_lists', { name: text(61) }],
  ['gear_lists', { updated_at: 'zzzz' }],
  ['gear_list_items', { name: text(81) }],
  ['gear_list_items', { category: 'shelter' }],
  ['gear_list_items', { scope: 'everyone' }],
  ['gear_list_items', { quantity: 0 }],
  ['meals', { name: text(81) }],
  ['meals', { slot: 'brunch' }],
  ['meals', { day_index: -1 }],
  ['meals', { day_index: 31 }],
  ['meals', { servings: 0 }],
  ['meals', { servings: 51 }],
  ['meal_ingredients', { name: text(61) }],
  ['meal_ingredients', { unit: 'kg' }],
  ['meal_ingredients', { scaling: 'each' }],
  ['meal_ingredients', { amount: 0 }],
  ['meal_ingredients', { amount: -1 }],
  ['meal_ingredients', { amount: 1_000_001 }],
  ['meal_ingredients', { amount: 'NaN' }],
  ['meal_ingredients', { amount: 'Infinity' }],
  ['grocery_checks', { item_key: text(201) }],
  ['expenses', { title: text(81) }],
  ['expenses', { kind: 'gift' }],
  ['expenses', { category: 'fun' }],
  ['expenses', { amount_cents: 0 }],
  ['expenses', { amount_cents: -500 }],
  ['expenses', { amount_cents: 100_000_001 }],
  ['expenses', { currency: 'CADX' }],
  ['expenses', { expense_date: '2026-13-01' }],
  ['expenses', { receipt_path: text(201) }],
  ['expense_shares', { weight: 0 }],
  ['expense_shares', { weight: 10 }],
  ['trip_stops', { title: text(81) }],
  ['trip_stops', { place: text(201) }],
  ['trip_stops', { notes: text(501) }],
  ['trip_stops', { kind: 'camp' }],
  ['trip_stops', { stop_date: 'tomorrow' }],
  ['trip_stops', { stop_time: '24:00' }],
  ['trip_stops', { stop_time: '9:05' }],
  ['vehicles', { name: text(61) }],
  ['vehicles', { seats: 0 }],
  ['vehicles', { seats: 16 }],
  ['vehicle_passengers', { id: text(65) }],
  ['vehicle_passengers', { deleted_at: '9999-99-99T00:00:00.000Z' }],
];

/** @type {Array<[keyof typeof base, Record<string, unknown>]>} */
const IN_RANGE = [
  ['trips', { name: text(80), notes: text(2000), travel_notes: text(2000), nights: 30 }],
  ['trips', { nights: 0, start_date: '2024-02-29', activity: 'rv_camping' }],
  ['trips', { deleted_at: '2026-07-01T23:59:59.999Z' }],
  ['participants', { name: text(40) }],
  ['participants', { name: '' }],
  ['gear_items', { name: text(80), template_key: null, category: 'other', quantity: 99 }],
  ['gear_lists', { name: text(60) }],
  ['gear_list_items', { name: text(80), quantity: 99, scope: 'group' }],
  ['meals', { name: text(80), day_index: 30, slot: 'snack', servings: null }],
  ['meals', { servings: 50 }],
  ['meal_ingredients', { name: text(60), amount: 1_000_000, unit: 'ml', scaling: 'total' }],
  ['meal_ingredients', { amount: 0.001, unit: 'unit' }],
  ['grocery_checks', { item_key: text(200) }],
  ['expenses', { title: text(80), amount_cents: 100_000_000, category: 'other', kind: 'transfer' }],
  ['expenses', { amount_cents: 1, expense_date: '2026-12-31' }],
  ['expense_shares', { weight: 9 }],
  ['trip_stops', { title: text(80), place: text(200), notes: text(500), stop_time: '23:59' }],
  ['trip_stops', { kind: 'destination', stop_time: '00:00' }],
  ['vehicles', { name: text(60), seats: 15 }],
  ['vehicles', { seats: 1 }],
];

/** @param {any} supabase @param {string} table @param {object} row */
const upsert = (supabase, table, row) => supabase.from(table).upsert(row, { onConflict: 'id' });

/** @param {Record<string, unknown>} values */
const describeValues = (values) =>
  Object.entries(values)
    .map(([column, value]) => {
      // Keeps failure messages short: `text(1_000_000)` is shown as "1000000 chars", while
      // "2026-7-10", at 9 characters, is shown whole. A full timestamp is longer than 12
      // characters, so it too is reduced to its length.
      const shown =
        typeof value === 'string' && value.length > 12 ? `${value.length} chars` : value;
      // JSON quoting keeps the string "NaN" or "Infinity" apart from a number, and a null apart
      // from the text "null".
      return `${column} = ${JSON.stringify(shown)}`;
    })
    .join(', ');

describe('the values a row may hold', () => {
  // Works in two passes: the first pushes each bad row as the member and notes its id, the second
  // looks for those ids as both accounts. A refusal that still left a row behind would therefore
  // be caught.
  it('refuses every value out of range as a rule refusal, and no member ever reads it', async () => {
    const { owner, member, tripId } = await sharedTrip();
    /** @type {Array<[string, string]>} */
    const refused = [];
    for (const [table, values] of OUT_OF_RANGE) {
      // The case's values are spread last and replace one column of an otherwise valid row, so the
      // refusal can only come from that column. A fresh id for each row keeps the cases
      // independent although they share one trip.
      const row = { ...base[table](tripId), ...values };
      const result = await upsert(member.supabase, table, row);
      const what = `${table}: ${describeValues(values)}`;
      assert.equal(result.status, 400, `${what} → ${JSON.stringify(result.error)}`);
      // 23514 is PostgreSQL's code for a check violation. A value stopped earlier, by a failed
      // type conversion for example, would carry another code and fail here even though it was
      // refused.
      assert.equal(result.error?.code, '23514', what);
      // The id is taken from the merged row, because some cases replace the id itself: for `id:
      // text(65)` the lookup must use the 65-character one.
      refused.push([table, /** @type {string} */ (row.id)]);
    }
    for (const [table, id] of refused) {
      for (const reader of [owner, member]) {
        const { data, error } = await reader.supabase.from(table).select('id').eq('id', id);
        // Without this, a failed query could pass for an absent row; the empty list below counts
        // only when the read itself succeeded.
        assert.equal(error, null);
        assert.deepEqual(data, [], `${table}/${id}`);
      }
    }
  });

  it('takes every value in range, up to each bound', async () => {
    const { owner, member, tripId } = await sharedTrip();
    for (const [table, values] of IN_RANGE) {
      const row = { ...base[table](tripId), ...values };
      const result = await upsert(member.supabase, table, row);
      assert.equal(result.error, null, `${table}: ${describeValues(values)}`);
      // These three builders take no trip id, so their rows are not tied to the trip the owner
      // shares with the member. For them, acceptance is all that is checked.
      if (table === 'trips' || table === 'gear_lists' || table === 'gear_list_items') continue;
      // Reading as the owner what the member wrote shows that the row was stored and reaches the
      // other account, not merely that the request returned no error.
      const { data } = await owner.supabase.from(table).select('id').eq('id', row.id);
      assert.equal(data?.length, 1, `${table}: ${describeValues(values)}`);
    }
  });

  it('checks an update as it checks an insert', async () => {
    const { owner, tripId } = await sharedTrip();
    // The id already exists, so the upsert takes its update path. 2147483647 is the largest signed
    // 32-bit integer: it still fits such a column, which leaves the range rule, not an overflow,
    // to refuse it.
    const result = await upsert(owner.supabase, 'trips', {
      ...trip(tripId),
      nights: 2147483647,
      updated_at: LATER,
    });
    assert.equal(result.error?.code, '23514');
    const { data } = await owner.supabase.from('trips').select('nights').eq('id', tripId);
    // 2 is the value `trip` gives, so the refused update left the stored row alone.
    assert.deepEqual(data, [{ nights: 2 }]);
  });
});

describe('the organizer\u2019s participant', () => {
  /** A shared trip whose organizer participant is linked to the owner, and one other person. */
  async function organizedTrip() {
    // Every call makes a new trip with new accounts, so a rename or a deletion in one test cannot
    // show up in another. The owner writes both participants, since the organizer's row is not the
    // member's to change.
    const shared = await sharedTrip();
    const organizer = participant(randomUUID(), shared.tripId, shared.owner.user.id);
    const friend = { ...participant(randomUUID(), shared.tripId, null), is_self: 0, name: 'Sam' };
    for (const row of [organizer, friend]) {
      assert.equal((await upsert(shared.owner.supabase, 'participants', row)).error, null);
    }
    return { ...shared, organizer, friend };
  }

  // Each change is a function because this table is built while the suites are declared, before
  // any account exists; the member's id is only known inside the test.
  const memberChanges = /** @type {Array<[string, (member: string) => object]>} */ ([
    ['renames it', () => ({ name: 'Bea' })],
    ['deletes it', () => ({ deleted_at: LATER })],
    ['links it to their own account', (member) => ({ user_id: member })],
  ]);
  for (const [name, change] of memberChanges) {
    it(`is refused when a member ${name}, and stays as it was`, async () => {
      const { member, owner, organizer } = await organizedTrip();
      const result = await upsert(member.supabase, 'participants', {
        ...organizer,
        ...change(member.user.id),
        updated_at: LATER,
      });
      assert.equal(result.status, 403, JSON.stringify(result.error));
      // 42501 is PostgreSQL's code for insufficient privilege, which separates this refusal, about
      // who is writing, from the 23514 given for a bad value.
      assert.equal(result.error?.code, '42501');
      const { data } = await owner.supabase
        .from('participants')
        .select('name, user_id, deleted_at, updated_at')
        .eq('id', organizer.id);
      // `updated_at` is compared too: still being `STAMP` rather than `LATER`, it shows that no
      // part of the refused write landed.
      assert.deepEqual(data, [
        { name: 'Alex', user_id: owner.user.id, deleted_at: null, updated_at: STAMP },
      ]);
    });
  }

  it('is the owner\u2019s to rename and delete, and a member still renames anyone else', async () => {
    const { member, owner, organizer, friend } = await organizedTrip();
    const renamed = { ...organizer, name: 'Alexandra', updated_at: LATER };
    assert.equal((await upsert(owner.supabase, 'participants', renamed)).error, null);
    const friendRenamed = { ...friend, name: 'Samuel', updated_at: LATER };
    assert.equal((await upsert(member.supabase, 'participants', friendRenamed)).error, null);
    // Built on `renamed`, not on `organizer`: an upsert sends the whole row, so starting from the
    // original would put the name back to "Alex".
    const deleted = { ...renamed, deleted_at: '2026-07-03T09:00:00.000Z' };
    deleted.updated_at = deleted.deleted_at;
    assert.equal((await upsert(owner.supabase, 'participants', deleted)).error, null);
    const { data } = await member.supabase
      .from('participants')
      .select('id, name, deleted_at')
      .in('id', [organizer.id, friend.id])
      .order('name');
    // Deletion only sets `deleted_at`, so the member still reads the row. Ordering by name puts
    // Alexandra before Samuel and makes the comparison stable.
    assert.deepEqual(data, [
      { id: organizer.id, name: 'Alexandra', deleted_at: deleted.deleted_at },
      { id: friend.id, name: 'Samuel', deleted_at: null },
    ]);
  });

  // The refusal depends on what changes, not on who sends the row: the same upsert with a new name
  // gets a 403, while one that differs only in `updated_at` is accepted.
  it('takes a member\u2019s copy that changes nothing but its stamp', async () => {
    const { member, organizer } = await organizedTrip();
    const result = await upsert(member.supabase, 'participants', {
      ...organizer,
      updated_at: LATER,
    });
    assert.equal(result.error, null);
  });
});

describe('a trip\u2019s creation time', () => {
  it('cannot be rewritten, by a member or by the owner', async () => {
    const { owner, member, tripId } = await sharedTrip();
    for (const account of [member, owner]) {
      const result = await upsert(account.supabase, 'trips', {
        ...trip(tripId),
        created_at: '2020-01-01T00:00:00.000Z',
        updated_at: LATER,
      });
      assert.equal(result.status, 403, JSON.stringify(result.error));
      // The message is checked as well as the status, because a 403 is also what a forbidden
      // participant change returns and would not tell which rule answered.
      assert.equal(result.error?.message, 'trip_created_at_immutable');
    }
    // `created_at` is sent here too, but equal to the stored `STAMP`. This shows that the earlier
    // refusals came from the changed time, not from the column being present or from the member
    // editing the trip.
    const kept = await upsert(member.supabase, 'trips', {
      ...trip(tripId),
      name: 'Renamed',
      updated_at: LATER,
    });
    assert.equal(kept.error, null);
    const { data } = await owner.supabase.from('trips').select('name, created_at').eq('id', tripId);
    assert.deepEqual(data, [{ name: 'Renamed', created_at: STAMP }]);
  });
});
