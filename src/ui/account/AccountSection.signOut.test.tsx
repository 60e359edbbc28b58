// The account section of the settings screen, signed in against the local backend: signing out
// with changes not yet sent (how many, sending them first, a send that cannot go and signing out
// anyway), and changes made on the phone under another account, kept aside (the notice, and
// discarding them only after a confirmation that names how many).
// First: it stands in for the phone's database driver before any app module loads.
import { startApp } from '@/testing/app';

import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { randomUUID } from 'node:crypto';

import { createTrip, listTrips } from '@/data/trips';
import { recordLegalAcceptance } from '@/sync/account';
import type { BackendClient } from '@/sync/client';
import { rememberAccount } from '@/sync/phoneAccount';
import { recordingFetch } from '@/sync/testBackend';
import { databasePerTest } from '@/testing/database';
import { backendPerFile } from '@/testing/phones';
import { englishAppPerTest } from '@/testing/screens';

// The app's one backend client is the test's, signed in against the local backend.
let mockClient: BackendClient | null = null;
jest.mock('@/sync/client', () => ({
  ...jest.requireActual('@/sync/client'),
  getBackend: () => mockClient,
}));

const backend = backendPerFile();

const db = databasePerTest();
const alerts = englishAppPerTest(db);
const network = { offline: false };

beforeEach(() => {
  network.offline = false;
  // Failed passes are warned about; the tests read the screen instead.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  mockClient = null;
});

/** The phone's client, signed in with the documents accepted and a name, before the app starts. */
async function signedInClient(name: string) {
  const { fetch } = recordingFetch(() => {
    if (network.offline) throw new TypeError('fetch failed');
  });
  const client = backend.client({ fetch });
  const email = `${name.toLowerCase()}-${randomUUID()}@example.test`;
  const userId = await backend.signIn(client, email);
  await recordLegalAcceptance(client);
  const { error } = await client.auth.updateUser({ data: { display_name: name } });
  if (error) throw error;
  await client.auth.refreshSession();
  mockClient = client;
  return { client, email, userId };
}

async function openSettings(email: string) {
  startApp(db, '/settings');
  await screen.findByText(`Signed in: ${email}`);
  await screen.findByText(/^✓ Up to date · /);
}

async function tripOffline(name: string): Promise<string> {
  network.offline = true;
  let id = '';
  await act(async () => {
    id = await createTrip(db, { name, activity: 'hiking', startDate: '2027-08-01', nights: 1 });
  });
  await screen.findByText('2 changes waiting to be sent');
  return id;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** The last alert's buttons as the user sees them: text and style. */
const buttonsOfLast = () =>
  alerts.last()?.buttons.map((button) => [button.text, button.style ?? 'default']);

async function remoteTrip(client: BackendClient, id: string) {
  const { data, error } = await client.from('trips').select('id').eq('id', id);
  if (error) throw new Error(error.message);
  return data;
}

describe('signing out with changes not yet sent', () => {
  it('says how many, and sends them first once the send can go', async () => {
    const { email } = await signedInClient('Béa');
    await openSettings(email);
    const tripId = await tripOffline('Mont Orford');

    press('Sign out');
    expect(alerts.last()).toMatchObject({
      title: 'Sign out?',
      message:
        '2 changes have not been sent yet. They stay on this phone and will be sent the next time you sign in here with this account.',
    });
    expect(buttonsOfLast()).toEqual([
      ['Cancel', 'cancel'],
      ['Send, then sign out', 'default'],
      ['Sign out', 'destructive'],
    ]);

    // Offline, the send cannot go: the user is told, and stays signed in on Cancel.
    act(() => alerts.press('Send, then sign out'));
    await waitFor(() => expect(alerts.last()?.title).toBe('2 changes not sent'));
    expect(alerts.last()?.message).toBe(
      'Offline or server error. Sign out anyway? Your unsent changes stay on this phone and will be sent the next time you sign in here with this account.',
    );
    expect(buttonsOfLast()).toEqual([
      ['Cancel', 'cancel'],
      ['Sign out anyway', 'destructive'],
    ]);
    act(() => alerts.press('Cancel'));
    expect(screen.getByText(`Signed in: ${email}`)).toBeTruthy();

    // Back online, the send goes, then the sign-out. (The question is asked while still
    // offline: a pass of the controller's own could otherwise send the changes first.)
    press('Sign out');
    network.offline = false;
    act(() => alerts.press('Send, then sign out'));
    await screen.findByRole('button', { name: 'Sign in' });
    expect(alerts.last()?.title).toBe('Sign out?');
    // Sent and taken by the backend: nothing is left in the outbox.
    expect(await db.getAllAsync('SELECT row_id FROM sync_outbox')).toEqual([]);
    expect((await listTrips(db)).map((trip) => trip.id)).toEqual([tripId]);
  });

  it('signs out anyway when the send cannot go, and keeps the changes on the phone', async () => {
    const { email, userId } = await signedInClient('Béa');
    await openSettings(email);
    const tripId = await tripOffline('Île Bonaventure');

    press('Sign out');
    act(() => alerts.press('Send, then sign out'));
    await waitFor(() => expect(alerts.last()?.title).toBe('2 changes not sent'));
    act(() => alerts.press('Sign out anyway'));

    await screen.findByRole('button', { name: 'Sign in' });
    expect((await listTrips(db)).map((trip) => trip.id)).toEqual([tripId]);
    expect(await db.getAllAsync('SELECT DISTINCT account_id FROM sync_outbox')).toEqual([
      { account_id: userId },
    ]);
  });

  it('asks as before when everything is sent', async () => {
    const { email } = await signedInClient('Béa');
    await openSettings(email);
    press('Sign out');
    expect(alerts.last()).toMatchObject({
      title: 'Sign out?',
      message: 'Your trips stay on this phone. They will no longer sync.',
    });
    expect(buttonsOfLast()).toEqual([
      ['Cancel', 'cancel'],
      ['Sign out', 'destructive'],
    ]);
  });
});

describe('changes of another account on this phone', () => {
  it('are kept aside and told, and discarded only after a confirmation that names how many', async () => {
    // Someone else was signed in here and left a trip unsent.
    await rememberAccount(db, 'account-of-bea');
    const tripId = await createTrip(db, {
      name: 'Lac Taureau',
      activity: 'canoe_camping',
      startDate: '2027-07-10',
      nights: 2,
    });
    const { client, email } = await signedInClient('Chen');
    await openSettings(email);

    const notice =
      '2 changes made on this phone with another account are kept aside. They will be sent when that account signs in here again.';
    expect(screen.getByText(notice)).toBeTruthy();
    // Chen has nothing of his own waiting, and the trip stays on the phone.
    expect(screen.queryByText(/waiting to be sent/)).toBeNull();
    expect((await listTrips(db)).map((trip) => trip.id)).toEqual([tripId]);

    press('Discard the other account’s changes');
    expect(alerts.last()).toMatchObject({
      title: 'Discard 2 changes?',
      message:
        'These changes were made on this phone with another account and never sent. They will be erased for good.',
    });
    expect(buttonsOfLast()).toEqual([
      ['Cancel', 'cancel'],
      ['Discard', 'destructive'],
    ]);
    act(() => alerts.press('Cancel'));
    expect(screen.getByText(notice)).toBeTruthy();
    expect((await listTrips(db)).map((trip) => trip.id)).toEqual([tripId]);

    press('Discard the other account’s changes');
    act(() => alerts.press('Discard'));
    await waitFor(() => expect(screen.queryByText(notice)).not.toBeOnTheScreen());
    expect(await listTrips(db)).toEqual([]);
    await screen.findByText(/^✓ Up to date · /);
    expect(await remoteTrip(client, tripId)).toEqual([]);
  });
});
