// The travel plan of a trip: its stops, its vehicles with their passengers, and its notes.
import type { Database } from '@/db/database';
import type { Participant } from '@/domain/records';
import {
  sortStops,
  type Stop,
  type StopInput,
  type Vehicle,
  type VehicleInput,
} from '@/domain/travel';
import { membershipRowId } from './childIds';
import { newId, nowIso } from './stamp';
import { getTrip, listParticipants } from './trips';

export type { Stop, StopInput, Vehicle, VehicleInput } from '@/domain/travel';

interface StopRow {
  id: string;
  kind: string;
  title: string;
  place: string | null;
  stop_date: string;
  stop_time: string | null;
  notes: string | null;
}

interface VehicleRow {
  id: string;
  name: string;
  driver_participant_id: string | null;
  seats: number;
}

interface PassengerRow {
  vehicle_id: string;
  participant_id: string;
}

const STOP_COLUMNS = 'id, kind, title, place, stop_date, stop_time, notes';

function toStop(row: StopRow): Stop {
  return {
    id: row.id,
    kind: row.kind,
    title: row.title,
    place: row.place,
    date: row.stop_date,
    time: row.stop_time,
    notes: row.notes,
  };
}

/** An optional text as stored: trimmed, and NULL when nothing is left. */
function optionalText(text: string | null | undefined): string | null {
  const trimmed = text?.trim();
  return trimmed ? trimmed : null;
}

/** The trip's live stops, in no particular order: the screens sort them with sortStops. */
export async function listStops(db: Database, tripId: string): Promise<Stop[]> {
  const rows = await db.getAllAsync<StopRow>(
    `SELECT ${STOP_COLUMNS} FROM trip_stops WHERE trip_id = ? AND deleted_at IS NULL`,
    [tripId],
  );
  return rows.map(toStop);
}

export async function getStop(db: Database, stopId: string): Promise<Stop | null> {
  const row = await db.getFirstAsync<StopRow>(
    `SELECT ${STOP_COLUMNS} FROM trip_stops WHERE id = ? AND deleted_at IS NULL`,
    [stopId],
  );
  return row ? toStop(row) : null;
}

/** Creates a stop without a stop id, else rewrites that stop. */
export async function saveStop(
  db: Database,
  tripId: string,
  stopId: string | null,
  input: StopInput,
): Promise<void> {
  const now = nowIso();
  const fields = [
    input.kind,
    input.title.trim(),
    optionalText(input.place),
    input.date,
    input.time,
    optionalText(input.notes),
  ];
  if (stopId !== null) {
    await db.runAsync(
      `UPDATE trip_stops
          SET kind = ?, title = ?, place = ?, stop_date = ?, stop_time = ?, notes = ?,
              updated_at = ?
        WHERE id = ?`,
      [...fields, now, stopId],
    );
  } else {
    await db.runAsync(
      `INSERT INTO trip_stops
         (id, trip_id, kind, title, place, stop_date, stop_time, notes, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [newId(), tripId, ...fields, now, now],
    );
  }
}

export async function deleteStop(db: Database, stopId: string): Promise<void> {
  const now = nowIso();
  await db.runAsync('UPDATE trip_stops SET deleted_at = ?, updated_at = ? WHERE id = ?', [
    now,
    now,
    stopId,
  ]);
}

/** The trip's live vehicles, oldest first: two queries, whatever the number of vehicles. */
export async function listVehicles(db: Database, tripId: string): Promise<Vehicle[]> {
  const vehicleRows = await db.getAllAsync<VehicleRow>(
    `SELECT id, name, driver_participant_id, seats FROM vehicles
      WHERE trip_id = ? AND deleted_at IS NULL
      ORDER BY created_at ASC`,
    [tripId],
  );
  // In the order they took their seats: a save keeps the creation time of the passengers who
  // stay, and those it seats share its time and come in the order they were written.
  const passengerRows = await db.getAllAsync<PassengerRow>(
    `SELECT vehicle_id, participant_id FROM vehicle_passengers
      WHERE trip_id = ? AND deleted_at IS NULL
      ORDER BY created_at ASC, rowid ASC`,
    [tripId],
  );
  const passengers = new Map<string, string[]>();
  for (const row of passengerRows) {
    const list = passengers.get(row.vehicle_id);
    if (list) list.push(row.participant_id);
    else passengers.set(row.vehicle_id, [row.participant_id]);
  }
  return vehicleRows.map((row) => ({
    id: row.id,
    name: row.name,
    driverId: row.driver_participant_id,
    seats: row.seats,
    passengerIds: passengers.get(row.id) ?? [],
  }));
}

/**
 * Creates a vehicle without a vehicle id, else rewrites that live vehicle of the trip, and
 * writes its passenger list anew. Whoever it seats leaves every other vehicle's passengers,
 * and its driver stops driving any other vehicle; a passenger who drives another vehicle
 * still does.
 *
 * A seat is one row whose id comes from the vehicle and the person: the save rewrites the row
 * of every passenger it keeps, with its time, and soft-deletes every other live row of the
 * vehicle (rows of the earlier random ids included), so that two members editing the same
 * vehicle never seat one person twice.
 */
export async function saveVehicle(
  db: Database,
  tripId: string,
  vehicleId: string | null,
  input: VehicleInput,
): Promise<void> {
  const id = vehicleId ?? newId();
  const now = nowIso();
  const { driverId } = input;
  // Once each: a second row for the same person would take a second seat.
  const passengers = [...new Set(input.passengerIds)].filter((p) => p !== driverId);
  const everyone = driverId !== null ? [...passengers, driverId] : passengers;
  const seatIds = passengers.map((p) => membershipRowId('vehicle_passengers', id, p));
  const name = input.name.trim();

  await db.withTransactionAsync(async (tx) => {
    if (vehicleId !== null) {
      const { changes } = await tx.runAsync(
        `UPDATE vehicles SET name = ?, driver_participant_id = ?, seats = ?, updated_at = ?
          WHERE id = ? AND trip_id = ? AND deleted_at IS NULL`,
        [name, driverId, input.seats, now, id, tripId],
      );
      // Passenger rows for a vehicle that is gone (or of another trip) would take people out
      // of their seats and put them nowhere.
      if (changes === 0) {
        throw new Error(`[trajets] véhicule introuvable dans ce voyage : ${vehicleId}`);
      }
    } else {
      await tx.runAsync(
        `INSERT INTO vehicles
           (id, trip_id, name, driver_participant_id, seats, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [id, tripId, name, driverId, input.seats, now, now],
      );
    }
    const kept = seatIds.length > 0 ? ` AND id NOT IN (${seatIds.map(() => '?').join(', ')})` : '';
    await tx.runAsync(
      `UPDATE vehicle_passengers SET deleted_at = ?, updated_at = ?
        WHERE vehicle_id = ? AND deleted_at IS NULL${kept}`,
      [now, now, id, ...seatIds],
    );
    for (const participantId of everyone) {
      await tx.runAsync(
        `UPDATE vehicle_passengers SET deleted_at = ?, updated_at = ?
          WHERE trip_id = ? AND participant_id = ? AND vehicle_id <> ? AND deleted_at IS NULL`,
        [now, now, tripId, participantId, id],
      );
    }
    if (driverId !== null) {
      await tx.runAsync(
        `UPDATE vehicles SET driver_participant_id = NULL, updated_at = ?
          WHERE trip_id = ? AND id <> ? AND deleted_at IS NULL AND driver_participant_id = ?`,
        [now, tripId, id, driverId],
      );
    }
    for (const [index, participantId] of passengers.entries()) {
      // A passenger who stays keeps the time they took the seat; one who comes back starts anew.
      await tx.runAsync(
        `INSERT INTO vehicle_passengers
           (id, vehicle_id, trip_id, participant_id, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET
           created_at = CASE WHEN vehicle_passengers.deleted_at IS NULL
                             THEN vehicle_passengers.created_at ELSE excluded.created_at END,
           updated_at = excluded.updated_at,
           deleted_at = NULL`,
        [seatIds[index]!, id, tripId, participantId, now, now],
      );
    }
  });
}

/** Soft-deletes the vehicle and its passenger rows; other vehicles are not touched. */
export async function deleteVehicle(db: Database, vehicleId: string): Promise<void> {
  const now = nowIso();
  await db.withTransactionAsync(async (tx) => {
    await tx.runAsync('UPDATE vehicles SET deleted_at = ?, updated_at = ? WHERE id = ?', [
      now,
      now,
      vehicleId,
    ]);
    await tx.runAsync(
      `UPDATE vehicle_passengers SET deleted_at = ?, updated_at = ?
        WHERE vehicle_id = ? AND deleted_at IS NULL`,
      [now, now, vehicleId],
    );
  });
}

/** The trip's travel notes, or the empty text when there are none. */
export async function getTravelNotes(db: Database, tripId: string): Promise<string> {
  const row = await db.getFirstAsync<{ travel_notes: string | null }>(
    'SELECT travel_notes FROM trips WHERE id = ?',
    [tripId],
  );
  return row?.travel_notes ?? '';
}

export async function setTravelNotes(db: Database, tripId: string, text: string): Promise<void> {
  await db.runAsync('UPDATE trips SET travel_notes = ?, updated_at = ? WHERE id = ?', [
    optionalText(text),
    nowIso(),
    tripId,
  ]);
}

/** What the travel screen shows of a trip. */
export interface TravelData {
  participants: Participant[];
  /** In time order (sortStops). */
  stops: Stop[];
  /** Oldest first. */
  vehicles: Vehicle[];
  /** The empty text when there are none. */
  notes: string;
}

/** The travel screen's data, or null when the trip does not exist or was deleted. */
export async function loadTravel(db: Database, tripId: string): Promise<TravelData | null> {
  const trip = await getTrip(db, tripId);
  if (!trip) return null;
  const participants = await listParticipants(db, tripId);
  const stops = sortStops(await listStops(db, tripId));
  const vehicles = await listVehicles(db, tripId);
  const notes = await getTravelNotes(db, tripId);
  return { participants, stops, vehicles, notes };
}
