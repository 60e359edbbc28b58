// The data export over a real database and real files of the cache: the record's shape and
// order, its account, the file's name and indentation, the day's earlier file replaced, and
// failures passed on to the caller.
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { createTrip } from '@/data/trips';
import { setNow } from '@/testing/clock';
import { databasePerTest } from '@/testing/database';
import { writeCacheTextFile } from '@/platform/cacheFile';
import { shareFile } from '@/platform/share';
import { recordShares, type RecordedFile, type ShareRecorder } from '@/platform/shareRecorder';
import { exportFileName, exportMyData } from './export';
import { SYNC_TABLES } from './tables';

/**
 * The failures suite closes this database in one test and later tests export from it again, so the
 * file relies on each test getting an open one of its own.
 */
const db = databasePerTest();
let shares: ShareRecorder;
beforeEach(() => {
  shares = recordShares();
});
afterEach(() => {
  shares.restore();
});

/**
 * The real steps, spread into the failure tests so that one can be swapped while the other keeps
 * working.
 */
const platformIo = { writeCacheTextFile, shareFile };

/** The one file shared since the last call, with its content. */
let seen = 0;
// The mark outlives a test: left at 2 after a test with two exports, it would make the next test's
// single share look like none.
beforeEach(() => {
  seen = 0;
});
/**
 * Moves the mark before asserting, so each call covers just the shares made since the previous
 * one. Two exports without a call between them fail here, and so does a call with no new export.
 */
function onlyShare(): { shared: RecordedFile; text: string } {
  const fresh = shares.files.slice(seen);
  seen = shares.files.length;
  expect(fresh).toHaveLength(1);
  return { shared: fresh[0]!, text: fresh[0]!.content };
}

describe('the export record', () => {
  it('holds app, time, account and the synchronised tables in order, indented by 2', async () => {
    setNow('2026-06-14T15:30:00.250Z');
    const tripId = await createTrip(db, {
      name: 'Lac Taureau',
      activity: 'canoe_camping',
      startDate: '2026-07-03',
      nights: 2,
    });
    // This trip is there only to be marked deleted below; neither it nor its participant may
    // appear in the record.
    const gone = await createTrip(db, {
      name: 'Annulée',
      activity: 'hiking',
      startDate: '2026-07-10',
      nights: 0,
    });
    // A trip is matched by its own id, its participants by the trip they belong to, hence the two
    // column names.
    for (const table of ['trips', 'participants']) {
      const column = table === 'trips' ? 'id' : 'trip_id';
      await db.runAsync(`UPDATE ${table} SET deleted_at = ? WHERE ${column} = ?`, [
        '2026-06-14T15:00:00.000Z',
        gone,
      ]);
    }

    await exportMyData(db, null, 'Export my data');
    const { shared, text } = onlyShare();

    expect(shared.options).toEqual({
      mimeType: 'application/json',
      dialogTitle: 'Export my data',
      uti: 'public.json',
    });
    const record = JSON.parse(text);
    // Object.keys follows the order in the parsed text, so this checks the order of the keys in
    // the file, which toEqual on the whole object would ignore.
    expect(Object.keys(record)).toEqual(['app', 'exported_at', 'account', 'data']);
    expect(record.app).toBe('Tarnwick');
    expect(record.exported_at).toBe('2026-06-14T15:30:00.250Z');
    expect(record.account).toBeNull();
    expect(Object.keys(record.data)).toEqual(SYNC_TABLES.map((table) => table.name));
    expect(record.data.trips.map((row: { id: string }) => row.id)).toEqual([tripId]);
    // An array of one also checks the count: the live trip's own participant is kept and the
    // deleted trip's is left out.
    expect(record.data.participants).toEqual([
      expect.objectContaining({ trip_id: tripId, is_self: 1, deleted_at: null }),
    ]);
    // Exactly what JSON.stringify writes with two spaces.
    expect(text).toBe(JSON.stringify(record, null, 2));
    // Index 0 is the opening brace, so the first key stands at index 1.
    expect(text.split('\n')[1]).toBe('  "app": "Tarnwick",');
  });

  // An empty display name must stay an empty string in the file, neither dropped nor turned into
  // null.
  it.each([
    ['a display name', { email: 'alex@example.org', displayName: 'Alex' }],
    ['no display name', { email: 'sam@example.org', displayName: '' }],
  ])('names the signed-in account: %s', async (_case, account) => {
    await exportMyData(db, account, 'Export');
    const { text } = onlyShare();
    expect(JSON.parse(text).account).toEqual(account);
  });
});

describe('the export file', () => {
  it.each([
    // Late in the evening in Toronto it is already the next day in UTC: the local day counts.
    ['an evening', '2026-06-14T23:30:00.000-04:00', 'tarnwick-export-2026-06-14.json'],
    ['a morning', '2026-01-05T08:00:00.000-05:00', 'tarnwick-export-2026-01-05.json'],
  ])('is named after the local day: %s', async (_case, now, name) => {
    // The offset only fixes the instant: 23:30 at -04:00 is 03:30 UTC on 15 June, so the expected
    // 14 June needs the test process to run in a zone such as Toronto's. The January case is 13:00
    // UTC, the same day in both.
    setNow(now);
    await exportMyData(db, null, 'Export');
    const { shared } = onlyShare();
    expect(shared.name).toBe(name);
    expect(exportFileName()).toBe(name);
  });

  it('replaces the earlier file of the same day', async () => {
    setNow('2026-06-14T10:00:00.000-04:00');
    await exportMyData(db, null, 'Export');
    const first = onlyShare();
    // The first export holds no trip, so the single trip found in the second one proves that the
    // content is new.
    expect(JSON.parse(first.text).data.trips).toEqual([]);

    await createTrip(db, {
      name: 'Mont Tremblant',
      activity: 'hiking',
      startDate: '2026-07-01',
      nights: 1,
    });
    await exportMyData(db, null, 'Export');
    const second = onlyShare();

    expect(second.shared.name).toBe(first.shared.name);
    expect(JSON.parse(second.text).data.trips).toHaveLength(1);
    // The recorder knows only what was shared, so the directory itself is read; the shared uri is
    // a file URL and has to become a path first.
    const files = await readdir(path.dirname(fileURLToPath(second.shared.uri)));
    expect(files.filter((name) => name === 'tarnwick-export-2026-06-14.json')).toHaveLength(1);
  });
});

describe('failures', () => {
  it('rejects when the database cannot be read, and writes nothing', async () => {
    // The record is built before any file step, so a failed read must reject with the writer never
    // called.
    await db.closeAsync();
    const write = jest.fn(writeCacheTextFile);
    await expect(
      exportMyData(db, null, 'Export', { ...platformIo, writeCacheTextFile: write }),
    ).rejects.toThrow();
    expect(write).not.toHaveBeenCalled();
  });

  it.each([
    ['the file cannot be written', 'writeCacheTextFile'],
    ['the share sheet cannot open', 'shareFile'],
  ] as const)('rejects when %s', async (_case, step) => {
    // With shareFile replaced, the file is still written for real before the rejection. Matching
    // the injected message shows that this very failure reached the caller.
    const io = { ...platformIo, [step]: () => Promise.reject(new Error('disque plein')) };
    await expect(exportMyData(db, null, 'Export', io)).rejects.toThrow('disque plein');
  });
});
