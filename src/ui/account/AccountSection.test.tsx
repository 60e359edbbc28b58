// The settings' account section in the real app over a real database, for the counts of changes
// waiting to be sent that the sync controller publishes: the line is there from one change on,
// in both languages, and gives way to the pass that is sending them.
// First: it stands in for the phone's database driver before any app module loads.
import { startApp } from '@/testing/app';

import { screen } from 'expo-router/testing-library';

import { setSetting } from '@/db/settings';
import type { SyncSnapshot } from '@/sync/controller';
import { databasePerTest } from '@/testing/database';
import { englishAppPerTest } from '@/testing/screens';

// The sync controller is not under test: the screen reads the state each case gives.
const mockState: { sync: Partial<SyncSnapshot> } = { sync: {} };
jest.mock('@/sync/SyncProvider', () => {
  const actual = jest.requireActual('@/sync/SyncProvider');
  return { ...actual, useSync: () => ({ ...actual.useSync(), ...mockState.sync }) };
});

const db = databasePerTest();
englishAppPerTest(db);

const EMAIL = 'alex@example.test';
const signedIn: Partial<SyncSnapshot> = {
  configured: true,
  session: { user: { id: 'account-of-alex' } } as SyncSnapshot['session'],
  email: EMAIL,
  userId: 'account-of-alex',
  phoneAccountId: 'account-of-alex',
  legalAccepted: true,
  status: 'idle',
  online: true,
  lastSyncAt: new Date('2026-07-01T18:05:00.000Z'),
};

type Case = [string, Partial<SyncSnapshot>, string | null, string | null];
const CASES: Case[] = [
  ['nothing waiting', { pending: 0 }, null, null],
  [
    'one change waiting',
    { pending: 1 },
    '1 change waiting to be sent',
    '1 modification en attente d’envoi',
  ],
  [
    'two changes waiting',
    { pending: 2 },
    '2 changes waiting to be sent',
    '2 modifications en attente d’envoi',
  ],
  ['one change being sent', { pending: 1, status: 'syncing' }, null, null],
];

describe.each(['en', 'fr'] as const)('in %s', (language) => {
  it.each(CASES)('%s', async (_name, sync, english, french) => {
    mockState.sync = { ...signedIn, ...sync };
    await setSetting(db, 'language', language);
    startApp(db, '/settings');
    await screen.findByText(language === 'en' ? `Signed in: ${EMAIL}` : `Connecté : ${EMAIL}`);
    const text = language === 'en' ? english : french;
    if (text === null) {
      expect(screen.queryByText(/waiting to be sent|en attente d’envoi/)).toBeNull();
    } else {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });
});
