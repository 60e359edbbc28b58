// What the trip overview shows, read in one go: the trip, its people, and the four planning
// modules' counts. The counts and the sum are aggregates of the database, so that opening the
// overview of a trip with tens of thousands of rows reads a handful of numbers, not every row.
import { getTrip, listParticipants } from '@/data/trips';
import type { Database } from '@/db/database';
import type { Participant, Trip } from '@/domain/records';
import { waitingWorkByTrip } from '@/sync/phoneAccount';

export interface PlanningSummary {
  /** Live gear items ticked, of all live gear items, as the gear screen counts them. */
  gear: { done: number; total: number };
  mealCount: number;
  /** Cents spent on expenses; repayments between people are not spending. */
  expenseTotal: number;
  stopCount: number;
}

export interface OverviewData extends PlanningSummary {
  trip: Trip;
  participants: Participant[];
}

interface SummaryRow {
  gear_done: number | null;
  gear_total: number;
  meal_count: number;
  expense_total: number | null;
  stop_count: number;
}

/** The planning modules' counts of the trip's live rows, in one statement. */
export async function loadPlanningSummary(db: Database, tripId: string): Promise<PlanningSummary> {
  const row = await db.getFirstAsync<SummaryRow>(
    `SELECT g.done AS gear_done, g.total AS gear_total,
            (SELECT COUNT(*) FROM meals
              WHERE trip_id = ? AND deleted_at IS NULL) AS meal_count,
            (SELECT SUM(amount_cents) FROM expenses
              WHERE trip_id = ? AND deleted_at IS NULL AND kind = 'expense') AS expense_total,
            (SELECT COUNT(*) FROM trip_stops
              WHERE trip_id = ? AND deleted_at IS NULL) AS stop_count
       FROM (SELECT SUM(checked = 1) AS done, COUNT(*) AS total FROM gear_items
              WHERE trip_id = ? AND deleted_at IS NULL) AS g`,
    [tripId, tripId, tripId, tripId],
  );
  return {
    gear: { done: row?.gear_done ?? 0, total: row?.gear_total ?? 0 },
    mealCount: row?.meal_count ?? 0,
    expenseTotal: row?.expense_total ?? 0,
    stopCount: row?.stop_count ?? 0,
  };
}

/** The overview's data, or null when the trip does not exist or was deleted. */
export async function loadOverview(db: Database, tripId: string): Promise<OverviewData | null> {
  const trip = await getTrip(db, tripId);
  if (!trip) return null;
  const participants = await listParticipants(db, tripId);
  return { trip, participants, ...(await loadPlanningSummary(db, tripId)) };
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
