// The organizer's live invitation codes on the trip overview, against the local backend: the
// list with each code's last day, "Revoke" that asks first, and a removal that empties the list.
// First: it stands in for the phone's database driver before any app module loads.
import { startApp } from '@/testing/app';

import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { addParticipant, createTrip } from '@/data/trips';
import type { BackendClient } from '@/sync/client';
import { createInvite, formatInviteCode, joinTrip, listInvites } from '@/sync/sharing';
import { pushRemoteTrip, startTestBackend, type TestBackend } from '@/sync/testBackend';
import { databasePerTest } from '@/testing/database';
import { englishAppPerTest } from '@/testing/screens';

// The sync controller is not under test: the screens get a signed-in client and its account,
// and a pass that succeeds without doing anything.
const mockSignedIn: { client: BackendClient | null; userId: string | null } = {
  client: null,
  userId: null,
};
// Jest lifts this call above the imports, and its factory may use outer variables only when their
// names start with "mock". `mockSignedIn` is read inside the two hooks, not while the factory
// runs, so it is initialized by then and each render sees its current account.
jest.mock('@/sync/SyncProvider', () => {
  const actual = jest.requireActual('@/sync/SyncProvider');
  return {
    ...actual,
    useBackendClient: () => mockSignedIn.client,
    useSync: () => ({
      ...actual.useSync(),
      session: { user: { id: mockSignedIn.userId } },
      userId: mockSignedIn.userId,
      legalAccepted: true,
      syncNow: async () => true,
    }),
  };
});

const nodeFetch = jest.requireActual<{ default: typeof fetch }>('node-fetch').default;
// The Expo preset stands in for `fetch` with a stub; the requests must reach the real backend.
const expoFetch = globalThis.fetch;
let backend: TestBackend;
const clients: BackendClient[] = [];
// One backend serves all the tests of the file. The real `fetch` is put in place before it starts,
// and the preset's comes back once the clients are done with it.
beforeAll(async () => {
  globalThis.fetch = nodeFetch;
  backend = await startTestBackend();
});
afterAll(async () => {
  // Each signed-in client may keep a token refresh timer running, so the timers stop before the
  // backend they would call.
  await Promise.all(clients.map((c) => c.auth.stopAutoRefresh()));
  globalThis.fetch = expoFetch;
  // `backend` is still undefined here if its start failed.
  await backend?.stop();
});

const db = databasePerTest();
const alerts = englishAppPerTest(db);
/**
 * The backend outlives each test while the phone's database does not, so every account needs an
 * address of its own: the counter separates those of one run, the time those of different runs.
 */
let accounts = 0;

/**
 * Signs in a new account without touching `mockSignedIn`: the app keeps its user until a test
 * assigns another.
 */
async function account() {
  const client = backend.client();
  clients.push(client);
  const userId = await backend.signIn(
    client,
    `inviter-${(accounts += 1)}-${Date.now()}@example.test`,
  );
  return { client, userId };
}

/** A trip on this phone and on the backend, owned by the signed-in organizer. */
async function organizersTrip() {
  const organizer = await account();
  mockSignedIn.client = organizer.client;
  mockSignedIn.userId = organizer.userId;
  const id = await createTrip(db, {
    name: 'Lac Taureau',
    activity: 'canoe_camping',
    startDate: '2099-08-14',
    nights: 3,
  });
  // The remote trip takes the same id as the local one, so `id` serves both the screens and the
  // direct backend calls.
  await pushRemoteTrip(organizer.client, id);
  return { organizer, id };
}

/**
 * Set `mockSignedIn` before calling this. The invite button is awaited for organizer and member
 * alike, so it shows that the overview is up, not who is looking.
 */
async function openTrip(id: string) {
  startApp(db, '/');
  await screen.findByRole('button', { name: '＋ New trip' });
  act(() => router.push(`/${id}`));
  await screen.findByRole('button', { name: '📨 Invite friends' });
}

const lastDay = (iso: string) =>
  new Date(iso).toLocaleDateString('en-CA', { day: 'numeric', month: 'long', year: 'numeric' });

it('lists the live codes with their last day, and revokes one after asking', async () => {
  const { organizer, id } = await organizersTrip();
  const first = await createInvite(id, organizer.client);
  const second = await createInvite(id, organizer.client);
  // The two codes are created moments apart, so the expiry of one gives the last day expected on
  // both lines.
  const expiresAt = (await listInvites(id, organizer.client))[0]!.expiresAt;
  await openTrip(id);

  expect(await screen.findByText('Invite codes in use')).toBeTruthy();
  expect(screen.getByText(formatInviteCode(first))).toBeTruthy();
  expect(screen.getByText(formatInviteCode(second))).toBeTruthy();
  expect(screen.getAllByText(`Valid until ${lastDay(expiresAt)}`)).toHaveLength(2);

  fireEvent.press(screen.getByRole('button', { name: `Revoke ${formatInviteCode(first)}` }));
  expect(alerts.last()).toMatchObject({
    title: `Revoke the code ${formatInviteCode(first)}?`,
    message: 'Nobody will be able to join the trip with it anymore.',
  });
  expect(alerts.last()?.buttons.map((b) => [b.text, b.style])).toEqual([
    ['Cancel', 'cancel'],
    ['Revoke', 'destructive'],
  ]);
  act(() => alerts.press('Cancel'));
  // Cancelling leaves the code in place, and the second press below has to ask again.
  expect(screen.getByText(formatInviteCode(first))).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: `Revoke ${formatInviteCode(first)}` }));
  act(() => alerts.press('Revoke'));
  await waitFor(() => expect(screen.queryByText(formatInviteCode(first))).not.toBeOnTheScreen());
  expect(screen.getByText(formatInviteCode(second))).toBeTruthy();
  expect((await listInvites(id, organizer.client)).map((i) => i.code)).toEqual([second]);
  // The list alone could just hide the code; a new account failing to join with it shows that the
  // backend refuses it.
  const friend = await account();
  await expect(joinTrip(first, friend.client)).rejects.toMatchObject({ reason: 'invalidCode' });
});

it('says before removing a connected member that the codes stop working, and empties the list', async () => {
  const { organizer, id } = await organizersTrip();
  const friend = await account();
  // Joining does not use the code up: it is the one entry that makes the list appear below.
  await joinTrip(await createInvite(id, organizer.client), friend.client);
  await addParticipant(db, id, 'Bea');
  // The stubbed pass brings nothing from the backend, so the friend's account is tied to the local
  // Bea by hand.
  await db.runAsync("UPDATE participants SET user_id = ? WHERE name = 'Bea'", [friend.userId]);
  await openTrip(id);
  await screen.findByText('Invite codes in use');

  fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
  await waitFor(() => expect(alerts.last()?.title).toBe('Remove Bea from the trip?'));
  expect(alerts.last()?.message).toBe(
    'Every invite code of this trip will stop working: invite the others again with a new code.',
  );
  act(() => alerts.press('Remove'));
  await waitFor(() => expect(screen.queryByText('Invite codes in use')).not.toBeOnTheScreen());
  expect(screen.queryByText('Bea')).toBeNull();
  expect(await listInvites(id, organizer.client)).toEqual([]);
});

it('shows no list to a member, who is not the organizer', async () => {
  const { organizer, id } = await organizersTrip();
  // With a live code on the backend, an absent list cannot be put down to there being nothing to
  // show.
  await createInvite(id, organizer.client);
  const friend = await account();
  mockSignedIn.client = friend.client;
  mockSignedIn.userId = friend.userId;
  // The phone created this trip, so its own participant is handed to the organizer's account; the
  // friend now signed in is then not the one who holds it.
  await db.runAsync('UPDATE participants SET user_id = ? WHERE is_self = 1', [organizer.userId]);
  await openTrip(id);
  expect(screen.queryByText('Invite codes in use')).toBeNull();
  expect(screen.queryByRole('button', { name: /^Revoke/ })).toBeNull();
});
