// The travel screens' loaders over a real database: the plan with its carpool worked out, and
// the stop and vehicle forms for a new record, one of the trip, one that is gone or of another
// trip, and a trip that is gone.
import { deleteStop, deleteVehicle, saveStop, saveVehicle, setTravelNotes } from '@/data/travel';
import { addParticipant, createTrip, deleteTrip, listParticipants } from '@/data/trips';
import type { StopInput } from '@/domain/travel';
import { databasePerTest } from '@/testing/database';
import { loadStopForm, loadTravelPlan, loadVehicleForm, NEW_VEHICLE_SEATS } from './travelModel';

/**
 * The loaders take the database as an argument, so these tests call them directly and render no
 * screen.
 */
const db = databasePerTest();

/**
 * Gives the new trip's id. The start date matters to the stop form, which proposes it for a new
 * stop, and the name can be changed for tests that need a second trip.
 */
const newTrip = (name = 'La Mauricie') =>
  createTrip(db, { name, activity: 'canoe_camping', startDate: '2099-07-10', nights: 3 });

/** The trip's participants: the self one, then those added, in order. */
async function people(tripId: string, ...names: string[]) {
  // Each one is awaited before the next, so the list comes back in the order of the names and the
  // tests can take people from it by position.
  for (const name of names) await addParticipant(db, tripId, name);
  return listParticipants(db, tripId);
}

/**
 * The overrides are spread last, so a test states only the fields it is about.
 */
const stop = (over: Partial<StopInput>): StopInput => ({
  kind: 'meetup',
  title: 'Stop',
  place: null,
  date: '2099-07-10',
  time: null,
  notes: null,
  ...over,
});

/**
 * The name is fixed, so a test with a second vehicle spreads this result and puts another name
 * after it.
 */
const seats = (driverId: string | null, seatCount: number, passengerIds: string[]) => ({
  name: 'Subaru',
  driverId,
  seats: seatCount,
  passengerIds,
});

describe('the travel plan', () => {
  // The later stop is saved first, so the order of insertion would fail the check.
  it('gives the stops in time order, the notes, and null for a trip that is gone', async () => {
    const tripId = await newTrip();
    await saveStop(db, tripId, null, stop({ title: 'Later', time: '12:00' }));
    await saveStop(db, tripId, null, stop({ title: 'Earlier', time: '08:00' }));
    await setTravelNotes(db, tripId, 'Gate code 4512');
    const plan = await loadTravelPlan(db, tripId);
    expect(plan!.stops.map((s) => s.title)).toEqual(['Earlier', 'Later']);
    expect(plan!.notes).toBe('Gate code 4512');
    expect(plan!.vehicles).toEqual([]);

    await deleteTrip(db, tripId);
    // A deleted trip and an id that never existed give the same null, not an empty plan.
    expect(await loadTravelPlan(db, tripId)).toBeNull();
    expect(await loadTravelPlan(db, 'never-a-trip')).toBeNull();
  });

  // The columns are passengers, seats taken and seats free, for a vehicle of 3 seats with a
  // driver. 1 passenger gives 1 + 1 = 2 taken and 3 − 2 = 1 free; 3 passengers give 4 taken and −1
  // free, so free is not held at zero.
  it.each([
    ['with a seat left', 1, 2, 1],
    ['exactly full', 2, 3, 0],
    ['over-full', 3, 4, -1],
  ])('counts a vehicle %s', async (_name, passengers, taken, free) => {
    const tripId = await newTrip();
    // The first participant is skipped, the second drives, and the remaining three are the riders
    // from whom each case takes its number.
    const [, driver, ...riders] = await people(tripId, 'Léa', 'Marc', 'Ana', 'Jo');
    await saveVehicle(
      db,
      tripId,
      null,
      seats(
        driver!.id,
        3,
        riders.slice(0, passengers).map((r) => r.id),
      ),
    );
    const [vehicle] = (await loadTravelPlan(db, tripId))!.vehicles;
    expect(vehicle).toMatchObject({ taken, free });
  });

  it('names the driver and the riders on the trip, counting those who left', async () => {
    const tripId = await newTrip();
    const [self, lea, marc] = await people(tripId, 'Léa', 'Marc');
    // One passenger id belongs to nobody on the trip. The count is still 1 driver + 2 passengers =
    // 3, while the riders hold only the participant who was found.
    await saveVehicle(db, tripId, null, seats(lea!.id, 4, [marc!.id, 'gone-participant']));
    await saveVehicle(db, tripId, null, { ...seats('gone-driver', 5, []), name: 'Van' });
    const plan = (await loadTravelPlan(db, tripId))!;
    // Both vehicles are looked up by name, so the test does not depend on the order in which the
    // plan lists them.
    const subaru = plan.vehicles.find((v) => v.vehicle.name === 'Subaru');
    const van = plan.vehicles.find((v) => v.vehicle.name === 'Van');
    expect(subaru!.driver?.id).toBe(lea!.id);
    expect(subaru!.riders.map((p) => p.id)).toEqual([marc!.id]);
    expect(subaru!.taken).toBe(3);
    // A driver who left the trip still takes a seat, but nobody is named at the wheel.
    expect(van!.driver).toBeNull();
    expect(van!.taken).toBe(1);
    // Only participants of the trip can be without a vehicle: the two unknown ids are not listed,
    // and the driver and passenger of the first vehicle are seated.
    expect(plan.withoutVehicle.map((p) => p.id)).toEqual([self!.id]);
  });

  it('has nobody without a seat once everyone drives or rides', async () => {
    const tripId = await newTrip();
    const [self, lea] = await people(tripId, 'Léa');
    // One drives and the other rides: both count as seated, so the list is empty rather than null.
    await saveVehicle(db, tripId, null, seats(self!.id, 5, [lea!.id]));
    expect((await loadTravelPlan(db, tripId))!.withoutVehicle).toEqual([]);
  });
});

describe('the stop form', () => {
  // The kind proposed depends on the stops already there: "destination" while the trip has none,
  // "meetup" once a destination is saved. Empty texts start as '' while the time starts as null.
  it('opens the first new stop as the final meetup on the trip start, then a meetup', async () => {
    const tripId = await newTrip();
    const first = await loadStopForm(db, tripId, null);
    expect(first).toMatchObject({
      stopGone: false,
      stop: null,
      initialValues: {
        kind: 'destination',
        title: '',
        place: '',
        date: '2099-07-10',
        time: null,
        notes: '',
      },
    });
    await saveStop(db, tripId, null, stop({ kind: 'destination', title: 'Accueil' }));
    expect(await loadStopForm(db, tripId, null)).toMatchObject({
      initialValues: { kind: 'meetup' },
    });
  });

  it('opens a stop of the trip with its stored values', async () => {
    const tripId = await newTrip();
    await saveStop(
      db,
      tripId,
      null,
      stop({ title: 'Café', place: 'Rue Principale', time: '08:00', notes: 'Ice' }),
    );
    // The plan is loaded just to learn the stored stop's id, which the form's loader needs.
    const [stored] = (await loadTravelPlan(db, tripId))!.stops;
    const data = await loadStopForm(db, tripId, stored!.id);
    expect(data).toMatchObject({ stopGone: false, stop: { id: stored!.id } });
    // The checks before the values narrow the type for TypeScript. If the stop were gone or the
    // trip null, the expression would give false or null and the comparison would fail.
    expect(data && !data.stopGone && data.initialValues).toEqual({
      kind: 'meetup',
      title: 'Café',
      place: 'Rue Principale',
      date: '2099-07-10',
      time: '08:00',
      notes: 'Ice',
    });
  });

  it('finds no stop that is deleted, unknown or of another trip; null without the trip', async () => {
    const tripId = await newTrip();
    const otherTripId = await newTrip('Lac Taureau');
    await saveStop(db, tripId, null, stop({ title: 'Deleted' }));
    await saveStop(db, otherTripId, null, stop({ title: 'Theirs' }));
    // Both ids are read while the stops still exist, since the plan no longer lists a stop after
    // its deletion.
    const [deleted] = (await loadTravelPlan(db, tripId))!.stops;
    const [theirs] = (await loadTravelPlan(db, otherTripId))!.stops;
    await deleteStop(db, deleted!.id);
    // The other trip's stop still exists, so finding the id is not enough: the stop must belong to
    // the trip asked for.
    for (const stopId of [deleted!.id, theirs!.id, 'nope']) {
      expect(await loadStopForm(db, tripId, stopId)).toMatchObject({ stopGone: true });
    }
    await deleteTrip(db, tripId);
    // Without its trip the whole result is null, even for a new stop, which keeps this case apart
    // from stopGone.
    expect(await loadStopForm(db, tripId, null)).toBeNull();
  });
});

describe('the vehicle form', () => {
  it('opens a new vehicle with its default seats and where everyone rides now', async () => {
    const tripId = await newTrip();
    const [self, lea, marc] = await people(tripId, 'Léa', 'Marc');
    await saveVehicle(db, tripId, null, seats(lea!.id, 5, [marc!.id]));
    // This vehicle has no driver, which does not keep its passenger from being listed as riding
    // there.
    await saveVehicle(db, tripId, null, { ...seats(null, 5, [self!.id]), name: 'Van' });
    const data = await loadVehicleForm(db, tripId, null);
    // The default is compared through the module's own constant, so the test holds if that number
    // changes.
    expect(data).toMatchObject({
      vehicleGone: false,
      vehicle: null,
      initialValues: { name: '', driverId: null, seats: NEW_VEHICLE_SEATS, passengerIds: [] },
    });
    expect(data && !data.vehicleGone && data.participants.map((p) => p.id)).toEqual([
      self!.id,
      lea!.id,
      marc!.id,
    ]);
    // elsewhere is a Map from participant id to vehicle name, turned into an object to compare it
    // whole. Drivers and passengers appear in it alike.
    expect(data && !data.vehicleGone && Object.fromEntries(data.elsewhere)).toEqual({
      [lea!.id]: 'Subaru',
      [marc!.id]: 'Subaru',
      [self!.id]: 'Van',
    });
  });

  it('opens a vehicle of the trip with its values, saying only where others ride', async () => {
    const tripId = await newTrip();
    const [self, lea, marc] = await people(tripId, 'Léa', 'Marc');
    await saveVehicle(db, tripId, null, seats(lea!.id, 3, [marc!.id]));
    await saveVehicle(db, tripId, null, { ...seats(null, 5, [self!.id]), name: 'Van' });
    const subaru = (await loadTravelPlan(db, tripId))!.vehicles.find(
      (v) => v.vehicle.name === 'Subaru',
    );
    const edited = await loadVehicleForm(db, tripId, subaru!.vehicle.id);
    expect(edited).toMatchObject({
      vehicleGone: false,
      vehicle: { id: subaru!.vehicle.id },
      initialValues: { name: 'Subaru', driverId: lea!.id, seats: 3, passengerIds: [marc!.id] },
    });
    // The driver and the passenger of the vehicle being edited are left out, otherwise the form
    // would label its own people as riding somewhere else.
    expect(edited && !edited.vehicleGone && Object.fromEntries(edited.elsewhere)).toEqual({
      [self!.id]: 'Van',
    });
  });

  it('finds no vehicle that is deleted, unknown or of another trip; null without the trip', async () => {
    const tripId = await newTrip();
    const otherTripId = await newTrip('Lac Taureau');
    await saveVehicle(db, tripId, null, seats(null, 5, []));
    await saveVehicle(db, otherTripId, null, seats(null, 5, []));
    const [deleted] = (await loadTravelPlan(db, tripId))!.vehicles;
    const [theirs] = (await loadTravelPlan(db, otherTripId))!.vehicles;
    await deleteVehicle(db, deleted!.vehicle.id);
    // The three cases are a deleted vehicle, one that still exists in another trip, and an id that
    // was never stored. None of them may open as an editable form.
    for (const vehicleId of [deleted!.vehicle.id, theirs!.vehicle.id, 'nope']) {
      expect(await loadVehicleForm(db, tripId, vehicleId)).toMatchObject({ vehicleGone: true });
    }
    await deleteTrip(db, tripId);
    // Null and vehicleGone lead to different pages: the vehicle screen shows the trip as not found
    // for the first, and a general not-found page for the second.
    expect(await loadVehicleForm(db, tripId, null)).toBeNull();
  });
});
