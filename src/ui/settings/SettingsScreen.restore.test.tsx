// The restore of an export file from the settings screen, in the real app over a real database,
// the file chooser answered as the user would: the trips restored and told, then shown in the
// trips list; the same file again; the three refusals, which write nothing; a file that cannot
// be read; and a closed chooser, which does nothing.
// First: it stands in for the phone's database driver before any app module loads.
import { startApp } from '@/testing/app';

import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { addParticipant, createTrip } from '@/data/trips';
import {
  recordDocumentPicks,
  type DocumentPickerRecorder,
} from '@/platform/documentPickerRecorder';
import { exportLocalData } from '@/sync/account';
import { buildExportRecord } from '@/sync/export';
import { databasePerTest } from '@/testing/database';
import { databasesPerTest } from '@/testing/phones';
import { englishAppPerTest } from '@/testing/screens';

jest.mock('@/config/buildSettings', () => ({
  buildSettings: {
    contactEmail: null,
    backendUrl: null,
    backendPublishableKey: null,
    mapsWebHost: null,
  },
}));

const db = databasePerTest();
const alerts = englishAppPerTest(db);
const newDatabase = databasesPerTest();
let picks: DocumentPickerRecorder;

beforeEach(() => {
  picks = recordDocumentPicks();
});

afterEach(() => {
  picks.restore();
});

const restoreButton = () => screen.getByRole('button', { name: '⬆️ Restore from a file' });

/** The export file of another phone holding two trips, one with a second participant. */
async function fileOfTwoTrips(): Promise<string> {
  const other = await newDatabase();
  const taureau = await createTrip(other, {
    name: 'Lac Taureau',
    activity: 'canoe_camping',
    startDate: '2026-07-03',
    nights: 2,
  });
  await addParticipant(other, taureau, 'Léa');
  await createTrip(other, {
    name: 'Mont Orford',
    activity: 'hiking',
    startDate: '2026-08-14',
    nights: 0,
  });
  return JSON.stringify(await buildExportRecord(other, null), null, 2);
}

async function openSettings() {
  startApp(db, '/settings');
  await screen.findByText('Language');
}

async function restore(answer: Parameters<DocumentPickerRecorder['answerWith']>[0]) {
  picks.answerWith(answer);
  const seen = alerts.alerts.length;
  fireEvent.press(restoreButton());
  await waitFor(() => expect(alerts.alerts.length).toBe(seen + 1));
  await waitFor(() => expect(restoreButton().props.accessibilityState?.disabled).toBe(false));
  return alerts.last()?.title;
}

it('restores the trips of a file, says how many, and the trips list shows them', async () => {
  const text = await fileOfTwoTrips();
  await openSettings();
  expect(
    screen.getByText(
      'Brings back the trips of an exported file. Whatever is newer on this phone stays as it is.',
    ),
  ).toBeTruthy();

  // Two trips, their three participants.
  expect(await restore({ text })).toBe('Restored 2 trips (5 rows).');
  expect(picks.requests).toEqual([{ mimeType: 'application/json', extension: '.json' }]);

  act(() => router.navigate('/'));
  expect(await screen.findByText('🛶 Lac Taureau')).toBeTruthy();
  expect(screen.getByText('🥾 Mont Orford')).toBeTruthy();
});

it('says there is nothing to restore when the phone holds the file already', async () => {
  const text = await fileOfTwoTrips();
  await openSettings();
  await restore({ text });

  expect(await restore({ text })).toBe(
    'Nothing to restore: this phone already holds everything in this file.',
  );
});

describe('a file it refuses', () => {
  const refusals: [string, (text: string) => string, string][] = [
    ['another file', () => '{"name": "liste d’épicerie"}', 'This file is not a Tarnwick export.'],
    [
      'a file cut short',
      (text) => text.slice(0, text.length - 40),
      'This file is truncated or damaged. Nothing was restored.',
    ],
    [
      'a file of a newer version',
      (text) => text.replace('"trips": [', '"photos": [],\n    "trips": ['),
      'This file was made by a newer version of the app. Update the app first, then restore it.',
    ],
  ];

  it.each(refusals)('says why for %s, and writes nothing', async (_label, spoil, message) => {
    const text = spoil(await fileOfTwoTrips());
    await createTrip(db, {
      name: 'Lac Simon',
      activity: 'tent_camping',
      startDate: '2026-06-20',
      nights: 1,
    });
    const before = await exportLocalData(db);
    await openSettings();

    expect(await restore({ text })).toBe(message);
    expect(await exportLocalData(db)).toEqual(before);
  });
});

it('says so when the chosen file cannot be read', async () => {
  await openSettings();
  expect(await restore(new Error('fichier illisible'))).toBe(
    'The file could not be restored. Nothing was changed.',
  );
});

it('does nothing when the chooser is closed', async () => {
  await openSettings();
  picks.answerWith('cancelled');
  fireEvent.press(restoreButton());
  await waitFor(() => expect(picks.requests).toHaveLength(1));

  expect(restoreButton().props.accessibilityState?.disabled).toBe(false);
  expect((await exportLocalData(db)).trips).toEqual([]);
  // The next choice is the first thing told.
  expect(await restore({ text: await fileOfTwoTrips() })).toBe('Restored 2 trips (5 rows).');
  expect(alerts.alerts).toHaveLength(1);
});
