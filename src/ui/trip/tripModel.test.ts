// The trip hub's model over a real database and the local backend: the overview's data, the
// count of the trip's changes waiting to be sent (what goes with the phone's account and nothing
// of another trip or another account), and the writes that ask the backend first: nothing
// changes on the phone when it refuses.
import { addCustomGearItem, listGearItems, setGearChecked } from '@/data/gear';
import { addParticipant, createTrip, getTrip, listParticipants } from '@/data/trips';
import type { BackendClient } from '@/sync/client';
import { rememberAccount } from '@/sync/phoneAccount';
import { createInvite, joinTrip, listInvites } from '@/sync/sharing';
import { pushRemoteTrip } from '@/sync/testBackend';
import { databasePerTest } from '@/testing/database';
import { backendPerFile } from '@/testing/phones';
import {
  createTripInvite,
  leaveSharedTrip,
  loadInvites,
  loadOverview,
  loadWaitingChanges,
  removeTripParticipant,
} from './tripModel';

const backend = backendPerFile();
const db = databasePerTest();

const TRIP = { name: 'Lac Taureau', activity: 'canoe_camping', startDate: '2099-08-14', nights: 3 };

/**
 * Empties the outbox for every trip and account, as if a pass had sent it all, so that a test
 * counts only what it writes afterwards. Receipt photos sit in their own table and are not
 * touched.
 */
const sent = () => db.runAsync('DELETE FROM sync_outbox');

/**
 * The row names its trip only through the first segment of `path`. The account and the `uploaded`
 * flag are part of the file name too, so calls that differ in either insert distinct paths; 0
 * means still to upload.
 */
async function waitingPhoto(tripId: string, accountId: string | null, uploaded = 0) {
  await db.runAsync(
    'INSERT INTO receipt_files (path, file_name, uploaded, account_id) VALUES (?, ?, ?, ?)',
    [`${tripId}/expense-1/${accountId}-${uploaded}.jpg`, 'photo.jpg', uploaded, accountId],
  );
}

describe('the overview’s data', () => {
  it('reads zeros for a trip with nothing planned, and the overview carries them', async () => {
    const tripId = await createTrip(db, TRIP);
    const overview = await loadOverview(db, tripId);
    // In SQL a SUM over no rows is NULL where a COUNT is 0, so a total read that way needs a
    // default to come out as 0 here.
    expect(overview).toMatchObject({
      trip: { id: tripId },
      gear: { done: 0, total: 0 },
      mealCount: 0,
      expenseTotal: 0,
      stopCount: 0,
    });
    // `createTrip` already adds the organizer, so even an empty trip has one participant.
    expect(overview?.participants).toHaveLength(1);
    expect(await loadOverview(db, 'no-such-trip')).toBeNull();
  });
});

describe('the changes of a trip waiting to be sent', () => {
  it('counts the trip’s rows and those of everything in it, once each however often edited', async () => {
    const tripId = await createTrip(db, TRIP);
    // The trip's row and the organizer's participant.
    expect(await loadWaitingChanges(db, tripId, null)).toBe(2);
    await sent();
    const [self] = await listParticipants(db, tripId);
    await addParticipant(db, tripId, 'Béa');
    await addCustomGearItem(db, tripId, self!.id, 'Paddle', 'group');
    const [paddle] = await listGearItems(db, tripId);
    // Ticking and unticking edit the row that the insert above already put in the outbox; neither
    // may add to the count.
    await setGearChecked(db, paddle!.id, true);
    await setGearChecked(db, paddle!.id, false);
    // Four writes but two rows: Béa and the paddle.
    expect(await loadWaitingChanges(db, tripId, null)).toBe(2);
    await sent();
    // With an empty outbox the trip has no entry in the map of waiting work, which must read as 0.
    expect(await loadWaitingChanges(db, tripId, null)).toBe(0);
  });

  it('leaves out the other trips’ changes', async () => {
    const tripId = await createTrip(db, TRIP);
    await sent();
    const otherId = await createTrip(db, { ...TRIP, name: 'Mont Orford' });
    await addParticipant(db, otherId, 'Béa');
    expect(await loadWaitingChanges(db, tripId, null)).toBe(0);
    // The other trip's own row, its organizer and Béa.
    expect(await loadWaitingChanges(db, otherId, null)).toBe(3);
  });

  it('counts the account’s work and work of no account yet, never another account’s', async () => {
    const tripId = await createTrip(db, TRIP);
    await sent();
    // Written while the phone knows no account. The counts below show that it goes to Béa once she
    // is remembered: she has 2, and Chen's 2 leave it out.
    await addParticipant(db, tripId, 'made before any account, Béa’s once she signs in');
    await rememberAccount(db, 'bea');
    await addParticipant(db, tripId, 'made by Béa');
    await rememberAccount(db, 'chen');
    await addParticipant(db, tripId, 'made by Chen');
    // The last account remembered is still Chen's, so this row counts as Chen's.
    await addParticipant(db, tripId, 'signed out, still Chen’s');

    expect(await loadWaitingChanges(db, tripId, 'chen')).toBe(2);
    expect(await loadWaitingChanges(db, tripId, 'bea')).toBe(2);
    // Rows of no account yet go with whichever account's pass runs next.
    await db.runAsync("UPDATE sync_outbox SET account_id = NULL WHERE account_id = 'bea'");
    // Chen's two rows plus the two that were Béa's and now have no account.
    expect(await loadWaitingChanges(db, tripId, 'chen')).toBe(4);
  });

  it('counts the trip’s receipt photos still to upload', async () => {
    const tripId = await createTrip(db, TRIP);
    await sent();
    await waitingPhoto(tripId, 'bea');
    await waitingPhoto(tripId, 'bea', 1);
    await waitingPhoto(tripId, 'chen');
    // Of the three photos only the first counts: the second is uploaded already and the third
    // belongs to another account.
    expect(await loadWaitingChanges(db, tripId, 'bea')).toBe(1);
  });
});

describe('the writes that ask the backend first', () => {
  // Every client made by `account`, kept so that its session refresh timer can be stopped once the
  // tests end.
  const clients: BackendClient[] = [];
  afterAll(async () => {
    await Promise.all(clients.map((client) => client.auth.stopAutoRefresh()));
  });

  let accounts = 0;
  async function account() {
    const client = backend.client();
    clients.push(client);
    // The counter keeps addresses apart within a run, the time from one run to the next.
    const userId = await backend.signIn(
      client,
      `hub-${(accounts += 1)}-${Date.now()}@example.test`,
    );
    return { client, userId };
  }

  /** A trip on this phone and on the backend, with a friend who joined it as Bea. */
  async function sharedTrip() {
    const organizer = await account();
    const friend = await account();
    const tripId = await createTrip(db, TRIP);
    // The trip must exist on the backend under the same id before an invitation can name it.
    await pushRemoteTrip(organizer.client, tripId);
    await joinTrip(await createInvite(tripId, organizer.client), friend.client);
    await addParticipant(db, tripId, 'Bea');
    // Links the local participant to the friend's account. Without a `user_id`,
    // `removeTripParticipant` would skip the backend and the tests of connected members would
    // prove nothing. `bea` is read after this so that she carries it.
    await db.runAsync("UPDATE participants SET user_id = ? WHERE name = 'Bea'", [friend.userId]);
    const bea = (await listParticipants(db, tripId)).find((p) => p.name === 'Bea')!;
    return { tripId, organizer, friend, bea };
  }

  // The organizer made by `createTrip` has an empty name, hence the '' in the lists expected
  // below.
  const names = async (tripId: string) => (await listParticipants(db, tripId)).map((p) => p.name);

  it('removes a participant of no account on the phone alone', async () => {
    const tripId = await createTrip(db, TRIP);
    await addParticipant(db, tripId, 'Léa');
    const lea = (await listParticipants(db, tripId))[1]!;
    // A null client is enough: with no `userId` the backend is never asked.
    expect(await removeTripParticipant(db, null, tripId, lea)).toEqual({ done: true });
    expect(await names(tripId)).toEqual(['']);
  });

  it('removes a connected member on the backend, which revokes the codes, then here', async () => {
    const { tripId, organizer, bea } = await sharedTrip();
    await createInvite(tripId, organizer.client);
    expect(await removeTripParticipant(db, organizer.client, tripId, bea)).toEqual({ done: true });
    expect(await names(tripId)).toEqual(['']);
    // Read with `listInvites` because `loadInvites` would also give an empty list when the read
    // fails.
    expect(await listInvites(tripId, organizer.client)).toEqual([]);
  });

  // The clients come from functions, so that the second case signs its account in while the test
  // runs, not while the table is built.
  it.each([
    ['nobody is signed in', async () => null],
    ['the account is not the organizer', async () => (await account()).client],
  ])('keeps a connected member here when %s', async (_case, clientOf) => {
    const { tripId, bea } = await sharedTrip();
    const result = await removeTripParticipant(db, await clientOf(), tripId, bea);
    expect(result.done).toBe(false);
    expect(await names(tripId)).toEqual(['', 'Bea']);
  });

  it('leaves a shared trip on the backend, then forgets it here; refused, keeps it', async () => {
    const { tripId, friend } = await sharedTrip();
    const refused = await leaveSharedTrip(db, null, tripId);
    expect(refused).toMatchObject({ done: false, failure: { reason: 'notSignedIn' } });
    expect(await getTrip(db, tripId)).not.toBeNull();

    // The same database now stands for the friend's phone, and the friend is a member who can
    // leave.
    expect(await leaveSharedTrip(db, friend.client, tripId)).toEqual({ done: true });
    expect(await getTrip(db, tripId)).toBeNull();
    expect(await listParticipants(db, tripId)).toEqual([]);
  });

  it('makes an invitation only once a pass got through, shown as people read it', async () => {
    const { tripId, organizer } = await sharedTrip();
    // The trip is on the backend already, so the refusal comes from the pass's result alone,
    // before any code is asked for.
    await expect(
      createTripInvite(organizer.client, tripId, async () => false),
    ).rejects.toMatchObject({ reason: 'offline' });
    const code = await createTripInvite(organizer.client, tripId, async () => true);
    expect(code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    const listed = await loadInvites(organizer.client, tripId);
    // The backend lists codes without the dash that people are shown: ABCD-2345 is listed as
    // ABCD2345.
    expect(listed.map((invite) => invite.code)).toContain(code.replace('-', ''));
  });

  it('reads no codes where the backend cannot answer', async () => {
    const { tripId, friend } = await sharedTrip();
    expect(await loadInvites(null, tripId)).toEqual([]);
    // A member may not read the organizer's codes.
    expect(await loadInvites(friend.client, tripId)).toEqual([]);
  });
});
