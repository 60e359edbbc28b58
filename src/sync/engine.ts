// One synchronisation pass between the local database and the backend. The pass keeps nothing in
// memory between runs: what is left to push is in `sync_outbox`, how far each table was pulled is
// in `sync_meta`. It is not re-entrant; the sync controller runs one pass at a time.
//
// Every statement is built from the table registry: table and column names never come from the
// backend, and every value that does is bound as a parameter.
import type { Database, SQLValue } from '@/db/database';
import { forgetTripLocally } from '@/data/forgetTrip';
import { nowIso } from '@/data/stamp';
import { DISPLAY_NAME_MAX_LENGTH, fitText } from '@/domain/limits';
import type { BackendClient } from './client';
import { learnServerClock, settleFutureStamps } from './clock';
import {
  appendRowValues,
  chunk,
  localApplySql,
  localUpsertSql,
  rowToRemote,
  rowValues,
  rowsPerStatement,
  type RemoteRow,
} from './codec';
import { rememberAccount, tripsWithWaitingWork } from './phoneAccount';
import { uploadPendingReceipts } from './receipts';
import { clearRemovedTrips, recordRemovedTrips, tripsRemovedByOrganizer } from './removals';
import { SYNC_TABLES, columnNames, type SyncTable } from './tables';
import { logWarn } from '@/log';

/** Rows per bulk upsert. */
export const PUSH_CHUNK_SIZE = 200;
/** Rows per pulled page. */
export const PULL_PAGE_SIZE = 500;
/** The status of a pull page that the backend cut by its size before its number of rows. */
const PAGE_CUT_BY_SIZE = 206;
/** Membership rows per read: the most that the backend returns in one answer. */
const MEMBERSHIP_PAGE_SIZE = 1000;

const CURSOR_PREFIX = 'cursor:';
const APPLYING_KEY = 'applying';
/** Changes settled after a refusal by the backend's rules, that the user has not dismissed. */
const REFUSED_KEY = 'refused';

export interface SyncResult {
  /** Rows that the backend accepted. */
  pushed: number;
  /**
   * Rows that the backend refused, plus receipt photos that did not upload, plus pulled rows or
   * pages that could not be written here.
   */
  failed: number;
  /** Remote rows applied locally, plus trips forgotten. */
  pulled: number;
  /**
   * Of `failed`, the rows refused by the backend's rules and settled for good: the backend's
   * copy replaced the local row (or the row went), and they are not sent again.
   */
  refused: number;
  /** Of `pulled`, the trips forgotten because the user is no longer a member. */
  forgotten: number;
}

interface OutboxEntry {
  row_id: string;
  version: number;
}

interface BackendError {
  message: string;
  /** The database's SQLSTATE when the backend's database refused the request. */
  code?: string;
}

/**
 * Whether the backend refused the row itself, by its access rules or its constraints, so that
 * sending it again can never succeed: a permission refusal (row-level security, or a rule of a
 * trigger), a broken constraint, a value it cannot take, or an exception a rule raised. Network
 * failures, time-outs and overloads carry no such code, or another one, and are tried again.
 */
function isRuleRefusal(error: BackendError): boolean {
  const code = error.code ?? '';
  return code === '42501' || code === 'P0001' || /^2[23][0-9A-Z]{3}$/.test(code);
}

/** The columns by which rows name other synchronised rows, with the table of each. */
const PARENT_COLUMNS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  gear_items: { owner_participant_id: 'participants', assignee_participant_id: 'participants' },
  gear_list_items: { list_id: 'gear_lists' },
  meals: { cook_participant_id: 'participants' },
  meal_ingredients: { meal_id: 'meals' },
  expenses: { paid_by_participant_id: 'participants' },
  expense_shares: { expense_id: 'expenses', participant_id: 'participants' },
  vehicles: { driver_participant_id: 'participants' },
  vehicle_passengers: { vehicle_id: 'vehicles', participant_id: 'participants' },
};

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

/**
 * The number of this phone's changes that the backend's rules refused for good and that were
 * undone here, since the user last dismissed them. Kept in the database, so that a pass that
 * fails after settling them, or a restart, does not lose them.
 */
export async function refusedCount(db: Database): Promise<number> {
  const row = await db.getFirstAsync<{ value: string | null }>(
    'SELECT value FROM sync_meta WHERE key = ?',
    [REFUSED_KEY],
  );
  const count = Number(row?.value ?? 0);
  return Number.isSafeInteger(count) && count > 0 ? count : 0;
}

/** Counts one more change refused for good, in the transaction that undoes it. */
export async function recordRefused(db: Database): Promise<void> {
  await db.runAsync(
    `INSERT INTO sync_meta (key, value) VALUES (?, '1')
       ON CONFLICT (key) DO UPDATE SET value = CAST(value AS INTEGER) + 1`,
    [REFUSED_KEY],
  );
}

/** The user has been told of `count` refused changes (of all of them when absent). */
export async function clearRefused(db: Database, count?: number): Promise<void> {
  if (count === undefined) {
    await db.runAsync('DELETE FROM sync_meta WHERE key = ?', [REFUSED_KEY]);
    return;
  }
  await db.runAsync(
    'UPDATE sync_meta SET value = max(CAST(value AS INTEGER) - ?, 0) WHERE key = ?',
    [count, REFUSED_KEY],
  );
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
 * it. Only participants still waiting in the outbox under this account are its own: a trip's
 * organiser participant also arrives from other phones with `is_self` = 1, and once the backend
 * has unlinked it (its account was erased) it has no account either; one made here under
 * another account is that account's. Claiming either would make this user the trip's organiser
 * on every phone.
 */
async function claimSelfParticipants(
  db: Database,
  userId: string,
  displayName: string,
): Promise<void> {
  // A participant's name has the length of a display name typed in the app.
  const name = fitText(displayName.trim(), DISPLAY_NAME_MAX_LENGTH);
  // The pass at sign-in runs before the user has typed a name: the participants it linked stay
  // unnamed until a later pass names them, once the account has a display name.
  await db.runAsync(
    `UPDATE participants
        SET user_id = ?,
            name = CASE WHEN trim(name) = '' AND ? <> '' THEN ? ELSE name END,
            updated_at = ?
      WHERE is_self = 1
        AND ((user_id IS NULL
              AND EXISTS (SELECT 1 FROM sync_outbox o
                           WHERE o.table_name = 'participants' AND o.row_id = participants.id
                             AND o.account_id = ?))
             OR (user_id = ? AND trim(name) = '' AND ? <> ''))`,
    [userId, name, name, nowIso(), userId, userId, name],
  );
}

async function upsertRemote(
  backend: BackendClient,
  entry: SyncTable,
  rows: RemoteRow[],
): Promise<BackendError | null> {
  const { error } = await backend.from(entry.name).upsert(rows, { onConflict: 'id' });
  return error ? { message: error.message, code: error.code } : null;
}

/**
 * The backend's copy of one row as this account may read it: the row, null when there is none
 * for this account, or the error of the read. Where the backend holds two rows of one id (the
 * blanked copy of a gear item made personal beside the item itself), the later one counts.
 */
async function remoteCopy(
  backend: BackendClient,
  entry: SyncTable,
  id: string,
): Promise<{ row: RemoteRow | null } | { error: BackendError }> {
  const { data, error } = await backend
    .from(entry.name)
    .select([...columnNames(entry), 'server_seq'].join(','))
    .eq('id', id)
    .order('server_seq', { ascending: false })
    .limit(1);
  if (error) return { error: { message: error.message, code: error.code } };
  const [row] = (data ?? []) as unknown as RemoteRow[];
  return { row: row ?? null };
}

/** Whether this account may read the trip on the backend, or null when the read failed. */
async function tripIsReadable(backend: BackendClient, tripId: string): Promise<boolean | null> {
  const { data, error } = await backend.from('trips').select('id').eq('id', tripId).limit(1);
  if (error) return null;
  return (data ?? []).length > 0;
}

/**
 * Whether a row that this row depends on is still waiting in the outbox: the row's trip, or
 * the parent it names. The backend judged the row without it, so its refusal proves nothing
 * yet.
 */
async function parentStillPending(
  db: Database,
  entry: SyncTable,
  row: Record<string, unknown>,
): Promise<boolean> {
  const parents: [string, unknown][] = Object.entries(PARENT_COLUMNS[entry.name] ?? {}).map(
    ([column, table]) => [table, row[column]],
  );
  if ('trip_id' in entry.columns) parents.push(['trips', row.trip_id]);
  for (const [table, id] of parents) {
    if (typeof id !== 'string') continue;
    const pending = await db.getFirstAsync(
      'SELECT 1 AS pending FROM sync_outbox WHERE table_name = ? AND row_id = ?',
      [table, id],
    );
    if (pending) return true;
  }
  return false;
}

/**
 * Settles a row of this phone that the backend's rules refused, so that it keeps no phone apart:
 * the backend's copy replaces the local one whatever its `updated_at`; with no copy for this
 * account, a row of a trip the account can read is one it may not hold and goes, while any
 * other row stays as it is (forgetting a trip the user was removed from takes care of those).
 * Either way its outbox entry goes, unless the row was changed again meanwhile: that change is
 * sent at the next pass. Returns false when the refusal cannot be settled yet and the entry
 * must stay.
 */
async function settleRefusedRow(
  db: Database,
  backend: BackendClient,
  entry: SyncTable,
  outboxEntry: OutboxEntry,
  local: Record<string, unknown>,
): Promise<boolean> {
  const copy = await remoteCopy(backend, entry, outboxEntry.row_id);
  if ('error' in copy) return false;
  let removeLocal = false;
  if (!copy.row) {
    if (await parentStillPending(db, entry, local)) return false;
    if ('trip_id' in entry.columns && typeof local.trip_id === 'string') {
      const readable = await tripIsReadable(backend, local.trip_id);
      if (readable === null) return false;
      removeLocal = readable;
    }
  }
  const upsert = localUpsertSql(entry);
  await db.withExclusiveTransactionAsync(async (tx) => {
    const current = await tx.getFirstAsync<{ version: number }>(
      'SELECT version FROM sync_outbox WHERE table_name = ? AND row_id = ?',
      [entry.name, outboxEntry.row_id],
    );
    if (!current || current.version !== outboxEntry.version) return;
    await setMeta(tx, APPLYING_KEY, '1');
    try {
      if (copy.row) await tx.runAsync(upsert, rowValues(entry, copy.row));
      else if (removeLocal) {
        await tx.runAsync(`DELETE FROM ${entry.name} WHERE id = ?`, [outboxEntry.row_id]);
      }
      await tx.runAsync('DELETE FROM sync_outbox WHERE table_name = ? AND row_id = ?', [
        entry.name,
        outboxEntry.row_id,
      ]);
      // The change is undone without a trace in the outbox: the user is told until dismissed.
      await recordRefused(tx);
    } finally {
      await setMeta(tx, APPLYING_KEY, '0');
    }
  });
  return true;
}

async function markDone(db: Database, entry: SyncTable, done: OutboxEntry[]): Promise<void> {
  if (done.length === 0) return;
  // One statement for the chunk, each entry matched with the version read before sending: an
  // entry that a later edit raised stays for the next pass.
  await db.runAsync(
    `DELETE FROM sync_outbox
      WHERE table_name = ?
        AND (row_id, version) IN (VALUES ${done.map(() => '(?, ?)').join(', ')})`,
    [entry.name, ...done.flatMap(({ row_id, version }) => [row_id, version])],
  );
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
          // A refusal by the rules would come back at every pass: the backend's word is final.
          if (
            isRuleRefusal(error) &&
            (await settleRefusedRow(db, backend, entry, outboxEntry, byId.get(outboxEntry.row_id)!))
          ) {
            result.refused += 1;
          }
        } else {
          result.pushed += 1;
          done.push(outboxEntry);
        }
      }
    }
  }
  await markDone(db, entry, done);
}

/** Pushes the changes made under the account; those of other accounts wait for theirs. */
async function pushChanges(
  db: Database,
  backend: BackendClient,
  userId: string,
  result: SyncResult,
) {
  for (const entry of SYNC_TABLES) {
    // A chunk at a time, in the order of the changes: the outbox may hold far more than a pass
    // needs in memory at once. Entries left behind (refused rows) sit below the last one seen.
    let after = 0;
    for (;;) {
      const entries = await db.getAllAsync<OutboxEntry & { rowid: number }>(
        `SELECT rowid, row_id, version FROM sync_outbox
          WHERE table_name = ? AND account_id = ? AND rowid > ? ORDER BY rowid LIMIT ?`,
        [entry.name, userId, after, PUSH_CHUNK_SIZE],
      );
      if (entries.length === 0) break;
      after = entries[entries.length - 1]!.rowid;
      await pushChunk(db, backend, entry, entries, result);
      if (entries.length < PUSH_CHUNK_SIZE) break;
    }
  }
}

/**
 * Writes pulled rows with as few statements as the parameter limit allows: full statements of
 * `rowsPerStatement` rows in one batch, then one for the rest. Each statement keeps the newer
 * of the local and the pulled copy itself, so what SQLite reports as changed is what was applied.
 */
async function writeRemoteRows(
  tx: Database,
  entry: SyncTable,
  rows: readonly RemoteRow[],
): Promise<number> {
  const perStatement = rowsPerStatement(entry);
  const full: SQLValue[][] = [];
  let rest: SQLValue[] = [];
  for (let index = 0; index < rows.length; index += 1) {
    appendRowValues(entry, rows[index]!, rest);
    if ((index + 1) % perStatement === 0) {
      full.push(rest);
      rest = [];
    }
  }
  let applied = 0;
  if (full.length > 0) {
    applied += await tx.runBatchAsync(localApplySql(entry, perStatement), full);
  }
  const restRows = rows.length % perStatement;
  if (restRows > 0) applied += (await tx.runAsync(localApplySql(entry, restRows), rest)).changes;
  return applied;
}

/** Rows that exist only as part of a parent row, which a deletion of the parent takes along. */
const DEPENDENT_ROWS: readonly { child: string; column: string; parent: string }[] = [
  { child: 'meal_ingredients', column: 'meal_id', parent: 'meals' },
  { child: 'expense_shares', column: 'expense_id', parent: 'expenses' },
  { child: 'vehicle_passengers', column: 'vehicle_id', parent: 'vehicles' },
];

/**
 * Soft-deletes the live dependent rows that the page leaves under a deleted parent: rows of the
 * page whose parent is deleted here, and the rows under the page's deleted parents. Such rows
 * come from a member who edited the parent while another deleted it. Only rows not newer than
 * the parent's current version go, and they take that version's `deleted_at` and `updated_at`,
 * so that every phone holding it deletes them alike, and pushes the same deletion. A row newer
 * than the parent belongs to an edit that will bring the parent back (a later edit wins over
 * an earlier deletion that had not reached the backend), and stays. Runs with the outbox
 * triggers on: the backend holds these rows live and must be told.
 */
async function deleteOrphans(
  tx: Database,
  entry: SyncTable,
  rows: readonly RemoteRow[],
): Promise<void> {
  for (const { child, column, parent } of DEPENDENT_ROWS) {
    let filter: string;
    let ids: string[];
    if (entry.name === child) {
      // Most pages have no deleted parent: one look at the parents they name settles that.
      const parents = [...new Set(rows.map((row) => String(row[column])))];
      let anyDeleted = false;
      for (const slice of chunk(parents, PULL_PAGE_SIZE)) {
        anyDeleted ||= !!(await tx.getFirstAsync(
          `SELECT 1 AS deleted FROM ${parent}
            WHERE id IN (${slice.map(() => '?').join(', ')}) AND deleted_at IS NOT NULL LIMIT 1`,
          slice,
        ));
      }
      if (!anyDeleted) continue;
      filter = 'id';
      ids = rows.map((row) => String(row.id));
    } else if (entry.name === parent) {
      filter = column;
      ids = rows.filter((row) => row.deleted_at != null).map((row) => String(row.id));
    } else continue;
    const parentOf = `FROM ${parent} p WHERE p.id = ${child}.${column}`;
    for (const slice of chunk(ids, PULL_PAGE_SIZE)) {
      await tx.runAsync(
        `UPDATE ${child}
            SET deleted_at = (SELECT p.deleted_at ${parentOf}),
                updated_at = (SELECT p.updated_at ${parentOf})
          WHERE ${filter} IN (${slice.map(() => '?').join(', ')}) AND deleted_at IS NULL
            AND EXISTS (SELECT 1 ${parentOf}
                         AND p.deleted_at IS NOT NULL AND p.updated_at >= ${child}.updated_at)`,
        slice,
      );
    }
  }
}

/**
 * Writes one pulled page in one exclusive transaction, with the outbox triggers held off so that
 * nothing pulled is pushed back. Rows whose local copy is newer are skipped. Then, in the same
 * transaction, the rows the page leaves live under a deleted parent are deleted and queued to
 * be pushed. Any failure rolls the whole page back; returns the number of rows written.
 */
export async function applyRemoteRows(
  db: Database,
  entry: SyncTable,
  rows: readonly RemoteRow[],
): Promise<number> {
  if (rows.length === 0) return 0;
  return db.withExclusiveTransactionAsync(async (tx) => {
    await setMeta(tx, APPLYING_KEY, '1');
    let applied: number;
    try {
      applied = await writeRemoteRows(tx, entry, rows);
    } finally {
      await setMeta(tx, APPLYING_KEY, '0');
    }
    await deleteOrphans(tx, entry, rows);
    return applied;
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

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Whether SQLite refused the row itself (a constraint, a type), not the database as a whole. */
function isRowFault(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && /^SQLITE_(CONSTRAINT|MISMATCH|TOOBIG)/.test(code)) return true;
  const message = messageOf(error);
  if (/constraint failed|datatype mismatch|too big/i.test(message)) return true;
  // The device driver writes SQLite's result code into its message, maybe an extended one
  // whose low byte is the primary code: 18 (too big), 19 (constraint), 20 (type mismatch).
  const result = /error code (\d+)/i.exec(message);
  return result !== null && [18, 19, 20].includes(Number(result[1]) & 0xff);
}

/**
 * Applies a pulled page; a page that cannot be written whole is written row by row, and a row
 * that SQLite refuses is counted, warned about and skipped, so that one bad row does not hold
 * back the table for ever. Any other failure (the database itself) propagates.
 */
async function applyPage(
  db: Database,
  entry: SyncTable,
  page: readonly RemoteRow[],
  result: SyncResult,
): Promise<number> {
  try {
    return await applyRemoteRows(db, entry, page);
  } catch (error) {
    if (!isRowFault(error)) throw error;
  }
  let applied = 0;
  for (const row of page) {
    try {
      applied += await applyRemoteRows(db, entry, [row]);
    } catch (error) {
      if (!isRowFault(error)) throw error;
      result.failed += 1;
      logWarn(
        'sync',
        `ligne reçue non écrite ${entry.name}/${String(row.id)} : ${messageOf(error)}`,
      );
    }
  }
  return applied;
}

/**
 * Pulls every table above its cursor. A failed request ends the pass; a table whose rows
 * cannot be written here stops at its cursor, is counted and warned about, and the other
 * tables are still pulled.
 */
async function pullChanges(db: Database, backend: BackendClient, result: SyncResult) {
  for (const entry of SYNC_TABLES) {
    let cursor = await readCursor(db, entry);
    for (;;) {
      // The table's rows above the cursor, ascending, as a read of the table would give them;
      // the procedure reads them trip by trip, so that the backend's work follows this
      // account's rows. The cursor goes as text: it may exceed what a JSON number holds exactly.
      const { data, error, status } = await backend.rpc('pull_page', {
        p_table: entry.name,
        p_after: cursor,
        p_limit: PULL_PAGE_SIZE,
      });
      if (error) throw new Error(`${entry.name} : ${error.message}`);
      const page = (data ?? []) as unknown as RemoteRow[];
      if (page.length === 0) break;
      try {
        const next = nextCursor(entry, cursor, page[page.length - 1]!.server_seq);
        result.pulled += await applyPage(db, entry, page, result);
        // Past the whole page, skipped rows included, so that an interrupted pass resumes here.
        cursor = next;
        await setMeta(db, cursorKey(entry), cursor);
      } catch (failure) {
        result.failed += 1;
        logWarn(
          'sync',
          `page reçue non écrite ${entry.name} après ${cursor} : ${messageOf(failure)}`,
        );
        break;
      }
      // A shorter page ends the table, unless the backend cut it by size (206): more follows.
      if (page.length < PULL_PAGE_SIZE && status !== PAGE_CUT_BY_SIZE) break;
    }
  }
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

/**
 * Forgets the trips that the user is no longer a member of, except those the user organises,
 * those whose trip row has yet to reach the backend, and those that hold work of another
 * account of this phone, which would go with them. Whoever organises the others does not
 * matter: an organiser whose account was erased is linked to none, and the trip is still not
 * the user's. Nothing is forgotten when the membership cannot be read.
 *
 * The trips that their organiser removed the user from are recorded first, so that their
 * screens can say so; a trip the user left, here or on another phone, is not. The trips the
 * user is a member of (again) leave that record.
 */
async function forgetTripsIWasRemovedFrom(
  db: Database,
  backend: BackendClient,
  userId: string,
): Promise<number> {
  const members = await memberTripIds(backend, userId);
  if (!members) return 0;
  const others = await db.getAllAsync<{ id: string }>(
    `SELECT t.id FROM trips t
      WHERE NOT EXISTS (SELECT 1 FROM participants p
                         WHERE p.trip_id = t.id AND p.is_self = 1 AND p.user_id = ?
                           AND p.deleted_at IS NULL)
        AND NOT EXISTS (SELECT 1 FROM sync_outbox o
                         WHERE o.table_name = 'trips' AND o.row_id = t.id)`,
    [userId],
  );
  const keptAside = await tripsWithWaitingWork(db, userId, 'others');
  await clearRemovedTrips(db, members);
  const gone = others.map(({ id }) => id).filter((id) => !members.has(id) && !keptAside.has(id));
  // Without the answer the trips still go: only the reason is not told.
  const removed = await tripsRemovedByOrganizer(backend, gone);
  if (removed) await recordRemovedTrips(db, removed);
  for (const id of gone) await forgetTripLocally(db, id);
  return gone.length;
}

/**
 * One pass: learn the backend's clock, make the account the phone's, claim its own
 * participants, push its outbox entries, upload its receipt photos, pull every table, forget the
 * trips the user was removed from. A failed pull or a page that cannot be applied throws; what was
 * pushed and applied before stays done.
 */
export async function runSync(
  db: Database,
  backend: BackendClient,
  userId: string,
  displayName: string,
): Promise<SyncResult> {
  const result: SyncResult = { pushed: 0, failed: 0, pulled: 0, refused: 0, forgotten: 0 };
  // Before anything is stamped or sent: the claim below is stamped, and rows stamped ahead of
  // the backend's clock would be refused.
  await learnServerClock(db, backend);
  await rememberAccount(db, userId);
  await claimSelfParticipants(db, userId, displayName);
  await settleFutureStamps(db);
  await pushChanges(db, backend, userId, result);
  result.failed += await uploadPendingReceipts(db, backend, userId);
  await pullChanges(db, backend, result);
  result.forgotten = await forgetTripsIWasRemovedFrom(db, backend, userId);
  result.pulled += result.forgotten;
  return result;
}
