// Phones whose clocks are an hour wrong, sharing a trip through the local backend: the later edit
// in real time wins, whatever each phone's clock says. Real time is the backend's clock. Each
// phone's clock is frozen at the backend's time plus its error whenever the test takes that
// phone in hand, and the phone then stamps with the correction it stored, as the app does at
// start: all phones run in this one process.
import type { AppDatabase } from '@/db/database';
import { clockOffset } from '@/data/stamp';
import { deleteStop, listStops, saveStop } from '@/data/travel';
import { createTrip, getTrip, updateTrip } from '@/data/trips';
import { setNow } from '@/testing/clock';
import { backendPerFile, databasesPerTest, testAddress } from '@/testing/phones';
import type { BackendClient } from './client';
import { restoreClockOffset } from './clock';
import { runSync } from './engine';
import { createInvite, joinTrip } from './sharing';

const HOUR = 3_600_000;

const backend = backendPerFile();
let anyone: BackendClient;
beforeAll(() => {
  anyone = backend.client();
});
const newDatabase = databasesPerTest();

interface Phone {
  db: AppDatabase;
  client: BackendClient;
  /** How far this phone's clock is ahead of real time (behind when negative). */
  error: number;
  name: string;
  userId: string;
}

/** The backend's clock, in milliseconds. */
async function serverNow(): Promise<number> {
  const { data, error } = await anyone.rpc('server_time');
  if (error) throw error;
  return Date.parse(data as string);
}

/**
 * Takes `phone` in hand: its clock reads real time plus its error, and it stamps with the
 * correction it stored. With `after`, the stamp of an edit just made, first lets real time pass
 * it, so that what the phone does next is later in real time than that stamp says; the stamp of
 * a clock a second or more ahead is no moment of real time yet, and is not waited for.
 */
async function pickUp(phone: Phone, after?: string): Promise<void> {
  let now = await serverNow();
  const until = after === undefined ? now : Date.parse(after);
  while (now <= until && until - now < 1000) now = await serverNow();
  setNow(new Date(now + phone.error));
  await restoreClockOffset(phone.db);
}

async function newPhone(name: string, error: number): Promise<Phone> {
  const db = await newDatabase();
  return { db, client: backend.client(), error, name, userId: '' };
}

async function signIn(phone: Phone): Promise<void> {
  phone.userId = await backend.signIn(phone.client, testAddress(phone.name));
}

function sync(phone: Phone) {
  return runSync(phone.db, phone.client, phone.userId, phone.name);
}

async function stampOf(phone: Phone, table: 'trips' | 'trip_stops', id: string) {
  const row = await phone.db.getFirstAsync<{ updated_at: string }>(
    `SELECT updated_at FROM ${table} WHERE id = ?`,
    [id],
  );
  return row!.updated_at;
}

async function remoteTrip(phone: Phone, tripId: string) {
  const { data, error } = await phone.client
    .from('trips')
    .select('name, updated_at')
    .eq('id', tripId)
    .single();
  if (error) throw error;
  return data as { name: string; updated_at: string };
}

async function remoteStop(phone: Phone, stopId: string) {
  const { data, error } = await phone.client
    .from('trip_stops')
    .select('title, deleted_at')
    .eq('id', stopId)
    .single();
  if (error) throw error;
  return data as { title: string; deleted_at: string | null };
}

const TRIP = { activity: 'canoe_camping', startDate: '2026-07-10', nights: 3 };
const STOP = { kind: 'meetup', place: 'Shawinigan', date: '2026-07-10', time: '08:30' };

/** Alex's phone an hour fast, Béa's an hour slow, both signed in, sharing Alex's trip. */
async function sharedTrip() {
  const alex = await newPhone('Alex', HOUR);
  const bea = await newPhone('Béa', -HOUR);
  await pickUp(alex);
  await signIn(alex);
  await sync(alex);
  const tripId = await createTrip(alex.db, { name: 'Lac Wapizagonke', ...TRIP });
  await saveStop(alex.db, tripId, null, { title: 'Dépanneur', ...STOP });
  await sync(alex);
  const code = await createInvite(tripId, alex.client);
  await pickUp(bea);
  await signIn(bea);
  expect(await joinTrip(code, bea.client)).toBe(tripId);
  await sync(bea);
  const [stop] = await listStops(bea.db, tripId);
  return { alex, bea, tripId, stopId: stop!.id };
}

it('lets the later edit win, whichever phone is an hour slow or fast', async () => {
  const { alex, bea, tripId } = await sharedTrip();

  // Alex renames the trip; later, having pulled it, Béa renames it again.
  await pickUp(alex);
  await updateTrip(alex.db, tripId, { name: 'Lac Wapizagonke (Alex)', ...TRIP });
  await sync(alex);
  await pickUp(bea, await stampOf(alex, 'trips', tripId));
  await sync(bea);
  expect((await getTrip(bea.db, tripId))?.name).toBe('Lac Wapizagonke (Alex)');
  await updateTrip(bea.db, tripId, { name: 'Lac Wapizagonke (Béa)', ...TRIP });
  await sync(bea);
  await pickUp(alex);
  await sync(alex);

  for (const phone of [alex, bea]) {
    expect((await getTrip(phone.db, tripId))?.name).toBe('Lac Wapizagonke (Béa)');
  }
  expect((await remoteTrip(alex, tripId)).name).toBe('Lac Wapizagonke (Béa)');

  // Béa edits the trip; later, Alex, whose clock is fast, edits it again: his edit wins too.
  await pickUp(bea);
  await updateTrip(bea.db, tripId, { name: 'Wapizagonke', ...TRIP });
  await sync(bea);
  await pickUp(alex, await stampOf(bea, 'trips', tripId));
  await sync(alex);
  await updateTrip(alex.db, tripId, { name: 'Wapizagonke, 3 nuits', ...TRIP });
  await sync(alex);
  await pickUp(bea);
  await sync(bea);
  for (const phone of [alex, bea]) {
    expect((await getTrip(phone.db, tripId))?.name).toBe('Wapizagonke, 3 nuits');
  }
});

it('lets the later deletion win over an edit from a phone an hour fast', async () => {
  const { alex, bea, tripId, stopId } = await sharedTrip();

  // Alex edits the meetup; later, having pulled the edit, Béa deletes it.
  await pickUp(alex);
  await saveStop(alex.db, tripId, stopId, { title: 'Dépanneur Shell', ...STOP });
  await sync(alex);
  await pickUp(bea, await stampOf(alex, 'trip_stops', stopId));
  await sync(bea);
  expect((await listStops(bea.db, tripId)).map((s) => s.title)).toEqual(['Dépanneur Shell']);
  await deleteStop(bea.db, stopId);
  await sync(bea);
  await pickUp(alex);
  await sync(alex);

  for (const phone of [alex, bea]) expect(await listStops(phone.db, tripId)).toEqual([]);
  expect((await remoteStop(alex, stopId)).deleted_at).not.toBeNull();
});

it("keeps stamping by the backend's clock offline after a pass, and after the app starts again", async () => {
  const { alex, bea, tripId } = await sharedTrip();
  await pickUp(bea);
  expect(clockOffset()).toBeGreaterThanOrEqual(HOUR);
  expect(clockOffset()).toBeLessThan(HOUR + 60_000);
  await pickUp(alex);
  expect(clockOffset()).toBeLessThanOrEqual(-HOUR + 60_000);
  expect(clockOffset()).toBeGreaterThan(-HOUR - 60_000);

  // Offline, with no pass between: the stamps are real time all the same.
  const before = await serverNow();
  await pickUp(alex);
  await updateTrip(alex.db, tripId, { name: 'Hors ligne', ...TRIP });
  const stamp = Date.parse(await stampOf(alex, 'trips', tripId));
  expect(stamp).toBeGreaterThanOrEqual(before);
  expect(stamp).toBeLessThanOrEqual((await serverNow()) + 60_000);
});

it("sends what a phone an hour fast made before it ever reached the backend, by the backend's clock", async () => {
  // Alex plans the trip before having an account: his phone has never heard the backend's time.
  const alex = await newPhone('Alex', HOUR);
  await pickUp(alex);
  expect(clockOffset()).toBe(0);
  const tripId = await createTrip(alex.db, { name: 'Mont Tremblant', ...TRIP });
  const madeAt = await stampOf(alex, 'trips', tripId);
  expect(Date.parse(madeAt)).toBeGreaterThan((await serverNow()) + HOUR / 2);

  await signIn(alex);
  const first = await sync(alex);
  expect(first.failed).toBe(0);
  const sent = await remoteTrip(alex, tripId);
  expect(sent).toEqual({
    name: 'Mont Tremblant',
    updated_at: await stampOf(alex, 'trips', tripId),
  });
  expect(Date.parse(sent.updated_at)).toBeLessThanOrEqual(await serverNow());

  // Béa, an hour slow, joins and renames it: the rename holds on both phones.
  const bea = await newPhone('Béa', -HOUR);
  const code = await createInvite(tripId, alex.client);
  await pickUp(bea, sent.updated_at);
  await signIn(bea);
  await joinTrip(code, bea.client);
  await sync(bea);
  await updateTrip(bea.db, tripId, { name: 'Mont Tremblant (Béa)', ...TRIP });
  await sync(bea);
  await pickUp(alex);
  await sync(alex);
  for (const phone of [alex, bea]) {
    expect((await getTrip(phone.db, tripId))?.name).toBe('Mont Tremblant (Béa)');
  }
});
