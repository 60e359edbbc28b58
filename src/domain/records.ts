// The plain records that the trip store returns and the trip form hands to it.

/** A trip as the screens see it. */
export interface Trip {
  id: string;
  name: string;
  /** An activity type key (see activities.ts). */
  activity: string;
  /** First day, yyyy-mm-dd of the local calendar. */
  startDate: string;
  nights: number;
  notes: string | null;
  /** Live participants, the self participant included. */
  participantCount: number;
}

export interface Participant {
  id: string;
  tripId: string;
  /** May be the empty text: a creator who has not named themself. */
  name: string;
  /** True for the participant created with the trip: its creator and organizer. */
  isSelf: boolean;
  /** Backend account id of the person who claimed this participant. */
  userId: string | null;
}

/** What the trip form hands to the store; the store does not validate it. */
export interface TripInput {
  /** Untrimmed, as typed. */
  name: string;
  activity: string;
  startDate: string;
  nights: number;
}
