/*
 * Checks that a receipt photo stays consistent in the three places that know of it: the file in
 * the receipts directory, its row in `receipt_files` and the `receipt_path` of its expense. Most
 * tests insert an expense, attach a small temporary file and then compare all three after one more
 * call. Failing writes and odd paths are tried as well, to show that nothing is left half done and
 * that file names are checked before use. Picking is tested apart from the database, with a fake
 * platform that records the calls made to it.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { setNow } from '@/testing/clock';
import { databasePerTest } from '@/testing/database';
import type { ImagePlatform, ImageSource, PickedImage } from '@/platform/imagePicker';
import {
  attachReceipt,
  detachReceipt,
  forgetLocalReceipt,
  forgetTripReceipts,
  localReceiptUri,
  markReceiptUploaded,
  pendingReceipts,
  pickReceipt,
  receiptFile,
  receiptFileName,
  receiptStoragePath,
  receiptsDir,
  rememberDownloadedReceipt,
  tripIdOfReceipt,
} from './receipts';

/**
 * A lower-case version 4 UUID followed by '.jpg', anchored at both ends so that no directory part
 * can slip in.
 */
const UUID_JPG = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/;
/**
 * Attaching copies bytes without decoding them, so any content will do as long as the copy can be
 * compared with it.
 */
const PHOTO = Buffer.from('pretend this is a jpeg');

const db = databasePerTest();
let outside: string;
let picked: string;

// The picked file lies in a fresh temporary directory of its own, outside the receipts directory,
// so a copy can be told from the original.
beforeEach(async () => {
  outside = await mkdtemp(path.join(tmpdir(), 'tarnwick-picked-'));
  picked = path.join(outside, 'picked.jpg');
  await writeFile(picked, PHOTO);
});
// The receipts directory is deleted after each test; copies left there would show up in the next
// test's `filesInReceipts`.
afterEach(async () => {
  await (await receiptsDir()).delete();
  await rm(outside, { recursive: true, force: true });
});

/**
 * Plain SQL, so a test can start from a `receipt_path` that was never attached on this phone. The
 * 'u0' in `updated_at` is a marker: finding it later means that no call has stamped the row since.
 */
async function insertExpense(id: string, tripId: string, receiptPath: string | null = null) {
  await db.runAsync(
    `INSERT INTO expenses (id, trip_id, kind, title, amount_cents, paid_by_participant_id,
                           expense_date, category, receipt_path, created_at, updated_at)
     VALUES (?, ?, 'expense', 'Essence', 4200, 'p1', '2026-07-10', 'fuel', ?, 'c', 'u0')`,
    [id, tripId, receiptPath],
  );
}

async function expenseRow(id: string) {
  return db.getFirstAsync<{ receipt_path: string | null; updated_at: string }>(
    'SELECT receipt_path, updated_at FROM expenses WHERE id = ?',
    [id],
  );
}

async function receiptRows() {
  return db.getAllAsync<{ path: string; file_name: string; uploaded: number }>(
    'SELECT path, file_name, uploaded FROM receipt_files ORDER BY path',
  );
}

/**
 * Sorted because a directory listing comes in no promised order; tests sort their expected names
 * the same way.
 */
async function filesInReceipts() {
  return (await (await receiptsDir()).list()).sort();
}

describe('storage paths', () => {
  it('is trip id, expense id and the UUID with ".jpg", read back segment by segment', () => {
    const p = receiptStoragePath('trip-1', 'exp-2', '0b6f3c1e-8e0a-4c57-9a55-1f2e3d4c5b6a');
    expect(p).toBe('trip-1/exp-2/0b6f3c1e-8e0a-4c57-9a55-1f2e3d4c5b6a.jpg');
    expect(tripIdOfReceipt(p)).toBe('trip-1');
    expect(receiptFileName(p)).toBe('0b6f3c1e-8e0a-4c57-9a55-1f2e3d4c5b6a.jpg');
  });

  // The trip is the first segment and the file name the last, however many lie between. A path
  // without a slash is both at once, as with 'photo.jpg'.
  it.each([
    ['photo.jpg', 'photo.jpg', 'photo.jpg'],
    ['a/b/c/d.jpg', 'a', 'd.jpg'],
    ['', '', ''],
  ])('splits %j into trip %j and file %j', (p, trip, file) => {
    expect(tripIdOfReceipt(p)).toBe(trip);
    expect(receiptFileName(p)).toBe(file);
  });

  // An id becomes one segment of the path, so a separator or '..' in it would shift the segments
  // that `tripIdOfReceipt` and `receiptFileName` read back. Such ids are refused when the path is
  // built.
  it.each([
    ['a trip id with a slash', 'trip/x', 'e', 'u'],
    ['a trip id of ".."', '..', 'e', 'u'],
    ['an empty expense id', 't', '', 'u'],
    ['an expense id with a backslash', 't', 'e\\..', 'u'],
    ['a UUID with a slash', 't', 'e', '../../u'],
  ])('refuses %s', (_, trip, expense, uuid) => {
    expect(() => receiptStoragePath(trip, expense, uuid)).toThrow(/identifiant refusé/);
  });
});

describe('attaching a photo', () => {
  it('copies the picked file under a new path and ties it to the expense', async () => {
    await insertExpense('e1', 't1');
    setNow('2026-07-10T14:00:00.000Z');
    // Passes a `file:` URL, where the tests below pass a plain path; attaching has to accept both.
    const p = await attachReceipt(db, 't1', 'e1', pathToFileURL(picked).href);

    const [trip, expense, fileName] = p.split('/');
    expect([trip, expense]).toEqual(['t1', 'e1']);
    expect(fileName).toMatch(UUID_JPG);
    // A new attachment starts with `uploaded` at 0, which is what puts it on the list of
    // `pendingReceipts`.
    expect(await receiptRows()).toEqual([{ path: p, file_name: fileName, uploaded: 0 }]);
    expect(await expenseRow('e1')).toEqual({
      receipt_path: p,
      updated_at: '2026-07-10T14:00:00.000Z',
    });
    const uri = await localReceiptUri(db, p);
    expect(await readFile(fileURLToPath(uri!))).toEqual(PHOTO);
    // The original must still be there: the photo is copied, not moved.
    expect(await readFile(picked)).toEqual(PHOTO);
  });

  it('draws a new path for every attachment', async () => {
    await insertExpense('e1', 't1');
    const first = await attachReceipt(db, 't1', 'e1', picked);
    // The same file is attached twice to the same expense. The paths must differ, and the second
    // attachment leaves the first copy on disk, so both names are listed.
    const second = await attachReceipt(db, 't1', 'e1', picked);
    expect(second).not.toBe(first);
    expect(await filesInReceipts()).toEqual(
      [receiptFileName(first), receiptFileName(second)].sort(),
    );
  });

  // The copy fails before anything is recorded: no index row, and the expense still carries 'u0'.
  it('writes nothing when the picked file cannot be read', async () => {
    await insertExpense('e1', 't1');
    await expect(attachReceipt(db, 't1', 'e1', path.join(outside, 'gone.jpg'))).rejects.toThrow(
      /ENOENT/,
    );
    expect(await receiptRows()).toEqual([]);
    expect(await expenseRow('e1')).toEqual({ receipt_path: null, updated_at: 'u0' });
  });

  // A database rollback does not undo a file copy, so the copy has to be removed separately. The
  // trigger refuses the update of the expense, after which neither the index nor the directory may
  // keep a trace.
  it('removes its copy again when the database write fails', async () => {
    await insertExpense('e1', 't1');
    await db.execAsync(
      `CREATE TRIGGER refuse BEFORE UPDATE ON expenses BEGIN SELECT RAISE(ABORT, 'refusé'); END`,
    );
    await expect(attachReceipt(db, 't1', 'e1', picked)).rejects.toThrow('refusé');
    expect(await receiptRows()).toEqual([]);
    expect(await filesInReceipts()).toEqual([]);
  });
});

describe('detaching a photo', () => {
  it('clears the path, forgets the local copy and returns the old path', async () => {
    await insertExpense('e1', 't1');
    const p = await attachReceipt(db, 't1', 'e1', picked);
    setNow('2026-07-11T09:30:00.000Z');
    // The old path is returned because nothing on this phone holds it any more: the column is
    // cleared, and the index row and the file are gone.
    expect(await detachReceipt(db, 'e1')).toBe(p);
    expect(await expenseRow('e1')).toEqual({
      receipt_path: null,
      updated_at: '2026-07-11T09:30:00.000Z',
    });
    expect(await receiptRows()).toEqual([]);
    expect(await filesInReceipts()).toEqual([]);
  });

  it('works on a soft-deleted expense', async () => {
    await insertExpense('e1', 't1');
    const p = await attachReceipt(db, 't1', 'e1', picked);
    // The expense is hidden but its row still holds the path, so detaching must look it up without
    // filtering on `deleted_at`.
    await db.runAsync("UPDATE expenses SET deleted_at = 'd' WHERE id = 'e1'");
    expect(await detachReceipt(db, 'e1')).toBe(p);
    expect(await filesInReceipts()).toEqual([]);
  });

  it.each([
    ['a NULL path', null],
    ['an empty path', ''],
  ])('returns null and touches nothing for an expense with %s', async (_, receiptPath) => {
    await insertExpense('e1', 't1', receiptPath);
    expect(await detachReceipt(db, 'e1')).toBeNull();
    // An unchanged 'u0' shows that no update ran at all, not even one writing the same path back,
    // which would have given the row a newer timestamp for nothing.
    expect(await expenseRow('e1')).toEqual({ receipt_path: receiptPath, updated_at: 'u0' });
  });

  it('returns null for an expense that does not exist', async () => {
    expect(await detachReceipt(db, 'nope')).toBeNull();
  });

  // The path is set on the expense with no index row and no file, as for a photo added on another
  // phone. Detaching still clears the column and returns the path.
  it('clears a path that this phone never had a copy of', async () => {
    await insertExpense('e1', 't1', 't1/e1/remote.jpg');
    expect(await detachReceipt(db, 'e1')).toBe('t1/e1/remote.jpg');
    expect((await expenseRow('e1'))?.receipt_path).toBeNull();
  });
});

describe('local copies and their index', () => {
  it('gives the URI only when both the row and the file exist', async () => {
    await insertExpense('e1', 't1');
    const p = await attachReceipt(db, 't1', 'e1', picked);
    expect(await localReceiptUri(db, 'other/e/x.jpg')).toBeNull();
    expect(await localReceiptUri(db, p)).toMatch(/^file:/);
    // Deletes the file but leaves its index row. The row alone must not produce a URI, since that
    // would point to nothing.
    await (await receiptFile(receiptFileName(p))).delete();
    expect(await localReceiptUri(db, p)).toBeNull();
  });

  it('forgets a row whose file is already gone, and an unknown path without error', async () => {
    // Recording a download writes the index row and does not need the file, so this gives a row
    // without one. Forgetting it must accept the missing file and still remove the row.
    await rememberDownloadedReceipt(db, 't1/e1/x.jpg', 'x.jpg');
    await forgetLocalReceipt(db, 't1/e1/x.jpg');
    await forgetLocalReceipt(db, 't1/e1/never.jpg');
    expect(await receiptRows()).toEqual([]);
  });

  it('lists the photos waiting for upload until they are marked uploaded', async () => {
    await insertExpense('e1', 't1');
    await insertExpense('e2', 't1');
    const a = await attachReceipt(db, 't1', 'e1', picked);
    const b = await attachReceipt(db, 't1', 'e2', picked);
    // A downloaded photo is already on the server and is recorded as uploaded, so it must not
    // appear among the pending ones.
    await rememberDownloadedReceipt(db, 't1/e3/down.jpg', 'down.jpg');
    // The paths contain random UUIDs, so the two lists are put in the same order before they are
    // compared.
    const byPath = (x: { path: string }, y: { path: string }) => x.path.localeCompare(y.path);
    expect((await pendingReceipts(db)).sort(byPath)).toEqual(
      [
        { path: a, fileName: receiptFileName(a) },
        { path: b, fileName: receiptFileName(b) },
      ].sort(byPath),
    );
    await markReceiptUploaded(db, a);
    expect(await pendingReceipts(db)).toEqual([{ path: b, fileName: receiptFileName(b) }]);
  });

  // The path identifies the row: recording the download overwrites both the file name and the
  // pending flag, leaving one row and not two.
  it('records a download as uploaded, replacing a pending row of the same path', async () => {
    await db.runAsync(
      "INSERT INTO receipt_files (path, file_name, uploaded) VALUES ('t/e/u.jpg', 'old.jpg', 0)",
    );
    await rememberDownloadedReceipt(db, 't/e/u.jpg', 'u.jpg');
    expect(await receiptRows()).toEqual([{ path: 't/e/u.jpg', file_name: 'u.jpg', uploaded: 1 }]);
  });
});

describe('forgetting the photos of a trip', () => {
  async function photoOf(tripId: string, expenseId: string) {
    await insertExpense(expenseId, tripId);
    return attachReceipt(db, tripId, expenseId, picked);
  }

  it('forgets every copy of the trip and leaves the other trips alone', async () => {
    const mine = [await photoOf('t1', 'e1'), await photoOf('t1', 'e2')];
    const theirs = await photoOf('t2', 'e3');
    await forgetTripReceipts(db, 't1');
    expect((await receiptRows()).map((r) => r.path)).toEqual([theirs]);
    expect(await filesInReceipts()).toEqual([receiptFileName(theirs)]);
    for (const p of mine) expect(await localReceiptUri(db, p)).toBeNull();
  });

  // Each id would catch a neighbour under a looser match. As a LIKE pattern '%' matches anything
  // and 't_1' matches 'tx1'; LIKE also ignores ASCII case, so 'T1' would match 't1'; and 't' is
  // the start of 't1'. All the photos must survive.
  it.each([
    ['a LIKE wildcard', '%', ['t1', 'tx1']],
    ['a one-character LIKE wildcard', 't_1', ['tx1']],
    ['another case', 'T1', ['t1']],
    ['a prefix of another trip id', 't', ['t1']],
  ])('matches the trip id exactly, even with %s', async (_, forgotten, others) => {
    const kept = [];
    for (const [i, trip] of others.entries()) kept.push(await photoOf(trip, `e${i}`));
    await forgetTripReceipts(db, forgotten);
    expect((await receiptRows()).map((r) => r.path).sort()).toEqual(kept.sort());
    expect(await filesInReceipts()).toHaveLength(kept.length);
  });

  // The text 't1/e1' followed by a slash is a true prefix of the stored path, so a prefix test
  // would delete the photo. The trip is the first segment alone, here 't1', and that differs.
  it('does not reach the photos of an expense through a trip id with a slash', async () => {
    const kept = await photoOf('t1', 'e1');
    await forgetTripReceipts(db, 't1/e1');
    expect((await receiptRows()).map((r) => r.path)).toEqual([kept]);
  });
});

describe('file names taken from storage paths', () => {
  const refused = /nom de fichier refusé/;

  // `receiptFileName` hands back the last segment as it is, even '..'. The refusal comes from the
  // functions that turn a name into a file or an index row, so both are tried with each name.
  it.each([
    ['t/e/..', '..'],
    ['t/e/.', '.'],
    ['t/e/', ''],
    ['', ''],
    ['t/e/..\\..\\secret', '..\\..\\secret'],
  ])('refuses the file of %j before touching any file', async (hostile, name) => {
    expect(receiptFileName(hostile)).toBe(name);
    // The directory is removed beforehand so that anything created by the refused calls would show
    // in the checks below.
    await (await receiptsDir()).delete();
    await expect(receiptFile(receiptFileName(hostile))).rejects.toThrow(refused);
    await expect(rememberDownloadedReceipt(db, hostile, name)).rejects.toThrow(refused);
    expect(await receiptRows()).toEqual([]);
    // Not even the receipts directory was made for it.
    expect(await (await receiptsDir()).list()).toEqual([]);
  });

  // Only the last segment counts, so the '..' segments before it have no effect and 'passwd' is an
  // ordinary name. Its directory is compared with that of a harmless probe file instead of a fixed
  // location.
  it('keeps the last segment of a path with ".." segments in the receipts directory', async () => {
    const hostile = 't/e/../../../etc/passwd';
    const file = await receiptFile(receiptFileName(hostile));
    await file.write(new TextEncoder().encode('x'));
    const written = fileURLToPath((await file.displayUri())!);
    const other = await receiptFile('probe.jpg');
    await other.write(new Uint8Array([1]));
    expect(path.dirname(written)).toBe(path.dirname(fileURLToPath((await other.displayUri())!)));
    expect(path.basename(written)).toBe('passwd');
  });

  it('refuses a hostile path read from a pulled expense row', async () => {
    // The `applying` flag is raised for the insert alone and lowered again before `detachReceipt`,
    // so the detaching runs as a local change.
    await db.runAsync("UPDATE sync_meta SET value = '1' WHERE key = 'applying'");
    await insertExpense('e1', 't', 't/e/..');
    await db.runAsync("UPDATE sync_meta SET value = '0' WHERE key = 'applying'");
    const row = await expenseRow('e1');
    await expect(receiptFile(receiptFileName(row!.receipt_path!))).rejects.toThrow(refused);
    // Detaching it only clears the column: no row, so no file is looked for.
    expect(await detachReceipt(db, 'e1')).toBe('t/e/..');
  });

  // The row is inserted with plain SQL because `rememberDownloadedReceipt` would refuse the name.
  // Names must therefore be checked again when they are read from the index, before a file is
  // looked up or deleted.
  it('refuses a hostile name stored in the index instead of deleting by it', async () => {
    await db.runAsync(
      "INSERT INTO receipt_files (path, file_name, uploaded) VALUES ('t/e/x.jpg', '..', 1)",
    );
    await expect(localReceiptUri(db, 't/e/x.jpg')).rejects.toThrow(refused);
    await expect(forgetLocalReceipt(db, 't/e/x.jpg')).rejects.toThrow(refused);
  });
});

describe('picking a photo', () => {
  // Tests compare the whole record, so an unexpected extra call fails them just as a missing one
  // does.
  interface Calls {
    permission: number;
    picks: { source: ImageSource; quality: number }[];
    saves: { uri: string; size: { width: number; height: number } | null; compress: number }[];
  }

  /** A camera and a library that give `images` (none: cancelled) and an encoder that records. */
  function fakePlatform(images: PickedImage[], granted = true) {
    const calls: Calls = { permission: 0, picks: [], saves: [] };
    const platform: ImagePlatform = {
      requestCameraPermission: async () => {
        calls.permission += 1;
        return granted;
      },
      pickImages: async (source, quality) => {
        calls.picks.push({ source, quality });
        return images;
      },
      saveJpeg: async (image, size, compress) => {
        calls.saves.push({ uri: image.uri, size, compress });
        // A null `size` means no resizing, in which case the result has the image's own
        // dimensions.
        const { width, height } = size ?? image;
        return { uri: 'file:///cache/out.jpg', width, height };
      },
    };
    return { platform, calls };
  }

  // The width is brought down to 1600, a factor of 0.4, and 3000 × 0.4 gives the height of 1200.
  // The picker is asked for quality 1 so that the loss happens once, at the 0.6 of the final
  // encoding.
  it('asks for the camera, takes at quality 1 and saves 4000 × 3000 as 1600 × 1200', async () => {
    const photo = { uri: 'file:///cam.jpg', width: 4000, height: 3000 };
    const { platform, calls } = fakePlatform([photo]);
    expect(await pickReceipt('camera', platform)).toBe('file:///cache/out.jpg');
    expect(calls).toEqual({
      permission: 1,
      picks: [{ source: 'camera', quality: 1 }],
      saves: [{ uri: 'file:///cam.jpg', size: { width: 1600, height: 1200 }, compress: 0.6 }],
    });
  });

  // The limit applies to the width alone: 1200 × 4000 is not resized despite its height, and a
  // width of exactly 1600 is still within it. Both are encoded again at 0.6.
  it.each([
    [1200, 4000],
    [1600, 900],
  ])(
    'only recompresses a library photo of %i × %i, asking no permission',
    async (width, height) => {
      const { platform, calls } = fakePlatform([{ uri: 'file:///lib.jpg', width, height }]);
      expect(await pickReceipt('library', platform)).toBe('file:///cache/out.jpg');
      expect(calls).toEqual({
        permission: 0,
        picks: [{ source: 'library', quality: 1 }],
        saves: [{ uri: 'file:///lib.jpg', size: null, compress: 0.6 }],
      });
    },
  );

  it('keeps the aspect ratio of a photo just over the width', async () => {
    const { platform, calls } = fakePlatform([{ uri: 'file:///p.jpg', width: 1601, height: 1000 }]);
    await pickReceipt('library', platform);
    // 1000 × 1600 / 1601 is about 999.4, and the height must be a whole number of pixels, so 999.
    expect(calls.saves[0]?.size).toEqual({ width: 1600, height: 999 });
  });

  it('takes the first of several images', async () => {
    const { platform, calls } = fakePlatform([
      { uri: 'file:///1.jpg', width: 800, height: 600 },
      { uri: 'file:///2.jpg', width: 800, height: 600 },
    ]);
    await pickReceipt('library', platform);
    expect(calls.saves.map((s) => s.uri)).toEqual(['file:///1.jpg']);
  });

  // 'denied' is kept apart from the null of a cancelled pick, so a caller can tell the two
  // outcomes from each other. The fake does hold a photo, which proves that the picker was not
  // opened.
  it('returns "denied" without opening the camera when the permission is refused', async () => {
    const photo = { uri: 'file:///c.jpg', width: 10, height: 10 };
    const { platform, calls } = fakePlatform([photo], false);
    expect(await pickReceipt('camera', platform)).toBe('denied');
    expect(calls).toEqual({ permission: 1, picks: [], saves: [] });
  });

  it.each<ImageSource>(['camera', 'library'])(
    'returns null when the %s is cancelled',
    async (source) => {
      const { platform, calls } = fakePlatform([]);
      expect(await pickReceipt(source, platform)).toBeNull();
      // Cancelling yields an empty list of images, so there is no first image and the encoder must
      // not be called.
      expect(calls.saves).toEqual([]);
    },
  );
});
