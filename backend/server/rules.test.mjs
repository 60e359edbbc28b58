// The trip's rules as a member's phone meets them: the real supabase-js client against the local
// backend, each case on new accounts. Run on PGlite, and on PostgreSQL with
// BACKEND_TEST_DATABASE=postgres.
import { Buffer } from 'node:buffer';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';

import {
  STAMP,
  client,
  inviteCode,
  participant,
  sharedTrip,
  signedIn,
  trip,
  runTestBackend,
} from './testBackend.mjs';

// This call comes first in the module body. The helpers that talk to the backend are used only
// inside test callbacks, so none of them runs before it.
runTestBackend();

/**
 * Edit times in rising order, in one text format. Tests of which write wins depend on LATEST being
 * after LATER. Both are fixed dates, so the server's clock must not lag far behind them: a stamp
 * ahead of that clock beyond its margin is refused with `stamp_in_future`.
 */
const LATER = '2026-07-02T09:00:00.000Z';
const LATEST = '2026-07-03T09:00:00.000Z';
/**
 * 31 characters: the letters without I, L and O, which makes 23, and the digits 2 to 9. The factor
 * in `newCode` is this length and must change with it. A larger factor would index past the end,
 * and `join` would turn the undefined result into nothing, giving a shorter code.
 */
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const photo = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

/**
 * Picks eight characters independently, one of 31^8 or about 850 billion codes. The guessing test
 * relies on a fresh code matching no real invitation, which is a matter of odds and not of a
 * check.
 */
const newCode = () =>
  Array.from({ length: 8 }, () => ALPHABET[Math.floor(Math.random() * 31)]).join('');

/** Rows as the phones push them: every column, timestamps included. */
const row = {
  // An unclaimed, ordinary participant, made from the shared helper's row. `extra` is spread last
  // here and in the other builders, so a caller can override every default, such as `user_id` for
  // a claimed row.
  participant: (/** @type {string} */ id, /** @type {string} */ tripId, extra = {}) => ({
    ...participant(id, tripId, null),
    is_self: 0,
    name: 'Sam',
    ...extra,
  }),
  // The payer 'nobody' is the id of no participant. Such a row is still accepted, as `parentsIn`
  // asserts, so a test that isn't about payers needs no participant first.
  expense: (/** @type {string} */ id, /** @type {string} */ tripId, extra = {}) => ({
    id,
    trip_id: tripId,
    kind: 'expense',
    title: 'Essence',
    amount_cents: 6420,
    currency: 'CAD',
    paid_by_participant_id: 'nobody',
    expense_date: '2026-07-10',
    category: 'transport',
    receipt_path: null,
    created_at: STAMP,
    updated_at: STAMP,
    deleted_at: null,
    ...extra,
  }),
  // `expense_id` is null until the caller names the parent through `extra`. The default 'nobody'
  // leaves the participant out of the question, so that a refusal can be put down to the one
  // parent a test sets.
  share: (/** @type {string} */ id, /** @type {string} */ tripId, extra = {}) => ({
    id,
    expense_id: null,
    trip_id: tripId,
    participant_id: 'nobody',
    weight: 1,
    created_at: STAMP,
    updated_at: STAMP,
    deleted_at: null,
    ...extra,
  }),
  meal: (/** @type {string} */ id, /** @type {string} */ tripId, extra = {}) => ({
    id,
    trip_id: tripId,
    day_index: 0,
    slot: 'dinner',
    name: 'Chili',
    cook_participant_id: null,
    servings: 4,
    created_at: STAMP,
    updated_at: STAMP,
    deleted_at: null,
    ...extra,
  }),
  ingredient: (/** @type {string} */ id, /** @type {string} */ tripId, extra = {}) => ({
    id,
    meal_id: null,
    trip_id: tripId,
    name: 'Haricots',
    amount: 2,
    unit: 'unit',
    scaling: 'per_person',
    sort_order: 0,
    created_at: STAMP,
    updated_at: STAMP,
    deleted_at: null,
    ...extra,
  }),
  vehicle: (/** @type {string} */ id, /** @type {string} */ tripId, extra = {}) => ({
    id,
    trip_id: tripId,
    name: 'Subaru',
    driver_participant_id: null,
    seats: 4,
    created_at: STAMP,
    updated_at: STAMP,
    deleted_at: null,
    ...extra,
  }),
  passenger: (/** @type {string} */ id, /** @type {string} */ tripId, extra = {}) => ({
    id,
    vehicle_id: null,
    trip_id: tripId,
    participant_id: 'nobody',
    created_at: STAMP,
    updated_at: STAMP,
    deleted_at: null,
    ...extra,
  }),
};

/** @param {any} supabase @param {string} table @param {object | object[]} rows */
const upsert = (supabase, table, rows) => supabase.from(table).upsert(rows, { onConflict: 'id' });

/**
 * A refusal as the hosted service answers it: the status, the error body's four fields, the
 * rule's name as the message, and nothing of the server's insides.
 * @param {{ status: number, error: any }} result
 * @param {number} status
 * @param {string} message
 */
function assertRefused(result, status, message) {
  // The status is compared first, with the error body as the message, so that a failure shows what
  // the server really answered.
  assert.equal(result.status, status, JSON.stringify(result.error));
  assert.equal(result.error?.message, message);
  // Sorting makes the check independent of key order. An added field fails it as much as a lacking
  // one, since the whole list is compared.
  assert.deepEqual(Object.keys(result.error).sort(), ['code', 'details', 'hint', 'message']);
  // Looks for traces of the server: a script file name, a `node:` module, or a stack frame such as
  // "at run (".
  assert.doesNotMatch(JSON.stringify(result.error), /\.m?js|node:|at [\w.]+ \(/);
}

/** A trip with an organizer linked to its owner's account, shared with one member. */
async function organizedTrip() {
  // `sharedTrip` gives the owner, the member, the trip and its first code. This adds the owner's
  // own participant, which the role tests try to alter, and returns its id with the rest.
  const shared = await sharedTrip();
  const ownerParticipant = randomUUID();
  const { owner, tripId } = shared;
  assert.equal(
    (
      await upsert(
        owner.supabase,
        'participants',
        participant(ownerParticipant, tripId, owner.user.id),
      )
    ).error,
    null,
  );
  return { ...shared, ownerParticipant };
}

describe('a removal lasts', () => {
  /** @param {any} who @param {string} tripId */
  const liveCodes = async (who, tripId) => {
    // Ask as the owner: `list_invites` answers a member with `not_owner`. The codes are sorted
    // because the tests compare them with sorted lists and not with any order of creation.
    const { data, error } = await who.supabase.rpc('list_invites', { p_trip: tripId });
    assert.equal(error, null);
    return /** @type {{ code: string }[]} */ (data).map((i) => i.code).sort();
  };

  it('revokes every code of the trip, so that no other account of the member joins with one', async () => {
    const { owner, member, tripId, code: firstCode } = await sharedTrip();
    // With the first code, which the owner made, the trip now has codes from both accounts. The
    // removal can then be seen to revoke the owner's codes as well as those of the removed member.
    const memberCode = await inviteCode(member, tripId);
    const ownerCode = await inviteCode(owner, tripId);
    assert.deepEqual(await liveCodes(owner, tripId), [firstCode, memberCode, ownerCode].sort());
    assert.equal(
      (await owner.supabase.rpc('remove_member', { p_trip: tripId, p_user: member.user.id })).error,
      null,
    );
    assert.deepEqual(await liveCodes(owner, tripId), []);

    // This account was never in the trip, so its refusal must come from the code itself and not
    // from a mark against the removed account.
    const secondAccount = await signedIn('member-again');
    for (const who of [member, secondAccount]) {
      // Three failed joins for each account stay below the ten after which `join_trip` answers
      // `rate_limited`. With many more codes here, the expected `invalid_code` would give way to
      // that answer.
      for (const code of [firstCode, memberCode, ownerCode]) {
        const join = await who.supabase.rpc('join_trip', { p_code: code });
        assert.equal(join.status, 400, code);
        assert.equal(join.error?.message, 'invalid_code');
      }
    }
    // Reading is not refused but filtered: a removed member gets no error and an empty list from
    // each of these tables.
    for (const table of ['trips', 'participants', 'trip_invites', 'trip_members']) {
      const { data, error } = await member.supabase.from(table).select('*');
      assert.equal(error, null);
      assert.deepEqual(data, [], table);
    }
    const ownInvite = await member.supabase.rpc('create_invite', { p_trip: tripId });
    assert.equal(ownInvite.status, 403, 'a removed member makes no code either');

    // Removal ends the codes that existed then and is no ban on the account. A code made
    // afterwards is the only live one, and the removed member can join with it.
    const laterCode = await inviteCode(owner, tripId);
    assert.deepEqual(await liveCodes(owner, tripId), [laterCode]);
    const back = await member.supabase.rpc('join_trip', { p_code: laterCode });
    assert.equal(back.error, null);
    assert.equal(back.data, tripId);
    const { data } = await member.supabase.from('trips').select('id');
    assert.deepEqual(data, [{ id: tripId }]);
  });

  it('lets the owner revoke a code, which then lets nobody in', async () => {
    const { owner, member, tripId, code: firstCode } = await sharedTrip();
    const memberCode = await inviteCode(member, tripId);
    // The member tries to revoke the owner's code. The later list, which still has `firstCode`,
    // shows that the refused call changed nothing.
    const refused = await member.supabase.rpc('revoke_invite', {
      p_trip: tripId,
      p_code: firstCode,
    });
    assert.equal(refused.error?.message, 'not_owner');
    const listByMember = await member.supabase.rpc('list_invites', { p_trip: tripId });
    assert.equal(listByMember.error?.message, 'not_owner');
    assert.equal(
      (await owner.supabase.rpc('revoke_invite', { p_trip: tripId, p_code: memberCode })).error,
      null,
    );
    // Only the named code is gone. Unlike a removal, a revocation leaves the trip's other codes
    // working, which the friend's second join confirms.
    assert.deepEqual(await liveCodes(owner, tripId), [firstCode]);
    const friend = await signedIn('friend');
    const join = await friend.supabase.rpc('join_trip', { p_code: memberCode });
    assert.equal(join.error?.message, 'invalid_code');
    assert.equal((await friend.supabase.rpc('join_trip', { p_code: firstCode })).data, tripId);
  });

  it('lets a member who left come back with a new code', async () => {
    const { owner, member, tripId } = await sharedTrip();
    assert.equal((await member.supabase.rpc('leave_trip', { p_trip: tripId })).error, null);
    // Made after the member left, so this covers rejoining with a fresh code and says nothing
    // about codes from before.
    const code = await inviteCode(owner, tripId);
    const back = await member.supabase.rpc('join_trip', { p_code: code });
    assert.equal(back.error, null);
    assert.equal(back.data, tripId);
  });

  it('shows each member only the codes it made', async () => {
    const { owner, member, tripId, code } = await sharedTrip();
    const memberCode = await inviteCode(member, tripId);
    // Reads the table directly, where rows are filtered by the account. Even the owner sees only
    // its own code here, though the member's exists too; the full list comes from `list_invites`.
    const seenBy = async (/** @type {any} */ who) =>
      (await who.supabase.from('trip_invites').select('code')).data?.map((r) => r.code);
    assert.deepEqual(await seenBy(member), [memberCode]);
    assert.deepEqual(await seenBy(owner), [code]);
  });
});

describe("the organizer's actions", () => {
  // Each attempt makes its own preparations and returns the answer of its last write, which the
  // loop below checks. Preparatory answers aren't checked on the spot: if the first claim of the
  // last case failed, for instance, the second would be accepted and `assertRefused` would fail.
  const refusals = [
    {
      name: 'a member deletes the trip',
      attempt: async (/** @type {any} */ t) =>
        upsert(
          t.member.supabase,
          'trips',
          trip(t.tripId, { deleted_at: LATER, updated_at: LATER }),
        ),
      message: 'trip_delete_owner_only',
    },
    {
      name: "a member makes the organizer's participant an ordinary one",
      // Like the other edits of stored rows here, this carries a later `updated_at`. A stale edit
      // could lose without an error, and the rule under test would not be what stopped it.
      attempt: async (/** @type {any} */ t) =>
        upsert(t.member.supabase, 'participants', {
          ...participant(t.ownerParticipant, t.tripId, t.owner.user.id),
          is_self: 0,
          updated_at: LATER,
        }),
      message: 'participant_is_self_immutable',
    },
    {
      name: 'a member makes its own participant the organizer',
      // The ordinary participant must be stored first. The second write then changes `is_self` on
      // an existing row, whereas inserting an organizer's row directly meets another rule,
      // `participant_is_self_owner_only`.
      attempt: async (/** @type {any} */ t) => {
        const mine = row.participant(randomUUID(), t.tripId, { user_id: t.member.user.id });
        await upsert(t.member.supabase, 'participants', mine);
        return upsert(t.member.supabase, 'participants', {
          ...mine,
          is_self: 1,
          updated_at: LATER,
        });
      },
      message: 'participant_is_self_immutable',
    },
    {
      name: 'a member makes its participant older than the organizer',
      // Changes only the age of a row that the member rightly holds, to a date long before the
      // trip's other stamps. The rule on `created_at` must hold even when `is_self` stays as it
      // was.
      attempt: async (/** @type {any} */ t) => {
        const mine = row.participant(randomUUID(), t.tripId, { user_id: t.member.user.id });
        await upsert(t.member.supabase, 'participants', mine);
        return upsert(t.member.supabase, 'participants', {
          ...mine,
          created_at: '2020-01-01T00:00:00.000Z',
          updated_at: LATER,
        });
      },
      message: 'participant_created_at_immutable',
    },
    {
      name: 'a member adds an older organizer participant for itself',
      // Here the row is new, so there is no earlier value to protect and the immutability rules
      // don't apply. What is refused is a member creating a row with `is_self` 1 at all.
      attempt: async (/** @type {any} */ t) =>
        upsert(
          t.member.supabase,
          'participants',
          row.participant(randomUUID(), t.tripId, {
            is_self: 1,
            user_id: t.member.user.id,
            created_at: '2020-01-01T00:00:00.000Z',
          }),
        ),
      message: 'participant_is_self_owner_only',
    },
    {
      name: 'a member claims a second participant',
      // The owner stores two unclaimed participants. The member's first claim goes through, and
      // only the second, which would link the same account twice in one trip, is the answer
      // returned.
      attempt: async (/** @type {any} */ t) => {
        const first = row.participant(randomUUID(), t.tripId);
        const second = row.participant(randomUUID(), t.tripId);
        await upsert(t.owner.supabase, 'participants', [first, second]);
        await upsert(t.member.supabase, 'participants', {
          ...first,
          user_id: t.member.user.id,
          updated_at: LATER,
        });
        return upsert(t.member.supabase, 'participants', {
          ...second,
          user_id: t.member.user.id,
          updated_at: LATER,
        });
      },
      message: 'participant_already_claimed',
    },
  ];
  for (const { name, attempt, message } of refusals) {
    it(`refuses: ${name}`, async () => {
      const shared = await organizedTrip();
      // Taken after `organizedTrip`, so it includes the organizer's row, but before the attempt,
      // so rows that an attempt adds are not in it.
      const before = {
        trips: (await shared.owner.supabase.from('trips').select('*')).data,
        participants: (await shared.owner.supabase.from('participants').select('*').order('id'))
          .data,
      };
      assertRefused(await attempt(shared), 403, message);
      assert.deepEqual(
        (await shared.owner.supabase.from('trips').select('*')).data,
        before.trips,
        'the trip is untouched',
      );
      const after = (await shared.owner.supabase.from('participants').select('*').order('id')).data;
      // The lists can't be compared whole, because some attempts rightly add participants before
      // the refused write. A row with no counterpart in `before` passes; one that was there must
      // keep its `is_self` and `created_at`. The last case, for example, adds two rows that are
      // passed over.
      assert.ok(
        after?.every((p) => {
          const old = before.participants?.find((o) => o.id === p.id);
          return !old || (old.is_self === p.is_self && old.created_at === p.created_at);
        }),
        'no participant changed its role',
      );
    });
  }

  it("accepts the owner's soft deletion, which a member's later edit does not undo", async () => {
    const { owner, member, tripId } = await organizedTrip();
    // The same write by a member is refused above with `trip_delete_owner_only`, so this is the
    // permitted side of that rule.
    assert.equal(
      (
        await upsert(
          owner.supabase,
          'trips',
          trip(tripId, { deleted_at: LATER, updated_at: LATER }),
        )
      ).error,
      null,
    );
    // The member's phone had not pulled the deletion when it renamed the trip.
    const rename = await upsert(
      member.supabase,
      'trips',
      trip(tripId, { name: 'Renommé', updated_at: LATEST }),
    );
    assert.equal(rename.error, null);
    const { data } = await member.supabase.from('trips').select('name, deleted_at');
    // The two edits are merged and not taken whole: the newer name is stored, while the deletion
    // stamp from the older edit stays. A softly deleted trip also remains readable to its members.
    assert.deepEqual(data, [{ name: 'Renommé', deleted_at: LATER }]);
  });

  it("keeps a member's deletion when another member's later edit never saw it", async () => {
    const { owner, member, tripId } = await sharedTrip();
    const meal = row.meal(randomUUID(), tripId);
    await upsert(owner.supabase, 'meals', meal);
    await upsert(member.supabase, 'meals', { ...meal, deleted_at: LATER, updated_at: LATER });
    // `meal` is the copy from before the deletion, so this write carries a null `deleted_at` with
    // the newest stamp. If the newest row simply won, it would bring the meal back.
    const edit = await upsert(owner.supabase, 'meals', {
      ...meal,
      name: 'Chili végé',
      updated_at: LATEST,
    });
    assert.equal(edit.error, null);
    const { data } = await member.supabase.from('meals').select('name, deleted_at, updated_at');
    // Name and stamp come from the later edit, the deletion from the earlier one. Shares and
    // seats, tested next, follow another rule and do come back.
    assert.deepEqual(data, [{ name: 'Chili végé', deleted_at: LATER, updated_at: LATEST }]);
  });

  // A share and a seat are one row per person and parent (the phones derive the id): taking the
  // person out and putting them back later writes the same row.
  for (const [table, parentTable, parentRow, childRow, column] of /** @type {const} */ ([
    ['expense_shares', 'expenses', row.expense, row.share, 'expense_id'],
    ['vehicle_passengers', 'vehicles', row.vehicle, row.passenger, 'vehicle_id'],
  ])) {
    it(`brings a ${table} row back by a later write, but not under a deleted parent`, async () => {
      const { owner, member, tripId } = await sharedTrip();
      const parent = parentRow(randomUUID(), tripId);
      // The computed key sets the link to the parent, `expense_id` or `vehicle_id`, so one test
      // body serves both tables.
      const child = childRow(randomUUID(), tripId, { [column]: parent.id });
      assert.equal((await upsert(owner.supabase, parentTable, parent)).error, null);
      assert.equal((await upsert(owner.supabase, table, child)).error, null);
      const stored = async () =>
        (await member.supabase.from(table).select('deleted_at, updated_at').eq('id', child.id))
          .data;

      // The deletion is stamped LATER and the next write, with a null `deleted_at`, LATEST. The
      // newer stamp wins and the row is live again, which for a meal would not happen.
      await upsert(member.supabase, table, { ...child, deleted_at: LATER, updated_at: LATER });
      await upsert(owner.supabase, table, { ...child, updated_at: LATEST });
      assert.deepEqual(await stored(), [{ deleted_at: null, updated_at: LATEST }]);
      // An older write still loses.
      await upsert(member.supabase, table, { ...child, deleted_at: LATER, updated_at: LATER });
      assert.deepEqual(await stored(), [{ deleted_at: null, updated_at: LATEST }]);

      // Both stamps must be after LATEST, which the row already carries, or these writes would
      // lose as the older one just did.
      const deleted = '2026-07-04T09:00:00.000Z';
      const edited = '2026-07-05T09:00:00.000Z';
      // The parent is deleted before its child, so that the owner's later write of the child meets
      // a deleted parent. That is the one difference from the revival above.
      await upsert(member.supabase, parentTable, {
        ...parent,
        deleted_at: deleted,
        updated_at: deleted,
      });
      await upsert(member.supabase, table, { ...child, deleted_at: deleted, updated_at: deleted });
      // The owner's phone, not told of the deletion, edits the parent and the row.
      await upsert(owner.supabase, parentTable, { ...parent, updated_at: edited });
      await upsert(owner.supabase, table, { ...child, updated_at: edited });
      // The stale edit is accepted and its stamp stored, but `deleted_at` stays. The parent's own
      // later edit didn't revive it either, so the child is still under a deleted parent.
      assert.deepEqual(await stored(), [{ deleted_at: deleted, updated_at: edited }]);
    });
  }

  it("takes the organizer's removal of a participant that a member claimed meanwhile", async () => {
    const { owner, member, tripId } = await organizedTrip();
    const sam = row.participant(randomUUID(), tripId);
    await upsert(owner.supabase, 'participants', sam);
    // The claim is stamped LATER and the removal LATEST, so the removal is the newer write
    // although it was made from an unclaimed copy.
    await upsert(member.supabase, 'participants', {
      ...sam,
      user_id: member.user.id,
      updated_at: LATER,
    });
    // The organizer's copy never saw the claim.
    const removal = await upsert(owner.supabase, 'participants', {
      ...sam,
      deleted_at: LATEST,
      updated_at: LATEST,
    });
    assert.equal(removal.error, null);
    const { data } = await owner.supabase
      .from('participants')
      .select('user_id, deleted_at')
      .eq('id', sam.id);
    // The removal takes effect and the claim survives it: the stale copy doesn't unlink the
    // member's account from the participant.
    assert.deepEqual(data, [{ user_id: member.user.id, deleted_at: LATEST }]);
  });

  it("lets every member read the trip's whole membership", async () => {
    const { owner, member, tripId } = await sharedTrip();
    const { data, error } = await member.supabase
      .from('trip_members')
      .select('user_id')
      .eq('trip_id', tripId);
    assert.equal(error, null);
    // Compared as sets because the query asks for no order.
    assert.deepEqual(
      new Set(data?.map((m) => m.user_id)),
      new Set([owner.user.id, member.user.id]),
    );
  });
});

describe('child rows stay in their trip', () => {
  /** Parents in the member's trip and in another trip whose ids the member knows. */
  async function parentsIn(/** @type {any} */ owner, /** @type {string} */ tripId) {
    // One parent of each kind, all in the same trip. Every write is asserted, because a parent
    // that was never stored would make the cross-trip cases test an unknown id instead of one from
    // another trip.
    const parents = {
      expense: row.expense(randomUUID(), tripId),
      meal: row.meal(randomUUID(), tripId),
      vehicle: row.vehicle(randomUUID(), tripId),
      participant: row.participant(randomUUID(), tripId),
    };
    for (const [table, parent] of [
      ['expenses', parents.expense],
      ['meals', parents.meal],
      ['vehicles', parents.vehicle],
      ['participants', parents.participant],
    ])
      assert.equal((await upsert(owner.supabase, table, parent)).error, null);
    return parents;
  }

  /** Trip A shared with a member, and trip B, which the member joined too. */
  async function twoTrips() {
    const a = await sharedTrip();
    const otherTrip = randomUUID();
    // Both trips have the same owner and the member joins both. It can therefore see the foreign
    // parents, and the refusal can't be put down to lack of access.
    await upsert(a.owner.supabase, 'trips', trip(otherTrip));
    const code = await inviteCode(a.owner, otherTrip);
    assert.equal((await a.member.supabase.rpc('join_trip', { p_code: code })).error, null);
    return {
      ...a,
      own: await parentsIn(a.owner, a.tripId),
      other: await parentsIn(a.owner, otherTrip),
    };
  }

  /** @type {Array<[string, string, (tripId: string, parents: any) => object]>} */
  const cases = [
    [
      'expense_shares',
      'an expense',
      (tripId, p) => row.share(randomUUID(), tripId, { expense_id: p.expense.id }),
    ],
    [
      'meal_ingredients',
      'a meal',
      (tripId, p) => row.ingredient(randomUUID(), tripId, { meal_id: p.meal.id }),
    ],
    [
      'vehicle_passengers',
      'a vehicle',
      (tripId, p) => row.passenger(randomUUID(), tripId, { vehicle_id: p.vehicle.id }),
    ],
    [
      'expense_shares',
      'a participant',
      (tripId, p) =>
        row.share(randomUUID(), tripId, { expense_id: 'x', participant_id: p.participant.id }),
    ],
    [
      'expenses',
      'a payer',
      (tripId, p) =>
        row.expense(randomUUID(), tripId, { paid_by_participant_id: p.participant.id }),
    ],
  ];
  for (const [table, parent, child] of cases) {
    it(`refuses a row of ${table} naming ${parent} of another trip, and writes none of its batch`, async () => {
      const t = await twoTrips();
      // Both rows claim trip A and differ, apart from their ids, only in the trip their parent
      // belongs to. In the participant case both also name the expense 'x', which doesn't exist;
      // the sound row is accepted all the same, so the refusal is due to the participant.
      const sound = /** @type {{ id: string }} */ (child(t.tripId, t.own));
      const bad = /** @type {{ id: string }} */ (child(t.tripId, t.other));
      // The sound row goes first in the batch, so a server that wrote row by row and stopped at
      // the bad one would leave it behind.
      assertRefused(
        await upsert(t.member.supabase, table, [sound, bad]),
        403,
        'parent_in_other_trip',
      );
      const { data } = await t.owner.supabase.from(table).select('id').in('id', [sound.id, bad.id]);
      assert.deepEqual(data, [], 'nothing of the refused request stays');
      // The sound row is accepted alone, which shows that the bad one was the reason for the
      // refusal and that its id is still free.
      assert.equal((await upsert(t.member.supabase, table, sound)).error, null);
    });
  }
});

describe('an erased trip', () => {
  it('keeps its id and its photos from a former member', async () => {
    const { owner, member, tripId } = await sharedTrip();
    // The path begins with the trip's id. A new trip under an erased id would therefore stand over
    // the same photo paths, which is why the id must not be reusable.
    const path = `${tripId}/${randomUUID()}/${randomUUID()}.jpg`;
    assert.equal(
      (
        await owner.supabase.storage
          .from('receipts')
          .upload(path, photo, { contentType: 'image/jpeg', upsert: true })
      ).error,
      null,
    );
    // The order matters: the member leaves while the trip still exists, and only then does the
    // owner delete its account, which erases the trip.
    assert.equal((await member.supabase.rpc('leave_trip', { p_trip: tripId })).error, null);
    assert.equal((await owner.supabase.rpc('delete_my_account')).error, null);

    // The former member still knows the id and tries to create the trip again as its own. The
    // refusal names the erasure and not a missing membership.
    const again = await upsert(member.supabase, 'trips', trip(tripId, { updated_at: LATER }));
    assertRefused(again, 403, 'trip_erased');
    const bucket = member.supabase.storage.from('receipts');
    // The link and the download are separate ways to the photo, so each is tried. Both must fail
    // after the attempt to take over the id.
    assert.ok((await bucket.createSignedUrl(path, 60)).error, 'no link to the old photo');
    assert.ok((await bucket.download(path)).error, 'no download of the old photo');
    const { data } = await member.supabase.from('trips').select('id');
    assert.deepEqual(data, []);
  });
});

describe("stamps ahead of the server's clock", () => {
  it('refuses a push that sets one beyond the margin, whole, and takes stamps of now', async () => {
    const { member, tripId } = await sharedTrip();
    // Ten minutes ahead, which is beyond the margin the server allows. The margin itself isn't
    // tested to its edge.
    const ahead = new Date(Date.now() + 10 * 60_000).toISOString();
    const [kept, refused] = [randomUUID(), randomUUID()];
    // Only the second row is ahead of the clock, yet the first must not be stored either: a push
    // is taken whole or not at all.
    const bulk = await upsert(member.supabase, 'meals', [
      row.meal(kept, tripId),
      row.meal(refused, tripId, { updated_at: ahead }),
    ]);
    assertRefused(bulk, 403, 'stamp_in_future');
    const { data } = await member.supabase.from('meals').select('id');
    assert.deepEqual(data, [], 'a refused request writes nothing');

    const now = new Date().toISOString();
    // Uses the same two ids again, so it also shows that the refused push left nothing that stands
    // in the way of a corrected one.
    const taken = await upsert(member.supabase, 'meals', [
      row.meal(kept, tripId),
      row.meal(refused, tripId, { created_at: now, updated_at: now }),
    ]);
    assert.equal(taken.error, null);
  });

  it("gives the server's time to a caller without an account", async () => {
    const before = Date.now();
    // A client that hasn't signed in can call this, so a phone can compare its clock before it has
    // an account.
    const { data, error } = await client().rpc('server_time');
    assert.equal(error, null);
    assert.match(data, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The answer must fall between the moments before and after the call. One millisecond of slack
    // on each side allows for rounding, since the text has no finer part than milliseconds.
    assert.ok(Date.parse(data) >= before - 1 && Date.parse(data) <= Date.now() + 1, data);
  });
});

describe('invitation codes', () => {
  it('cuts off a burst of creations by one account', async () => {
    const owner = await signedIn('burst');
    const tripId = randomUUID();
    await upsert(owner.supabase, 'trips', trip(tripId));
    const answers = [];
    // Twelve calls, awaited in turn so that the answers keep their order: the first ten succeed,
    // and the eleventh and twelfth are refused.
    for (let i = 0; i < 12; i += 1) {
      answers.push(await owner.supabase.rpc('create_invite', { p_trip: tripId }));
    }
    assert.deepEqual(
      answers.map((a) => a.error?.message ?? 'ok'),
      [...Array(10).fill('ok'), 'invite_rate_limited', 'invite_rate_limited'],
    );
    // Index 10 is the eleventh answer, the first refused one. This limit answers 400, unlike the
    // 403 of the ownership rules.
    assertRefused(/** @type {any} */ (answers[10]), 400, 'invite_rate_limited');
    const { data } = await owner.supabase.from('trip_invites').select('code');
    // Ten rows for twelve calls: a refused creation stores no code.
    assert.equal(data?.length, 10);
  });

  it('tells a guesser nothing outside join_trip, whose limit counts every guess', async () => {
    const { member, tripId, code } = await sharedTrip();
    const guesser = await signedIn('guesser');
    const ownTrip = randomUUID();
    await upsert(guesser.supabase, 'trips', trip(ownTrip));
    // Codes are unique across trips: a guess written for one's own trip, and a duplicate of it,
    // must get the same answer whether another trip has that code or not.
    const probe = async (/** @type {string} */ guess) =>
      guesser.supabase.from('trip_invites').insert([
        { code: guess, trip_id: ownTrip },
        { code: guess, trip_id: ownTrip },
      ]);
    const answers = [];
    // A code that exists in another trip, one that almost surely doesn't, and the first again. The
    // answers must not differ.
    for (const guess of [code, newCode(), code]) {
      const { status, error } = await probe(guess);
      answers.push([status, error?.code]);
    }
    // 42501 becomes 403 for a signed-in account in `statusForSqlState`. A unique violation, 23505,
    // would become 409 and so reveal that a code is taken, which is why permission has to be
    // refused before uniqueness is checked.
    assert.deepEqual(answers, Array(3).fill([403, '42501']));
    const byMember = await member.supabase.from('trip_invites').insert({ code, trip_id: tripId });
    assert.equal(byMember.status, 403, 'a member writes no code either');

    const joins = [];
    // Eleven wrong guesses: ten are told `invalid_code` and the eleventh `rate_limited`.
    for (let i = 0; i < 11; i += 1) {
      joins.push((await guesser.supabase.rpc('join_trip', { p_code: newCode() })).error?.message);
    }
    assert.deepEqual(joins, [...Array(10).fill('invalid_code'), 'rate_limited']);
    // Past the limit even the real code gets the same answer, so a guesser can't tell from it that
    // the guess was right.
    const right = await guesser.supabase.rpc('join_trip', { p_code: code });
    assert.equal(right.error?.message, 'rate_limited');
    const joined = await guesser.supabase
      .from('trip_members')
      .select('trip_id')
      .eq('trip_id', tripId);
    // The limit must also stop the join itself and not only change the answer, so the membership
    // is checked too.
    assert.deepEqual(joined.data, []);
  });
});

describe('the receipts bucket', () => {
  // Each entry breaks one rule and keeps to the others: a wrong content type under a proper name,
  // a photo one byte above 5 MiB (5,242,881 bytes), and a good photo with the wrong extension. The
  // codes are strings, as the storage client's `statusCode` is compared strictly.
  const uploads = [
    ['a page', 'text/html', Buffer.from('<html></html>'), '.jpg', '415'],
    [
      'a photo above the size limit',
      'image/jpeg',
      Buffer.alloc(5 * 1024 * 1024 + 1, 0xff),
      '.jpg',
      '413',
    ],
    ['a photo under another name than <uuid>.jpg', 'image/jpeg', photo, '.png', '403'],
  ];
  for (const [label, contentType, bytes, extension, statusCode] of uploads) {
    it(`refuses ${label} and stores nothing`, async () => {
      const { member, tripId } = await sharedTrip();
      const bucket = member.supabase.storage.from('receipts');
      const path = `${tripId}/${randomUUID()}/${randomUUID()}${extension}`;
      const { error } = await bucket.upload(path, /** @type {Buffer} */ (bytes), {
        contentType: /** @type {string} */ (contentType),
        upsert: true,
      });
      assert.equal(/** @type {any} */ (error)?.statusCode, statusCode, error?.message);
      assert.doesNotMatch(error?.message ?? '', /\.m?js|node:/);
      // A link can't be signed for an object that doesn't exist, so an error here shows that the
      // refused upload left nothing.
      assert.ok((await bucket.createSignedUrl(path, 60)).error, 'nothing was stored');
    });
  }

  it('does not let a page replace a stored photo', async () => {
    const { member, tripId } = await sharedTrip();
    const bucket = member.supabase.storage.from('receipts');
    const path = `${tripId}/${randomUUID()}/${randomUUID()}.jpg`;
    await bucket.upload(path, photo, { contentType: 'image/jpeg', upsert: true });
    // `upsert` is set on this upload too, so it can't be turned away merely because the path is
    // taken. The content type is what differs from an allowed replacement.
    const page = await bucket.upload(path, Buffer.from('<script></script>'), {
      contentType: 'text/html',
      upsert: true,
    });
    assert.ok(page.error);
    const kept = await bucket.download(path);
    // Compares the bytes themselves, since an error on the upload alone wouldn't prove that the
    // first photo was left as it was.
    assert.deepEqual(Buffer.from(await /** @type {Blob} */ (kept.data).arrayBuffer()), photo);
  });
});
