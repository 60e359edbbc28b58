// Keeping the app's data: a phone keeps an app's files until the app is removed, so there is
// nothing to ask. (In the browser, which may clear a site's storage when space runs short unless
// it agreed to keep it: storagePersistence.web.ts.)
import type { StorageKeeping } from './storagePersistenceTypes';

export type { StorageKeeping } from './storagePersistenceTypes';

/** Asks for the app's data to be kept: always kept on a phone. */
export async function askToKeepStorage(): Promise<StorageKeeping> {
  return 'kept';
}

/** Whether the app's data is kept (null: unknown): always on a phone. */
export async function isStorageKept(): Promise<boolean | null> {
  return true;
}
