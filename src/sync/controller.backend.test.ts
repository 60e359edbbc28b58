// The sync controller with the real engine and the real client against the local backend: the
// stored session starts a pass that pushes what the phone made before signing in, the trip of a
// code arrives after `resync`, and deleting the account leaves nothing synchronised behind.
import { createTrip, listTrips } from '@/data/trips';
import { openTestDatabase } from '@/db/testDatabase';
import { databasePerTest } from '@/testing/database';
import { recordLegalAcceptance } from './account';
import { SyncController, type AppStateSource, type SyncState } from './controller';
import { createInvite, joinTrip } from './sharing';
import { startTestBackend, type TestBackend } from './testBackend';
import { runSync } from './engine';

jest.setTimeout(60_000);

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);
afterAll(async () => {
  await backend?.stop();
});

const db = databasePerTest();
let controller: SyncController | null = null;
afterEach(() => {
  controller?.stop();
  controller = null;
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
