/*
 * Runs the account layer against a test backend started once for all the tests, with a local
 * database beside it: legal acceptance, receipts of trips with a single member, wipe, export and
 * account deletion. The fixtures write rows with plain SQL, so a test sets ids, times and soft
 * deletions itself. `fillPhone` and `expectWipedPhone` are a pair: the first puts something in the
 * places a wipe must reach, the second checks what is left. For account deletion, `recordingFetch`
 * stands between client and backend and ties each request to the state of the phone when it left,
 * which shows the order of the steps.
 */
import { receiptsDir } from '@/data/receipts';
import { createTrip } from '@/data/trips';
import { LEGAL_VERSIONS } from '@/db/constants';
import type { SQLValue } from '@/db/database';
import { setSetting } from '@/db/settings';
import { databasePerTest } from '@/testing/database';
import {
  deleteMyAccount,
  exportLocalData,
  hasAcceptedCurrentLegal,
  receiptsOfSoloTrips,
  recordLegalAcceptance,
  wipeLocalData,
} from './account';
import type { BackendClient } from './client';
import { SYNC_TABLES, columnNames, type SyncTable } from './tables';
import { createInvite, joinTrip, leaveTrip } from './sharing';
import { pushRemoteTrip, startTestBackend, type TestBackend } from './testBackend';

const STAMP = '2026-07-01T12:00:00.000Z';
/**
 * An account id that never signs in: it serves where the call must fail before or at the backend.
 */
const ME = 'user-me';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});

/**
 * Every client made is kept here, so that its session refresh can be stopped at the end; a timer
 * left running would outlive the tests.
 */
const clients: BackendClient[] = [];
afterAll(async () => {
  await Promise.all(clients.map((c) => c.auth.stopAutoRefresh()));
  // `backend` is still undefined when its start failed; the `?.` keeps the teardown from adding an
  // error of its own to that one.
  await backend?.stop();
});

const db = databasePerTest();
afterEach(async () => {
  jest.restoreAllMocks();
  // The photos are files outside the database, so they would otherwise stay for the next test.
  await (await receiptsDir()).delete();
});

/**
 * Each client has a session of its own, so a test can hold two accounts signed in side by side.
 * `fetchImpl` lets a test watch or fail its requests.
 */
function newClient(fetchImpl?: typeof fetch): BackendClient {
  const client = backend.client({ fetch: fetchImpl });
  clients.push(client);
  return client;
}

let accounts = 0;
function signIn(client: BackendClient): Promise<string> {
  // The counter keeps the accounts of one run apart, the time those of separate runs.
  return backend.signIn(client, `account-${(accounts += 1)}-${Date.now()}@example.test`);
}

// ---- Local fixtures ----------------------------------------------------------------------

async function insertTrip(id: string, createdAt = STAMP) {
  await db.runAsync(
    `INSERT INTO trips (id, name, activity, start_date, nights, created_at, updated_at)
     VALUES (?, 'Lac Wapizagonke', 'canoe_camping', '2026-07-10', 3, ?, ?)`,
    [id, createdAt, createdAt],
  );
}

/**
 * A null `userId` makes a participant that no account is linked to.
 */
async function insertParticipant(
  id: string,
  tripId: string,
  userId: string | null,
  options: { isSelf?: boolean; deletedAt?: string } = {},
) {
  await db.runAsync(
    `INSERT INTO participants (id, trip_id, name, is_self, user_id, created_at, updated_at,
                               deleted_at)
     VALUES (?, ?, 'Alex', ?, ?, ?, ?, ?)`,
    [id, tripId, options.isSelf ? 1 : 0, userId, STAMP, STAMP, options.deletedAt ?? null],
  );
}

/**
 * The payer is the fixed id 'p1', for which the tests with expenses add no participant. A
 * `deletedAt` time makes the expense soft-deleted from the start.
 */
async function insertExpense(
  id: string,
  tripId: string,
  receiptPath: string | null,
  deletedAt: string | null = null,
) {
  await db.runAsync(
    `INSERT INTO expenses (id, trip_id, kind, title, amount_cents, paid_by_participant_id,
                           expense_date, category, receipt_path, created_at, updated_at,
                           deleted_at)
     VALUES (?, ?, 'expense', 'Essence', 4200, 'p1', '2026-07-10', 'fuel', ?, ?, ?, ?)`,
    [id, tripId, receiptPath, STAMP, STAMP, deletedAt],
  );
}

/** One row in a table, whatever its columns: text, 1 or 1.5 by the column's type. */
async function insertAnyRow(table: SyncTable, id: string) {
  // The columns come from the registry, so a column added there is filled and checked without a
  // change here.
  const columns = columnNames(table);
  const values: SQLValue[] = columns.map((column) => {
    if (column === 'id') return id;
    // Must come before the `_at` test, which "deleted_at" also passes: with a time in it the row
    // would count as soft-deleted and be missing from the export.
    if (column === 'deleted_at') return null;
    if (column.endsWith('_at')) return STAMP;
    const type = table.columns[column];
    // A text value names its own place, such as "trips.name", so a value that lands in the wrong
    // column shows. 1.5 would not survive being rounded to an integer.
    return type === 'integer' ? 1 : type === 'real' ? 1.5 : `${table.name}.${column}`;
  });
  const marks = columns.map(() => '?').join(', ');
  // SQL takes parameters for values only, so the table and column names, which come from the
  // registry, go into the text itself.
  await db.runAsync(`INSERT INTO ${table.name} (${columns.join(', ')}) VALUES (${marks})`, values);
}

/** A receipt photo of this phone: its index row and its file in the receipts directory. */
async function insertReceiptFile(storagePath: string, fileName: string) {
  // The index row ties the path in the backend's storage to the name of the local file; the two
  // need not look alike.
  await db.runAsync('INSERT INTO receipt_files (path, file_name, uploaded) VALUES (?, ?, 1)', [
    storagePath,
    fileName,
  ]);
  await (await receiptsDir()).file(fileName).write(new TextEncoder().encode('jpeg'));
}

async function count(sql: string): Promise<number> {
  // `sql` is what follows FROM. COUNT(*) gives one row even for an empty table, so the `!` holds.
  return (await db.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${sql}`))!.n;
}

/** Everything the phone holds, to compare before and after a call that must change nothing. */
async function snapshot() {
  const tables: Record<string, unknown[]> = {};
  for (const name of [
    ...SYNC_TABLES.map((t) => t.name),
    'receipt_files',
    'sync_outbox',
    'sync_meta',
    'app_settings',
  ]) {
    // Rows by rowid, and file names sorted below: without a fixed order, two equal states could
    // compare as different.
    tables[name] = await db.getAllAsync(`SELECT * FROM ${name} ORDER BY rowid`);
  }
  return { tables, files: (await (await receiptsDir()).list()).sort() };
}

/** A phone in use: a row in every synchronised table, photos, cursors, its account, settings. */
async function fillPhone() {
  for (const table of SYNC_TABLES) await insertAnyRow(table, `${table.name}-1`);
  await insertReceiptFile('trips-1/e1/a.jpg', 'a.jpg');
  await db.runAsync(
    `INSERT INTO sync_meta (key, value)
       VALUES ('cursor:trips', '41'), ('cursor:expenses', '7'), ('account', 'user-1')`,
  );
  await setSetting(db, 'language', 'fr');
  await setSetting(db, 'onboarding_done', '1');
  // This one sits in `app_settings` beside the user's own settings but belongs to the account, so
  // a wipe can neither leave that table alone nor empty it whole.
  await setSetting(db, 'removed_trips', JSON.stringify(['trips-2']));
}

/**
 * After a wipe: the user's settings and the "applying" flag, and nothing else; the trips the
 * account was removed from were the account's to know.
 */
async function expectWipedPhone() {
  // The name is compared along with the count so that a failure says which table still has rows.
  for (const { name } of SYNC_TABLES) expect([name, await count(name)]).toEqual([name, 0]);
  expect(await count('receipt_files')).toBe(0);
  expect(await count('sync_outbox')).toBe(0);
  // `fillPhone` put two cursors and the account in this table; the exact list shows all three gone
  // and the flag at 0.
  expect(await db.getAllAsync('SELECT key, value FROM sync_meta')).toEqual([
    { key: 'applying', value: '0' },
  ]);
  expect(await db.getAllAsync('SELECT key, value FROM app_settings ORDER BY key')).toEqual([
    { key: 'language', value: 'fr' },
    { key: 'onboarding_done', value: '1' },
  ]);
  // Checked apart from `receipt_files`: an empty index would not show that the files themselves
  // are gone.
  expect(await (await receiptsDir()).list()).toEqual([]);
}

// ---- Legal acceptance --------------------------------------------------------------------

describe('legal acceptance', () => {
  const current = { privacy_version: LEGAL_VERSIONS.privacy, terms_version: LEGAL_VERSIONS.terms };

  // Both the privacy and the terms version must be the current one; a single older one means no.
  // `governance_version` has no say: with the other two current, "2020-01-01" still gives true.
  it.each([
    ['no metadata', undefined, false],
    ['null metadata', null, false],
    ['metadata without versions', { display_name: 'Alex' }, false],
    ['the current versions', current, true],
    ['an older terms version', { ...current, terms_version: '2025-01-01' }, false],
    ['an older privacy version', { ...current, privacy_version: '2025-01-01' }, false],
    ['an old governance version', { ...current, governance_version: '2020-01-01' }, true],
  ])('with %s: %s', (_case, metadata, accepted) => {
    expect(hasAcceptedCurrentLegal(metadata)).toBe(accepted);
  });

  it('does nothing without a backend client', async () => {
    // No backend is no error here, whereas `deleteMyAccount` rejects in the same case.
    await expect(recordLegalAcceptance(null)).resolves.toBeUndefined();
  });

  it('merges the current versions and the time of acceptance into the metadata', async () => {
    const client = newClient();
    await signIn(client);
    // A value that was there before, to show that the acceptance is added to the metadata and does
    // not replace it.
    expect((await client.auth.updateUser({ data: { display_name: 'Alex' } })).error).toBeNull();

    const before = new Date().toISOString();
    await recordLegalAcceptance(client);
    const after = new Date().toISOString();

    const { data, error } = await client.auth.getUser();
    expect(error).toBeNull();
    const metadata = data.user!.user_metadata;
    expect(metadata).toEqual(
      expect.objectContaining({
        display_name: 'Alex',
        privacy_version: LEGAL_VERSIONS.privacy,
        terms_version: LEGAL_VERSIONS.terms,
      }),
    );
    expect(metadata.legal_accepted_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Times in this one format and in UTC sort as text in the order of time, which is why the
    // pattern is checked first. The bounds are inclusive, since all three can fall in the same
    // millisecond.
    expect(metadata.legal_accepted_at >= before && metadata.legal_accepted_at <= after).toBe(true);
    expect(hasAcceptedCurrentLegal(metadata)).toBe(true);
  });

  it("throws the client's error when the update fails", async () => {
    // This client never signed in, so there is no user to update and the client reports a missing
    // session.
    await expect(recordLegalAcceptance(newClient())).rejects.toThrow(/session/i);
  });
});

// ---- Solo-trip receipts ------------------------------------------------------------------

describe('receiptsOfSoloTrips', () => {
  /** A trip on the backend made by the client's account, and on the phone with one photo. */
  async function tripWithPhoto(client: BackendClient, label: string) {
    const tripId = await pushRemoteTrip(client, crypto.randomUUID(), STAMP);
    await insertTrip(tripId);
    // The first folder of the path is the trip's id, which ties a photo to its trip. No photo is
    // uploaded: the path in the expense is all that these tests need.
    const receipt = `${tripId}/${label}/${crypto.randomUUID()}.jpg`;
    await insertExpense(`${label}-${tripId}`, tripId, receipt);
    return { tripId, receipt };
  }

  it('lists the photos of the trips whose only member on the backend is the user', async () => {
    const me = newClient();
    const myId = await signIn(me);
    const friend = newClient();
    await signIn(friend);

    const solo = await tripWithPhoto(me, 'solo');
    // A soft-deleted expense still counts: its photo is in the expected list, as deleting the row
    // does not say that the stored photo is gone.
    await insertExpense('e-deleted', solo.tripId, `${solo.tripId}/gone/a.jpg`, STAMP);
    // The friend joined and has not said who they are: no participant is linked to them.
    const joined = await tripWithPhoto(me, 'joined');
    await joinTrip(await createInvite(joined.tripId, me), friend);
    // The friend joined and left again.
    const left = await tripWithPhoto(me, 'left');
    await joinTrip(await createInvite(left.tripId, me), friend);
    // With the friend gone the trip has a single member again, so its receipt is expected in the
    // list.
    await leaveTrip(left.tripId, friend);
    // The friend's trip, which the user joined.
    const theirs = await tripWithPhoto(friend, 'theirs');
    await joinTrip(await createInvite(theirs.tripId, friend), me);
    // Made on this phone and never sent: the backend lists nobody.
    await insertTrip('offline');
    await insertExpense('e-offline', 'offline', 'offline/e7/e.jpg');

    // The trip ids are random, so the expected paths are sorted in the test, in the same text
    // order as the result.
    expect(await receiptsOfSoloTrips(db, myId, me)).toEqual(
      [solo.receipt, `${solo.tripId}/gone/a.jpg`, left.receipt].sort(),
    );
  });

  it("never lists a path that names another trip's folder", async () => {
    const me = newClient();
    const myId = await signIn(me);
    const solo = await tripWithPhoto(me, 'solo');
    const other = await pushRemoteTrip(me, crypto.randomUUID(), STAMP);
    // Both trips are the user's alone on the backend, so membership is not what rules the path
    // out: the folder it names is not that of the expense's own trip.
    await insertExpense('e-stray', solo.tripId, `${other}/e5/c.jpg`);
    expect(await receiptsOfSoloTrips(db, myId, me)).toEqual([solo.receipt]);
  });

  it('throws when the membership cannot be read', async () => {
    // Only the membership read gets the error; signing in and making the trip go through the same
    // client and must still work. Comparing `pathname` leaves the query out of the match.
    const me = newClient((input, init) =>
      new URL(String(input)).pathname === '/rest/v1/trip_members'
        ? Promise.resolve(
            new Response(JSON.stringify({ code: 'XX000', message: 'base indisponible' }), {
              status: 500,
              headers: { 'content-type': 'application/json' },
            }),
          )
        : fetch(input, init),
    );
    const myId = await signIn(me);
    await tripWithPhoto(me, 'solo');
    // A failed read must not pass for an empty list, which would mean that there is no photo to
    // erase.
    await expect(receiptsOfSoloTrips(db, myId, me)).rejects.toThrow('base indisponible');
  });
});

// ---- Wipe and export ---------------------------------------------------------------------

describe('wipeLocalData', () => {
  it('deletes synchronised rows, photos, outbox entries, cursors, the account; keeps settings', async () => {
    await fillPhone();
    // The inserts of `fillPhone` left one outbox entry per table without any call for it, so the
    // zero found after the wipe is a real removal.
    expect(await count('sync_outbox')).toBe(SYNC_TABLES.length);

    await wipeLocalData(db);

    await expectWipedPhone();
  });

  it('works on a phone that never had a photo', async () => {
    // Taken away first, so that the wipe cannot count on finding the directory.
    await (await receiptsDir()).delete();
    await insertTrip('t1');
    await wipeLocalData(db);
    expect(await count('trips')).toBe(0);
  });
});

describe('exportLocalData', () => {
  it('gives every synchronised table in registry order, with exactly its columns', async () => {
    await fillPhone();
    const data = await exportLocalData(db);

    // String keys such as these keep the order in which they were added, so comparing the lists
    // checks the order of the tables as well as their presence. The columns are compared the same
    // way below.
    expect(Object.keys(data)).toEqual(SYNC_TABLES.map((t) => t.name));
    for (const table of SYNC_TABLES) {
      const rows = data[table.name]!;
      expect(rows).toHaveLength(1);
      expect(Object.keys(rows[0]!)).toEqual(columnNames(table));
    }
    // One value each of a real, an integer and a null column: numbers must come out as numbers,
    // and null as null rather than as a missing key.
    expect(data.meal_ingredients![0]).toEqual(
      expect.objectContaining({ amount: 1.5, sort_order: 1, deleted_at: null }),
    );
  });

  it('leaves out soft-deleted rows and lists the others oldest first, as written', async () => {
    // The later trip is written first, so the order written cannot pass for the order of dates.
    // "gone" is the oldest of the three and would head the list if it were not left out.
    await insertTrip('later', '2026-07-02T08:00:00.000Z');
    await insertTrip('earlier', '2026-06-30T08:00:00.000Z');
    await insertTrip('gone', '2026-06-01T08:00:00.000Z');
    await db.runAsync("UPDATE trips SET deleted_at = ? WHERE id = 'gone'", [STAMP]);
    // Written by one call, with one timestamp: their order is the order written.
    for (const id of ['p3', 'p1', 'p2']) await insertParticipant(id, 'earlier', null);

    const data = await exportLocalData(db);
    expect(data.trips!.map((row) => row.id)).toEqual(['earlier', 'later']);
    // The ids were chosen out of alphabetical order, so a tie between equal times settled by id
    // would give p1, p2, p3 and fail.
    expect(data.participants!.map((row) => row.id)).toEqual(['p3', 'p1', 'p2']);
    // A table without rows is still in the export, as an empty list.
    expect(data.gear_lists).toEqual([]);
  });

  it('exports a trip made with the trip store as stored', async () => {
    // The spaces around the name are trimmed by the store before the row is written, so the export
    // shows the name without them.
    const tripId = await createTrip(db, {
      name: ' Parc de la Mauricie ',
      activity: 'tent_camping',
      startDate: '2026-08-01',
      nights: 2,
    });
    const { trips, participants } = await exportLocalData(db);
    expect(trips).toEqual([
      {
        id: tripId,
        name: 'Parc de la Mauricie',
        activity: 'tent_camping',
        start_date: '2026-08-01',
        nights: 2,
        notes: null,
        travel_notes: null,
        created_at: expect.any(String),
        updated_at: expect.any(String),
        deleted_at: null,
      },
    ]);
    // `createTrip` also adds the user as first participant, with an empty name and no account
    // linked.
    expect(participants).toEqual([
      expect.objectContaining({ trip_id: tripId, name: '', is_self: 1, user_id: null }),
    ]);
  });
});

// ---- Account deletion --------------------------------------------------------------------

/** What a client sent, in order, with the state of the phone when each request left. */
interface Sent {
  request: string;
  /**
   * Tells whether the wipe had already run when the request left: it drops to 0 after it.
   */
  tripsOnPhone: number;
  /** Storage removals: the paths asked for, and the objects that the backend erased. */
  removed?: number;
  /**
   * Can be lower than `removed`, since a path with no object behind it erases nothing.
   */
  erased?: number;
}

/**
 * Passes each request on to the real `fetch` and notes it in `sent`. The entry is added before the
 * request leaves, so one that fails is listed too, and is completed once the answer is in. A true
 * from `fail` stops the request before it reaches the backend.
 */
function recordingFetch(sent: Sent[], fail?: (url: URL) => boolean): typeof fetch {
  return async (input, init) => {
    const url = new URL(String(input));
    const method = init?.method ?? 'GET';
    const entry: Sent = {
      request: `${method} ${url.pathname}${url.search}`,
      tripsOnPhone: await count('trips'),
    };
    if (method === 'DELETE' && url.pathname.startsWith('/storage/v1/object/')) {
      entry.removed = (JSON.parse(String(init?.body)) as { prefixes: string[] }).prefixes.length;
    }
    sent.push(entry);
    // `fetch` rejects with a TypeError when the network fails, so the client meets the kind of
    // error it would get offline.
    if (fail?.(url)) throw new TypeError('Network request failed');
    const response = await fetch(input, init);
    if (entry.removed !== undefined && response.ok) {
      // A response body can be read only once; reading a clone leaves the original for the client.
      entry.erased = ((await response.clone().json()) as unknown[]).length;
    }
    return response;
  };
}

/** A solo trip of the signed-in user, on the phone and on the backend, with its receipts. */
async function soloTripWithReceipts(client: BackendClient, userId: string, photos: number) {
  // The photos exist only as paths in the expenses: nothing is uploaded and no file is written, so
  // a test that needs stored objects uploads them itself.
  const tripId = await pushRemoteTrip(client, crypto.randomUUID(), STAMP);
  await insertTrip(tripId);
  await insertParticipant(crypto.randomUUID(), tripId, userId, { isSelf: true });
  const paths: string[] = [];
  for (let i = 0; i < photos; i += 1) {
    const receipt = `${tripId}/e${i}/${crypto.randomUUID()}.jpg`;
    await insertExpense(`${tripId}-e${i}`, tripId, receipt);
    paths.push(receipt);
  }
  return { tripId, paths };
}

const REMOVE = 'DELETE /storage/v1/object/receipts';

describe('deleteMyAccount', () => {
  it('fails with not_configured without a backend client, touching nothing', async () => {
    // The phone is filled first, as an empty one would look untouched whatever the call did.
    await fillPhone();
    const before = await snapshot();
    await expect(deleteMyAccount(db, ME, null)).rejects.toThrow('not_configured');
    expect(await snapshot()).toEqual(before);
  });

  it('removes solo photos by 100, then the account, then the data, then the session', async () => {
    const sent: Sent[] = [];
    const client = newClient(recordingFetch(sent));
    const userId = await signIn(client);
    await fillPhone();
    const { paths } = await soloTripWithReceipts(client, userId, 250);
    // Two of the photos really are on the backend.
    for (const receipt of paths.slice(0, 2)) {
      const upload = await client.storage
        .from('receipts')
        .upload(receipt, new Uint8Array([1, 2, 3]), { contentType: 'image/jpeg', upsert: true });
      expect(upload.error).toBeNull();
    }
    // A shared trip's photo stays for the other members.
    await insertTrip('shared');
    await insertParticipant('p-other', 'shared', 'user-other', { isSelf: true });
    await insertExpense('e-shared', 'shared', 'shared/e1/c.jpg');
    // Drops the requests of the sign-in and the uploads. The array is emptied in place because
    // `recordingFetch` goes on adding to this same one.
    sent.splice(0);
    // Three trips: one from `fillPhone`, the solo trip and the shared one.
    const tripsBefore = await count('trips');

    await deleteMyAccount(db, userId, client);

    // The membership is read first, to know which trips are the user's alone.
    expect(sent[0]!.request).toMatch(/^GET \/rest\/v1\/trip_members\?/);
    // 250 paths by 100 make three removals: 100, 100 and 50; the shared trip's photo would have
    // made it 251. The uploaded photos, under e0 and e1, come first in the sorted paths, so the
    // first removal erases both. The trips are still on the phone when the account is deleted and
    // gone at the logout, so the wipe runs between the two.
    expect(sent.slice(1)).toEqual([
      { request: REMOVE, tripsOnPhone: tripsBefore, removed: 100, erased: 2 },
      { request: REMOVE, tripsOnPhone: tripsBefore, removed: 100, erased: 0 },
      { request: REMOVE, tripsOnPhone: tripsBefore, removed: 50, erased: 0 },
      { request: 'POST /rest/v1/rpc/delete_my_account', tripsOnPhone: tripsBefore },
      { request: 'POST /auth/v1/logout?scope=local', tripsOnPhone: 0 },
    ]);
    await expectWipedPhone();
    expect((await client.auth.getSession()).data.session).toBeNull();
  });

  it('goes on when photos cannot be removed, with a warning', async () => {
    const sent: Sent[] = [];
    // Storage requests fail before they leave while all others reach the backend, so the account
    // itself can still be deleted.
    const client = newClient(recordingFetch(sent, (url) => url.pathname.startsWith('/storage/')));
    const userId = await signIn(client);
    await fillPhone();
    await soloTripWithReceipts(client, userId, 3);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    await deleteMyAccount(db, userId, client);

    expect(warn).toHaveBeenCalledWith(
      '[compte] photos non effacées',
      expect.stringMatching(/Network request failed/),
    );
    expect(sent.map((s) => s.request)).toContain('POST /rest/v1/rpc/delete_my_account');
    await expectWipedPhone();
  });

  it.each([
    ['refuses the call (no session)', false],
    ['cannot be reached', true],
  ])(
    'leaves the phone untouched when the backend %s',
    async (_case, offline) => {
      // Offline, only the call that deletes the account fails, so the sign-in and the reads before
      // it succeed. The requests go into a list that nobody reads.
      const client = newClient(
        recordingFetch([], (url) => offline && url.pathname.startsWith('/rest/v1/rpc/')),
      );
      // Without a sign-in the client has no session, and the backend itself turns the call down.
      const userId = offline ? await signIn(client) : ME;
      await fillPhone();
      await insertTrip('solo');
      await insertParticipant('p-me', 'solo', userId, { isSelf: true });
      await insertExpense('e1', 'solo', 'solo/e1/a.jpg');
      await insertReceiptFile('solo/e1/a.jpg', 'solo-a.jpg');
      const before = await snapshot();
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);

      const failure = deleteMyAccount(db, userId, client);
      await expect(failure).rejects.toThrow(
        offline ? /Network request failed/ : /not_authenticated/,
      );

      // Covers rows, outbox, cursors, settings and photo files: nothing local may go before the
      // backend has deleted the account.
      expect(await snapshot()).toEqual(before);
      // The session stays too, so that the user can try again. The other case never had one.
      if (offline) expect((await client.auth.getSession()).data.session).not.toBeNull();
    },
    30_000,
  );
});
