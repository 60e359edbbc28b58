// A phone whose database was tampered with pushes values its forms cannot make: the backend
// refuses them, the sending phone settles them back to the backend's copy and counts them as
// refused, and the other member's phone never receives them and syncs on as before.
import { addParticipant, createTrip, getTrip, listParticipants } from '@/data/trips';
import { NUMBER_RANGES, TEXT_LIMITS } from '@/domain/limits';
import { backendPerFile, phonesPerTest, type Phone } from '@/testing/phones';
import { pendingCount, refusedCount, resetCursors, runSync } from './engine';
import { createInvite, joinTrip } from './sharing';

const backend = backendPerFile();
const { newPhone } = phonesPerTest(backend);

const sync = (p: Phone) => runSync(p.db, p.client, p.userId, p.label);

it('refuses a tampered row, settles it on its phone, and never sends it to the others', async () => {
  const alex = await newPhone('Alex');
  const tripId = await createTrip(alex.db, {
    name: 'Lac Wapizagonke',
    activity: 'canoe_camping',
    startDate: '2026-07-10',
    nights: 3,
  });
  await addParticipant(alex.db, tripId, 'Chen');
  await sync(alex);
  const bea = await newPhone('Bea');
  expect(await joinTrip(await createInvite(tripId, alex.client), bea.client)).toBe(tripId);
  await resetCursors(bea.db);
  await sync(bea);
  const chen = (await listParticipants(bea.db, tripId)).find((p) => p.name === 'Chen')!;

  // Bea's database is edited by hand: the outbox triggers record the changes as the app's.
  const [, maxNights] = NUMBER_RANGES.trips.nights;
  const later = new Date(Date.now() + 1000).toISOString();
  await bea.db.runAsync('UPDATE trips SET nights = ?, updated_at = ? WHERE id = ?', [
    maxNights + 1,
    later,
    tripId,
  ]);
  await bea.db.runAsync('UPDATE participants SET name = ?, updated_at = ? WHERE id = ?', [
    'x'.repeat(TEXT_LIMITS.participants.name * 1000),
    later,
    chen.id,
  ]);
  const pushed = await sync(bea);
  expect(pushed).toMatchObject({ failed: 2, refused: 2 });
  expect(await pendingCount(bea.db)).toBe(0);
  expect(await refusedCount(bea.db)).toBe(2);
  expect((await getTrip(bea.db, tripId))?.nights).toBe(3);
  expect((await listParticipants(bea.db, tripId)).map((p) => p.name)).toContain('Chen');

  // The next pass has nothing left to send, and Alex's phone pulls nothing of it.
  expect(await sync(bea)).toMatchObject({ failed: 0, refused: 0 });
  await expect(sync(alex)).resolves.toMatchObject({ failed: 0 });
  expect((await getTrip(alex.db, tripId))?.nights).toBe(3);
  expect((await listParticipants(alex.db, tripId)).map((p) => p.name).sort()).toEqual([
    'Alex',
    'Chen',
  ]);
});
