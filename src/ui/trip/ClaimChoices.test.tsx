// The claim screen in the real app over a real database: who is sent on to the trip's overview
// instead of choosing (a member who already is someone, nobody signed in), the choices offered to
// a member who is nobody yet, and a double tap on a choice, which claims once.
// First: it stands in for the phone's database driver before any app module loads.
import { startApp } from '@/testing/app';

import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import * as tripStore from '@/data/trips';
import { addParticipant, claimParticipant, createTrip, listParticipants } from '@/data/trips';
import type { SyncSnapshot } from '@/sync/controller';
import { databasePerTest } from '@/testing/database';
import { englishAppPerTest } from '@/testing/screens';

// The sync controller is not under test: the screen reads the state and the pass each test gives.
const mockState: { sync: Partial<SyncSnapshot> & { syncNow?: () => Promise<boolean> } } = {
  sync: {},
};
jest.mock('@/sync/SyncProvider', () => {
  const actual = jest.requireActual('@/sync/SyncProvider');
  return { ...actual, useSync: () => ({ ...actual.useSync(), ...mockState.sync }) };
});

const db = databasePerTest();
englishAppPerTest(db);

const BEA = 'account-of-bea';
const beaSignedIn = {
  configured: true,
  session: { user: { id: BEA } } as SyncSnapshot['session'],
  userId: BEA,
  phoneAccountId: BEA,
  displayName: 'Bea',
  legalAccepted: true,
  status: 'idle',
  online: true,
} satisfies Partial<SyncSnapshot>;

/** A trip that Alex organizes, as it reaches a member's phone: Alex, Bea and Sam in it. */
async function sharedTrip() {
  const id = await createTrip(db, {
    name: 'Lac Taureau',
    activity: 'canoe_camping',
    startDate: '2099-08-14',
    nights: 3,
  });
  await db.runAsync("UPDATE participants SET user_id = 'account-of-alex', name = 'Alex'");
  await addParticipant(db, id, 'Bea');
  await addParticipant(db, id, 'Sam');
  const bea = (await listParticipants(db, id)).find((p) => p.name === 'Bea')!;
  return { id, bea };
}

async function openClaim(id: string) {
  return startApp(db, `/${id}/claim`);
}

/** The overview of the trip is on screen, at its own address. */
async function onOverview(app: Awaited<ReturnType<typeof openClaim>>, id: string) {
  await screen.findByText('🛶 Lac Taureau');
  expect(app.getPathname()).toBe(`/${id}`);
  expect(screen.queryByText('Who are you?')).toBeNull();
}

describe('going on to the overview', () => {
  it.each([
    ['a member who already is someone in the trip', beaSignedIn, true],
    ['nobody signed in', { ...beaSignedIn, session: null, userId: null }, false],
  ])('%s', async (_name, sync, claimed) => {
    mockState.sync = sync;
    const { id, bea } = await sharedTrip();
    if (claimed) await claimParticipant(db, bea.id, BEA, 'Bea');
    await onOverview(await openClaim(id), id);
  });
});

describe('choosing', () => {
  it('offers a member who is nobody yet the names nobody holds, and “Add me”', async () => {
    mockState.sync = { ...beaSignedIn, syncNow: async () => true };
    const { id } = await sharedTrip();
    await openClaim(id);
    expect(await screen.findByText('Who are you?')).toBeTruthy();
    expect(screen.getByText('Bea')).toBeTruthy();
    expect(screen.getByText('Sam')).toBeTruthy();
    expect(screen.queryByText('Alex')).toBeNull();
    expect(screen.getByRole('button', { name: 'Add me as “Bea”' })).toBeTruthy();
  });

  it('claims once for two quick taps on a name, then goes on to the overview', async () => {
    let finishPass: (done: boolean) => void = () => undefined;
    const syncNow = jest.fn(
      () =>
        new Promise<boolean>((resolve) => {
          finishPass = resolve;
        }),
    );
    mockState.sync = { ...beaSignedIn, syncNow };
    const claims = jest.spyOn(tripStore, 'claimParticipant');
    const { id, bea } = await sharedTrip();
    const app = await openClaim(id);
    const name = await screen.findByText('Bea');
    fireEvent.press(name);
    fireEvent.press(name);
    // The first claim waits on its pass: the second tap came while it ran.
    await waitFor(() => expect(syncNow).toHaveBeenCalled());
    await act(async () => {
      finishPass(true);
    });
    await onOverview(app, id);
    expect(claims).toHaveBeenCalledTimes(1);
    expect(syncNow).toHaveBeenCalledTimes(1);
    const mine = (await listParticipants(db, id)).find((p) => p.id === bea.id);
    expect(mine?.userId).toBe(BEA);
  });
});
