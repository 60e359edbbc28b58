import type { Participant } from './records';

/** The signed-in user's account id; null or undefined when nobody is signed in. */
export type AccountId = string | null | undefined;

export function isMe(participant: Participant, userId: AccountId): boolean {
  if (userId == null) return participant.isSelf;
  if (participant.userId === userId) return true;
  // A self participant with no account id was made on this phone before anyone
  // signed in, so it stands for whoever uses the phone now.
  return participant.isSelf && participant.userId == null;
}

export function findMe(
  participants: readonly Participant[],
  userId: AccountId,
): Participant | null {
  return participants.find((p) => isMe(p, userId)) ?? null;
}

export function isOrganizer(participants: readonly Participant[], userId: AccountId): boolean {
  const organizer = participants.find((p) => p.isSelf);
  // Nothing names anyone else as organizer, so the user may act as one.
  if (!organizer) return true;
  return isMe(organizer, userId);
}

/** Participants someone could claim as themself: named, not self, not yet claimed. */
export function claimable(participants: readonly Participant[]): Participant[] {
  return participants.filter((p) => p.userId == null && !p.isSelf && p.name.trim() !== '');
}
