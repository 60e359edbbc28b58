// What choosing who one is in a shared trip reads and does, apart from the screen.
import type { Database } from '@/db/database';
import { claimParticipant, getTrip, listParticipants } from '@/data/trips';
import { claimable } from '@/domain/people';
import type { Participant, Trip } from '@/domain/records';

export interface ClaimData {
  trip: Trip;
  participants: Participant[];
  /** The participants the user may say they are: named, nobody's account, not the organizer. */
  choices: Participant[];
}

/** The claim screen's data, or null when the trip does not exist or was deleted. */
export async function loadClaimChoices(db: Database, tripId: string): Promise<ClaimData | null> {
  const trip = await getTrip(db, tripId);
  if (!trip) return null;
  const participants = await listParticipants(db, trip.id);
  return { trip, participants, choices: claimable(participants) };
}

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
