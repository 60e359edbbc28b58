// The trip hub apart from the screen: what the overview shows, read in one go (the trip, its
// people, the planning modules' counts), the trip's changes waiting to be sent, and the writes
// that take more than one step: a connected member or the user leaving on the backend before
// here, an invitation made once the trip is on the backend.
import { forgetTripLocally } from '@/data/forgetTrip';
import { planningSummary, type PlanningSummary } from '@/data/tripSummary';
import { getTrip, listParticipants, removeParticipant } from '@/data/trips';
import type { Database } from '@/db/database';
import type { Participant, Trip } from '@/domain/records';
import type { BackendClient } from '@/sync/client';
import { waitingWorkByTrip } from '@/sync/phoneAccount';
import {
  SharingFailure,
  createInvite,
  formatInviteCode,
  leaveTrip,
  listInvites,
  removeMember,
  type TripInvite,
} from '@/sync/sharing';

export type { PlanningSummary } from '@/data/tripSummary';

export interface OverviewData extends PlanningSummary {
  trip: Trip;
  participants: Participant[];
}

/** The overview's data, or null when the trip does not exist or was deleted. */
export async function loadOverview(db: Database, tripId: string): Promise<OverviewData | null> {
  const trip = await getTrip(db, tripId);
  if (!trip) return null;
  const participants = await listParticipants(db, tripId);
  return { trip, participants, ...(await planningSummary(db, tripId)) };
}

/**
 * How many of the trip's changes (rows of the trip and of everything in it, receipt photos) wait
 * to be sent under `accountId`, the phone's account, with those made before any account.
 */
export async function loadWaitingChanges(
  db: Database,
  tripId: string,
  accountId: string | null,
): Promise<number> {
  return (await waitingWorkByTrip(db, accountId, 'account')).get(tripId) ?? 0;
}

/**
 * How a write that asks the backend first ended: done on both sides, or refused by the backend
 * (`failure`, what it answered), in which case nothing changed on the phone. A failure of the
 * phone's own write, after the backend's, is thrown.
 */
export type BackendFirst = { done: true } | { done: false; failure: unknown };

/**
 * Removes a participant from the trip. A connected member leaves the trip on the backend first
 * (which revokes every code of the trip): one still in the trip there must stay in it here.
 */
export async function removeTripParticipant(
  db: Database,
  client: BackendClient | null,
  tripId: string,
  participant: Pick<Participant, 'id' | 'userId'>,
): Promise<BackendFirst> {
  if (participant.userId !== null) {
    try {
      await removeMember(tripId, participant.userId, client);
    } catch (failure) {
      return { done: false, failure };
    }
  }
  await removeParticipant(db, participant.id);
  return { done: true };
}

/** The user leaves a shared trip on the backend, then the phone forgets it. */
export async function leaveSharedTrip(
  db: Database,
  client: BackendClient | null,
  tripId: string,
): Promise<BackendFirst> {
  try {
    await leaveTrip(tripId, client);
  } catch (failure) {
    return { done: false, failure };
  }
  await forgetTripLocally(db, tripId);
  return { done: true };
}

/**
 * A new invitation code for the trip, as shown to people. The trip must be on the backend before
 * an invitation can name it: a pass runs first (`syncNow`), and one that did not get through
 * fails as "offline".
 */
export async function createTripInvite(
  client: BackendClient | null,
  tripId: string,
  syncNow: () => Promise<boolean>,
): Promise<string> {
  if (!(await syncNow())) throw new SharingFailure('offline');
  return formatInviteCode(await createInvite(tripId, client));
}

/**
 * The trip's codes that still let people in. A list that cannot be read (offline, or the trip
 * not on the backend yet) is no list: inviting and removing tell their own failures.
 */
export async function loadInvites(
  client: BackendClient | null,
  tripId: string,
): Promise<readonly TripInvite[]> {
  try {
    return await listInvites(tripId, client);
  } catch {
    return [];
  }
}
