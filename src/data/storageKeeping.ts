// Keeping the app's data where it may be cleared (the browser). Without an account, the database
// is the only copy of the user's trips, so the browser is asked to keep it once there is
// something to keep, after the first trip is created, rather than at start-up, when a browser
// that asks the user would show its question before anything was made. The answer is
// remembered, so that the question is never asked twice; where it was "no", the settings say so.
import type { Database } from '@/db/database';
import { SETTING_KEYS, getSetting, setSetting } from '@/db/settings';
import { logWarn } from '@/log';
import { askToKeepStorage, isStorageKept } from '@/platform/storagePersistence';

// One question at a time: trips saved in quick succession ask once.
let asking: Promise<void> | null = null;

async function askOnce(db: Database): Promise<void> {
  if ((await getSetting(db, SETTING_KEYS.storageKeeping)) !== null) return;
  const answer = await askToKeepStorage();
  // Nothing could be asked: nothing to remember, the next trip tries again.
  if (answer === 'unavailable') return;
  await setSetting(db, SETTING_KEYS.storageKeeping, answer);
}

/**
 * Called once a trip is created: asks to keep the app's data unless an answer is stored. Never
 * fails: a failure is logged, and the next trip asks again.
 */
export function keepDataAfterTrip(db: Database): Promise<void> {
  asking ??= askOnce(db)
    .catch((error: unknown) => logWarn('stockage', 'conservation des données non demandée', error))
    .finally(() => {
      asking = null;
    });
  return asking;
}

/** Whether the app's data may be cleared: the browser said no, and still does not keep it. */
export async function dataMayBeCleared(db: Database): Promise<boolean> {
  if ((await getSetting(db, SETTING_KEYS.storageKeeping)) !== 'refused') return false;
  return (await isStorageKept()) === false;
}
