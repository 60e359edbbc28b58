// The claim screen's data over a real database: the names a member may say they are, and nothing
// for a trip that is gone. Claiming against the backend is in the sync controller's tests.
import { addParticipant, claimParticipant, createTrip, listParticipants } from '@/data/trips';
import { databasePerTest } from '@/testing/database';
import { loadClaimChoices } from './claimModel';

const db = databasePerTest();

const TRIP = { name: 'Lac Taureau', activity: 'canoe_camping', startDate: '2099-08-14', nights: 3 };

it('offers the named participants of no account, never the organizer', async () => {
  const id = await createTrip(db, TRIP);
  for (const name of ['Bea', 'Sam', '  ', 'Chen']) await addParticipant(db, id, name);
  const chen = (await listParticipants(db, id)).find((p) => p.name === 'Chen')!;
  await claimParticipant(db, chen.id, 'account-of-chen', 'Chen');

  const data = await loadClaimChoices(db, id);
  expect(data?.trip.id).toBe(id);
  expect(data?.participants).toHaveLength(5);
  expect(data?.choices.map((p) => p.name)).toEqual(['Bea', 'Sam']);
});

it('is null for a trip that does not exist or was deleted', async () => {
  const id = await createTrip(db, TRIP);
  await db.runAsync("UPDATE trips SET deleted_at = 'x' WHERE id = ?", [id]);
  expect(await loadClaimChoices(db, id)).toBeNull();
  expect(await loadClaimChoices(db, 'no-such-trip')).toBeNull();
});
