// One phone, two accounts, against the local backend: Bea's work made offline and left unsent
// when she signs out stays hers while Chen is signed in on the phone (never sent under his
// account, never settled away as refused, its trip never forgotten) and goes at her next
// sign-in; or Chen throws it away, and only then.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { AppDatabase } from '@/db/database';
import { saveExpense } from '@/data/expenses';
import { attachReceipt, pendingReceipts } from '@/data/receipts';
import { addParticipant, claimParticipant, createTrip, listParticipants } from '@/data/trips';
import { backendPerFile, databasesPerTest, testAddress } from '@/testing/phones';
import { discardOthersWork } from './account';
import type { BackendClient } from './client';
import { resetCursors, runSync } from './engine';
import { phoneAccount, unsentWork } from './phoneAccount';
import { createInvite, joinTrip } from './sharing';
import { recordingFetch, type RecordedRequest } from './testBackend';

const backend = backendPerFile();
let scratch: string;
beforeAll(() => {
  scratch = mkdtempSync(path.join(tmpdir(), 'tarnwick-switch-'));
});
afterAll(() => {
  rmSync(scratch, { recursive: true, force: true });
});

const newDatabase = databasesPerTest();

/** Alex's phone: a trip with Bea and Chen on it, synced, and its invitation code. */
async function alexWithTrip() {
  const db = await newDatabase();
  const client = backend.client();
  const userId = await backend.signIn(client, testAddress('alex'));
  const tripId = await createTrip(db, {
    name: 'Lac Wapizagonke',
    activity: 'canoe_camping',
    startDate: '2026-07-10',
    nights: 3,
  });
  await addParticipant(db, tripId, 'Béa');
  await addParticipant(db, tripId, 'Chen');
  await runSync(db, client, userId, 'Alex');
  return { db, client, userId, tripId, code: await createInvite(tripId, client) };
}

/**
 * Bea's phone: one client for whoever signs in on it, as in the app, recording every request.
 * Bea joins Alex's trip and says who she is.
 */
async function beasPhone(alex: Awaited<ReturnType<typeof alexWithTrip>>) {
  const db = await newDatabase();
  const network = { offline: false };
  const { fetch, requests } = recordingFetch(() => {
    if (network.offline) throw new TypeError('fetch failed');
  });
  const client = backend.client({ fetch });
  const beaId = await backend.signIn(client, testAddress('bea'));
  expect(await joinTrip(alex.code, client)).toBe(alex.tripId);
  await resetCursors(db);
  await runSync(db, client, beaId, 'Béa');
  const bea = (await listParticipants(db, alex.tripId)).find((p) => p.name === 'Béa')!;
  await claimParticipant(db, bea.id, beaId, 'Béa');
  expect(await runSync(db, client, beaId, 'Béa')).toMatchObject({ failed: 0 });
  const { data } = await client.auth.getSession();
  return {
    db,
    client,
    network,
    requests,
    beaId,
    beaSession: data.session!,
    beaParticipant: bea.id,
  };
}

type BeasPhone = Awaited<ReturnType<typeof beasPhone>>;

/**
 * Signing out on this phone as the sync controller does when the backend cannot be reached:
 * the session goes from the phone only, and the pull starts over.
 */
async function signOutOffline(phone: BeasPhone): Promise<void> {
  phone.network.offline = true;
  await phone.client.auth.signOut({ scope: 'local' });
  phone.network.offline = false;
  expect((await phone.client.auth.getSession()).data.session).toBeNull();
  await resetCursors(phone.db);
}

/** Chen signs out; Bea signs in again on her phone. */
async function beaBack(phone: BeasPhone): Promise<void> {
  await signOutOffline(phone);
  // Her session, still open on the backend, stands in for a new code: the backend lets an
  // address ask for one only once a minute.
  const { error } = await phone.client.auth.setSession(phone.beaSession);
  if (error) throw error;
}

/** Bea, offline: an expense shared by everyone, with a photo of its receipt. */
async function beasOfflineExpense(db: AppDatabase, tripId: string, paidBy: string) {
  const participants = await listParticipants(db, tripId);
  const expenseId = await saveExpense(db, tripId, null, {
    kind: 'expense',
    title: 'Essence',
    amountCents: 6420,
    paidBy,
    date: '2026-07-10',
    category: 'transport',
    shares: participants.map((p) => ({ participantId: p.id, weight: 1 })),
  });
  const photo = Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.from(randomUUID()),
    Buffer.from([0xff, 0xd9]),
  ]);
  const picked = path.join(scratch, `${randomUUID()}.jpg`);
  writeFileSync(picked, photo);
  const receiptPath = await attachReceipt(db, tripId, expenseId, picked);
  return { expenseId, receiptPath, photo, shares: participants.length };
}

/** Requests that wrote rows of these tables, or uploaded a photo. */
function writesOf(requests: readonly RecordedRequest[], tables: readonly string[]) {
  return requests.filter(
    (r) =>
      (r.method === 'POST' && tables.some((table) => r.path === `/rest/v1/${table}`)) ||
      r.path.startsWith('/storage/v1/object/receipts'),
  );
}

async function remoteExpense(client: BackendClient, id: string) {
  const { data, error } = await client.from('expenses').select('id, receipt_path').eq('id', id);
  if (error) throw new Error(error.message);
  return data;
}

it('keeps Bea’s unsent expense and photo aside while Chen is signed in; her next sign-in sends them', async () => {
  const alex = await alexWithTrip();
  const phone = await beasPhone(alex);
  const { db, client } = phone;
  const { expenseId, receiptPath, photo, shares } = await beasOfflineExpense(
    db,
    alex.tripId,
    phone.beaParticipant,
  );
  await signOutOffline(phone);

  // Back online, Chen signs in on Bea's phone. He is not on Alex's trip.
  const chenId = await backend.signIn(client, testAddress('chen'));
  const before = phone.requests.length;
  const first = await runSync(db, client, chenId, 'Chen');
  const chensTrip = await createTrip(db, {
    name: 'Mont Orford',
    activity: 'hiking',
    startDate: '2026-08-01',
    nights: 1,
  });
  const second = await runSync(db, client, chenId, 'Chen');

  // Chen's own trip goes under his account; nothing of Bea's went, nothing was refused or
  // forgotten, and her work is still all there, counted as another account's.
  expect(first).toMatchObject({ failed: 0, refused: 0, forgotten: 0 });
  expect(second).toMatchObject({ pushed: 2, failed: 0, refused: 0, forgotten: 0 });
  const { data: chens } = await client.from('trips').select('id').eq('id', chensTrip);
  expect(chens).toEqual([{ id: chensTrip }]);
  expect(writesOf(phone.requests.slice(before), ['expenses', 'expense_shares'])).toEqual([]);
  expect(
    await db.getFirstAsync('SELECT title, receipt_path FROM expenses WHERE id = ?', [expenseId]),
  ).toEqual({
    title: 'Essence',
    receipt_path: receiptPath,
  });
  expect(await db.getFirstAsync('SELECT name FROM trips WHERE id = ?', [alex.tripId])).toEqual({
    name: 'Lac Wapizagonke',
  });
  // The expense, its shares and the photo.
  expect(await unsentWork(db, chenId)).toEqual({ mine: 0, others: 1 + shares + 1 });
  expect(await pendingReceipts(db, chenId)).toEqual([]);
  expect(await remoteExpense(alex.client, expenseId)).toEqual([]);
  // Chen's participant claims stay his: Bea's own participant was not taken over.
  expect(
    await db.getFirstAsync('SELECT user_id FROM participants WHERE id = ?', [phone.beaParticipant]),
  ).toEqual({ user_id: phone.beaId });

  // Chen signs out and Bea signs in again: her work goes, under her account.
  await beaBack(phone);
  const back = await runSync(db, client, phone.beaId, 'Béa');
  expect(back).toMatchObject({ failed: 0, refused: 0 });
  expect(back.pushed).toBeGreaterThanOrEqual(1 + shares);
  expect(await unsentWork(db, phone.beaId)).toEqual({ mine: 0, others: 0 });
  expect(await phoneAccount(db)).toBe(phone.beaId);

  await runSync(alex.db, alex.client, alex.userId, 'Alex');
  expect(await remoteExpense(alex.client, expenseId)).toEqual([
    { id: expenseId, receipt_path: receiptPath },
  ]);
  expect(
    await alex.db.getAllAsync('SELECT participant_id FROM expense_shares WHERE expense_id = ?', [
      expenseId,
    ]),
  ).toHaveLength(shares);
  const { data: file, error } = await alex.client.storage.from('receipts').download(receiptPath);
  expect(error).toBeNull();
  expect(Buffer.from(await file!.arrayBuffer())).toEqual(photo);
});

it('throws Bea’s unsent work away only when asked; what Chen may read comes back as the backend holds it', async () => {
  const alex = await alexWithTrip();
  const phone = await beasPhone(alex);
  const { db, client } = phone;
  const { expenseId, receiptPath } = await beasOfflineExpense(
    db,
    alex.tripId,
    phone.beaParticipant,
  );
  // And a trip of her own, made offline: it was never on the backend.
  const beasTrip = await createTrip(db, {
    name: 'Île Bonaventure',
    activity: 'hiking',
    startDate: '2026-09-01',
    nights: 2,
  });
  await signOutOffline(phone);

  // Chen, who is on Alex's trip too, signs in on Bea's phone.
  const chenId = await backend.signIn(client, testAddress('chen'));
  expect(await joinTrip(alex.code, client)).toBe(alex.tripId);
  await runSync(db, client, chenId, 'Chen');
  const aside = await unsentWork(db, chenId);
  expect(aside.others).toBeGreaterThan(0);
  expect(await db.getFirstAsync('SELECT id FROM trips WHERE id = ?', [beasTrip])).toEqual({
    id: beasTrip,
  });
  // Bea's trip is still hers to organise: Chen's pass did not take her participant for his.
  expect(
    await db.getAllAsync('SELECT user_id FROM participants WHERE trip_id = ? AND is_self = 1', [
      beasTrip,
    ]),
  ).toEqual([{ user_id: null }]);

  expect(await discardOthersWork(db, chenId)).toBe(aside.others);
  expect(await runSync(db, client, chenId, 'Chen')).toMatchObject({ failed: 0, refused: 0 });

  expect(await unsentWork(db, chenId)).toEqual({ mine: 0, others: 0 });
  expect(await db.getFirstAsync('SELECT id FROM expenses WHERE id = ?', [expenseId])).toBeNull();
  expect(
    await db.getAllAsync('SELECT path FROM receipt_files WHERE path = ?', [receiptPath]),
  ).toEqual([]);
  expect(await db.getFirstAsync('SELECT id FROM trips WHERE id = ?', [beasTrip])).toBeNull();
  expect(
    await db.getFirstAsync('SELECT COUNT(*) AS n FROM participants WHERE trip_id = ?', [beasTrip]),
  ).toEqual({ n: 0 });
  // Alex's trip is on the phone as the backend holds it: Bea's participant, claimed, included.
  expect(
    await db.getFirstAsync('SELECT user_id FROM participants WHERE id = ?', [phone.beaParticipant]),
  ).toEqual({ user_id: phone.beaId });
  expect(await db.getFirstAsync('SELECT name FROM trips WHERE id = ?', [alex.tripId])).toEqual({
    name: 'Lac Wapizagonke',
  });

  // Bea back on her phone has nothing left to send: the work is gone for good.
  await beaBack(phone);
  expect(await runSync(db, client, phone.beaId, 'Béa')).toMatchObject({ pushed: 0, failed: 0 });
  expect(await remoteExpense(alex.client, expenseId)).toEqual([]);
  const { data: trips } = await client.from('trips').select('id').eq('id', beasTrip);
  expect(trips).toEqual([]);
});
