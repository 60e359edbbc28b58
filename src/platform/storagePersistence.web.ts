// Keeping the app's data in the browser. The database lives in the origin's private file system,
// which the browser may clear when space runs short unless it agreed to keep the site's storage
// (`navigator.storage.persist()`). Browsers decide by themselves (Chromium by how the site is
// used or whether it is installed; Firefox asks the user), so the answer may be no. (On a phone:
// storagePersistence.ts.)
import { logWarn } from '@/log';
import type { StorageKeeping } from './storagePersistenceTypes';

export type { StorageKeeping } from './storagePersistenceTypes';

/** What the layer takes of `navigator.storage`; either call may be missing. */
export interface StorageService {
  persist?: () => Promise<boolean>;
  persisted?: () => Promise<boolean>;
}

// Read when asked, never at load: the web build's pages are also rendered where no window exists.
const browserStorage = (): StorageService | undefined =>
  typeof navigator === 'undefined' ? undefined : navigator.storage;

/**
 * Asks the browser to keep the app's data. A "no" from `persist()` is checked against
 * `persisted()`, which a browser that keeps the data for another reason answers yes.
 */
export async function askToKeepStorage(
  storage: StorageService | undefined = browserStorage(),
): Promise<StorageKeeping> {
  if (typeof storage?.persist !== 'function') return 'unavailable';
  try {
    if (await storage.persist()) return 'kept';
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return 'kept';
    return 'refused';
  } catch (error) {
    logWarn('stockage', 'demande de conservation des données impossible', error);
    return 'unavailable';
  }
}

/** Whether the browser keeps the app's data; null when it cannot say. */
export async function isStorageKept(
  storage: StorageService | undefined = browserStorage(),
): Promise<boolean | null> {
  if (typeof storage?.persisted !== 'function') return null;
  try {
    return await storage.persisted();
  } catch (error) {
    logWarn('stockage', 'état de conservation des données illisible', error);
    return null;
  }
}
