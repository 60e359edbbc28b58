// What the trip overview shows, read in one go: the trip, its people, and the four planning
// modules' counts. Reads run one after another on the shared connection.
import { listExpenses } from '@/data/expenses';
import { listGearItems } from '@/data/gear';
import { listMeals } from '@/data/meals';
import { listStops } from '@/data/travel';
import { getTrip, listParticipants } from '@/data/trips';
import type { Database } from '@/db/database';
import { progress } from '@/domain/gear';
import type { Participant, Trip } from '@/domain/records';
import { waitingWorkByTrip } from '@/sync/phoneAccount';

export interface OverviewData {
  trip: Trip;
  participants: Participant[];
  gear: { done: number; total: number };
  mealCount: number;
  /** Cents spent on expenses; repayments between people are not spending. */
  expenseTotal: number;
  stopCount: number;
}

/** The overview's data, or null when the trip does not exist or was deleted. */
export async function loadOverview(db: Database, tripId: string): Promise<OverviewData | null> {
  const trip = await getTrip(db, tripId);
  if (!trip) return null;
  const participants = await listParticipants(db, tripId);
  const gear = progress(await listGearItems(db, tripId));
  const mealCount = (await listMeals(db, tripId)).length;
  const expenseTotal = (await listExpenses(db, tripId))
    .filter((expense) => expense.kind === 'expense')
    .reduce((sum, expense) => sum + expense.amountCents, 0);
  const stopCount = (await listStops(db, tripId)).length;
  return { trip, participants, gear, mealCount, expenseTotal, stopCount };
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
