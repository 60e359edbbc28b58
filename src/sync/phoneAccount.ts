// Whose work the phone holds. Every change waiting in the outbox and every photo waiting to be
// uploaded carries the account it was made under: the phone's account, kept in `sync_meta`, which
// is the one signed in, or else the last one that was (changes made while signed out are still
// that person's). A pass sends only its own account's work; another account's stays aside, whole,
// until that account signs in here again, or until the user discards it.
import type { Database } from '@/db/database';
import { TRIP_ROW_TABLE_NAMES } from '@/db/schema';
import { tripIdOfReceipt } from '@/data/receipts';

const ACCOUNT_KEY = 'account';

/** The phone's account: the one signed in, or the last one that was; null if none ever was. */
export async function phoneAccount(db: Database): Promise<string | null> {
  const row = await db.getFirstAsync<{ value: string | null }>(
    'SELECT value FROM sync_meta WHERE key = ?',
    [ACCOUNT_KEY],
  );
  return row?.value ?? null;
}

/**
 * Makes `accountId` the phone's account: changes made from now on are its. Work that belongs
 * to no account yet (made before any account signed in here) becomes its too; another account's
 * stays that account's.
 */
export async function rememberAccount(db: Database, accountId: string): Promise<void> {
  await db.withTransactionAsync(async (tx) => {
    await tx.runAsync(
      `INSERT INTO sync_meta (key, value) VALUES (?, ?)
         ON CONFLICT (key) DO UPDATE SET value = excluded.value
         WHERE value IS NOT excluded.value`,
      [ACCOUNT_KEY, accountId],
    );
    await tx.runAsync('UPDATE sync_outbox SET account_id = ? WHERE account_id IS NULL', [
      accountId,
    ]);
    await tx.runAsync(
      'UPDATE receipt_files SET account_id = ? WHERE account_id IS NULL AND uploaded = 0',
      [accountId],
    );
  });
}

/** Forgets the phone's account, as when it no longer exists: the phone is as new again. */
export async function forgetPhoneAccount(db: Database): Promise<void> {
  await db.runAsync('DELETE FROM sync_meta WHERE key = ?', [ACCOUNT_KEY]);
}

// Work that goes with an account: its own, and what belongs to no account yet, which its next
// pass takes. Written for a bound account id, which may be NULL (a phone that never had one).
const GOES_WITH = '(account_id IS NULL OR account_id = ?)';
const OTHER_ACCOUNT = '(account_id IS NOT NULL AND account_id IS NOT ?)';

export interface UnsentWork {
  /** Changed rows and photos that go with the account. */
  mine: number;
  /** Changed rows and photos of other accounts, kept aside. */
  others: number;
}

/** How many changed rows and photos wait to be sent, for the account and for the others. */
export async function unsentWork(db: Database, accountId: string | null): Promise<UnsentWork> {
  const row = await db.getFirstAsync<UnsentWork>(
    `SELECT (SELECT COUNT(*) FROM sync_outbox WHERE ${GOES_WITH})
          + (SELECT COUNT(*) FROM receipt_files WHERE uploaded = 0 AND ${GOES_WITH}) AS mine,
            (SELECT COUNT(*) FROM sync_outbox WHERE ${OTHER_ACCOUNT})
          + (SELECT COUNT(*) FROM receipt_files WHERE uploaded = 0 AND ${OTHER_ACCOUNT}) AS others`,
    [accountId, accountId, accountId, accountId],
  );
  return { mine: row?.mine ?? 0, others: row?.others ?? 0 };
}

/**
 * How much work waits to be sent in each trip, of the account (`whose` "account", with the work
 * of no account yet) or of every other account ("others"): the changed rows of the trip and of
 * everything in it, and its photos. Trips without any are not in the map.
 */
export async function waitingWorkByTrip(
  db: Database,
  accountId: string | null,
  whose: 'account' | 'others',
): Promise<Map<string, number>> {
  const condition = whose === 'account' ? GOES_WITH : OTHER_ACCOUNT;
  const counts = new Map<string, number>();
  const add = (tripId: string, count: number) =>
    counts.set(tripId, (counts.get(tripId) ?? 0) + count);
  const addRows = (rows: { trip_id: string; count: number }[]) =>
    rows.forEach((row) => add(row.trip_id, row.count));
  addRows(
    await db.getAllAsync<{ trip_id: string; count: number }>(
      `SELECT row_id AS trip_id, 1 AS count FROM sync_outbox
        WHERE table_name = 'trips' AND ${condition}`,
      [accountId],
    ),
  );
  for (const table of TRIP_ROW_TABLE_NAMES) {
    addRows(
      await db.getAllAsync<{ trip_id: string; count: number }>(
        `SELECT r.trip_id, COUNT(*) AS count FROM ${table} r
          WHERE r.id IN (SELECT row_id FROM sync_outbox WHERE table_name = ? AND ${condition})
          GROUP BY r.trip_id`,
        [table, accountId],
      ),
    );
  }
  const photos = await db.getAllAsync<{ path: string }>(
    `SELECT path FROM receipt_files WHERE uploaded = 0 AND ${condition}`,
    [accountId],
  );
  for (const { path } of photos) add(tripIdOfReceipt(path), 1);
  return counts;
}

/** The trips that hold work waiting to be sent (see `waitingWorkByTrip`). */
export async function tripsWithWaitingWork(
  db: Database,
  accountId: string,
  whose: 'account' | 'others',
): Promise<Set<string>> {
  return new Set((await waitingWorkByTrip(db, accountId, whose)).keys());
}
