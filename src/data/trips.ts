// Trips and their participants.
import type { Database } from '@/db/database';
import { TRIP_ROW_TABLE_NAMES } from '@/db/schema';
import { DISPLAY_NAME_MAX_LENGTH, fitText } from '@/domain/limits';
import type { Participant, Trip, TripInput } from '@/domain/records';
import { newId, nowIso } from './stamp';

export type { Participant, Trip, TripInput } from '@/domain/records';

/**
 * The shape in which TRIP_QUERY returns a row. The generic of `getAllAsync` is only a type and
 * checks nothing when the code runs, so each field must match a column or alias of the query by
 * name. `participant_count` is such an alias, worked out by the subquery.
 */
interface TripRow {
  id: string;
  name: string;
  activity: string;
  start_date: string;
  nights: number;
  notes: string | null;
  participant_count: number;
}

/**
 * The columns that `listParticipants` selects, under their SQL names. SQLite has no boolean type,
 * so `is_self` arrives as a number.
 */
interface ParticipantRow {
  id: string;
  trip_id: string;
  name: string;
  is_self: number;
  user_id: string | null;
}

/**
 * Ends inside its WHERE clause, so that a caller can append either `AND ...` or `ORDER BY ...`.
 * Soft-deleted trips are left out here, once for both readers, and soft-deleted participants are
 * not counted: with three rows of which one is deleted, the count is 2.
 */
const TRIP_QUERY = `
SELECT t.id, t.name, t.activity, t.start_date, t.nights, t.notes,
       (SELECT COUNT(*) FROM participants p
         WHERE p.trip_id = t.id AND p.deleted_at IS NULL) AS participant_count
  FROM trips t
 WHERE t.deleted_at IS NULL`;

function toTrip(row: TripRow): Trip {
  return {
    id: row.id,
    name: row.name,
    activity: row.activity,
    startDate: row.start_date,
    nights: row.nights,
    notes: row.notes,
    participantCount: row.participant_count,
  };
}

/**
 * Turns the stored number into a boolean: 1 gives true, any other value false.
 */
function toParticipant(row: ParticipantRow): Participant {
  return {
    id: row.id,
    tripId: row.trip_id,
    name: row.name,
    isSelf: row.is_self === 1,
    userId: row.user_id,
  };
}

/**
 * Dates are stored as text such as 2026-07-01, whose alphabetical order is also their order in
 * time, so the earliest trip comes first. Trips that start on the same day have no defined order
 * between them.
 */
export async function listTrips(db: Database): Promise<Trip[]> {
  const rows = await db.getAllAsync<TripRow>(`${TRIP_QUERY} ORDER BY t.start_date ASC`);
  return rows.map(toTrip);
}

/**
 * Null stands both for an id that does not exist and for a trip that was soft-deleted; the caller
 * cannot tell them apart.
 */
export async function getTrip(db: Database, tripId: string): Promise<Trip | null> {
  const row = await db.getFirstAsync<TripRow>(`${TRIP_QUERY} AND t.id = ?`, [tripId]);
  return row ? toTrip(row) : null;
}

/** Creates a trip with its self participant, the organizer; returns the new trip's id. */
export async function createTrip(db: Database, input: TripInput): Promise<string> {
  const tripId = newId();
  const now = nowIso();
  // Both inserts succeed or neither does, so no trip is left without its self participant. Inside
  // the task only `tx` may be used: a statement sent to `db` would wait for this very transaction
  // and never run.
  await db.withTransactionAsync(async (tx) => {
    await tx.runAsync(
      `INSERT INTO trips (id, name, activity, start_date, nights, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [tripId, input.name.trim(), input.activity, input.startDate, input.nights, now, now],
    );
    // The empty name is meaningful: `claimParticipant` looks for it and fills in the account's
    // name.
    await tx.runAsync(
      `INSERT INTO participants (id, trip_id, name, is_self, created_at, updated_at)
       VALUES (?, ?, '', 1, ?, ?)`,
      [newId(), tripId, now, now],
    );
  });
  return tripId;
}

/**
 * Replaces all four input fields at once, so the caller must pass unchanged ones too. Notes are
 * not touched. An unknown id changes no row and raises no error.
 */
export async function updateTrip(db: Database, tripId: string, input: TripInput): Promise<void> {
  await db.runAsync(
    `UPDATE trips SET name = ?, activity = ?, start_date = ?, nights = ?, updated_at = ?
      WHERE id = ?`,
    [input.name.trim(), input.activity, input.startDate, input.nights, nowIso(), tripId],
  );
}

/** Soft-deletes the trip and every row in it, so that the deletion reaches every member. */
export async function deleteTrip(db: Database, tripId: string): Promise<void> {
  const now = nowIso();
  await db.withTransactionAsync(async (tx) => {
    await tx.runAsync('UPDATE trips SET deleted_at = ?, updated_at = ? WHERE id = ?', [
      now,
      now,
      tripId,
    ]);
    // A table name cannot be a bound parameter, hence the interpolation; the names come from the
    // schema's constant. Rows deleted earlier are skipped and so keep their own deletion time.
    for (const table of TRIP_ROW_TABLE_NAMES) {
      await tx.runAsync(
        `UPDATE ${table} SET deleted_at = ?, updated_at = ?
          WHERE trip_id = ? AND deleted_at IS NULL`,
        [now, now, tripId],
      );
    }
  });
}

/** The trip's live participants: the self participant first, then in the order added. */
export async function listParticipants(db: Database, tripId: string): Promise<Participant[]> {
  // `is_self` is 1 or 0, so descending order puts the self participant on top.
  const rows = await db.getAllAsync<ParticipantRow>(
    `SELECT id, trip_id, name, is_self, user_id FROM participants
      WHERE trip_id = ? AND deleted_at IS NULL
      ORDER BY is_self DESC, created_at ASC`,
    [tripId],
  );
  return rows.map(toParticipant);
}

export async function addParticipant(db: Database, tripId: string, name: string): Promise<void> {
  const now = nowIso();
  await db.runAsync(
    `INSERT INTO participants (id, trip_id, name, is_self, created_at, updated_at)
     VALUES (?, ?, ?, 0, ?, ?)`,
    [newId(), tripId, name.trim(), now, now],
  );
}

/**
 * Soft-deletes a participant (never the self participant) and unlinks it from gear, meals and
 * vehicles. Its expenses stay: the overview refuses to remove someone who has any.
 */
export async function removeParticipant(db: Database, participantId: string): Promise<void> {
  const now = nowIso();
  // One transaction, so that no gear item, meal or vehicle goes on pointing at a participant who
  // is already gone if a later statement fails.
  await db.withTransactionAsync(async (tx) => {
    await tx.runAsync(
      'UPDATE participants SET deleted_at = ?, updated_at = ? WHERE id = ? AND is_self = 0',
      [now, now, participantId],
    );
    await tx.runAsync(
      `UPDATE gear_items SET assignee_participant_id = NULL, updated_at = ?
        WHERE assignee_participant_id = ?`,
      [now, participantId],
    );
    await tx.runAsync(
      'UPDATE meals SET cook_participant_id = NULL, updated_at = ? WHERE cook_participant_id = ?',
      [now, participantId],
    );
    await tx.runAsync(
      `UPDATE vehicles SET driver_participant_id = NULL, updated_at = ?
        WHERE driver_participant_id = ?`,
      [now, participantId],
    );
    // A passenger is a row of its own rather than a column to empty, so it is soft-deleted like
    // the participant.
    await tx.runAsync(
      `UPDATE vehicle_passengers SET deleted_at = ?, updated_at = ?
        WHERE participant_id = ? AND deleted_at IS NULL`,
      [now, now, participantId],
    );
  });
}

/** Links a participant to an account; a participant without a name takes the given one. */
export async function claimParticipant(
  db: Database,
  participantId: string,
  userId: string,
  name: string,
): Promise<void> {
  // The CASE reads the name as it was before the update: '' becomes the given name, while 'Léa'
  // stays 'Léa'.
  await db.runAsync(
    `UPDATE participants
        SET user_id = ?, name = CASE WHEN name = '' THEN ? ELSE name END, updated_at = ?
      WHERE id = ?`,
    [userId, fitText(name, DISPLAY_NAME_MAX_LENGTH), nowIso(), participantId],
  );
}

/** Adds the signed-in user to a trip they joined, as a new participant. */
export async function addMeAsParticipant(
  db: Database,
  tripId: string,
  userId: string,
  name: string,
): Promise<void> {
  const now = nowIso();
  // `is_self` stays 0 because that mark belongs to the organizer's row made by `createTrip`; here
  // `user_id` is what ties the row to the account.
  await db.runAsync(
    `INSERT INTO participants (id, trip_id, name, is_self, user_id, created_at, updated_at)
     VALUES (?, ?, ?, 0, ?, ?, ?)`,
    [newId(), tripId, fitText(name.trim(), DISPLAY_NAME_MAX_LENGTH), userId, now, now],
  );
}
