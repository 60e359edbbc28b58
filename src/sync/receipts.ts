// Receipt photos between the phone and the backend's "receipts" bucket. A photo's object path is
// its storage path, so the expense row alone tells every member where to find it. Uploads run
// inside each sync pass; downloads and removals are made for the expense form.
import type { Database } from '@/db/database';
import {
  downloadFileName,
  localReceiptUri,
  markReceiptUploaded,
  pendingReceipts,
  receiptFile,
  rememberDownloadedReceipt,
  type PendingReceipt,
} from '@/data/receipts';
import { getBackend, type BackendClient } from './client';
import { logWarn } from '@/log';

export const RECEIPTS_BUCKET = 'receipts';
export const RECEIPT_CONTENT_TYPE = 'image/jpeg';
export const SIGNED_URL_SECONDS = 60;

// The client's upload takes an ArrayBuffer on every platform; React Native cannot send a Blob
// or a typed array's view.
function arrayBufferOf(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

/** Uploads one pending photo; the backend's error message, or null when it is done. */
async function uploadReceipt(
  db: Database,
  backend: BackendClient,
  { path, fileName }: PendingReceipt,
): Promise<string | null> {
  const file = await receiptFile(fileName);
  if (!(await file.exists())) {
    await markReceiptUploaded(db, path);
    return null;
  }
  const bytes = await file.read();
  const { error } = await backend.storage
    .from(RECEIPTS_BUCKET)
    .upload(path, arrayBufferOf(bytes), { contentType: RECEIPT_CONTENT_TYPE, upsert: true });
  if (error) return error.message;
  await markReceiptUploaded(db, path);
  return null;
}

/**
 * Uploads this phone's photos that the backend does not have yet, one at a time; returns how
 * many failed. With an account, only the photos taken under it go; another account's wait for
 * that account. A failed one, refused or unreadable, stays pending for the next pass and keeps
 * no other from going. A pending photo whose file is gone has nothing left to send and is no
 * longer pending.
 */
export async function uploadPendingReceipts(
  db: Database,
  backend: BackendClient,
  accountId?: string,
): Promise<number> {
  let failures = 0;
  for (const pending of await pendingReceipts(db, accountId)) {
    let failure: string | null;
    try {
      failure = await uploadReceipt(db, backend, pending);
    } catch (error) {
      failure = error instanceof Error ? error.message : String(error);
    }
    if (failure !== null) {
      failures += 1;
      logWarn('sync', `photo non envoyée ${pending.path} : ${failure}`);
    }
  }
  return failures;
}

/**
 * A URI that shows the photo: the local copy when the phone has one, otherwise the backend's
 * object downloaded into the receipts directory. Null when the photo is not available. A failing
 * download throws.
 */
export async function getReceiptUri(
  db: Database,
  path: string,
  backend: BackendClient | null = getBackend(),
): Promise<string | null> {
  const local = await localReceiptUri(db, path);
  if (local) return local;
  if (!backend) return null;
  const { data, error } = await backend.storage
    .from(RECEIPTS_BUCKET)
    .createSignedUrl(path, SIGNED_URL_SECONDS);
  if (error || !data?.signedUrl) return null;
  const fileName = await downloadFileName(db, path);
  const file = await receiptFile(fileName);
  // No other photo holds the name: a file of that name is a leftover of an interrupted download.
  if (await file.exists()) await file.delete();
  await file.download(data.signedUrl);
  await rememberDownloadedReceipt(db, path, fileName);
  return file.displayUri();
}

/** Removes the photo's object from the backend; best effort, and nothing without a backend. */
export async function deleteRemoteReceipt(
  path: string,
  backend: BackendClient | null = getBackend(),
): Promise<void> {
  if (!backend) return;
  try {
    await backend.storage.from(RECEIPTS_BUCKET).remove([path]);
  } catch {
    // Best effort: an object left behind is unreachable once no expense row names it.
  }
}
