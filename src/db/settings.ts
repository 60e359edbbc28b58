// Local key-value settings: the user's own choices, never synchronised.
import type { Database } from './database';

export const SETTING_KEYS = {
  language: 'language',
  onboardingDone: 'onboarding_done',
  /** The trips the organizer removed the user from, that the phone forgot (see sync/removals). */
  removedTrips: 'removed_trips',
  /**
   * The browser's answer when asked to keep the app's data, "kept" or "refused" (see
   * data/storageKeeping); absent until it was asked.
   */
  storageKeeping: 'storage_keeping',
} as const;

/** The value of a setting, or null when it was never set. */
export async function getSetting(db: Database, key: string): Promise<string | null> {
  const row = await db.getFirstAsync<{ value: string }>(
    'SELECT value FROM app_settings WHERE key = ?',
    [key],
  );
  return row ? row.value : null;
}

/** Stores a setting; null removes it. */
export async function setSetting(db: Database, key: string, value: string | null): Promise<void> {
  if (value === null) {
    await db.runAsync('DELETE FROM app_settings WHERE key = ?', [key]);
    return;
  }
  await db.runAsync(
    `INSERT INTO app_settings (key, value) VALUES (?, ?)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
    [key, value],
  );
}

/** The settings that start-up needs, as stored (null: never set). */
export interface StartupSettings {
  language: string | null;
  onboardingDone: string | null;
}

/**
 * Reads every setting that start-up needs in one statement, of one row: on the web a row read
 * alone costs one message to the database worker fewer than a list of rows.
 */
export async function readStartupSettings(db: Database): Promise<StartupSettings> {
  const row = await db.getFirstAsync<{ language: string | null; onboarding_done: string | null }>(
    `SELECT (SELECT value FROM app_settings WHERE key = ?) AS language,
            (SELECT value FROM app_settings WHERE key = ?) AS onboarding_done`,
    [SETTING_KEYS.language, SETTING_KEYS.onboardingDone],
  );
  return { language: row?.language ?? null, onboardingDone: row?.onboarding_done ?? null };
}
