// What the travel screens show, without React or the router: the trip's travel plan with its
// carpool worked out once per load, and one meetup or vehicle in its form (or a new one). Each
// write these screens make is one store call (a vehicle's save moves its people between vehicles
// in one transaction of the store), which the hooks make directly.
import type { Database } from '@/db/database';
import { listStops, listVehicles, loadTravel } from '@/data/travel';
import { getTrip, listParticipants } from '@/data/trips';
import type { Participant, Trip } from '@/domain/records';
import {
  participantsWithoutVehicle,
  seatSummary,
  type Stop,
  type StopInput,
  type Vehicle,
  type VehicleInput,
} from '@/domain/travel';

/** A vehicle as its card shows it. */
export interface CarpoolVehicle {
  vehicle: Vehicle;
  /** Seats taken, the driver's included, each person once. */
  taken: number;
  /** Negative when more people ride than it has seats; zero when exactly full. */
  free: number;
  /** The driver while they are on the trip; null shows "To be decided". */
  driver: Participant | null;
  /**
   * The passengers other than the driver who are on the trip, in seat order. Those who left the
   * trip still take their seat in `taken` but are not named.
   */
  riders: Participant[];
}

/** Everything the travel screen shows of a trip. */
export interface TravelPlan {
  participants: Participant[];
  /** In time order (sortStops). */
  stops: Stop[];
  /** Oldest first. */
  vehicles: CarpoolVehicle[];
  /** The participants who neither drive nor ride, in the trip's order. */
  withoutVehicle: Participant[];
  /** The empty text when there are none. */
  notes: string;
}

/** The travel plan of the trip, or null when the trip does not exist or was deleted. */
export async function loadTravelPlan(db: Database, tripId: string): Promise<TravelPlan | null> {
  const data = await loadTravel(db, tripId);
  if (!data) return null;
  const { participants, stops, vehicles, notes } = data;
  const byId = new Map(participants.map((p) => [p.id, p]));
  const known = (id: string | null): Participant[] => {
    const participant = id !== null ? byId.get(id) : undefined;
    return participant ? [participant] : [];
  };
  return {
    participants,
    stops,
    vehicles: vehicles.map((vehicle) => {
      const { taken, free } = seatSummary(vehicle.driverId, vehicle.passengerIds, vehicle.seats);
      return {
        vehicle,
        taken,
        free,
        driver: known(vehicle.driverId)[0] ?? null,
        riders: vehicle.passengerIds.filter((id) => id !== vehicle.driverId).flatMap(known),
      };
    }),
    withoutVehicle: participantsWithoutVehicle(
      participants.map((p) => p.id),
      vehicles,
    ).flatMap(known),
    notes,
  };
}

/** The stop form's data: the trip, and the stop it edits or the values a new one starts from. */
export type StopFormData =
  | { trip: Trip; stopGone: false; stop: Stop | null; initialValues: StopInput }
  /** An id of a stop that is gone, or of another trip's: nothing to edit here. */
  | { trip: Trip; stopGone: true };

/**
 * The stop form of the trip: its stop `stopId`, or a new stop when null. Null when the trip does
 * not exist or was deleted.
 */
export async function loadStopForm(
  db: Database,
  tripId: string,
  stopId: string | null,
): Promise<StopFormData | null> {
  const trip = await getTrip(db, tripId);
  if (!trip) return null;
  const stops = await listStops(db, trip.id);
  if (stopId === null) {
    const hasDestination = stops.some((s) => s.kind === 'destination');
    return {
      trip,
      stopGone: false,
      stop: null,
      initialValues: {
        // A trip's first stop is most often where everyone meets at the end.
        kind: hasDestination ? 'meetup' : 'destination',
        title: '',
        place: '',
        date: trip.startDate,
        time: null,
        notes: '',
      },
    };
  }
  // Looked up among this trip's live stops: a stop of another trip is not this trip's to edit.
  const stop = stops.find((s) => s.id === stopId);
  if (!stop) return { trip, stopGone: true };
  const { kind, title, place, date, time, notes } = stop;
  return { trip, stopGone: false, stop, initialValues: { kind, title, place, date, time, notes } };
}

/** Seats of a vehicle the form opens new. */
export const NEW_VEHICLE_SEATS = 5;

/** The vehicle form's data: the trip's people, and the vehicle it edits or a new one. */
export type VehicleFormData =
  | {
      trip: Trip;
      vehicleGone: false;
      participants: Participant[];
      vehicle: Vehicle | null;
      initialValues: VehicleInput;
      /**
       * Where each person drives or rides now in another vehicle of the trip (its name, the
       * oldest such vehicle's when several), by participant id.
       */
      elsewhere: ReadonlyMap<string, string>;
    }
  /** An id of a vehicle that is gone, or of another trip's: nothing to edit here. */
  | { trip: Trip; vehicleGone: true };

/**
 * The vehicle form of the trip: its vehicle `vehicleId`, or a new vehicle when null. Null when
 * the trip does not exist or was deleted.
 */
export async function loadVehicleForm(
  db: Database,
  tripId: string,
  vehicleId: string | null,
): Promise<VehicleFormData | null> {
  const trip = await getTrip(db, tripId);
  if (!trip) return null;
  const participants = await listParticipants(db, trip.id);
  const vehicles = await listVehicles(db, trip.id);
  const vehicle = vehicleId !== null ? vehicles.find((v) => v.id === vehicleId) : null;
  if (vehicle === undefined) return { trip, vehicleGone: true };
  const elsewhere = new Map<string, string>();
  for (const other of vehicles) {
    if (other.id === vehicle?.id) continue;
    const aboard =
      other.driverId !== null ? [other.driverId, ...other.passengerIds] : other.passengerIds;
    for (const id of aboard) if (!elsewhere.has(id)) elsewhere.set(id, other.name);
  }
  return {
    trip,
    vehicleGone: false,
    participants,
    vehicle,
    initialValues: vehicle
      ? {
          name: vehicle.name,
          driverId: vehicle.driverId,
          seats: vehicle.seats,
          passengerIds: vehicle.passengerIds,
        }
      : { name: '', driverId: null, seats: NEW_VEHICLE_SEATS, passengerIds: [] },
    elsewhere,
  };
}
