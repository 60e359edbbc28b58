// The trip list's and the trip form's data over a real database: the list split on the day it is
// read, the trips of a reload that did not change kept as the objects of the last one, and the
// edited trip's values, or nothing for a trip that is gone.
import { addParticipant, createTrip, updateTrip } from '@/data/trips';
import { databasePerTest } from '@/testing/database';
import { keepUnchanged, loadEditedTrip, loadTripList } from './tripsModel';

const db = databasePerTest();

const trip = (name: string, startDate: string, nights = 2) => ({
  name,
  activity: 'hiking',
  startDate,
  nights,
});

const names = (trips: { name: string }[]) => trips.map((t) => t.name);

describe('the trip list', () => {
  it('is empty on a first start', async () => {
    expect(await loadTripList(db, '2099-08-14')).toEqual({ empty: true, upcoming: [], past: [] });
  });

  it('splits the trips on the day it is read', async () => {
    await createTrip(db, trip('Ends that day', '2099-08-12'));
    await createTrip(db, trip('Ended the day before', '2099-08-11'));
    await createTrip(db, trip('Next week', '2099-08-21'));
    const list = await loadTripList(db, '2099-08-14');
    expect(list.empty).toBe(false);
    expect(names(list.upcoming)).toEqual(['Ends that day', 'Next week']);
    expect(names(list.past)).toEqual(['Ended the day before']);
    // A day later, the trip that ended moves to "Past".
    expect(names((await loadTripList(db, '2099-08-15')).past)).toEqual([
      'Ends that day',
      'Ended the day before',
    ]);
  });

  it('keeps the objects of the trips that did not change, wherever they moved', async () => {
    const kept = await createTrip(db, trip('Kept', '2099-08-12'));
    const renamed = await createTrip(db, trip('Renamed', '2099-08-20'));
    const joined = await createTrip(db, trip('Joined', '2099-08-21'));
    const before = await loadTripList(db, '2099-08-14');
    await updateTrip(db, renamed, trip('Renamed since', '2099-08-20'));
    await addParticipant(db, joined, 'Léa');

    const after = keepUnchanged(before, await loadTripList(db, '2099-08-15'));
    const byId = (list: typeof after, id: string) =>
      [...list.upcoming, ...list.past].find((t) => t.id === id);
    expect(byId(after, kept)).toBe(byId(before, kept));
    expect(after.past).toHaveLength(1);
    expect(byId(after, renamed)).not.toBe(byId(before, renamed));
    expect(byId(after, renamed)?.name).toBe('Renamed since');
    expect(byId(after, joined)).not.toBe(byId(before, joined));
    expect(byId(after, joined)?.participantCount).toBe(2);
  });
});

describe('the edited trip', () => {
  it('gives the form the stored values', async () => {
    const id = await createTrip(db, trip(' Mont Orford ', '2099-06-01', 1));
    expect(await loadEditedTrip(db, id)).toEqual({
      id,
      values: { name: 'Mont Orford', activity: 'hiking', startDate: '2099-06-01', nights: 1 },
    });
  });

  it('is null for a trip that does not exist or was deleted', async () => {
    const id = await createTrip(db, trip('Gone', '2099-06-01'));
    await db.runAsync("UPDATE trips SET deleted_at = 'x' WHERE id = ?", [id]);
    expect(await loadEditedTrip(db, id)).toBeNull();
    expect(await loadEditedTrip(db, 'no-such-trip')).toBeNull();
  });
});
