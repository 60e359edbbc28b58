// Receipt photos: their storage paths, the local files in the receipts directory with their
// `receipt_files` index, and picking and shrinking a photo.
//
// A storage path is "trip id/expense id/uuid.jpg". It names the photo's object in the backend's
// "receipts" bucket and, by its last segment, the local file, so that any member can find the
// photo from the expense row alone. Paths arrive from other phones with pulled expense rows:
// whatever part of one becomes a file name goes through the file layer's name check first.
import type { Database } from '@/db/database';
import { checkFileName } from '@/platform/fileNames';
import { openDocumentFolder, type DocumentFile, type DocumentFolder } from '@/platform/files';
import { imagePlatform, type ImagePlatform, type ImageSource } from '@/platform/imagePicker';
import { randomUUID } from '@/platform/random';
import { nowIso } from './stamp';

export const RECEIPTS_DIRECTORY = 'receipts';
export const RECEIPT_EXTENSION = '.jpg';
export const MAX_RECEIPT_WIDTH = 1600;
export const RECEIPT_JPEG_COMPRESSION = 0.6;
export const RECEIPT_PICKER_QUALITY = 1;

/** A photo of this phone that waits to be uploaded. */
export interface PendingReceipt {
  path: string;
  fileName: string;
}

/** What picking a photo gave: the shrunk JPEG's URI, "denied" (no camera permission), or null. */
export type PickedReceipt = string | 'denied' | null;

interface ReceiptFileRow {
  path: string;
  file_name: string;
}

function toPendingReceipt(row: ReceiptFileRow): PendingReceipt {
  return { path: row.path, fileName: row.file_name };
}

// An id with a separator or a dot segment would give a path of another shape, or one that
// climbs out of its folder in the bucket.
function checkPathSegment(segment: string): string {
  try {
    return checkFileName(segment);
  } catch {
    throw new Error(
      `[reçus] identifiant refusé dans un chemin de reçu : ${JSON.stringify(segment)}`,
    );
  }
}

export function receiptStoragePath(tripId: string, expenseId: string, uuid: string): string {
  return [tripId, expenseId, `${uuid}${RECEIPT_EXTENSION}`].map(checkPathSegment).join('/');
}

/** The text before the first slash. */
export function tripIdOfReceipt(path: string): string {
  const slash = path.indexOf('/');
  return slash === -1 ? path : path.slice(0, slash);
}

/** The text after the last slash, or the whole path when it has none. */
export function receiptFileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The receipts directory, created if missing. */
export function receiptsDir(): Promise<DocumentFolder> {
  return openDocumentFolder(RECEIPTS_DIRECTORY);
}

/** The file of that name in the receipts directory; refuses a name that is not a plain one. */
export async function receiptFile(fileName: string): Promise<DocumentFile> {
  checkFileName(fileName);
  return (await receiptsDir()).file(fileName);
}

async function fileNameOf(db: Database, path: string): Promise<string | null> {
  const row = await db.getFirstAsync<{ file_name: string }>(
    'SELECT file_name FROM receipt_files WHERE path = ?',
    [path],
  );
  return row ? row.file_name : null;
}

/** The URI of the local copy, or null when this phone has no row or no file for the path. */
export async function localReceiptUri(db: Database, path: string): Promise<string | null> {
  const fileName = await fileNameOf(db, path);
  if (fileName === null) return null;
  return (await receiptFile(fileName)).displayUri();
}

/**
 * The name to download the photo at `path` under: the path's own file name, unless a photo of
 * another path already holds that name (a path that another phone made can end with any name,
 * such as that of a photo of this phone still waiting to upload); then a new one.
 */
export async function downloadFileName(db: Database, path: string): Promise<string> {
  const fileName = receiptFileName(path);
  const holder = await db.getFirstAsync<{ path: string }>(
    'SELECT path FROM receipt_files WHERE file_name = ? AND path <> ?',
    [fileName, path],
  );
  return holder ? `${randomUUID()}${RECEIPT_EXTENSION}` : fileName;
}

/** Records a photo downloaded from the backend: already there, nothing to upload. */
export async function rememberDownloadedReceipt(
  db: Database,
  path: string,
  fileName: string,
): Promise<void> {
  checkFileName(fileName);
  await db.runAsync(
    'INSERT OR REPLACE INTO receipt_files (path, file_name, uploaded) VALUES (?, ?, 1)',
    [path, fileName],
  );
}

/**
 * Copies the picked file into the receipts directory under a new path and ties it to the
 * expense; returns the path. The picked file stays where the picker left it.
 */
export async function attachReceipt(
  db: Database,
  tripId: string,
  expenseId: string,
  pickedUri: string,
): Promise<string> {
  const path = receiptStoragePath(tripId, expenseId, randomUUID());
  const fileName = receiptFileName(path);
  const file = await receiptFile(fileName);
  await file.copyFrom(pickedUri);
  const now = nowIso();
  try {
    await db.withTransactionAsync(async (tx) => {
      // The photo is the phone's account's to send, as the expense's change is (the outbox
      // triggers take the same account); none before any account signed in here.
      await tx.runAsync(
        `INSERT OR REPLACE INTO receipt_files (path, file_name, uploaded, account_id)
         VALUES (?, ?, 0, (SELECT value FROM sync_meta WHERE key = 'account'))`,
        [path, fileName],
      );
      await tx.runAsync('UPDATE expenses SET receipt_path = ?, updated_at = ? WHERE id = ?', [
        path,
        now,
        expenseId,
      ]);
    });
  } catch (error) {
    // Nothing refers to the copy any more: leaving it would keep an unknown file for good.
    await file.delete();
    throw error;
  }
  return path;
}

/**
 * Unties the expense, soft-deleted or not, from its photo and forgets the local copy; returns
 * the old path, or null when it had none. The remote object is the caller's to remove.
 */
export async function detachReceipt(db: Database, expenseId: string): Promise<string | null> {
  const row = await db.getFirstAsync<{ receipt_path: string | null }>(
    'SELECT receipt_path FROM expenses WHERE id = ?',
    [expenseId],
  );
  const path = row?.receipt_path;
  if (!path) return null;
  await db.runAsync('UPDATE expenses SET receipt_path = NULL, updated_at = ? WHERE id = ?', [
    nowIso(),
    expenseId,
  ]);
  await forgetLocalReceipt(db, path);
  return path;
}

/** Deletes the local copy of the photo and its row; an unknown path is no error. */
export async function forgetLocalReceipt(db: Database, path: string): Promise<void> {
  const fileName = await fileNameOf(db, path);
  if (fileName !== null) await (await receiptFile(fileName)).delete();
  await db.runAsync('DELETE FROM receipt_files WHERE path = ?', [path]);
}

/** The photos waiting to be uploaded: all of them, or those taken under the account given. */
export async function pendingReceipts(db: Database, accountId?: string): Promise<PendingReceipt[]> {
  const rows =
    accountId === undefined
      ? await db.getAllAsync<ReceiptFileRow>(
          'SELECT path, file_name FROM receipt_files WHERE uploaded = 0',
        )
      : await db.getAllAsync<ReceiptFileRow>(
          'SELECT path, file_name FROM receipt_files WHERE uploaded = 0 AND account_id = ?',
          [accountId],
        );
  return rows.map(toPendingReceipt);
}

export async function markReceiptUploaded(db: Database, path: string): Promise<void> {
  await db.runAsync('UPDATE receipt_files SET uploaded = 1 WHERE path = ?', [path]);
}

/** Forgets the local copy of every photo of the trip; the remote objects stay. */
export async function forgetTripReceipts(db: Database, tripId: string): Promise<void> {
  // An exact prefix rather than LIKE: a trip id that came from the backend may hold "%" or "_",
  // and LIKE ignores case, either of which would reach another trip's photos. A trip id with a
  // slash would still reach into another trip's expense: the first segment must be the id.
  const prefix = `${tripId}/`;
  const rows = await db.getAllAsync<{ path: string }>(
    'SELECT path FROM receipt_files WHERE substr(path, 1, length(?)) = ?',
    [prefix, prefix],
  );
  for (const { path } of rows) {
    if (tripIdOfReceipt(path) === tripId) await forgetLocalReceipt(db, path);
  }
}

/** The size to shrink a photo to, or null when it is narrow enough already. */
function shrunkSize(width: number, height: number): { width: number; height: number } | null {
  if (width <= MAX_RECEIPT_WIDTH) return null;
  return { width: MAX_RECEIPT_WIDTH, height: Math.round((height * MAX_RECEIPT_WIDTH) / width) };
}

/**
 * Takes or chooses a photo and saves it shrunk as a JPEG: its URI, "denied" when the camera
 * permission was refused, null when the user cancelled. The library needs no permission.
 */
export async function pickReceipt(
  source: ImageSource,
  platform: ImagePlatform = imagePlatform,
): Promise<PickedReceipt> {
  if (source === 'camera' && !(await platform.requestCameraPermission())) return 'denied';
  const [image] = await platform.pickImages(source, RECEIPT_PICKER_QUALITY);
  if (!image) return null;
  const saved = await platform.saveJpeg(
    image,
    shrunkSize(image.width, image.height),
    RECEIPT_JPEG_COMPRESSION,
  );
  return saved.uri;
}
