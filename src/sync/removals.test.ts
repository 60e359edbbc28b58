// The phone's record of the trips that their organizer removed the user from, over a real
// database. What the engine records there, against the local backend, is in sharedTrips.test.ts.
import { SETTING_KEYS, getSetting, setSetting } from '@/db/settings';
import { databasePerTest } from '@/testing/database';
import {
  REMOVED_TRIPS_KEPT,
  clearRemovedTrips,
  recordRemovedTrips,
  wasRemovedFromTrip,
} from './removals';

const db = databasePerTest();

/**
 * Parses the setting's raw text instead of going through the module's own reader, so the order and
 * the exact contents written are checked. A missing setting reads as an empty list.
 */
const stored = async () => JSON.parse((await getSetting(db, SETTING_KEYS.removedTrips)) ?? '[]');

describe('the record of removals', () => {
  it('holds the recorded trips until each is cleared, and no setting once none is left', async () => {
    await recordRemovedTrips(db, ['t1', 't2']);
    await recordRemovedTrips(db, ['t3']);
    expect(await wasRemovedFromTrip(db, 't2')).toBe(true);
    expect(await wasRemovedFromTrip(db, 'never-removed')).toBe(false);

    // An id that was never recorded is ignored, and the trips that stay keep their order. A Set
    // here and an array below both fit the iterable parameter.
    await clearRemovedTrips(db, new Set(['t2', 'not-recorded']));
    expect(await stored()).toEqual(['t1', 't3']);
    await clearRemovedTrips(db, ['t1', 't3']);
    expect(await getSetting(db, SETTING_KEYS.removedTrips)).toBeNull();
  });

  it(`keeps the latest ${REMOVED_TRIPS_KEPT}, a trip removed again counting as the latest`, async () => {
    const ids = Array.from({ length: REMOVED_TRIPS_KEPT }, (_, i) => `trip-${i}`);
    await recordRemovedTrips(db, ids);
    // The list is full at 100. Recording trip-0 again takes it out of the front and appends it, so
    // the length stays 100 and trip-1 becomes the oldest. Adding trip-new makes 101, and the slice
    // drops trip-1.
    await recordRemovedTrips(db, ['trip-0']);
    await recordRemovedTrips(db, ['trip-new']);
    const kept = await stored();
    expect(kept).toHaveLength(REMOVED_TRIPS_KEPT);
    expect(kept.slice(-2)).toEqual(['trip-0', 'trip-new']);
    expect(await wasRemovedFromTrip(db, 'trip-1')).toBe(false);
    expect(await wasRemovedFromTrip(db, 'trip-0')).toBe(true);
  });

  it.each([
    ['not json', []],
    ['{"t1": true}', []],
    ['[1, null, "t1"]', ['t1']],
  ])(
    'reads a damaged setting %j as the trip ids it holds, %j, and records over it',
    async (damaged, held) => {
      await setSetting(db, SETTING_KEYS.removedTrips, damaged);
      // Of the three damaged texts, just the mixed list yields t1: its number and null are
      // filtered out, while an object or unparsable text counts as empty.
      expect(await wasRemovedFromTrip(db, 't1')).toBe(held.length > 0);
      await recordRemovedTrips(db, ['t2']);
      expect(await stored()).toEqual([...held, 't2']);
    },
  );
});
