// The days the meal plan lays out, from a trip row as it is stored. A row pulled from another
// phone may carry a start date or a number of nights that the date rules refuse; the plan then
// still lists its days, only without their dates, instead of failing the whole screen.
import { isIsoDate } from '@/domain/dates';
import { tripDays } from '@/domain/quantities';

export interface PlanDay {
  index: number;
  /** yyyy-mm-dd, or null when the trip's start date cannot be read. */
  date: string | null;
}

/** A number of nights the rules can count on: a whole number from 0, else a day trip. */
export function safeNights(nights: number): number {
  return Number.isInteger(nights) && nights >= 0 ? nights : 0;
}

export function planDays(startDate: string, nights: number): PlanDay[] {
  const count = safeNights(nights);
  if (isIsoDate(startDate)) return tripDays(startDate, count);
  return Array.from({ length: count + 1 }, (_, index) => ({ index, date: null }));
}
