// What a trip's overview counts of its planning modules. The counts and the sum are aggregates
// of the database, so that opening the overview of a trip with tens of thousands of rows reads a
// handful of numbers, not every row.
import type { Database } from '@/db/database';

export interface PlanningSummary {
  /** Live gear items ticked, of all live gear items, as the gear screen counts them. */
  gear: { done: number; total: number };
  mealCount: number;
  /** Cents spent on expenses; repayments between people are not spending. */
  expenseTotal: number;
  stopCount: number;
}

interface SummaryRow {
  gear_done: number | null;
  gear_total: number;
  meal_count: number;
  expense_total: number | null;
  stop_count: number;
}

/** The planning modules' counts of the trip's live rows, in one statement. */
export async function planningSummary(db: Database, tripId: string): Promise<PlanningSummary> {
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
