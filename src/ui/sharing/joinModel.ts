// What joining a trip with a code does, apart from the screen.
import type { Database } from '@/db/database';
import { logWarn } from '@/log';
import type { BackendClient } from '@/sync/client';
import { clearRemovedTrips } from '@/sync/removals';
import { joinTrip } from '@/sync/sharing';

/**
 * Joins the trip of the typed code and returns its id, once a pull of every table from the start
 * (`resync`) has run, whatever its outcome: the trip arrives with it, or with a later pass. A
 * trip the organizer had removed the user from is theirs again: until it arrives, its screens
 * no longer say that they were removed.
 */
export async function joinAndPull(
  db: Database,
  typedCode: string,
  client: BackendClient | null,
  resync: () => Promise<unknown>,
): Promise<string> {
  const tripId = await joinTrip(typedCode, client);
  try {
    await clearRemovedTrips(db, [tripId]);
  } catch (error) {
    // The join holds; the next pass that lists the trip as the user's clears it.
    logWarn('partage', 'mention du retrait par l’organisateur non effacée', error);
  }
  await resync();
  return tripId;
}
