// Forgetting a trip on this phone only: the opposite of deleting it. Nothing is pushed, and the
// trip stays as it is on the backend and on the other members' phones.
import type { Database } from '@/db/database';
import { TRIP_ROW_TABLE_NAMES } from '@/db/schema';
import { forgetTripReceipts } from './receipts';

/**
 * Removes the trip, every row of it (soft-deleted or not), their outbox entries and the local
 * copies of its receipt photos. Changes still waiting to be pushed are dropped with them. A trip
 * that is already gone is no error.
 */
export async function forgetTripLocally(db: Database, tripId: string): Promise<void> {
  // The photos go first, while the rows that lead to them still exist; a failure below then
  // leaves the trip whole and its photos to be downloaded again.
  await forgetTripReceipts(db, tripId);
  await db.withTransactionAsync(async (tx) => {
    for (const table of TRIP_ROW_TABLE_NAMES) {
      // The entries are found through the rows, so they go before the rows. Hard deletes fire
      // no outbox trigger: forgetting adds nothing to push.
      await tx.runAsync(
        `DELETE FROM sync_outbox
          WHERE table_name = ? AND row_id IN (SELECT id FROM ${table} WHERE trip_id = ?)`,
        [table, tripId],
      );
      await tx.runAsync(`DELETE FROM ${table} WHERE trip_id = ?`, [tripId]);
    }
    await tx.runAsync("DELETE FROM sync_outbox WHERE table_name = 'trips' AND row_id = ?", [
      tripId,
    ]);
    await tx.runAsync('DELETE FROM trips WHERE id = ?', [tripId]);
  });
}
