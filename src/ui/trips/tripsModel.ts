// The trip list and the trip form apart from the screens: the trips, upcoming and past, and the
// trip that the form edits.
import { getTrip, listTrips } from '@/data/trips';
import type { Database } from '@/db/database';
import { todayIso } from '@/domain/dates';
import type { Trip, TripInput } from '@/domain/records';
import { splitTrips } from '@/domain/trips';

export interface TripList {
  /** No trip at all. */
  empty: boolean;
  /** Earliest first; trips whose dates cannot be read last. */
  upcoming: Trip[];
  /** Latest first. */
  past: Trip[];
}

/**
 * Every trip, split on `today` (the phone's day when the list is read): read again on every
 * load, so that a trip that ended since the last one moves to "Past".
 */
export async function loadTripList(db: Database, today: string = todayIso()): Promise<TripList> {
  const trips = await listTrips(db);
  return { empty: trips.length === 0, ...splitTrips(trips, today) };
}

/**
 * `next` with every trip that did not change since `previous` (the list of the last load) kept
 * as the object of that load, so that the rows drawing them are not drawn again.
 */
export function keepUnchanged(previous: TripList | undefined, next: TripList): TripList {
  if (!previous) return next;
  const before = new Map([...previous.upcoming, ...previous.past].map((trip) => [trip.id, trip]));
  const kept = (trip: Trip) => {
    const old = before.get(trip.id);
    return old && sameTrip(old, trip) ? old : trip;
  };
  return { empty: next.empty, upcoming: next.upcoming.map(kept), past: next.past.map(kept) };
}

function sameTrip(a: Trip, b: Trip): boolean {
  return (Object.keys(b) as (keyof Trip)[]).every((key) => a[key] === b[key]);
}

export interface EditedTrip {
  id: string;
  /** The form's values, taken from the stored trip. */
  values: TripInput;
}

/** The trip the form edits, or null when it does not exist or was deleted. */
export async function loadEditedTrip(db: Database, tripId: string): Promise<EditedTrip | null> {
  const trip = await getTrip(db, tripId);
  if (!trip) return null;
  const { name, activity, startDate, nights } = trip;
  return { id: trip.id, values: { name, activity, startDate, nights } };
}
