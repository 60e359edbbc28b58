// The sync controller with the real engine and the real client against the local backend: the
// stored session starts a pass that pushes what the phone made before signing in, the trip of a
// code arrives after `resync`, deleting the account leaves nothing synchronised behind, and what
// did not reach the backend stays told until it does or the user has read it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { saveExpense } from '@/data/expenses';
import { attachReceipt, pendingReceipts } from '@/data/receipts';
import {
  addParticipant,
  claimParticipant,
  createTrip,
  listParticipants,
  listTrips,
} from '@/data/trips';
import { openTestDatabase } from '@/db/testDatabase';
import { databasePerTest } from '@/testing/database';
import { backendPerFile } from '@/testing/phones';
import { claimAndConfirm } from '@/ui/trip/claimModel';
import { recordLegalAcceptance } from './account';
import { SyncController, type AppStateSource, type SyncState } from './controller';
import { createInvite, joinTrip } from './sharing';
import { failedResponse, recordingFetch } from './testBackend';
import { runSync } from './engine';

const backend = backendPerFile();

const db = databasePerTest();
let controller: SyncController | null = null;
afterEach(() => {
  controller?.stop();
  controller = null;
  jest.restoreAllMocks();
});

const foreground: AppStateSource = {
  currentState: 'active',
  addEventListener: () => ({ remove: () => undefined }),
};

/** Resolves with the first state that `test` accepts. */
function stateWhere(sync: SyncController, test: (state: SyncState) => boolean): Promise<SyncState> {
  return new Promise((resolve) => {
    if (test(sync.getState())) return resolve(sync.getState());
    const stop = sync.subscribe(() => {
      if (!test(sync.getState())) return;
      stop();
      resolve(sync.getState());
    });
  });
}

let accounts = 0;
const address = () => `controller-${(accounts += 1)}-${Date.now()}@example.test`;

it('a stored session syncs at start; joining then resync brings the trip; deletion wipes', async () => {
  // The organiser, on a phone of their own.
  const organiserDb = await openTestDatabase();
  const organiser = backend.client();
  const organiserId = await backend.signIn(organiser, address());
  const sharedTrip = await createTrip(organiserDb, {
    name: 'Lac Kipawa',
    activity: 'canoe_camping',
    startDate: '2027-07-01',
    nights: 4,
  });
  await runSync(organiserDb, organiser, organiserId, 'Org');
  const code = await createInvite(sharedTrip, organiser);

  // This phone made a trip before its user signed in.
  const ownTrip = await createTrip(db, {
    name: 'Mont Albert',
    activity: 'hiking',
    startDate: '2027-08-01',
    nights: 1,
  });
  const client = backend.client();
  const userId = await backend.signIn(client, address());
  await recordLegalAcceptance(client);
  await client.auth.refreshSession();

  const emitRemoteChanges = jest.fn();
  controller = new SyncController({ db, client, appState: foreground, emitRemoteChanges });
  controller.start();
  const synced = await stateWhere(controller, (s) => s.lastSyncAt !== null);
  expect(synced).toMatchObject({ status: 'idle', userId, pending: 0, rejected: 0 });
  const { data: pushed } = await client.from('trips').select('id').eq('id', ownTrip);
  expect(pushed).toEqual([{ id: ownTrip }]);

  // Joining: the pull starts again from the beginning and the trip arrives.
  await joinTrip(code, client);
  expect(await controller.resync()).toBe(true);
  expect((await listTrips(db)).map((trip) => trip.name).sort()).toEqual([
    'Lac Kipawa',
    'Mont Albert',
  ]);
  expect(emitRemoteChanges).toHaveBeenCalled();

  await controller.deleteAccount();
  expect(controller.getState()).toMatchObject({
    status: 'signedOut',
    session: null,
    lastSyncAt: null,
    pending: 0,
  });
  expect(await listTrips(db)).toEqual([]);
  expect(await db.getFirstAsync('SELECT COUNT(*) AS n FROM participants')).toEqual({ n: 0 });
  expect((await client.auth.getSession()).data.session).toBeNull();
  // The organiser keeps the shared trip.
  const { data: kept } = await organiser.from('trips').select('id').eq('id', sharedTrip);
  expect(kept).toEqual([{ id: sharedTrip }]);
  await organiserDb.closeAsync();
});

it('tells of a claim lost to another member and of a photo not sent until they are dealt with', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const scratch = mkdtempSync(path.join(tmpdir(), 'tarnwick-status-'));
  const picked = path.join(scratch, 'picked.jpg');
  writeFileSync(picked, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]));
  const organiserDb = await openTestDatabase();
  const beaDb = await openTestDatabase();
  try {
    // The organiser's trip, with Béa added by name.
    const organiser = backend.client();
    const organiserId = await backend.signIn(organiser, address());
    const tripId = await createTrip(organiserDb, {
      name: 'Lac Kipawa',
      activity: 'canoe_camping',
      startDate: '2027-07-01',
      nights: 4,
    });
    await addParticipant(organiserDb, tripId, 'Béa');
    await runSync(organiserDb, organiser, organiserId, 'Org');
    const code = await createInvite(tripId, organiser);

    // Béa's phone joins.
    const bea = backend.client();
    const beaId = await backend.signIn(bea, address());
    await joinTrip(code, bea);
    await runSync(beaDb, bea, beaId, 'Béa');

    // This phone, Chloé's, joins too; its photo uploads fail while the storage is down.
    let storageDown = true;
    const { fetch } = recordingFetch((request) =>
      storageDown && request.path.startsWith('/storage/v1/object/')
        ? failedResponse(503, 'stockage indisponible')
        : undefined,
    );
    const client = backend.client({ fetch });
    const chloeId = await backend.signIn(client, address());
    await recordLegalAcceptance(client);
    await client.auth.refreshSession();
    await joinTrip(code, client);
    controller = new SyncController({
      db,
      client,
      appState: foreground,
      emitRemoteChanges: jest.fn(),
    });
    controller.start();
    await stateWhere(controller, (s) => s.lastSyncAt !== null);
    expect(await controller.resync()).toBe(true);
    const people = await listParticipants(db, tripId);
    const target = people.find((p) => p.name === 'Béa')!;
    const organiserParticipant = people.find((p) => p.isSelf)!;

    // Béa claims herself; Chloé, who has not pulled it, records an expense with its receipt and
    // taps the same name.
    await claimParticipant(beaDb, target.id, beaId, 'Béa');
    await runSync(beaDb, bea, beaId, 'Béa');
    const expenseId = await saveExpense(db, tripId, null, {
      kind: 'expense',
      title: 'Bois',
      amountCents: 1800,
      paidBy: organiserParticipant.id,
      date: '2027-07-01',
      category: 'campsite',
      shares: [{ participantId: organiserParticipant.id, weight: 1 }],
    });
    await attachReceipt(db, tripId, expenseId, picked);
    expect(await claimAndConfirm(db, tripId, target.id, chloeId, 'Chloé', controller.syncNow)).toBe(
      'taken',
    );
    expect((await listParticipants(db, tripId)).find((p) => p.id === target.id)).toMatchObject({
      userId: beaId,
    });
    expect(controller.getState()).toMatchObject({ rejected: 2, refused: 1 });

    // The next pass has nothing new to send: the claim is settled, the photo fails again.
    expect(await controller.syncNow()).toBe(true);
    expect(controller.getState()).toMatchObject({ status: 'idle', rejected: 2, refused: 1 });

    // The storage is back: the photo goes, and the lost claim is still told.
    storageDown = false;
    expect(await controller.syncNow()).toBe(true);
    expect(await pendingReceipts(db)).toEqual([]);
    expect(controller.getState()).toMatchObject({ rejected: 1, refused: 1 });
    expect(await controller.syncNow()).toBe(true);
    expect(controller.getState()).toMatchObject({ rejected: 1, refused: 1 });

    // Read and dismissed.
    await controller.dismissRefused();
    expect(controller.getState()).toMatchObject({ rejected: 0, refused: 0 });
  } finally {
    await organiserDb.closeAsync();
    await beaDb.closeAsync();
    rmSync(scratch, { recursive: true, force: true });
  }
});

it('an account switch: Bea’s unsent trip is counted apart while Chen is signed in, and goes at her return', async () => {
  const network = { offline: false };
  const { fetch } = recordingFetch(() => {
    if (network.offline) throw new TypeError('fetch failed');
  });
  const client = backend.client({ fetch });
  const signInAccepted = async () => {
    const id = await backend.signIn(client, address());
    await recordLegalAcceptance(client);
    await client.auth.refreshSession();
    return id;
  };
  const beaId = await signInAccepted();
  const beaSession = (await client.auth.getSession()).data.session!;
  controller = new SyncController({
    db,
    client,
    appState: foreground,
    emitRemoteChanges: jest.fn(),
  });
  controller.start();
  await stateWhere(controller, (s) => s.userId === beaId && s.lastSyncAt !== null);

  // Offline, Bea plans a trip; the send she asks for before signing out cannot go.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  network.offline = true;
  const tripId = await createTrip(db, {
    name: 'Île Bonaventure',
    activity: 'hiking',
    startDate: '2027-09-01',
    nights: 2,
  });
  await stateWhere(controller, (s) => s.pending === 2);
  expect(await controller.sendPending()).toBe(2);
  await controller.signOut();
  expect(controller.getState()).toMatchObject({
    status: 'signedOut',
    phoneAccountId: beaId,
    pending: 2,
    keptAside: 0,
  });

  // Online again, Chen signs in on her phone: nothing of hers is his to send or to count.
  network.offline = false;
  const chenId = await signInAccepted();
  const chen = await stateWhere(
    controller,
    (s) => s.userId === chenId && s.lastSyncAt !== null && s.status === 'idle',
  );
  expect(chen).toMatchObject({ pending: 0, keptAside: 2, rejected: 0, phoneAccountId: chenId });
  expect((await listTrips(db)).map((trip) => trip.id)).toEqual([tripId]);
  expect((await client.from('trips').select('id').eq('id', tripId)).data).toEqual([]);

  // Chen signs out and Bea signs in again (her session stands in for a new code, which the
  // backend gives an address only once a minute): her trip goes.
  await controller.signOut();
  await client.auth.setSession(beaSession);
  const back = await stateWhere(
    controller,
    (s) => s.userId === beaId && s.lastSyncAt !== null && s.pending === 0,
  );
  expect(back).toMatchObject({ keptAside: 0, rejected: 0, status: 'idle' });
  expect((await client.from('trips').select('id').eq('id', tripId)).data).toEqual([{ id: tripId }]);
});
