// Opening the app's database: this copy's claim on the file, the connection, `migrate`, and the
// settings that start-up needs, read once right after it. The app's first module starts it
// (`openEarly.ts`), so that the database worker and the file open while the rest of the app
// loads and draws; the database opener then takes that opening over, and restores what the
// layers above keep in the database (the clock's correction of sync) before any screen shows.
import type { AppDatabase } from './database';
import { openExpoDatabase } from './expoConnection';
import { DATABASE_NAME, migrate } from './schema';
import { readStartupSettings, type StartupSettings } from './settings';
import { claimDatabase, openedHere, type DatabaseClaim } from './tabLock';
import { logWarn } from '@/log';

export type WaitingReason = 'elsewhere' | 'moved';

export interface OpenedDatabase {
  db: AppDatabase;
  /** Null when they could not be read: each provider then reads its own. */
  settings: StartupSettings | null;
}

export interface DatabaseOpening {
  readonly claim: DatabaseClaim;
  /** The open, migrated database; rejects with the error of the claim, the open or `migrate`. */
  readonly opened: Promise<OpenedDatabase>;
  /**
   * Calls `listener` whenever this copy has to wait for another one that holds the file, and at
   * once if it is waiting already. The returned function stops it.
   */
  onWaiting(listener: (why: WaitingReason) => void): () => void;
}

/** Starts opening the database now. */
export function openDatabase(): DatabaseOpening {
  let waiting: WaitingReason | null = null;
  const listeners = new Set<(why: WaitingReason) => void>();
  const claim = claimDatabase({
    onWaiting: (why) => {
      waiting = why;
      listeners.forEach((listener) => listener(why));
    },
  });
  const opened = (async () => {
    await claim.granted;
    waiting = null;
    const db = await openExpoDatabase(DATABASE_NAME);
    try {
      await migrate(db);
    } catch (error) {
      db.closeAsync().catch(() => undefined);
      throw error;
    }
    openedHere();
    let settings: StartupSettings | null = null;
    try {
      settings = await readStartupSettings(db);
    } catch (error) {
      logWarn('base', 'lecture des réglages de démarrage impossible', error);
    }
    return { db, settings };
  })();
  // Whoever takes the opening handles its failure; until then it must not count as unhandled.
  opened.catch(() => undefined);
  return {
    claim,
    opened,
    onWaiting: (listener) => {
      listeners.add(listener);
      if (waiting) listener(waiting);
      return () => listeners.delete(listener);
    },
  };
}

let early: DatabaseOpening | null = null;

/** Starts the opening that the database opener will take, once; later calls change nothing. */
export function openDatabaseEarly(): void {
  early ??= openDatabase();
}

/** The opening started early, the first time; a new one otherwise. */
export function takeOpening(): DatabaseOpening {
  const opening = early ?? openDatabase();
  early = null;
  return opening;
}
