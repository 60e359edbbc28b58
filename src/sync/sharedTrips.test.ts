// The sync engine on trips shared between accounts: rows that the backend's rules refuse, and
// forgetting the trips a user is no longer a member of.
import { randomUUID } from 'node:crypto';

import type { AppDatabase } from '@/db/database';
import { openTestDatabase } from '@/db/testDatabase';
import { addCustomGearItem, setGearQuantity, setGearScope } from '@/data/gear';
import {
  addParticipant,
  claimParticipant,
  createTrip,
  listParticipants,
  removeParticipant,
} from '@/data/trips';
import type { BackendClient } from './client';
import { pendingCount, refusedCount, resetCursors, runSync } from './engine';
import { wasRemovedFromTrip } from './removals';
import { createInvite, joinTrip, leaveTrip, removeMember } from './sharing';
import {
  failedResponse,
  pushRemoteTrip,
  recordingFetch,
  startTestBackend,
  type TestBackend,
} from './testBackend';
import { clientOfSameAccount } from '@/testing/phones';

/**
 * One backend serves the whole suite, so tests stay apart only because each phone signs in to a
 * fresh account and each trip has its own id.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
// Jest runs this even when startTestBackend has failed. The optional call then keeps the startup
// error from being followed by a TypeError on undefined.
afterAll(async () => {
  await backend?.stop();
});

/**
 * Databases opened by phone() during the running test. The hook below pops them until the list is
 * empty, so a later test never closes the same database twice.
 */
const opened: AppDatabase[] = [];
afterEach(async () => {
  jest.restoreAllMocks();
  while (opened.length > 0) await opened.pop()!.closeAsync();
});

/**
 * One device: its own local database plus a client signed in to its own account. The failure
 * switches are plain mutable fields, read at the moment of each request, so a test can break the
 * network before one pass and mend it before the next on the same phone.
 */
interface Phone {
  db: AppDatabase;
  client: BackendClient;
  userId: string;
  name: string;
  /** While true, every read of the membership fails. */
  membershipUnreachable: boolean;
  /**
   * Counts requests to the membership table, failed ones included. It is not reset by a pass: a
   * test that wants the reads of one pass sets it to 0 first.
   */
  membershipReads: number;
  /** While set, the upserts of this table fail on the way. */
  unreachableTable: string | null;
  /** While true, asking which trips the organiser removed the user from fails. */
  removalsUnreachable: boolean;
}

/**
 * The object is made before its client because the fetch handler closes over it and reads its
 * switches. The cast covers the gap: client and userId are filled in last, and no request is sent
 * before the client exists.
 */
async function phone(name: string): Promise<Phone> {
  const db = await openTestDatabase();
  opened.push(db);
  const p = {
    db,
    name,
    membershipUnreachable: false,
    membershipReads: 0,
    unreachableTable: null,
    removalsUnreachable: false,
  } as Phone;
  // Throwing here stands for a connection that breaks, and returning a response stands in for the
  // backend's answer. A handler that returns nothing leaves the request alone.
  const { fetch } = recordingFetch((request) => {
    // Only POST is matched, so reads of the same table still work while its upserts fail. With the
    // switch at null the compared path is "/rest/v1/null", which is the path of no table used
    // here.
    if (request.method === 'POST' && request.path === `/rest/v1/${p.unreachableTable}`) {
      throw new TypeError('fetch failed');
    }
    if (p.removalsUnreachable && request.path === '/rest/v1/rpc/trips_removed_from') {
      throw new TypeError('fetch failed');
    }
    if (request.path !== '/rest/v1/trip_members') return;
    // Counted before the failure check, so a read answered with an error still shows in the count.
    p.membershipReads += 1;
    if (p.membershipUnreachable) return failedResponse(500, 'base indisponible');
  });
  p.client = backend.client({ fetch });
  // The random part gives a new account at each call: the "Alex" of one test shares no trips or
  // memberships with the "Alex" of another.
  p.userId = await backend.signIn(p.client, `${name.toLowerCase()}-${randomUUID()}@example.test`);
  return p;
}

/**
 * One full pass as this phone's user. The tests read its result as counts: pushed, failed, refused
 * (failures that the backend has given a verdict on) and forgotten (trips removed from this
 * phone).
 */
function sync(p: Phone) {
  return runSync(p.db, p.client, p.userId, p.name);
}

/**
 * Keeps expected warnings out of the test output and returns the spy, so that a test can also
 * check the message. The hook after each test restores the real console.
 */
function quietly() {
  return jest.spyOn(console, 'warn').mockImplementation(() => undefined);
}

/**
 * Writes to the local database only: the backend learns of the trip at the next sync. Two rows
 * result, the trip and its organiser's participant, which is why later counts start from 2.
 */
async function newTrip(db: AppDatabase, name = 'Lac Wapizagonke'): Promise<string> {
  return createTrip(db, { name, activity: 'canoe_camping', startDate: '2026-07-10', nights: 3 });
}

/** The member joins the organiser's trip and pulls it whole. */
async function join(organiser: Phone, tripId: string, member: Phone): Promise<void> {
  // The code has to come from a trip the backend already holds, so the organiser must have synced
  // before this is called.
  const code = await createInvite(tripId, organiser.client);
  expect(await joinTrip(code, member.client)).toBe(tripId);
  // The trip's rows were written before the member could read them. A pull that resumed from saved
  // cursors could pass over them, so the member starts again from the beginning.
  await resetCursors(member.db);
  await sync(member);
}

/**
 * Returns the first participant of that name in this phone's copy, and throws if there is none, so
 * that a failed pull shows up here rather than as an undefined id further on.
 */
async function participantNamed(p: Phone, tripId: string, name: string) {
  const found = (await listParticipants(p.db, tripId)).find((x) => x.name === name);
  if (!found) throw new Error(`[test] pas de participant ${name}`);
  return found;
}

/**
 * A table name cannot be a bound parameter, so it goes into the SQL text; the id is bound. Rows
 * marked as deleted are returned too, since nothing filters on deleted_at, and a missing row gives
 * null.
 */
async function rowOf(db: AppDatabase, table: string, id: string) {
  return db.getFirstAsync<Record<string, unknown>>(`SELECT * FROM ${table} WHERE id = ?`, [id]);
}

/**
 * Adds the trip row and its participants, rows marked as deleted included. So 0 means that both
 * are physically gone from the phone, while a new trip with only its organiser gives 1 + 1 = 2.
 */
async function tripRowCount(db: AppDatabase, tripId: string): Promise<number> {
  const row = await db.getFirstAsync<{ n: number }>(
    `SELECT (SELECT COUNT(*) FROM trips WHERE id = ?)
          + (SELECT COUNT(*) FROM participants WHERE trip_id = ?) AS n`,
    [tripId, tripId],
  );
  return row?.n ?? 0;
}

describe('rows that the backend’s rules refuse', () => {
  it('takes the server’s claim when two members claim the same participant, and stops counting', async () => {
    const warn = quietly();
    const a = await phone('Alex');
    const tripId = await newTrip(a.db);
    await addParticipant(a.db, tripId, 'Béa');
    await sync(a);
    const b = await phone('Béa');
    const c = await phone('Chloé');
    // Both members pull the trip while Béa is still unclaimed, which is what lets each of them
    // claim her locally.
    await join(a, tripId, b);
    await join(a, tripId, c);

    const bea = await participantNamed(b, tripId, 'Béa');
    await claimParticipant(b.db, bea.id, b.userId, b.name);
    expect(await sync(b)).toMatchObject({ failed: 0 });
    // C has not pulled B's claim and claims the same participant.
    await claimParticipant(c.db, bea.id, c.userId, c.name);

    // B's claim is already on the backend, so C's is turned down with a final verdict: the same
    // row counts once as failed and once as refused.
    const first = await sync(c);
    expect(first).toMatchObject({ failed: 1, refused: 1 });
    expect(warn).toHaveBeenCalledWith(
      expect.stringMatching(`^\\[sync\\] envoi refusé participants/${bea.id} : `),
    );
    // The whole row is compared, not just user_id: C's losing edit must leave no trace in any
    // column, or the two phones would differ.
    expect(await rowOf(c.db, 'participants', bea.id)).toEqual(
      await rowOf(b.db, 'participants', bea.id),
    );
    expect(await rowOf(c.db, 'participants', bea.id)).toMatchObject({ user_id: b.userId });
    expect(await pendingCount(c.db)).toBe(0);
    expect(await sync(c)).toMatchObject({ failed: 0, refused: 0 });
    // Nothing is left to send, but the user is still to be told that the claim did not hold.
    expect(await refusedCount(c.db)).toBe(1);
  });

  it('drops a new row of a shared trip that the rules refuse and the backend does not hold', async () => {
    quietly();
    const a = await phone('Alex');
    const tripId = await newTrip(a.db);
    await sync(a);
    // Linked to an account that is not the caller's: the backend refuses the claim.
    const intruder = randomUUID();
    // Written with raw SQL to get a row that links the participant to an arbitrary account. Its id
    // is random as well, so the backend has no copy of it.
    const now = new Date().toISOString();
    await a.db.runAsync(
      `INSERT INTO participants (id, trip_id, name, is_self, user_id, created_at, updated_at)
       VALUES (?, ?, 'Intrus', 0, ?, ?, ?)`,
      [intruder, tripId, randomUUID(), now, now],
    );
    // A valid row waits beside the bad one, to show that one refusal does not hold back the rest
    // of the pass: 1 pushed, 1 refused.
    await addParticipant(a.db, tripId, 'Béa');

    expect(await sync(a)).toMatchObject({ pushed: 1, failed: 1, refused: 1 });

    // With no server copy to take instead, settling the refusal means removing the local row;
    // kept, it would be sent and refused at each pass.
    expect(await rowOf(a.db, 'participants', intruder)).toBeNull();
    expect((await listParticipants(a.db, tripId)).map((p) => p.name)).toEqual(['Alex', 'Béa']);
    expect(await pendingCount(a.db)).toBe(0);
    expect(await sync(a)).toMatchObject({ failed: 0 });
  });

  it('takes the blanked copy of a shared item another member made personal, over a later edit', async () => {
    quietly();
    const a = await phone('Alex');
    const tripId = await newTrip(a.db);
    await addCustomGearItem(a.db, tripId, null, 'Réchaud', 'group');
    await sync(a);
    const b = await phone('Béa');
    await join(a, tripId, b);
    const { id: itemId } = (await b.db.getFirstAsync<{ id: string }>(
      'SELECT id FROM gear_items WHERE trip_id = ?',
      [tripId],
    ))!;

    const alex = (await listParticipants(a.db, tripId))[0]!;
    // Once the item is personal, the other members may no longer see its content. What they get is
    // a copy with its name emptied and deleted_at set.
    await setGearScope(a.db, itemId, 'personal', alex.id);
    await sync(a);
    // B, offline, edits the item after the move.
    await setGearQuantity(b.db, itemId, 3);

    // B's edit is the newer one, yet it does not win by its time: the backend refuses it, and B's
    // phone takes the blanked copy in the same pass.
    expect(await sync(b)).toMatchObject({ failed: 1, refused: 1 });
    expect(await rowOf(b.db, 'gear_items', itemId)).toMatchObject({
      name: null,
      deleted_at: expect.any(String),
    });
    expect(await pendingCount(b.db)).toBe(0);
    expect(await sync(b)).toMatchObject({ failed: 0 });
    // The owner still has the item as it made it.
    await sync(a);
    expect(await rowOf(a.db, 'gear_items', itemId)).toMatchObject({
      name: 'Réchaud',
      scope: 'personal',
      deleted_at: null,
    });
  });

  it('ends with one copy of a participant that the organiser removed while another account claimed it', async () => {
    quietly();
    const a = await phone('Alex');
    const tripId = await newTrip(a.db);
    await addParticipant(a.db, tripId, 'Béa');
    await sync(a);
    const b = await phone('Béa');
    await join(a, tripId, b);
    const bea = await participantNamed(b, tripId, 'Béa');
    await claimParticipant(b.db, bea.id, b.userId, b.name);
    await sync(b);

    // The organiser has not pulled the claim and removes the participant.
    await removeParticipant(a.db, bea.id);
    const pass = await sync(a);

    // Refused by the claim rule or accepted in part, it leaves nothing to send again.
    expect(pass.failed).toBe(pass.refused);
    expect(await pendingCount(a.db)).toBe(0);
    // B syncs before A, so both have pulled the settled row by the time their copies are compared.
    expect(await sync(b)).toMatchObject({ failed: 0 });
    expect(await sync(a)).toMatchObject({ failed: 0 });
    const onA = await rowOf(a.db, 'participants', bea.id);
    expect(onA).toEqual(await rowOf(b.db, 'participants', bea.id));
    // Whatever became of the removal, the claim stands.
    expect(onA).toMatchObject({ user_id: b.userId });
  });

  it('keeps a refused row whose trip has not reached the backend yet, and sends it later', async () => {
    quietly();
    const a = await phone('Alex');
    const tripId = await newTrip(a.db);
    // Only the upsert of the trip is cut off. Its participant still reaches the backend, which
    // does not know the trip, hence 2 failed but 0 refused.
    a.unreachableTable = 'trips';

    // The trip row could not be sent, so the backend refuses its participant: no verdict yet.
    expect(await sync(a)).toMatchObject({ pushed: 0, failed: 2, refused: 0 });
    expect(await pendingCount(a.db)).toBe(2);
    // Both rows must survive: treating this refusal as final would delete the organiser's
    // participant from a trip that is merely late.
    expect(await tripRowCount(a.db, tripId)).toBe(2);

    a.unreachableTable = null;
    // The same two rows go through once the trip can be sent, with no further edit needed to queue
    // them again.
    expect(await sync(a)).toMatchObject({ pushed: 2, failed: 0 });
    expect(await pendingCount(a.db)).toBe(0);
    expect(await tripRowCount(a.db, tripId)).toBe(2);
  });

  it('settles the rows of a trip this account cannot read, then forgets the trip', async () => {
    quietly();
    const a = await phone('Alex');
    const other = await phone('Béa');
    // Pushed by the other account, which therefore owns it; Alex's account is not a member and
    // cannot read it.
    const foreignTrip = await pushRemoteTrip(other.client, randomUUID());
    const stray = randomUUID();
    const now = new Date().toISOString();
    // A local trip with the foreign id, and a participant in it, put two rows in the queue that
    // this account has no right to write.
    await a.db.runAsync(
      `INSERT INTO trips (id, name, activity, start_date, nights, created_at, updated_at)
       VALUES (?, 'Pas à moi', 'hiking', '2026-07-10', 1, ?, ?)`,
      [foreignTrip, now, now],
    );
    await a.db.runAsync(
      `INSERT INTO participants (id, trip_id, name, is_self, created_at, updated_at)
       VALUES (?, ?, 'Égaré', 0, ?, ?)`,
      [stray, foreignTrip, now, now],
    );

    // Both rows are refused for good, which empties the queue. The membership does not list the
    // trip, so the same pass also forgets it.
    expect(await sync(a)).toMatchObject({ failed: 2, refused: 2, forgotten: 1 });
    expect(await tripRowCount(a.db, foreignTrip)).toBe(0);
    expect(await pendingCount(a.db)).toBe(0);
    expect(await sync(a)).toMatchObject({ failed: 0, forgotten: 0 });
    // Nothing of this phone reached the other account's trip.
    const { data } = await other.client
      .from('participants')
      .select('id')
      .eq('trip_id', foreignTrip);
    expect(data).toEqual([]);
  });
});

describe('forgetting the trips a user is no longer a member of', () => {
  // A trip whose three participants are each linked to an account, known alike on the three
  // phones. B joins before C, and that order decides who organises the trip if A's account goes.
  async function tripOfThree() {
    const a = await phone('Alex');
    const tripId = await newTrip(a.db);
    await addParticipant(a.db, tripId, 'Béa');
    await addParticipant(a.db, tripId, 'Chloé');
    await sync(a);
    const b = await phone('Béa');
    const c = await phone('Chloé');
    await join(a, tripId, b);
    await join(a, tripId, c);
    // Each claim is synced before the next is made, and the two touch different participants, so
    // neither is refused.
    for (const [p, name] of [
      [b, 'Béa'],
      [c, 'Chloé'],
    ] as const) {
      await claimParticipant(p.db, (await participantNamed(p, tripId, name)).id, p.userId, name);
      await sync(p);
    }
    // A pulls both claims, so that a later pass on this phone starts without changes still to
    // fetch.
    await sync(a);
    return { a, b, c, tripId };
  }

  it('forgets a trip whose organiser’s account was erased, once the new organiser removes the user', async () => {
    const { a, b, c, tripId } = await tripOfThree();
    // Erases the account on the backend only. Phone A is not used after this; B and C learn of it
    // by syncing.
    const { error } = await a.client.rpc('delete_my_account');
    expect(error).toBeNull();
    await sync(b);
    await sync(c);
    // The organiser's participant is linked to no account any more, on every phone.
    expect(
      await c.db.getFirstAsync(
        'SELECT user_id FROM participants WHERE trip_id = ? AND is_self = 1',
        [tripId],
      ),
    ).toEqual({ user_id: null });

    // B joined first and organises the trip now.
    await removeMember(tripId, c.userId, b.client);
    // The trip must go although its original organiser's participant no longer points to an
    // account: forgetting rests on C's own membership.
    const pass = await sync(c);

    expect(pass).toMatchObject({ forgotten: 1 });
    expect(await tripRowCount(c.db, tripId)).toBe(0);
    // The remaining organiser passes over the same removal without losing the trip.
    expect(await sync(b)).toMatchObject({ forgotten: 0 });
    expect(await tripRowCount(b.db, tripId)).toBeGreaterThan(0);
  });

  it('records a removal by the organiser, and not a trip that the user left from another phone', async () => {
    const { a, b, c, tripId } = await tripOfThree();
    await removeMember(tripId, c.userId, a.client);
    // Béa leaves from her other phone; this one learns at its next pass that she is gone.
    await leaveTrip(tripId, await clientOfSameAccount(backend, b.client));

    // Both phones see the same thing, a membership that is gone, and forget the trip. Only the
    // record checked below tells a removal from a departure.
    for (const p of [b, c]) expect(await sync(p)).toMatchObject({ forgotten: 1 });
    expect(await tripRowCount(c.db, tripId)).toBe(0);
    expect(await wasRemovedFromTrip(c.db, tripId)).toBe(true);
    expect(await tripRowCount(b.db, tripId)).toBe(0);
    expect(await wasRemovedFromTrip(b.db, tripId)).toBe(false);
    // The organiser forgot nothing and was removed from nothing.
    expect(await sync(a)).toMatchObject({ forgotten: 0 });
    expect(await wasRemovedFromTrip(a.db, tripId)).toBe(false);
  });

  it('no longer counts a trip as a removal once the user is a member of it again', async () => {
    const { a, c, tripId } = await tripOfThree();
    await removeMember(tripId, c.userId, a.client);
    await sync(c);
    expect(await wasRemovedFromTrip(c.db, tripId)).toBe(true);

    // Invited again, and joined from another phone of the same account.
    const code = await createInvite(tripId, a.client);
    expect(await joinTrip(code, await clientOfSameAccount(backend, c.client))).toBe(tripId);
    // C's phone dropped the trip's rows when it forgot the trip, so it must read from the start
    // again to get them back.
    await resetCursors(c.db);
    expect(await sync(c)).toMatchObject({ forgotten: 0 });
    expect(await tripRowCount(c.db, tripId)).toBeGreaterThan(0);
    expect(await wasRemovedFromTrip(c.db, tripId)).toBe(false);
  });

  it('still forgets the trip when the removals cannot be asked, without calling it a removal', async () => {
    quietly();
    const { a, c, tripId } = await tripOfThree();
    await removeMember(tripId, c.userId, a.client);
    // Only the question about removals fails; the membership is still readable, and it alone
    // decides whether the trip goes. Without an answer, no removal is recorded.
    c.removalsUnreachable = true;
    expect(await sync(c)).toMatchObject({ forgotten: 1 });
    expect(await tripRowCount(c.db, tripId)).toBe(0);
    expect(await wasRemovedFromTrip(c.db, tripId)).toBe(false);
  });

  it('forgets nothing while the membership cannot be read, and forgets at the next pass that reads it', async () => {
    const warn = quietly();
    const { a, c, tripId } = await tripOfThree();
    await removeMember(tripId, c.userId, a.client);

    // An unreadable membership must not be taken for an empty one, or a single server error would
    // wipe every shared trip from the phone.
    c.membershipUnreachable = true;
    expect(await sync(c)).toMatchObject({ forgotten: 0 });
    expect(await tripRowCount(c.db, tripId)).toBeGreaterThan(0);
    expect(warn).toHaveBeenCalledWith(
      expect.stringMatching('^\\[sync\\] lecture des participations impossible : '),
    );

    c.membershipUnreachable = false;
    // Nothing was lost by waiting: the next pass that reads the membership finds the trip missing
    // from it and forgets it.
    expect(await sync(c)).toMatchObject({ forgotten: 1 });
    expect(await tripRowCount(c.db, tripId)).toBe(0);
  });

  it('reads a membership longer than one answer to its end before forgetting anything', async () => {
    const organiser = await phone('Alex');
    const member = await phone('Béa');
    // The member's own trips on the backend only, sorting before the shared one.
    const owned = Array.from({ length: 1000 }, (_, i) => ({
      id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      name: `Voyage ${i}`,
      activity: 'hiking',
      start_date: '2026-07-10',
      nights: 1,
      notes: null,
      travel_notes: null,
      created_at: '2026-05-01T12:00:00.000Z',
      updated_at: '2026-05-01T12:00:00.000Z',
      deleted_at: null,
    }));
    // In upserts of 200 rows, the most that one request may write.
    for (let from = 0; from < owned.length; from += 200) {
      // Five requests of 200 make the 1000 trips, and the member becomes their owner by being the
      // first to push them.
      const { error } = await member.client.from('trips').upsert(owned.slice(from, from + 200));
      expect(error).toBeNull();
    }
    // This id sorts after the 1000 that begin with zeros, so its membership is number 1001 and
    // falls in the second answer. Stopping after the first would make the trip look lost.
    const shared = 'ffffffff-ffff-4fff-bfff-ffffffffffff';
    await pushRemoteTrip(organiser.client, shared);
    await join(organiser, shared, member);
    expect(await tripRowCount(member.db, shared)).toBeGreaterThan(0);

    // The pass inside join has read the membership already, so the count starts again here to
    // cover one pass only.
    member.membershipReads = 0;
    expect(await sync(member)).toMatchObject({ forgotten: 0 });
    // One read for the first 1000 memberships and one for the last.
    expect(member.membershipReads).toBe(2);
    expect(await tripRowCount(member.db, shared)).toBeGreaterThan(0);
  });
});
