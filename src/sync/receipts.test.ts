/*
 * Checks how receipt photos travel between the phone's database and files and the storage bucket,
 * against a running test backend. One backend serves all the tests, while each test signs in with
 * a fresh account and syncs a trip of its own, because the bucket refuses photos of trips the
 * account is not a member of. Photos are attached locally, then uploaded, fetched or deleted
 * through the functions under test. The outcome is read from three sides: the rows still pending,
 * the bytes in the bucket or on disk, and the requests recorded on the way.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { databasePerTest } from '@/testing/database';
import {
  attachReceipt,
  localReceiptUri,
  pendingReceipts,
  receiptFile,
  receiptFileName,
} from '@/data/receipts';
import { createTrip } from '@/data/trips';
import { createBackendClient } from './backendClient';
import { memorySessionStorage, type BackendClient } from './client';
import { runSync } from './engine';
import { deleteRemoteReceipt, getReceiptUri, uploadPendingReceipts } from './receipts';
import {
  recordingFetch,
  startTestBackend,
  type RecordedRequest,
  type TestBackend,
} from './testBackend';

let backend: TestBackend;
let scratch: string;
beforeAll(async () => {
  backend = await startTestBackend();
  scratch = mkdtempSync(path.join(tmpdir(), 'tarnwick-picked-'));
});
afterAll(async () => {
  await backend?.stop();
  rmSync(scratch, { recursive: true, force: true });
});

const db = databasePerTest();
let client: BackendClient;
let requests: RecordedRequest[];
let tripId: string;
beforeEach(async () => {
  const recording = recordingFetch();
  requests = recording.requests;
  client = backend.client({ fetch: recording.fetch });
  // A random address gives an account that no other test has used, so what earlier tests left on
  // the shared backend does not get in the way.
  const userId = await backend.signIn(client, `${randomUUID()}@example.test`);
  tripId = await createTrip(db, {
    name: 'Lac',
    activity: 'hiking',
    startDate: '2026-07-10',
    nights: 1,
  });
  // Sends the new trip to the backend; until then it exists on the phone alone, and uploads for it
  // would be refused.
  await runSync(db, client, userId, 'Alex');
  // Emptied in place, since this is the very array the recorder handed out. The sign-in and the
  // first sync are thereby left out of what the tests count.
  requests.length = 0;
});
afterEach(async () => {
  jest.restoreAllMocks();
});

/**
 * The random content makes each photo recognisable, so comparing bytes proves which photo was
 * stored or shown. It is not a real image, and nothing here needs to decode one.
 */
function pickedPhoto(): { uri: string; bytes: Buffer } {
  const bytes = Buffer.from(`jpeg ${randomUUID()}`);
  const file = path.join(scratch, `${randomUUID()}.jpg`);
  writeFileSync(file, bytes);
  return { uri: file, bytes };
}

/**
 * Sign-in and sync requests go through the same recording fetch, so a test about photos has to
 * look at the storage paths alone.
 */
function storageRequests() {
  return requests.filter((r) => r.path.startsWith('/storage/v1/'));
}

async function unreachableClient(): Promise<BackendClient> {
  // Port 0 lets the system pick a free port. Once the server is closed nothing listens there, so a
  // connection is refused quickly instead of waiting for a timeout.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Read before closing: a closed server no longer has an address.
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return createBackendClient(`http://127.0.0.1:${port}`, backend.publishableKey, {
    storage: memorySessionStorage(),
  });
}

/** Downloads the object through a signed link, as another member would. */
async function remoteBytes(objectPath: string): Promise<Buffer | null> {
  const { data, error } = await client.storage.from('receipts').createSignedUrl(objectPath, 60);
  if (error || !data) return null;
  // The global `fetch` carries no session and is not recorded, so the link alone has to give
  // access. The request that creates the link does go through the recorded client.
  const response = await fetch(data.signedUrl);
  return response.ok ? Buffer.from(await response.arrayBuffer()) : null;
}

describe('uploadPendingReceipts', () => {
  it('uploads a pending photo whole and marks it uploaded', async () => {
    const photo = pickedPhoto();
    const receiptPath = await attachReceipt(db, tripId, randomUUID(), photo.uri);

    // The result is the number of photos that failed, not the number sent: 0 means that none is
    // left to retry.
    expect(await uploadPendingReceipts(db, client)).toBe(0);

    expect(await pendingReceipts(db)).toEqual([]);
    expect(await remoteBytes(receiptPath)).toEqual(photo.bytes);
  });

  it('marks a photo whose file is gone uploaded, without a request and without a failure', async () => {
    const receiptPath = await attachReceipt(db, tripId, randomUUID(), pickedPhoto().uri);
    // Deletes the file and leaves its row, so the photo is still listed as pending with nothing to
    // send. Kept pending, it would come back at every pass.
    await (await receiptFile(receiptFileName(receiptPath))).delete();

    expect(await uploadPendingReceipts(db, client)).toBe(0);

    expect(storageRequests()).toEqual([]);
    expect(await pendingReceipts(db)).toEqual([]);
  });

  it('goes on after a refused upload, counts it, and keeps only that one pending', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A trip this account is not a member of: the bucket refuses the object.
    const refused = await attachReceipt(db, randomUUID(), randomUUID(), pickedPhoto().uri);
    const second = pickedPhoto();
    const accepted = await attachReceipt(db, tripId, randomUUID(), second.uri);

    expect(await uploadPendingReceipts(db, client)).toBe(1);

    expect((await pendingReceipts(db)).map((p) => p.path)).toEqual([refused]);
    expect(await remoteBytes(accepted)).toEqual(second.bytes);
    // The path goes into the pattern unescaped; its dot matches itself like any other character.
    // The `.+` at the end asks for some reason after the colon.
    expect(warn).toHaveBeenCalledWith(
      expect.stringMatching(`^\\[sync\\] photo non envoyée ${refused} : .+`),
    );
  });

  it('goes on after a photo that cannot be read, counts it, and keeps it pending', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const unreadable = await attachReceipt(db, tripId, randomUUID(), pickedPhoto().uri);
    // A link to itself: the file is there, and every attempt to reach it fails.
    const local = fileURLToPath((await localReceiptUri(db, unreadable))!);
    // The file has to go first, because a link cannot be created where something already exists.
    rmSync(local);
    // Following the link loops until the system gives up with an error. That differs from a
    // missing file, which counts as uploaded: here the photo may still be recoverable, so it must
    // stay pending.
    symlinkSync(local, local);
    const second = pickedPhoto();
    const accepted = await attachReceipt(db, tripId, randomUUID(), second.uri);

    expect(await uploadPendingReceipts(db, client)).toBe(1);

    expect((await pendingReceipts(db)).map((p) => p.path)).toEqual([unreadable]);
    expect(await remoteBytes(accepted)).toEqual(second.bytes);
    expect(warn).toHaveBeenCalledWith(
      expect.stringMatching(`^\\[sync\\] photo non envoyée ${unreadable} : .+`),
    );
    rmSync(local);
  });

  it('adds the failed photos to the pass’s failures', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await attachReceipt(db, randomUUID(), randomUUID(), pickedPhoto().uri);
    // The user id of the setup is local to `beforeEach`, so it is asked again from the signed-in
    // client.
    const userId = (await client.auth.getUser()).data.user!.id;
    expect(await runSync(db, client, userId, 'Alex')).toMatchObject({ failed: 1 });
  });
});

describe('getReceiptUri', () => {
  it('shows a photo already on the phone with no backend and no network', async () => {
    const receiptPath = await attachReceipt(db, tripId, randomUUID(), pickedPhoto().uri);
    const local = await getReceiptUri(db, receiptPath, null);
    expect(local).toMatch(/^file:/);
    // An equal address from a client whose requests would all fail shows that the local copy is
    // used before the network is tried.
    expect(await getReceiptUri(db, receiptPath, await unreachableClient())).toBe(local);
  });

  it('gives nothing for a photo that is not on the phone when there is no backend', async () => {
    expect(
      await getReceiptUri(db, `${tripId}/${randomUUID()}/${randomUUID()}.jpg`, null),
    ).toBeNull();
  });

  it('gives nothing when the backend has no such photo', async () => {
    // The path lies in a trip the account belongs to, so null comes from the missing object rather
    // than from a refused access.
    expect(
      await getReceiptUri(db, `${tripId}/${randomUUID()}/${randomUUID()}.jpg`, client),
    ).toBeNull();
  });

  it('downloads another member’s photo over a leftover file, and never uploads it back', async () => {
    const photo = pickedPhoto();
    const receiptPath = await attachReceipt(db, tripId, randomUUID(), photo.uri);
    await uploadPendingReceipts(db, client);
    // The row is gone but a file of that name is left, with other bytes.
    await db.runAsync('DELETE FROM receipt_files');
    // With no row to vouch for it, a file on disk must not be taken for the photo. The different
    // bytes would betray a lookup that trusts the file name.
    await (await receiptFile(receiptFileName(receiptPath))).write(Buffer.from('stale'));

    const uri = await getReceiptUri(db, receiptPath, client);

    expect(readFileSync(fileURLToPath(uri!))).toEqual(photo.bytes);
    // The downloaded photo is recorded with `uploaded` at 1, which keeps it out of the pending
    // ones.
    expect(await db.getAllAsync('SELECT path, uploaded FROM receipt_files')).toEqual([
      { path: receiptPath, uploaded: 1 },
    ]);
    // Drops the requests of the upload and the download above, so that the last check covers the
    // second upload call alone.
    requests.length = 0;
    expect(await uploadPendingReceipts(db, client)).toBe(0);
    expect(storageRequests()).toEqual([]);
  });

  it('never overwrites a photo of this phone waiting to upload with one of the same file name', async () => {
    const mine = pickedPhoto();
    const pending = await attachReceipt(db, tripId, randomUUID(), mine.uri);
    // Another member's expense names a path that ends with the same file name.
    const theirs = Buffer.from(`theirs ${randomUUID()}`);
    // For example, `T/E1/p.jpg` and `T/E2/p.jpg` are two objects in the bucket but share the file
    // name `p.jpg`, so storing downloads by that name alone would replace the waiting photo.
    const crafted = `${tripId}/${randomUUID()}/${receiptFileName(pending)}`;
    // Uploaded straight through the storage client, so the phone has no row for this object and
    // has to download it.
    const uploaded = await client.storage
      .from('receipts')
      .upload(crafted, theirs, { contentType: 'image/jpeg' });
    expect(uploaded.error).toBeNull();

    const uri = await getReceiptUri(db, crafted, client);

    expect(readFileSync(fileURLToPath(uri!))).toEqual(theirs);
    const own = await localReceiptUri(db, pending);
    expect(own).not.toBe(uri);
    expect(readFileSync(fileURLToPath(own!))).toEqual(mine.bytes);
    expect((await pendingReceipts(db)).map((p) => p.path)).toEqual([pending]);
    expect(await uploadPendingReceipts(db, client)).toBe(0);
    // Checked after the upload as well: had the download replaced the local file, the other
    // member's bytes would now be stored under this photo's path.
    expect(await remoteBytes(pending)).toEqual(mine.bytes);
  });
});

describe('deleteRemoteReceipt', () => {
  it('removes the object from the bucket', async () => {
    const receiptPath = await attachReceipt(db, tripId, randomUUID(), pickedPhoto().uri);
    await uploadPendingReceipts(db, client);
    await deleteRemoteReceipt(receiptPath, client);
    expect(await remoteBytes(receiptPath)).toBeNull();
  });

  // The table holds functions rather than clients because it is built while tests are being
  // collected, before `beforeAll` has started the backend whose key `unreachableClient` reads.
  it.each([
    ['no backend', async () => null],
    ['an unreachable backend', unreachableClient],
  ])('does nothing and raises nothing with %s', async (_, makeClient) => {
    await expect(
      deleteRemoteReceipt(`${tripId}/e/x.jpg`, await makeClient()),
    ).resolves.toBeUndefined();
  });
});
