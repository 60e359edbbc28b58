// The backend's clock as this phone knows it. Stamps decide which of two edits wins, on every
// phone and on the backend, so a phone whose clock is an hour wrong would lose every conflict
// or win every one. Each pass asks the backend for its time and keeps how far this phone's clock
// is from it, in `sync_meta`, so that edits made offline after the pass are stamped by the
// backend's clock too. The backend refuses stamps ahead of its own clock by more than a few
// minutes; rows this phone stamped ahead of it before it knew better are brought back first.
import type { Database } from '@/db/database';
import { clockOffset, nowIso, setClockOffset, MAX_CLOCK_OFFSET_MS } from '@/data/stamp';
import { logWarn } from '@/log';
import type { BackendClient } from './client';
import { SYNC_TABLES } from './tables';

/** The `sync_meta` key of the correction, in milliseconds as decimal text. */
export const CLOCK_OFFSET_KEY = 'clock_offset';

/** One question to the backend: this phone's time when it was asked and answered, and its time. */
export interface ClockReading {
  /** This phone's clock just before the request, in milliseconds since the epoch. */
  sentAt: number;
  /** This phone's clock once the answer was read. */
  receivedAt: number;
  /** The backend's clock in its answer, read between the two. */
  serverTime: number;
}

/**
 * The correction to stamp with after `reading`, `current` being the one in use. The backend read
 * its clock somewhere between sending and receiving, so the true correction lies between the
 * backend's time less each of them (widened by a millisecond each side: both clocks are read in
 * whole milliseconds). The one in use stays while it lies there: a phone whose clock is right
 * keeps stamping by it exactly, and a wrong one does not move with each request's delays.
 * Otherwise the reading's best guess is taken, the middle of the request.
 */
export function nextClockOffset(current: number, reading: ClockReading): number {
  const { sentAt, receivedAt, serverTime } = reading;
  if (current >= serverTime - receivedAt - 1 && current <= serverTime - sentAt + 1) return current;
  return Math.round(serverTime - (sentAt + receivedAt) / 2);
}

function parseOffset(value: string | null | undefined): number | null {
  if (!value || !/^-?\d{1,15}$/.test(value)) return null;
  const offset = Number(value);
  return Math.abs(offset) <= MAX_CLOCK_OFFSET_MS ? offset : null;
}

/**
 * Stamps by the correction stored at the last pass: run at start, before anything is written. A
 * phone that never reached the backend (or holds something unreadable) stamps by its own clock.
 */
export async function restoreClockOffset(db: Database): Promise<void> {
  const row = await db.getFirstAsync<{ value: string | null }>(
    'SELECT value FROM sync_meta WHERE key = ?',
    [CLOCK_OFFSET_KEY],
  );
  setClockOffset(parseOffset(row?.value) ?? 0);
}

/**
 * Asks the backend for its time and, when this phone's clock turns out to be off, stamps by the
 * backend's from now on and stores the correction. A failed question changes nothing: the
 * correction of the last pass stays. Returns whether the backend answered.
 */
export async function learnServerClock(db: Database, backend: BackendClient): Promise<boolean> {
  const sentAt = Date.now();
  const { data, error } = await backend.rpc('server_time');
  const receivedAt = Date.now();
  if (error) {
    logWarn('sync', `heure du serveur illisible : ${error.message}`);
    return false;
  }
  const serverTime = typeof data === 'string' ? Date.parse(data) : Number.NaN;
  // A clock set back during the request says nothing about when the backend answered.
  if (!Number.isFinite(serverTime) || receivedAt < sentAt) {
    logWarn('sync', `heure du serveur inutilisable : ${String(data)}`);
    return false;
  }
  const current = clockOffset();
  const next = nextClockOffset(current, { sentAt, receivedAt, serverTime });
  if (Math.abs(next) > MAX_CLOCK_OFFSET_MS) {
    logWarn('sync', `heure du serveur inutilisable : ${String(data)}`);
    return false;
  }
  if (next !== current) {
    await db.runAsync(
      `INSERT INTO sync_meta (key, value) VALUES (?, ?)
         ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      [CLOCK_OFFSET_KEY, String(next)],
    );
    setClockOffset(next);
  }
  return true;
}

/**
 * Brings every stamp of the rows waiting to be pushed that lies ahead of the backend's clock back
 * to its present. Such a row was stamped before this phone knew how fast its clock was: the edit
 * cannot have been made later than now, and the backend would refuse a stamp that far ahead. Its
 * edit is kept and still counts as recent, without winning over edits yet to come. Returns the
 * number of rows changed; they stay in the outbox.
 */
export async function settleFutureStamps(db: Database): Promise<number> {
  const now = nowIso();
  const waiting = await db.getAllAsync<{ table_name: string }>(
    'SELECT DISTINCT table_name FROM sync_outbox',
  );
  const names = new Set(waiting.map((row) => row.table_name));
  let settled = 0;
  for (const entry of SYNC_TABLES) {
    if (!names.has(entry.name)) continue;
    // min() of a NULL is NULL: a row not deleted stays so.
    const { changes } = await db.runAsync(
      `UPDATE ${entry.name}
          SET created_at = min(created_at, ?), updated_at = min(updated_at, ?),
              deleted_at = min(deleted_at, ?)
        WHERE (created_at > ? OR updated_at > ? OR deleted_at > ?)
          AND id IN (SELECT row_id FROM sync_outbox WHERE table_name = ?)`,
      [now, now, now, now, now, now, entry.name],
    );
    settled += changes;
  }
  return settled;
}
