// Joining with a code against the local backend: a trip that its organizer had removed the user
// from stops being told as such as soon as the join holds, before the trip has arrived.
import { wasRemovedFromTrip, recordRemovedTrips } from '@/sync/removals';
import { createInvite, SharingFailure } from '@/sync/sharing';
import { pushRemoteTrip } from '@/sync/testBackend';
import { databasePerTest } from '@/testing/database';
import { backendPerFile, testAddress } from '@/testing/phones';
import { joinAndPull } from './joinModel';

const backend = backendPerFile();
const db = databasePerTest();

async function organizerWithTrip(tripId: string) {
  const organizer = backend.client();
  await backend.signIn(organizer, testAddress('alex'));
  await pushRemoteTrip(organizer, tripId);
  return organizer;
}

it('clears the removal of the joined trip, then pulls', async () => {
  const tripId = 'a1b2c3d4-0000-4000-8000-000000000001';
  const code = await createInvite(tripId, await organizerWithTrip(tripId));
  const member = backend.client();
  await backend.signIn(member, testAddress('bea'));
  await recordRemovedTrips(db, [tripId, 'another-trip']);
  const resync = jest.fn(async () => {
    // The removal is forgotten before the pull, which may fail or take long.
    expect(await wasRemovedFromTrip(db, tripId)).toBe(false);
    return false;
  });

  expect(await joinAndPull(db, code, member, resync)).toBe(tripId);
  expect(resync).toHaveBeenCalledTimes(1);
  expect(await wasRemovedFromTrip(db, 'another-trip')).toBe(true);
});

it('keeps the record and pulls nothing when the join fails', async () => {
  const member = backend.client();
  await backend.signIn(member, testAddress('bea'));
  await recordRemovedTrips(db, ['t1']);
  const resync = jest.fn(async () => true);
  await expect(joinAndPull(db, 'ZZZZ-ZZZZ', member, resync)).rejects.toEqual(
    new SharingFailure('invalidCode'),
  );
  expect(resync).not.toHaveBeenCalled();
  expect(await wasRemovedFromTrip(db, 't1')).toBe(true);
});
