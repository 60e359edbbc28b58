// The trips that their organizer removed the user from, as the passes learnt it when they forgot
// them: the trip's screens then say why the trip is gone instead of "no longer exists". A trip
// the user left (from this phone or another one) is not among them. Kept on the phone in a
// setting, the latest ones only; a trip the user is a member of again leaves the list.
import type { Database } from '@/db/database';
import { SETTING_KEYS, getSetting, setSetting } from '@/db/settings';
import { logWarn } from '@/log';
import type { BackendClient } from './client';

/** The most removals kept: the oldest go first. */
export const REMOVED_TRIPS_KEPT = 100;

/** The list as stored; anything unreadable counts as empty. */
async function readRemovedTrips(db: Database): Promise<string[]> {
  const stored = await getSetting(db, SETTING_KEYS.removedTrips);
  if (stored === null) return [];
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

async function writeRemovedTrips(db: Database, ids: readonly string[]): Promise<void> {
  await setSetting(db, SETTING_KEYS.removedTrips, ids.length > 0 ? JSON.stringify(ids) : null);
}

/** Records that the organizer removed the user from these trips; the latest come last. */
export async function recordRemovedTrips(db: Database, tripIds: readonly string[]): Promise<void> {
  if (tripIds.length === 0) return;
  await db.withTransactionAsync(async (tx) => {
    const added = new Set(tripIds);
    const kept = (await readRemovedTrips(tx)).filter((id) => !added.has(id));
    await writeRemovedTrips(tx, [...kept, ...added].slice(-REMOVED_TRIPS_KEPT));
  });
}

/** These trips are the user's again (joined, or listed as theirs by the backend). */
export async function clearRemovedTrips(db: Database, tripIds: Iterable<string>): Promise<void> {
  const cleared = new Set(tripIds);
  // Most passes find nothing to clear: no write for them.
  if (!(await readRemovedTrips(db)).some((id) => cleared.has(id))) return;
  await db.withTransactionAsync(async (tx) => {
    const stored = await readRemovedTrips(tx);
    const kept = stored.filter((id) => !cleared.has(id));
    if (kept.length !== stored.length) await writeRemovedTrips(tx, kept);
  });
}

/** Whether the organizer removed the user from the trip, as far as this phone knows. */
export async function wasRemovedFromTrip(db: Database, tripId: string): Promise<boolean> {
  return (await readRemovedTrips(db)).includes(tripId);
}

/**
 * Of `tripIds`, those that their organizer removed the user from (and that the user has not
 * joined again since), as the backend recorded it; null when it cannot be asked.
 */
export async function tripsRemovedByOrganizer(
  backend: BackendClient,
  tripIds: readonly string[],
): Promise<string[] | null> {
  if (tripIds.length === 0) return [];
  const { data, error } = await backend.rpc('trips_removed_from', { p_trips: [...tripIds] });
  if (error) {
    logWarn('sync', `lecture des retraits impossible : ${error.message}`);
    return null;
  }
  if (!Array.isArray(data)) return null;
  const asked = new Set(tripIds);
  return data.filter((id): id is string => typeof id === 'string' && asked.has(id));
}
