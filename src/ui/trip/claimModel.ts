// What choosing who one is in a shared trip does, apart from the screen.
import type { Database } from '@/db/database';
import { claimParticipant, listParticipants } from '@/data/trips';

/**
 * "claimed" when the participant is the user's; "taken" when another account claimed it first;
 * "missed" when the claim did not hold for another reason (the participant left the trip, or
 * the account already stands for someone else in it).
 */
export type ClaimOutcome = 'claimed' | 'taken' | 'missed';

/**
 * Claims the participant for the account, then has a pass take the claim to the backend at once
 * (`syncNow`): when two members tap the same name at once, the backend keeps the first claim and
 * refuses the other, and the loser's pass puts the winner's claim on the loser's phone. The
 * outcome is read from the phone afterwards. A claim that could not be sent (no connection)
 * stays the user's here and waits in the outbox: "claimed".
 */
export async function claimAndConfirm(
  db: Database,
  tripId: string,
  participantId: string,
  userId: string,
  name: string,
  syncNow: () => Promise<boolean>,
): Promise<ClaimOutcome> {
  await claimParticipant(db, participantId, userId, name);
  await syncNow();
  const participant = (await listParticipants(db, tripId)).find((p) => p.id === participantId);
  if (participant?.userId === userId) return 'claimed';
  return participant?.userId ? 'taken' : 'missed';
}
