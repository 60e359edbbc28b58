// Two phones, one backend: two local databases and two clients against one local backend, each
// phone with its own account, going through sharing a trip from start to end.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { AppDatabase } from '@/db/database';
import { saveExpense } from '@/data/expenses';
import { addCustomGearItem } from '@/data/gear';
import { saveMeal, setGroceryChecked } from '@/data/meals';
import { attachReceipt, localReceiptUri, pendingReceipts } from '@/data/receipts';
import { saveStop, saveVehicle } from '@/data/travel';
import { addParticipant, claimParticipant, createTrip, listParticipants } from '@/data/trips';
import { backendPerFile, databasesPerTest, testAddress } from '@/testing/phones';
import type { BackendClient } from './client';
import { pendingCount, resetCursors, runSync } from './engine';
import { createInvite, joinTrip, removeMember } from './sharing';
import { SYNC_TABLES, columnNames } from './tables';

const backend = backendPerFile();
let scratch: string;
beforeAll(() => {
  scratch = mkdtempSync(path.join(tmpdir(), 'tarnwick-photos-'));
});
afterAll(() => {
  rmSync(scratch, { recursive: true, force: true });
});

const newDatabase = databasesPerTest();

interface Phone {
  db: AppDatabase;
  client: BackendClient;
  userId: string;
  name: string;
}

type ReceiptTransfer = typeof import('./receipts');

/**
 * The receipt functions of a phone with its own documents directory. The Node file layer keeps
 * one directory per process; a fresh module registry gives the second phone a directory of its
 * own, as a second device would have.
 */
function receiptsOfAnotherDevice(): ReceiptTransfer {
  let transfer: ReceiptTransfer | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    transfer = require('./receipts') as ReceiptTransfer;
  });
  return transfer!;
}

async function signedInPhone(db: AppDatabase, name: string): Promise<Phone> {
  const client = backend.client();
  const userId = await backend.signIn(client, testAddress(name));
  const { error } = await client.auth.updateUser({ data: { display_name: name } });
  if (error) throw error;
  return { db, client, userId, name };
}

function sync(p: Phone) {
  return runSync(p.db, p.client, p.userId, p.name);
}

/** Every synchronised row of the trip, table by table, every column. */
async function rowsOfTrip(db: AppDatabase, tripId: string) {
  const tables: Record<string, unknown[]> = {};
  for (const entry of SYNC_TABLES) {
    if (entry.name === 'gear_lists' || entry.name === 'gear_list_items') continue;
    const key = entry.name === 'trips' ? 'id' : 'trip_id';
    tables[entry.name] = await db.getAllAsync(
      `SELECT ${columnNames(entry).join(', ')} FROM ${entry.name} WHERE ${key} = ? ORDER BY id`,
      [tripId],
    );
  }
  return tables;
}

async function countRowsOfTrip(db: AppDatabase, tripId: string) {
  const rows = await rowsOfTrip(db, tripId);
  return Object.values(rows).reduce((sum, list) => sum + list.length, 0);
}

it('shares a trip between two phones and converges on the same rows, photo included', async () => {
  const photoBytes = Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.from(randomUUID()),
    Buffer.from([0xff, 0xd9]),
  ]);
  const picked = path.join(scratch, 'picked.jpg');
  writeFileSync(picked, photoBytes);

  // A plans a trip offline, before having an account.
  const dbA = await newDatabase();
  const tripId = await createTrip(dbA, {
    name: 'Lac Wapizagonke',
    activity: 'canoe_camping',
    startDate: '2026-07-10',
    nights: 3,
  });
  await addParticipant(dbA, tripId, 'Béa');
  await addCustomGearItem(dbA, tripId, null, 'Canot', 'group');
  await saveMeal(dbA, tripId, null, {
    dayIndex: 0,
    slot: 'dinner',
    name: 'Chili',
    cookParticipantId: null,
    servings: null,
    ingredients: [{ name: 'Haricots', amount: 250, unit: 'g', scaling: 'per_person' }],
  });
  await setGroceryChecked(dbA, tripId, 'haricots|g', true);
  await saveStop(dbA, tripId, null, {
    kind: 'meetup',
    title: 'Dépanneur',
    place: 'Shawinigan',
    date: '2026-07-10',
    time: '08:30',
  });
  const [selfA, beaA] = await listParticipants(dbA, tripId);
  await saveVehicle(dbA, tripId, null, {
    name: 'Subaru',
    driverId: selfA!.id,
    seats: 4,
    passengerIds: [beaA!.id],
  });

  // A signs in and syncs: its own participant gets A's account and display name.
  const a = await signedInPhone(dbA, 'Alex');
  const firstA = await sync(a);
  expect(firstA.failed).toBe(0);
  expect(await pendingCount(dbA)).toBe(0);
  expect(
    await dbA.getFirstAsync('SELECT name, user_id FROM participants WHERE is_self = 1'),
  ).toEqual({
    name: 'Alex',
    user_id: a.userId,
  });

  // B has a trip of its own already synced, so its cursors are past A's rows.
  const dbB = await newDatabase();
  const ownTripB = await createTrip(dbB, {
    name: 'Mont Tremblant',
    activity: 'hiking',
    startDate: '2026-08-01',
    nights: 1,
  });
  const b = await signedInPhone(dbB, 'Béa');
  await sync(b);

  // A invites; B types the code its own way and pulls everything again.
  const code = await createInvite(tripId, a.client);
  // Typed as a person reads it off a message: lower case, a space between the two groups.
  const typed = `${code.slice(0, 4)} ${code.slice(4)}`.toLowerCase();
  expect(await joinTrip(typed, b.client)).toBe(tripId);
  await resetCursors(dbB);
  await sync(b);
  expect(await rowsOfTrip(dbB, tripId)).toEqual(await rowsOfTrip(dbA, tripId));

  // B claims its participant and adds an expense with a photo of the receipt.
  const participantsB = await listParticipants(dbB, tripId);
  const bea = participantsB.find((p) => p.name === 'Béa')!;
  await claimParticipant(dbB, bea.id, b.userId, b.name);
  const expenseId = await saveExpense(dbB, tripId, null, {
    kind: 'expense',
    title: 'Essence',
    amountCents: 6420,
    paidBy: bea.id,
    date: '2026-07-10',
    category: 'transport',
    shares: participantsB.map((p) => ({ participantId: p.id, weight: 1 })),
  });
  const receiptPath = await attachReceipt(dbB, tripId, expenseId, picked);

  const passB = await sync(b);
  expect(passB.failed).toBe(0);
  expect(await pendingReceipts(dbB)).toEqual([]);
  await sync(a);

  const rowsA = await rowsOfTrip(dbA, tripId);
  expect(rowsA).toEqual(await rowsOfTrip(dbB, tripId));
  expect(rowsA.expenses).toEqual([
    expect.objectContaining({ id: expenseId, receipt_path: receiptPath }),
  ]);
  expect(rowsA.participants).toContainEqual(
    expect.objectContaining({ id: bea.id, user_id: b.userId }),
  );
  for (const entry of SYNC_TABLES) {
    if (entry.name.startsWith('gear_list')) continue;
    expect([entry.name, (rowsA[entry.name] ?? []).length > 0]).toEqual([entry.name, true]);
  }

  // A views the photo: downloaded into A's own receipts directory, never to be sent back.
  const transferA = receiptsOfAnotherDevice();
  const uriA = await transferA.getReceiptUri(dbA, receiptPath, a.client);
  expect(uriA).not.toBeNull();
  expect(uriA).not.toBe(await localReceiptUri(dbB, receiptPath));
  expect(readFileSync(fileURLToPath(uriA!))).toEqual(photoBytes);
  expect(await dbA.getAllAsync('SELECT path, uploaded FROM receipt_files')).toEqual([
    { path: receiptPath, uploaded: 1 },
  ]);
  expect(await transferA.uploadPendingReceipts(dbA, a.client)).toBe(0);

  // A removes B: B's next pass forgets the trip whole, and keeps the trip B organises.
  await removeMember(tripId, b.userId, a.client);
  const afterRemoval = await sync(b);
  expect(afterRemoval.pulled).toBeGreaterThanOrEqual(1);
  expect(await countRowsOfTrip(dbB, tripId)).toBe(0);
  expect(await dbB.getAllAsync('SELECT row_id FROM sync_outbox')).toEqual([]);
  expect(await dbB.getAllAsync('SELECT path FROM receipt_files')).toEqual([]);
  expect(await countRowsOfTrip(dbB, ownTripB)).toBeGreaterThan(0);
  expect(await dbB.getFirstAsync('SELECT name FROM trips WHERE id = ?', [ownTripB])).toEqual({
    name: 'Mont Tremblant',
  });

  // A's side is untouched, and a further pass of A forgets nothing.
  expect(rowsA).toEqual(await rowsOfTrip(dbA, tripId));
  expect((await sync(a)).pulled).toBe(0);
  expect(await rowsOfTrip(dbA, tripId)).toEqual(rowsA);
});
