// One synchronisation pass between the local database and the backend. The pass keeps nothing in
// memory between runs: what is left to push is in `sync_outbox`, how far each table was pulled is
// in `sync_meta`. It is not re-entrant; the sync controller runs one pass at a time.
//
// Every statement is built from the table registry: table and column names never come from the
// backend, and every value that does is bound as a parameter.
import type { Database } from '@/db/database';
import { forgetTripLocally } from '@/data/forgetTrip';
import { nowIso } from '@/data/stamp';
import type { BackendClient } from './client';
import {
  chunk,
  localUpsertSql,
  rowToRemote,
  rowValues,
  shouldApplyRemote,
  type RemoteRow,
} from './codec';
import { uploadPendingReceipts } from './receipts';
import { SYNC_TABLES, columnNames, type SyncTable } from './tables';
import { logWarn } from '@/log';

/** Rows per bulk upsert. */
export const PUSH_CHUNK_SIZE = 200;
/** Rows per pulled page. */
export const PULL_PAGE_SIZE = 500;
/** Membership rows per read: the most that the backend returns in one answer. */
const MEMBERSHIP_PAGE_SIZE = 1000;

const CURSOR_PREFIX = 'cursor:';
const APPLYING_KEY = 'applying';

export interface SyncResult {
  /** Rows that the backend accepted. */
  pushed: number;
  /** Rows that the backend refused, plus receipt photos that did not upload. */
  failed: number;
  /** Remote rows applied locally, plus trips forgotten. */
  pulled: number;
}

interface OutboxEntry {
  row_id: string;
  version: number;
}

interface BackendError {
  message: string;
}

function cursorKey(entry: SyncTable): string {
  return `${CURSOR_PREFIX}${entry.name}`;
}

/** The number of changed rows waiting to be pushed. */
export async function pendingCount(db: Database): Promise<number> {
  const row = await db.getFirstAsync<{ count: number }>(
    'SELECT COUNT(*) AS count FROM sync_outbox',
  );
  return row?.count ?? 0;
}

/** Makes the next pass pull every table from the beginning. */
export async function resetCursors(db: Database): Promise<void> {
  await db.runAsync('DELETE FROM sync_meta WHERE substr(key, 1, length(?)) = ?', [
    CURSOR_PREFIX,
    CURSOR_PREFIX,
  ]);
}

async function setMeta(db: Database, key: string, value: string): Promise<void> {
  await db.runAsync(
    `INSERT INTO sync_meta (key, value) VALUES (?, ?)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
    [key, value],
  );
}

/**
 * Links this phone's own participants to the signed-in account and names the unnamed ones after
 * it. Only participants still waiting in the outbox are this phone's own: a trip's organiser
 * participant also arrives from other phones with `is_self` = 1, and once the backend has
 * unlinked it (its account was erased) it has no account either. Claiming that one would make
 * this user the trip's organiser on every phone.
 */
async function claimSelfParticipants(
  db: Database,
  userId: string,
  displayName: string,
): Promise<void> {
  const name = displayName.trim();
  await db.runAsync(
    `UPDATE participants
        SET user_id = ?,
            name = CASE WHEN trim(name) = '' AND ? <> '' THEN ? ELSE name END,
            updated_at = ?
      WHERE is_self = 1 AND user_id IS NULL
        AND EXISTS (SELECT 1 FROM sync_outbox o
                     WHERE o.table_name = 'participants' AND o.row_id = participants.id)`,
    [userId, name, name, nowIso()],
  );
}

async function upsertRemote(
  backend: BackendClient,
  entry: SyncTable,
  rows: RemoteRow[],
): Promise<BackendError | null> {
  const { error } = await backend.from(entry.name).upsert(rows, { onConflict: 'id' });
  return error ? { message: error.message } : null;
}

async function markDone(db: Database, entry: SyncTable, done: OutboxEntry[]): Promise<void> {
  if (done.length === 0) return;
  // The version read before sending: an entry that a later edit raised stays for the next pass.
  await db.withTransactionAsync(async (tx) => {
    for (const { row_id, version } of done) {
      await tx.runAsync(
        'DELETE FROM sync_outbox WHERE table_name = ? AND row_id = ? AND version = ?',
        [entry.name, row_id, version],
      );
    }
  });
}

async function pushChunk(
  db: Database,
  backend: BackendClient,
  entry: SyncTable,
  entries: OutboxEntry[],
  result: SyncResult,
): Promise<void> {
  const ids = entries.map((e) => e.row_id);
  const rows = await db.getAllAsync<Record<string, unknown>>(
    `SELECT ${columnNames(entry).join(', ')} FROM ${entry.name}
      WHERE id IN (${ids.map(() => '?').join(', ')})`,
    ids,
  );
  const byId = new Map(rows.map((row) => [row.id as string, row]));
  const gone = entries.filter((e) => !byId.has(e.row_id));
  const found = entries.filter((e) => byId.has(e.row_id));
  const done: OutboxEntry[] = [...gone];

  if (found.length > 0) {
    const remote = found.map((e) => rowToRemote(entry, byId.get(e.row_id)!));
    const bulkError = await upsertRemote(backend, entry, remote);
    if (!bulkError) {
      result.pushed += found.length;
      done.push(...found);
    } else {
      // One refused row fails the whole request: find it, and send the others anyway.
      for (const [index, outboxEntry] of found.entries()) {
        const error = await upsertRemote(backend, entry, [remote[index]!]);
        if (error) {
          result.failed += 1;
          logWarn('sync', `envoi refusé ${entry.name}/${outboxEntry.row_id} : ${error.message}`);
        } else {
          result.pushed += 1;
          done.push(outboxEntry);
        }
      }
    }
  }
  await markDone(db, entry, done);
}

async function pushChanges(db: Database, backend: BackendClient, result: SyncResult) {
  for (const entry of SYNC_TABLES) {
    const entries = await db.getAllAsync<OutboxEntry>(
      'SELECT row_id, version FROM sync_outbox WHERE table_name = ? ORDER BY rowid',
      [entry.name],
    );
    for (const slice of chunk(entries, PUSH_CHUNK_SIZE)) {
      await pushChunk(db, backend, entry, slice, result);
    }
  }
}

/**
 * Writes one pulled page in one exclusive transaction, with the outbox triggers held off so that
 * nothing pulled is pushed back. Rows whose local copy is newer are skipped. Any failure rolls
 * the whole page back; returns the number of rows written.
 */
export async function applyRemoteRows(
  db: Database,
  entry: SyncTable,
  rows: readonly RemoteRow[],
): Promise<number> {
  if (rows.length === 0) return 0;
  const upsert = localUpsertSql(entry);
  return db.withExclusiveTransactionAsync(async (tx) => {
    await setMeta(tx, APPLYING_KEY, '1');
    try {
      // One read for the page; a row written below becomes the local copy of any later row of
      // the page with the same id.
      const ids = [...new Set(rows.map((row) => String(row.id)))];
      const local = new Map<string, string>();
      for (const slice of chunk(ids, PULL_PAGE_SIZE)) {
        const found = await tx.getAllAsync<{ id: string; updated_at: string }>(
          `SELECT id, updated_at FROM ${entry.name}
            WHERE id IN (${slice.map(() => '?').join(', ')})`,
          slice,
        );
        for (const row of found) local.set(row.id, row.updated_at);
      }
      let applied = 0;
      for (const row of rows) {
        const id = String(row.id);
        const remoteUpdatedAt = String(row.updated_at);
        if (!shouldApplyRemote(local.get(id), remoteUpdatedAt)) continue;
        await tx.runAsync(upsert, rowValues(entry, row));
        local.set(id, remoteUpdatedAt);
        applied += 1;
      }
      return applied;
    } finally {
      await setMeta(tx, APPLYING_KEY, '0');
    }
  });
}

async function readCursor(db: Database, entry: SyncTable): Promise<string> {
  const row = await db.getFirstAsync<{ value: string | null }>(
    'SELECT value FROM sync_meta WHERE key = ?',
    [cursorKey(entry)],
  );
  const value = row?.value;
  return value && /^\d+$/.test(value) ? value : '0';
}

// A cursor that did not move forward would pull the same page for ever, and one that is not a
// number would be stored and then read back as 0.
function nextCursor(entry: SyncTable, cursor: string, serverSeq: unknown): string {
  const next = typeof serverSeq === 'string' ? serverSeq : String(serverSeq);
  if (!/^\d+$/.test(next) || BigInt(next) <= BigInt(cursor)) {
    throw new Error(`${entry.name} : server_seq invalide après ${cursor} : ${next}`);
  }
  return next;
}

async function pullChanges(db: Database, backend: BackendClient): Promise<number> {
  let pulled = 0;
  for (const entry of SYNC_TABLES) {
    let cursor = await readCursor(db, entry);
    const select = [...columnNames(entry), 'server_seq'].join(',');
    for (;;) {
      const { data, error } = await backend
        .from(entry.name)
        .select(select)
        .gt('server_seq', cursor)
        .order('server_seq', { ascending: true })
        .limit(PULL_PAGE_SIZE);
      if (error) throw new Error(`${entry.name} : ${error.message}`);
      const page = (data ?? []) as unknown as RemoteRow[];
      if (page.length === 0) break;
      const next = nextCursor(entry, cursor, page[page.length - 1]!.server_seq);
      pulled += await applyRemoteRows(db, entry, page);
      // Past the whole page, skipped rows included, so that an interrupted pass resumes here.
      cursor = next;
      await setMeta(db, cursorKey(entry), cursor);
      if (page.length < PULL_PAGE_SIZE) break;
    }
  }
  return pulled;
}

/** The ids of the trips that the backend lists the user as a member of, or null on failure. */
async function memberTripIds(backend: BackendClient, userId: string): Promise<Set<string> | null> {
  const ids = new Set<string>();
  for (let from = 0; ; from += MEMBERSHIP_PAGE_SIZE) {
    const { data, error } = await backend
      .from('trip_members')
      .select('trip_id')
      .eq('user_id', userId)
      .order('trip_id', { ascending: true })
      .range(from, from + MEMBERSHIP_PAGE_SIZE - 1);
    if (error) {
      logWarn('sync', `lecture des participations impossible : ${error.message}`);
      return null;
    }
    const rows = (data ?? []) as { trip_id: string }[];
    for (const row of rows) ids.add(row.trip_id);
    if (rows.length < MEMBERSHIP_PAGE_SIZE) return ids;
  }
}

/** Forgets the trips organised by another account that the user is no longer a member of. */
async function forgetTripsIWasRemovedFrom(
  db: Database,
  backend: BackendClient,
  userId: string,
): Promise<number> {
  const members = await memberTripIds(backend, userId);
  if (!members) return 0;
  const others = await db.getAllAsync<{ trip_id: string }>(
    `SELECT DISTINCT trip_id FROM participants
      WHERE is_self = 1 AND user_id IS NOT NULL AND user_id <> ? AND deleted_at IS NULL`,
    [userId],
  );
  let forgotten = 0;
  for (const { trip_id } of others) {
    if (members.has(trip_id)) continue;
    await forgetTripLocally(db, trip_id);
    forgotten += 1;
  }
  return forgotten;
}

/**
 * One pass: claim this phone's own participants, push the outbox, upload receipt photos, pull
 * every table, forget the trips the user was removed from. A failed pull or a page that cannot
 * be applied throws; what was pushed and applied before stays done.
 */
export async function runSync(
  db: Database,
  backend: BackendClient,
  userId: string,
  displayName: string,
): Promise<SyncResult> {
  const result: SyncResult = { pushed: 0, failed: 0, pulled: 0 };
  await claimSelfParticipants(db, userId, displayName);
  await pushChanges(db, backend, result);
  result.failed += await uploadPendingReceipts(db, backend);
  result.pulled += await pullChanges(db, backend);
  result.pulled += await forgetTripsIWasRemovedFrom(db, backend, userId);
  return result;
}
