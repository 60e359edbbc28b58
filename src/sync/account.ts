// The account rules: accepting the current legal documents, deleting the account, and the two
// things done to everything the phone holds, wiping it and exporting it.
import type { Database } from '@/db/database';
import { LEGAL_VERSIONS } from '@/db/constants';
import { SETTING_KEYS, setSetting } from '@/db/settings';
import { forgetTripLocally } from '@/data/forgetTrip';
import { forgetLocalReceipt, receiptsDir, tripIdOfReceipt } from '@/data/receipts';
import { nowIso } from '@/data/stamp';
import { getBackend, type BackendClient } from './client';
import { chunk } from './codec';
import { resetCursors } from './engine';
import { forgetPhoneAccount, tripsWithWaitingWork, unsentWork } from './phoneAccount';
import { RECEIPTS_BUCKET } from './receipts';
import { SYNC_TABLES, columnNames } from './tables';
import { logWarn } from '@/log';

/** How many paths one removal request of the storage bucket may carry. */
const REMOVE_BATCH_SIZE = 100;

/** The user's metadata as the backend gives it: any keys, any values. */
export type UserMetadata = Readonly<Record<string, unknown>>;

/** One exported row: the registry's columns with their stored values. */
export type ExportedRow = Record<string, string | number | null>;

/** True when the user accepted the current privacy policy and terms of use. */
export function hasAcceptedCurrentLegal(metadata: UserMetadata | null | undefined): boolean {
  if (!metadata) return false;
  return (
    metadata.privacy_version === LEGAL_VERSIONS.privacy &&
    metadata.terms_version === LEGAL_VERSIONS.terms
  );
}

/**
 * Records in the user's metadata that the current privacy policy and terms of use were accepted
 * now. Without a backend client there is no account to record it on.
 */
export async function recordLegalAcceptance(
  client: BackendClient | null = getBackend(),
): Promise<void> {
  if (!client) return;
  const { error } = await client.auth.updateUser({
    data: {
      privacy_version: LEGAL_VERSIONS.privacy,
      terms_version: LEGAL_VERSIONS.terms,
      legal_accepted_at: nowIso(),
    },
  });
  if (error) throw error;
}

/** Trip ids per membership read: each is one bound value of the request's filter. */
const MEMBERSHIP_TRIPS_PER_READ = 100;
/** Membership rows per answer: the most that the backend returns at once. */
const MEMBERSHIP_PAGE_SIZE = 1000;

/**
 * The accounts that the backend lists as members of each of the trips, as far as this account
 * may read them (the members of its own trips); throws the backend's error when it cannot.
 */
async function membersOfTrips(
  client: BackendClient,
  tripIds: readonly string[],
): Promise<Map<string, Set<string>>> {
  const members = new Map<string, Set<string>>();
  for (const ids of chunk(tripIds, MEMBERSHIP_TRIPS_PER_READ)) {
    for (let from = 0; ; from += MEMBERSHIP_PAGE_SIZE) {
      const { data, error } = await client
        .from('trip_members')
        .select('trip_id,user_id')
        .in('trip_id', ids)
        .order('trip_id', { ascending: true })
        .order('user_id', { ascending: true })
        .range(from, from + MEMBERSHIP_PAGE_SIZE - 1);
      if (error) throw new Error(error.message, { cause: error });
      const rows = (data ?? []) as { trip_id: string; user_id: string }[];
      for (const row of rows) {
        const set = members.get(row.trip_id) ?? new Set<string>();
        set.add(String(row.user_id));
        members.set(row.trip_id, set);
      }
      if (rows.length < MEMBERSHIP_PAGE_SIZE) break;
    }
  }
  return members;
}

/**
 * The receipt photos that belong to the user alone: those of expenses (soft-deleted ones too)
 * of trips whose only member on the backend is the user. Membership decides, not the linked
 * participants: a member who joined and has not yet said who they are is linked to none, and
 * still needs the trip's photos. A trip the backend does not list the user in is not the
 * user's to clear. Throws the backend's error when the membership cannot be read.
 */
export async function receiptsOfSoloTrips(
  db: Database,
  userId: string,
  client: BackendClient,
): Promise<string[]> {
  const rows = await db.getAllAsync<{ trip_id: string; receipt_path: string }>(
    `SELECT DISTINCT e.trip_id, e.receipt_path
       FROM expenses e
      WHERE e.receipt_path IS NOT NULL AND e.receipt_path <> ''
      ORDER BY e.receipt_path`,
  );
  // A path arrives with the expense row from whoever wrote it. One that names another trip's
  // folder would have the deletion remove a photo of that trip, which may well be shared.
  const own = rows.filter((row) => tripIdOfReceipt(row.receipt_path) === row.trip_id);
  if (own.length === 0) return [];
  const members = await membersOfTrips(client, [...new Set(own.map((row) => row.trip_id))]);
  const solo = (tripId: string) => {
    const accounts = members.get(tripId);
    return accounts !== undefined && accounts.size === 1 && accounts.has(userId);
  };
  return own.filter((row) => solo(row.trip_id)).map((row) => row.receipt_path);
}

/**
 * Deletes the account: the user's own receipt photos, then the account on the backend, then
 * every synchronised row on the phone, then the session on this device. If the backend refuses,
 * nothing on the phone has changed and the deletion can be tried again.
 */
export async function deleteMyAccount(
  db: Database,
  userId: string,
  client: BackendClient | null = getBackend(),
): Promise<void> {
  if (!client) throw new Error('not_configured');

  let paths: string[] = [];
  try {
    paths = await receiptsOfSoloTrips(db, userId, client);
  } catch (error) {
    // As with a failed removal: the photos stay behind, and the account still goes.
    logWarn('compte', 'photos non effacées', error instanceof Error ? error.message : error);
  }
  const bucket = client.storage.from(RECEIPTS_BUCKET);
  for (const batch of chunk(paths, REMOVE_BATCH_SIZE)) {
    // Photos left behind are not worth keeping the account for; they are only warned about.
    try {
      const { error } = await bucket.remove(batch);
      if (error) logWarn('compte', 'photos non effacées', error.message);
    } catch (error) {
      logWarn('compte', 'photos non effacées', error instanceof Error ? error.message : error);
    }
  }

  let failure: { message: string } | null;
  try {
    ({ error: failure } = await client.rpc('delete_my_account'));
  } catch (error) {
    failure = { message: error instanceof Error ? error.message : String(error) };
  }
  if (failure) throw new Error(failure.message, { cause: failure });

  await wipeLocalData(db);

  // The account is gone: a session that cannot be closed on the backend is only a stale token,
  // and failing here would tell the user that nothing was erased when everything was.
  try {
    const { error } = await client.auth.signOut({ scope: 'local' });
    if (error) logWarn('compte', 'déconnexion locale incomplète', error.message);
  } catch (error) {
    logWarn(
      'compte',
      'déconnexion locale incomplète',
      error instanceof Error ? error.message : error,
    );
  }
}

/**
 * Deletes every synchronised row, every receipt photo and its index, the outbox, the pull
 * cursors, the phone's account and the trips it was removed from, in one transaction, then the
 * receipts directory. Hard deletions fire no outbox trigger, so nothing of this is ever pushed.
 * The user's settings and the "applying" flag stay.
 */
export async function wipeLocalData(db: Database): Promise<void> {
  await db.withTransactionAsync(async (tx) => {
    for (const table of SYNC_TABLES) {
      await tx.runAsync(`DELETE FROM ${table.name}`);
    }
    await tx.runAsync('DELETE FROM receipt_files');
    await tx.runAsync('DELETE FROM sync_outbox');
    await resetCursors(tx);
    // The account is gone with the data: what is made here next belongs to whoever signs in.
    await forgetPhoneAccount(tx);
    await setSetting(tx, SETTING_KEYS.removedTrips, null);
  });
  await (await receiptsDir()).delete();
}

/**
 * Throws away the work of every account but `accountId` that waits on the phone: it will never
 * be sent. The rows it changed go from the phone (a trip whose own row was among them goes
 * whole, when it holds none of this account's work), and the pull starts again from the beginning, so that what this account may read
 * comes back as the backend holds it; the rest of another account's trips goes at the next
 * pass, as any trip goes that is not this account's. Returns how many changed rows and photos
 * were thrown away.
 */
export async function discardOthersWork(db: Database, accountId: string): Promise<number> {
  const { others } = await unsentWork(db, accountId);
  if (others === 0) return 0;
  const ofOthers = 'account_id IS NOT NULL AND account_id <> ?';

  // Files first, while their rows still lead to them; a failure below leaves the rest to be
  // discarded again.
  const photos = await db.getAllAsync<{ path: string }>(
    `SELECT path FROM receipt_files WHERE uploaded = 0 AND ${ofOthers}`,
    [accountId],
  );
  for (const { path } of photos) await forgetLocalReceipt(db, path);

  // Without its own row, a trip's rows would stay with nothing to show them or forget them:
  // such a trip goes whole, unless it holds this account's own work too.
  const trips = await db.getAllAsync<{ row_id: string }>(
    `SELECT row_id FROM sync_outbox WHERE table_name = 'trips' AND ${ofOthers}`,
    [accountId],
  );
  const keep = await tripsWithWaitingWork(db, accountId, 'account');
  for (const { row_id } of trips) {
    if (!keep.has(row_id)) await forgetTripLocally(db, row_id);
  }

  await db.withTransactionAsync(async (tx) => {
    for (const table of SYNC_TABLES) {
      await tx.runAsync(
        `DELETE FROM ${table.name} WHERE id IN
           (SELECT row_id FROM sync_outbox WHERE table_name = ? AND ${ofOthers})`,
        [table.name, accountId],
      );
    }
    await tx.runAsync(`DELETE FROM sync_outbox WHERE ${ofOthers}`, [accountId]);
    await resetCursors(tx);
  });
  return others;
}

/**
 * Everything the phone holds for the export: each synchronised table, in registry order, with its
 * rows that are not soft-deleted, oldest first, each with the registry's columns.
 */
export async function exportLocalData(db: Database): Promise<Record<string, ExportedRow[]>> {
  const data: Record<string, ExportedRow[]> = {};
  for (const table of SYNC_TABLES) {
    // Rows written by one save share their created_at; rowid keeps them in the order written.
    data[table.name] = await db.getAllAsync<ExportedRow>(
      `SELECT ${columnNames(table).join(', ')} FROM ${table.name}
        WHERE deleted_at IS NULL
        ORDER BY created_at, rowid`,
    );
  }
  return data;
}
