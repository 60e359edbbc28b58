// The trip overview's sync line with the app's own sync controller, signed in against the local
// backend: the count of the trip's waiting changes follows the outbox between passes, and the
// line follows the passes (in sync once one has sent everything, failed while the network is
// down, in sync again after it is back). The line's wording for every state is in
// TripSyncStatus.test.tsx.
// First: it stands in for the phone's database driver before any app module loads.
import { startApp } from '@/testing/app';

import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { randomUUID } from 'node:crypto';

import { createTrip } from '@/data/trips';
import { recordLegalAcceptance } from '@/sync/account';
import type { BackendClient } from '@/sync/client';
import { recordingFetch, startTestBackend, type TestBackend } from '@/sync/testBackend';
import { databasePerTest } from '@/testing/database';
import { englishAppPerTest } from '@/testing/screens';

// The app's one backend client is the test's, signed in against the local backend.
let mockClient: BackendClient | null = null;
jest.mock('@/sync/client', () => ({
  ...jest.requireActual('@/sync/client'),
  getBackend: () => mockClient,
}));

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.stop();
});

const db = databasePerTest();
englishAppPerTest(db);
const network = { offline: false };

beforeEach(() => {
  network.offline = false;
  // Failed passes are warned about; the tests read the screen instead.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  await mockClient?.auth.stopAutoRefresh();
  mockClient = null;
});

/** The phone's client, signed in with a name, before the app starts. */
async function signIn(name: string, { acceptLegal }: { acceptLegal: boolean }) {
  const { fetch } = recordingFetch(() => {
    if (network.offline) throw new TypeError('fetch failed');
  });
  const client = backend.client({ fetch });
  await backend.signIn(client, `${name.toLowerCase()}-${randomUUID()}@example.test`);
  if (acceptLegal) await recordLegalAcceptance(client);
  const { error } = await client.auth.updateUser({ data: { display_name: name } });
  if (error) throw error;
  await client.auth.refreshSession();
  mockClient = client;
}

const TRIP = { name: 'Lac Taureau', activity: 'canoe_camping', startDate: '2099-08-14', nights: 3 };

async function openOverview(): Promise<string> {
  const id = await createTrip(db, TRIP);
  startApp(db, `/${id}`);
  await screen.findByTestId('trip-summary-name');
  return id;
}

const line = () => screen.findByRole('status');

function addParticipant(name: string) {
  fireEvent.changeText(screen.getByLabelText('Add a participant'), name);
  fireEvent.press(screen.getByRole('button', { name: 'Add' }));
}

it('counts the trip’s changes as they are made, until a pass sends them', async () => {
  // Until the current documents are accepted, no pass runs: the changes wait.
  await signIn('Alex', { acceptLegal: false });
  const id = await openOverview();
  expect(await line()).toHaveTextContent('2 changes not sent yet', { exact: true });

  addParticipant('Béa');
  await screen.findByText('Participants (2)');
  expect(await screen.findByText('3 changes not sent yet')).toHaveProp('role', 'status');

  act(() => router.navigate('/settings'));
  fireEvent.press(await screen.findByRole('button', { name: 'I accept' }));
  await screen.findByText(/^✓ Up to date · /);
  act(() => router.navigate(`/${id}`));
  expect(await screen.findByText(/^Synced at \d{1,2}:\d\d [ap]\.m\.$/)).toHaveProp(
    'role',
    'status',
  );
  expect(await db.getAllAsync('SELECT row_id FROM sync_outbox')).toEqual([]);
});

it('tells a failed pass, then the next one that sends everything', async () => {
  await signIn('Alex', { acceptLegal: true });
  await openOverview();
  await screen.findByText(/^Synced at /);

  network.offline = true;
  addParticipant('Béa');
  // The pass that follows the change cannot reach the backend.
  expect(await screen.findByText('The last sync failed: it will be tried again soon.')).toHaveProp(
    'role',
    'status',
  );

  network.offline = false;
  addParticipant('Chen');
  await screen.findByText(/^Synced at /);
  await act(async () => {
    expect(await db.getAllAsync('SELECT row_id FROM sync_outbox')).toEqual([]);
  });
});
