import { isActivityType } from './activities';
import { isIsoDate, tripEndDate } from './dates';
import { MAX_NIGHTS } from './limits';
import type { Trip, TripInput } from './records';

export { MAX_NIGHTS } from './limits';

/** Field name → catalog key of its error message; empty when the input is valid. */
export type TripErrors = Partial<Record<keyof TripInput, string>>;

export function validateTrip(input: TripInput): TripErrors {
  const errors: TripErrors = {};
  if (typeof input.name !== 'string' || input.name.trim() === '') {
    errors.name = 'tripForm.errors.nameRequired';
  }
  if (!isActivityType(input.activity)) {
    errors.activity = 'tripForm.errors.activityRequired';
  }
  if (!isIsoDate(input.startDate)) {
    errors.startDate = 'tripForm.errors.dateInvalid';
  }
  const { nights } = input;
  if (!Number.isInteger(nights) || nights < 0 || nights > MAX_NIGHTS) {
    errors.nights = 'tripForm.errors.nightsRange';
  }
  return errors;
}

function endDateOrNull(trip: Trip): string | null {
  try {
    return tripEndDate(trip.startDate, trip.nights);
  } catch {
    return null;
  }
}

function byStart(a: Trip, b: Trip): number {
  if (a.startDate < b.startDate) return -1;
  if (a.startDate > b.startDate) return 1;
  return 0;
}

/**
 * Splits trips into those not yet over (a trip ending today is still upcoming),
 * earliest first, and past ones, latest first. Ties keep the given order.
 *
 * A trip whose end date cannot be worked out (a stored start date not of the
 * yyyy-mm-dd form, or nights not a whole number) is listed as upcoming, after
 * the dated ones and in the given order, so that one bad row stays visible
 * and fixable instead of breaking the whole list.
 */
export function splitTrips(trips: Trip[], today: string): { upcoming: Trip[]; past: Trip[] } {
  const upcoming: Trip[] = [];
  const past: Trip[] = [];
  const undated: Trip[] = [];
  for (const trip of trips) {
    const end = endDateOrNull(trip);
    if (end === null) undated.push(trip);
    else if (end < today) past.push(trip);
    else upcoming.push(trip);
  }
  upcoming.sort(byStart);
  past.sort((a, b) => byStart(b, a));
  return { upcoming: [...upcoming, ...undated], past };
}
