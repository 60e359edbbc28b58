// The trip overview's sync line in the real app over a real database, for each state the sync
// controller can publish, in both languages: nothing signed out or without sync, else one status
// in the order offline, failed, syncing, changes waiting, in sync since when. The line following
// a live controller is in TripSyncStatus.live.test.tsx.
// First: it stands in for the phone's database driver before any app module loads.
import { startApp } from '@/testing/app';

import { router } from 'expo-router';
import { act, screen } from 'expo-router/testing-library';

import { createTrip } from '@/data/trips';
import { setSetting } from '@/db/settings';
import type { SyncSnapshot } from '@/sync/controller';
import { setNow } from '@/testing/clock';
import { databasePerTest } from '@/testing/database';
import { englishAppPerTest } from '@/testing/screens';

// The sync controller is not under test: the screens read the state each case gives.
const mockState: { sync: Partial<SyncSnapshot> } = { sync: {} };
jest.mock('@/sync/SyncProvider', () => {
  const actual = jest.requireActual('@/sync/SyncProvider');
  return { ...actual, useSync: () => ({ ...actual.useSync(), ...mockState.sync }) };
});

const db = databasePerTest();
englishAppPerTest(db);

const TRIP = { name: 'Lac Taureau', activity: 'canoe_camping', startDate: '2099-08-14', nights: 3 };
// 14:30 on July 1 in Toronto, the suites' time zone.
const NOW = '2026-07-01T18:30:00.000Z';
const ACCOUNT = 'account-of-alex';
const signedIn: Partial<SyncSnapshot> = {
  configured: true,
  session: { user: { id: ACCOUNT } } as SyncSnapshot['session'],
  userId: ACCOUNT,
  phoneAccountId: ACCOUNT,
  legalAccepted: false,
  status: 'idle',
  online: true,
  lastSyncAt: new Date('2026-07-01T18:05:00.000Z'),
};

/** Opens the overview of a trip with `waiting` of its changes unsent, in `language`. */
async function openOverview(language: string, waiting: number) {
  await setSetting(db, 'language', language);
  const id = await createTrip(db, TRIP);
  // The trip's row and its organizer wait after creating it: as many as the case wants stay.
  await db.runAsync(
    'DELETE FROM sync_outbox WHERE rowid NOT IN (SELECT rowid FROM sync_outbox LIMIT ?)',
    [waiting],
  );
  startApp(db, '/');
  await screen.findByTestId('trip-name');
  act(() => router.push(`/${id}`));
  await screen.findByTestId('trip-summary-name');
}

type Case = [string, Partial<SyncSnapshot>, number, string | null, string | null];

const CASES: Case[] = [
  ['signed out', { ...signedIn, session: null, userId: null }, 2, null, null],
  ['sync not set up', { ...signedIn, configured: false }, 2, null, null],
  [
    'offline, over a failure and waiting changes',
    { ...signedIn, online: false, status: 'error' },
    2,
    'Offline: changes will be sent once the connection is back.',
    'Hors ligne : les modifications seront envoyées au retour de la connexion.',
  ],
  [
    'a failed pass, over waiting changes',
    { ...signedIn, status: 'error' },
    2,
    'The last sync failed: it will be tried again soon.',
    'La dernière synchronisation a échoué : nouvel essai sous peu.',
  ],
  [
    'a pass running',
    { ...signedIn, status: 'syncing' },
    2,
    'Syncing this trip…',
    'Synchronisation de la sortie…',
  ],
  [
    'two changes waiting',
    signedIn,
    2,
    '2 changes not sent yet',
    '2 modifications pas encore envoyées',
  ],
  ['one change waiting', signedIn, 1, '1 change not sent yet', '1 modification pas encore envoyée'],
  ['in sync since today', signedIn, 0, 'Synced at 2:05 p.m.', 'Synchronisée à 14 h 05'],
  [
    'in sync since another day',
    { ...signedIn, lastSyncAt: new Date('2026-06-30T13:41:00.000Z') },
    0,
    'Synced on June 30 at 9:41 a.m.',
    'Synchronisée le 30 juin à 9 h 41',
  ],
  [
    'in sync since last year',
    { ...signedIn, lastSyncAt: new Date('2025-12-31T14:41:00.000Z') },
    0,
    'Synced on December 31, 2025 at 9:41 a.m.',
    'Synchronisée le 31 décembre 2025 à 9 h 41',
  ],
  [
    'never synced',
    { ...signedIn, lastSyncAt: null },
    0,
    'Not synced yet',
    'Pas encore synchronisée',
  ],
];

describe.each(['en', 'fr'] as const)('in %s', (language) => {
  it.each(CASES)('%s', async (_name, sync, waiting, english, french) => {
    setNow(NOW);
    mockState.sync = sync;
    await openOverview(language, waiting);
    const text = language === 'en' ? english : french;
    if (text === null) {
      // The test database answers at once, without timers: once the promises pending now have
      // settled (the router's fake timers left as they are), every read that the screen started
      // has been drawn.
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(screen.queryByRole('status')).toBeNull();
    } else {
      expect(await screen.findByRole('status')).toHaveTextContent(text, { exact: true });
    }
  });
});
