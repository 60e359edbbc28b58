/*
 * Runs the sync engine end to end: real SQLite databases stand for phones, and all of them talk to
 * one test backend started for the whole run. A phone bundles a database, a client, an account id
 * and the log of its requests, so a test can check both the stored rows and the traffic that
 * produced them. Most tests write locally, call sync, then compare the result counts, the outbox,
 * the cursors and the backend's rows. Local writes fill the outbox unless the `applying` flag in
 * `sync_meta` is '1', which is how rows are planted as if pulled. Databases are closed after each
 * test, while backend data stays, so each phone signs in to a fresh account.
 */
import { randomUUID } from 'node:crypto';
import net from 'node:net';

import { createDatabase, type AppDatabase } from '@/db/database';
import { nodeConnection } from '@/db/nodeConnection';
import { migrate } from '@/db/schema';
import { openTestDatabase } from '@/db/testDatabase';
import { listMeals, saveMeal } from '@/data/meals';
import { addParticipant, createTrip, listParticipants } from '@/data/trips';
import { createBackendClient } from './backendClient';
import { memorySessionStorage, type BackendClient } from './client';
import { applyRemoteRows, pendingCount, resetCursors, runSync } from './engine';
import { rowsPerStatement, shouldApplyRemote, type RemoteRow } from './codec';
import { syncTable } from './tables';
import {
  failedResponse,
  recordingFetch,
  startTestBackend,
  type RecordedRequest,
  type TestBackend,
} from './testBackend';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // The optional call covers a start that failed: `backend` is then still undefined, and a plain
  // call would add a second error on top of the real one.
  await backend?.stop();
});

/**
 * One simulated device. `requests` is the live log that the client's fetch appends to, sign-in
 * calls included, so tests filter it by method and path instead of counting the whole array.
 */
interface Phone {
  db: AppDatabase;
  client: BackendClient;
  userId: string;
  requests: RecordedRequest[];
}

/**
 * Databases opened by the current test. Any helper that opens one must push it here, since the
 * hook below is what closes them, last opened first, even when the test failed halfway.
 */
const opened: AppDatabase[] = [];
afterEach(async () => {
  // Undoes the `console.warn` spies, so that a silenced console or its recorded calls don't leak
  // into the next test.
  jest.restoreAllMocks();
  while (opened.length > 0) await opened.pop()!.closeAsync();
});

async function newDatabase(): Promise<AppDatabase> {
  const db = await openTestDatabase();
  opened.push(db);
  return db;
}

/** A phone signed in to a new account. */
async function phone(
  before?: (request: RecordedRequest) => Promise<Response | void> | Response | void,
): Promise<Phone> {
  const db = await newDatabase();
  const { fetch, requests } = recordingFetch(before);
  const client = backend.client({ fetch });
  // The random address gives each phone its own account. Tests share one backend, so exact counts
  // such as 450 pulled rows hold only because no other test writes to the same account.
  const userId = await backend.signIn(client, `${randomUUID()}@example.test`);
  return { db, client, userId, requests };
}

/** A second phone of the same account: one code per address per minute, so it shares the session. */
/**
 * A database whose errors read as the device driver writes them ("Error code 19: …"), without
 * the SQLite code that the Node driver adds.
 */
async function deviceStyleDatabase(): Promise<AppDatabase> {
  const inner = nodeConnection();
  // Wraps one driver operation, keeping its arguments and result, and replaces whatever it throws
  // by a plain Error. The new error has no `code` property, so code that classifies failures has
  // just the message text to go by.
  const restyled =
    <A extends unknown[], R>(op: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      try {
        return await op(...args);
      } catch (error) {
        const { message, code } = error as { message: string; code?: string };
        // Any code beginning with SQLITE_CONSTRAINT becomes 1811 in the message and everything
        // else becomes 1. A trigger's RAISE(ABORT) is a constraint error in SQLite, so it takes
        // the first branch.
        const primary = code?.startsWith('SQLITE_CONSTRAINT') ? 1811 : 1;
        throw new Error(`Error code ${primary}: ${message}`);
      }
    };
  // The spread keeps the operations that are not listed as they are; the five listed ones are
  // restyled. The casts on `first` and `all` restore the generic signatures, which the wrapper's
  // inferred type loses.
  const db = createDatabase({
    ...inner,
    exec: restyled(inner.exec),
    run: restyled(inner.run),
    first: restyled(inner.first) as typeof inner.first,
    all: restyled(inner.all) as typeof inner.all,
    runBatch: restyled(inner.runBatch),
  });
  await migrate(db);
  opened.push(db);
  return db;
}

/**
 * Signs a second client in to the first phone's account by copying its session, with a database of
 * its own that starts empty of the first one's rows. `database` lets a test supply a special one,
 * such as the device-style database.
 */
async function secondPhoneOf(first: Phone, database?: AppDatabase): Promise<Phone> {
  const db = database ?? (await newDatabase());
  const { fetch, requests } = recordingFetch();
  const client = backend.client({ fetch });
  const { data } = await first.client.auth.getSession();
  const { error } = await client.auth.setSession(data.session!);
  // The auth client returns its error instead of throwing it. Without this line a failed session
  // would show up later as a puzzling pull or push failure.
  if (error) throw error;
  return { db, client, userId: first.userId, requests };
}

/**
 * Runs one full pass. The display name defaults to empty, which leaves unnamed participants
 * unnamed, so tests that don't concern names are not affected by the claiming step.
 */
function sync(p: Phone, displayName = '') {
  return runSync(p.db, p.client, p.userId, displayName);
}

/**
 * The default instant for rows, shared on purpose: two copies of a row that both carry it are a
 * tie, and a tie lets the remote row win. A test that needs a newer local copy adds a millisecond,
 * as in 00:00:00.001Z.
 */
const STAMP = '2026-01-01T00:00:00.000Z';

/**
 * Inserts the lists in one transaction as ordinary local edits, so each one gets an outbox entry.
 * The returned ids follow the order of `names`, which lets a test pick a row by position, such as
 * `ids[7]`.
 */
async function insertGearLists(db: AppDatabase, names: string[], updatedAt = STAMP) {
  const ids = names.map(() => randomUUID());
  await db.withTransactionAsync(async (tx) => {
    for (const [i, name] of names.entries()) {
      await tx.runAsync(
        'INSERT INTO gear_lists (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)',
        [ids[i]!, name, STAMP, updatedAt],
      );
    }
  });
  return ids;
}

/** Writes rows as if pulled earlier: without outbox entries. */
async function asPulled(db: AppDatabase, write: () => Promise<unknown>) {
  // While the flag is '1', writes leave no outbox entry. It is a row of the database, not a
  // variable, so it holds for every write to that database until it is put back.
  await db.runAsync("UPDATE sync_meta SET value = '1' WHERE key = 'applying'");
  try {
    await write();
  } finally {
    // Put back in `finally`, because a flag left at '1' after a failed write would silently keep
    // later edits out of the outbox.
    await db.runAsync("UPDATE sync_meta SET value = '0' WHERE key = 'applying'");
  }
}

/**
 * Finds direct table requests in the phone's whole log, not just those of the last pass. Expected
 * size lists therefore cover every sync made so far, unless the test emptied the log.
 */
function requestsTo(p: Phone, method: string, table: string) {
  return p.requests.filter((r) => r.method === method && r.path === `/rest/v1/${table}`);
}

/** The page requests of a table's pull, with the cursor each one sent. */
function pullsOf(p: Phone, table: string): { p_after: string }[] {
  return p.requests
    .filter((r) => r.method === 'POST' && r.path === '/rest/v1/rpc/pull_page')
    .map((r) => JSON.parse(r.body ?? '{}') as { p_table: string; p_after: string })
    .filter((args) => args.p_table === table);
}

/**
 * Gives null when the key has no row. That is how tests tell a table that has no stored cursor
 * from one whose cursor has a value.
 */
async function meta(db: AppDatabase, key: string) {
  const row = await db.getFirstAsync<{ value: string }>(
    'SELECT value FROM sync_meta WHERE key = ?',
    [key],
  );
  return row?.value ?? null;
}

/** The account's saved gear lists on the backend, id to name. */
async function remoteGearListNames(client: BackendClient) {
  // The explicit limit stays above the largest set read here, 450 rows, so the comparison of ids
  // covers the whole account.
  const { data, error } = await client.from('gear_lists').select('id, name').limit(1000);
  if (error) throw error;
  return Object.fromEntries((data as { id: string; name: string }[]).map((r) => [r.id, r.name]));
}

async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. Closing the server again leaves a number on which
  // nothing listens, so connections are refused at once instead of waiting for a timeout.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe('pushing the outbox', () => {
  it('sends 450 changed rows of one table as bulk upserts of 200, 200 and 50', async () => {
    const a = await phone();
    const ids = await insertGearLists(
      a.db,
      Array.from({ length: 450 }, (_, i) => `Liste ${i}`),
    );

    const result = await sync(a);

    // `pulled` is 450 although this phone wrote the rows itself: the same pass pulls after it
    // pushes, the rows come back with equal instants, and an equal instant counts as applied.
    expect(result).toEqual({ pushed: 450, failed: 0, pulled: 450, refused: 0, forgotten: 0 });
    expect(requestsTo(a, 'POST', 'gear_lists').map((r) => r.rows)).toEqual([200, 200, 50]);
    expect(await pendingCount(a.db)).toBe(0);
    expect(Object.keys(await remoteGearListNames(a.client)).sort()).toEqual([...ids].sort());
  });

  // Two kinds of failure, a fetch that rejects and a 500 answer with a database code, must end
  // alike: the row counts as `failed`, not as `refused`, and stays in the outbox for the next
  // pass.
  it.each([
    ['the connection is lost', () => Promise.reject(new TypeError('fetch failed'))],
    [
      'its statement times out',
      () =>
        failedResponse(500, 'canceling statement due to statement timeout', '57014') as
          Response | Promise<Response>,
    ],
  ])(
    'keeps a row queued and counts it in every pass while %s, and still sends the others',
    async (_, answer) => {
      // Read by the fetch hook at each request, so the failure can be switched on and off during
      // the test. While it is null, sign-in and the first sync go through.
      let unreachableRow: string | null = null;
      const a = await phone((request) => {
        // Only the row's own requests fail.
        if (request.method === 'POST' && unreachableRow && request.body?.includes(unreachableRow)) {
          return answer();
        }
      });
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const tripId = await createTrip(a.db, {
        name: 'Lac Wapizagonke',
        activity: 'canoe_camping',
        startDate: '2026-07-10',
        nights: 3,
      });
      // Sends the trip and its own participant first, so that the two participants added next are
      // the only entries left in the outbox.
      await sync(a);
      await addParticipant(a.db, tripId, 'Béa');
      await addParticipant(a.db, tripId, 'Chloé');
      unreachableRow = (await listParticipants(a.db, tripId)).find((p) => p.name === 'Chloé')!.id;

      const first = await sync(a);
      const second = await sync(a);

      expect(first).toMatchObject({ pushed: 1, failed: 1, refused: 0 });
      expect(second).toMatchObject({ pushed: 0, failed: 1, refused: 0 });
      // One bulk request, then one per row to find the failing one; then that row alone.
      expect(requestsTo(a, 'POST', 'participants').map((r) => r.rows)).toEqual([1, 2, 1, 1, 1, 1]);
      expect(await a.db.getAllAsync('SELECT table_name, row_id FROM sync_outbox')).toEqual([
        { table_name: 'participants', row_id: unreachableRow },
      ]);
      const refusals = warn.mock.calls.filter(([message]) =>
        String(message).startsWith(`[sync] envoi refusé participants/${unreachableRow} : `),
      );
      // One warning per pass, not per request: the row was part of four failing requests over the
      // two passes, yet it is reported twice.
      expect(refusals).toHaveLength(2);

      unreachableRow = null;
      expect(await sync(a)).toMatchObject({ pushed: 1, failed: 0 });
      expect(await pendingCount(a.db)).toBe(0);
    },
  );

  it('tries a row that fails in the first chunk once in the pass, and still sends the next chunk', async () => {
    let unreachableRow: string | null = null;
    const a = await phone((request) => {
      // Matching on the body also fails the bulk request that carries the row, which is what
      // forces the engine to send that chunk row by row.
      if (request.method === 'POST' && unreachableRow && request.body?.includes(unreachableRow)) {
        return Promise.reject(new TypeError('fetch failed'));
      }
    });
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ids = await insertGearLists(
      a.db,
      Array.from({ length: 250 }, (_, i) => `Liste ${i}`),
    );
    unreachableRow = ids[7]!;

    const result = await sync(a);

    expect(result).toMatchObject({ pushed: 249, failed: 1 });
    const sizes = requestsTo(a, 'POST', 'gear_lists').map((r) => r.rows);
    // The chunk of 200 fails as a whole, its 200 rows go one at a time, and the last 50 still
    // travel in bulk. A second attempt at the bad row within the pass would add another 1 to the
    // list. That makes 199 + 50 = 249 pushed.
    expect(sizes).toEqual([200, ...Array<number>(200).fill(1), 50]);
    expect(await a.db.getAllAsync('SELECT row_id FROM sync_outbox')).toEqual([
      { row_id: unreachableRow },
    ]);
  });

  it('pushes again next pass a row edited while its chunk was on its way', async () => {
    let editDuringPush: (() => Promise<void>) | null = null;
    const a = await phone(async (request) => {
      if (request.method === 'POST' && request.path === '/rest/v1/gear_lists' && editDuringPush) {
        // The hook disarms itself before it awaits the edit, so the edit is made once, during the
        // first push of the table, and the second pass sends its request undisturbed.
        const edit = editDuringPush;
        editDuringPush = null;
        await edit();
      }
    });
    const [id] = await insertGearLists(a.db, ['Avant']);
    editDuringPush = async () => {
      await a.db.runAsync('UPDATE gear_lists SET name = ?, updated_at = ? WHERE id = ?', [
        'Après',
        '2026-01-01T00:00:01.000Z',
        id!,
      ]);
    };

    await sync(a);
    // The entry must outlive the push that carried the old name. If a successful push cleared it
    // regardless of the edit, 'Après' would stay on this phone. The pull of the same pass brings
    // 'Avant' back one second older than the local row, so it must not overwrite the edit either.
    expect(await pendingCount(a.db)).toBe(1);

    const second = await sync(a);
    expect(second.pushed).toBe(1);
    expect(await pendingCount(a.db)).toBe(0);
    expect(await remoteGearListNames(a.client)).toEqual({ [id!]: 'Après' });
    expect(await a.db.getFirstAsync('SELECT name FROM gear_lists')).toEqual({ name: 'Après' });
  });

  it('leaves every row queued when the backend cannot be reached, and ends with the pull error', async () => {
    const db = await newDatabase();
    // Built directly, since `backend.client` would point at the running backend. No one signs in
    // on it, so the pass below gets a random user id.
    const client = createBackendClient(
      `http://127.0.0.1:${await closedPort()}`,
      backend.publishableKey,
      {
        storage: memorySessionStorage(),
      },
    );
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await createTrip(db, {
      name: 'Hors ligne',
      activity: 'hiking',
      startDate: '2026-07-10',
      nights: 1,
    });
    await insertGearLists(db, ['Une', 'Deux']);
    // Taken before the pass so that the outbox can be compared entry by entry afterwards; a bare
    // count would miss one entry replaced by another.
    const before = await db.getAllAsync('SELECT * FROM sync_outbox ORDER BY table_name, row_id');

    // Push failures are counted and logged without ending the pass, so the rejection comes from
    // the pull, and its message starts with the table being pulled.
    await expect(runSync(db, client, randomUUID(), 'Alex')).rejects.toThrow(/^trips : /);

    // The participant's claim is a change of its own, already queued: the entries are the same.
    expect(
      await db.getAllAsync(
        'SELECT table_name, row_id FROM sync_outbox ORDER BY table_name, row_id',
      ),
    ).toEqual(
      before.map((e) => ({
        table_name: (e as { table_name: string }).table_name,
        row_id: (e as { row_id: string }).row_id,
      })),
    );
    // Four rows are reported: the trip, the participant made with it, and the two gear lists.
    expect(
      warn.mock.calls.filter(([m]) => String(m).startsWith('[sync] envoi refusé')),
    ).toHaveLength(4);
  });
});

describe('claiming this phone’s own participants', () => {
  it('links the self participants of trips made before sign-in and names the unnamed ones', async () => {
    const a = await phone();
    const input = { activity: 'hiking', startDate: '2026-07-10', nights: 1 } as const;
    const unnamed = await createTrip(a.db, { name: 'Sans nom', ...input });
    const named = await createTrip(a.db, { name: 'Avec nom', ...input });
    // Names one participant by hand, to show that the account's name fills empty names and leaves
    // an existing one alone.
    await a.db.runAsync("UPDATE participants SET name = 'Maude' WHERE trip_id = ?", [named]);

    // The spaces around the name are deliberate: 'Alex' is expected in the database, so the engine
    // has to trim what it is given.
    await sync(a, '  Alex ');

    const mine = await a.db.getAllAsync<{ trip_id: string; name: string; user_id: string }>(
      'SELECT trip_id, name, user_id FROM participants WHERE is_self = 1 ORDER BY name',
    );
    expect(mine).toEqual([
      { trip_id: unnamed, name: 'Alex', user_id: a.userId },
      { trip_id: named, name: 'Maude', user_id: a.userId },
    ]);
    // One pass is enough for the backend to hold the name and the account id, so claiming has to
    // come before the outbox is pushed.
    const { data } = await a.client.from('participants').select('name, user_id').order('name');
    expect(data).toEqual([
      { name: 'Alex', user_id: a.userId },
      { name: 'Maude', user_id: a.userId },
    ]);
  });

  it('leaves a self participant unnamed when there is no display name', async () => {
    const a = await phone();
    await createTrip(a.db, {
      name: 'Sans nom',
      activity: 'hiking',
      startDate: '2026-07-10',
      nights: 1,
    });
    await sync(a, '');
    expect(await a.db.getFirstAsync('SELECT name, user_id FROM participants')).toEqual({
      name: '',
      user_id: a.userId,
    });
  });

  it('names the participants it linked without a name once the account has one', async () => {
    const a = await phone();
    const input = { activity: 'hiking', startDate: '2026-07-10', nights: 1 } as const;
    const trip = await createTrip(a.db, { name: 'Avant le nom', ...input });
    // The pass at sign-in, before the name step.
    await sync(a, '');
    await sync(a, 'Alex');
    expect(await a.db.getFirstAsync('SELECT name, user_id FROM participants')).toEqual({
      name: 'Alex',
      user_id: a.userId,
    });
    const { data } = await a.client.from('participants').select('name').eq('trip_id', trip);
    expect(data).toEqual([{ name: 'Alex' }]);
    // Named once: the passes after it write nothing more.
    await sync(a, 'Alexandre');
    expect(await pendingCount(a.db)).toBe(0);
    expect(await a.db.getFirstAsync('SELECT name FROM participants')).toEqual({ name: 'Alex' });
  });

  it('never names a participant of another account', async () => {
    const a = await phone();
    const other = randomUUID();
    // Planted as a pulled row, so the outbox starts empty. The final count of 0 then proves that
    // the pass wrote nothing to this participant, not even a change it sent right away without
    // altering the name.
    await asPulled(a.db, () =>
      a.db.runAsync(
        `INSERT INTO participants (id, trip_id, name, is_self, user_id, created_at, updated_at)
         VALUES (?, ?, '', 1, ?, ?, ?)`,
        [randomUUID(), randomUUID(), other, STAMP, STAMP],
      ),
    );
    await sync(a, 'Alex');
    expect(await a.db.getFirstAsync('SELECT name, user_id FROM participants')).toEqual({
      name: '',
      user_id: other,
    });
    expect(await pendingCount(a.db)).toBe(0);
  });

  // An organiser with a null `user_id` looks like one made on this phone before sign-in, which is
  // claimed. What differs is how it arrived: it was written while `applying` was '1'. Claiming by
  // the columns alone would tie someone else's row to this account.
  it('never claims an organiser that another phone sent without an account', async () => {
    const a = await phone();
    const organiser = randomUUID();
    await asPulled(a.db, () =>
      a.db.runAsync(
        `INSERT INTO participants (id, trip_id, name, is_self, user_id, created_at, updated_at)
         VALUES (?, ?, 'Ancien compte', 1, NULL, ?, ?)`,
        [organiser, randomUUID(), STAMP, STAMP],
      ),
    );
    await sync(a, 'Alex');
    expect(await a.db.getFirstAsync('SELECT name, user_id FROM participants')).toEqual({
      name: 'Ancien compte',
      user_id: null,
    });
    expect(await pendingCount(a.db)).toBe(0);
  });
});

describe('pulling', () => {
  it('takes two requests for 500 new remote rows, the second finding nothing', async () => {
    const a = await phone();
    await insertGearLists(
      a.db,
      Array.from({ length: 500 }, (_, i) => `Liste ${i}`),
    );
    await sync(a);
    const b = await secondPhoneOf(a);

    const result = await sync(b);

    expect(result).toEqual({ pushed: 0, failed: 0, pulled: 500, refused: 0, forgotten: 0 });
    const pulls = pullsOf(b, 'gear_lists');
    expect(pulls).toHaveLength(2);
    // The second page starts after the first, at the cursor the phone stored.
    expect(pulls.map((args) => args.p_after)).toEqual(['0', await meta(b.db, 'cursor:gear_lists')]);
    expect(await b.db.getFirstAsync('SELECT COUNT(*) AS n FROM gear_lists')).toEqual({ n: 500 });
    // Pulled rows are not changes of this phone: nothing goes back.
    expect(await pendingCount(b.db)).toBe(0);
    expect(await meta(b.db, 'applying')).toBe('0');
  });

  it('reads on after a page the backend cut by its size, and stops after a short page', async () => {
    const a = await phone();
    await insertGearLists(
      a.db,
      Array.from({ length: 300 }, (_, i) => `Liste ${i}`),
    );
    await sync(a);
    // The backend cuts a page whose rows weigh too much and answers 206, as it does past its
    // size bound; here every page past 100 rows counts as too heavy.
    const b = await secondPhoneOf(a);
    const { fetch: recording, requests } = recordingFetch();
    // Passes every request through, but trims the answers of `pull_page` to their first 100 rows.
    // Of 300 rows, the first answer is cut from 300 to 100, the next from 200 to 100, and the last
    // has exactly 100, so it keeps its own status.
    const cutting: typeof fetch = async (input, init) => {
      const response = await recording(input, init);
      const url = input instanceof Request ? input.url : String(input);
      if (!url.endsWith('/rest/v1/rpc/pull_page')) return response;
      const page = (await response.json()) as unknown[];
      const cut = page.length > 100;
      return new Response(JSON.stringify(cut ? page.slice(0, 100) : page), {
        status: cut ? 206 : response.status,
        headers: { 'content-type': 'application/json' },
      });
    };
    const client = backend.client({ fetch: cutting });
    const { data } = await b.client.auth.getSession();
    expect((await client.auth.setSession(data.session!)).error).toBeNull();
    // Same database and account as `b`, with the trimming client and that client's log. Leaving
    // `requests` out would make `pullsOf` read the log of a client that this pass does not use.
    const cutPhone = { ...b, client, requests };

    const result = await sync(cutPhone);

    expect(result.pulled).toBe(300);
    expect(await b.db.getFirstAsync('SELECT COUNT(*) AS n FROM gear_lists')).toEqual({ n: 300 });
    // Three pages of 100: the first two cut, the last one short, which ends the table.
    expect(pullsOf(cutPhone, 'gear_lists')).toHaveLength(3);
  });

  it('skips an older remote row, applies an equal or newer one, and moves the cursor past all', async () => {
    const a = await phone();
    const [older, tie, fresh] = await insertGearLists(a.db, ['distant', 'distant', 'distant']);
    await sync(a);
    const b = await secondPhoneOf(a);
    await asPulled(b.db, async () => {
      const insert =
        'INSERT INTO gear_lists (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)';
      // One millisecond newer than the remote copy, so the remote row must lose. The next insert
      // has the same instant as its remote copy, so there the remote row must win.
      await b.db.runAsync(insert, [older!, 'local plus récent', STAMP, '2026-01-01T00:00:00.001Z']);
      await b.db.runAsync(insert, [tie!, 'local à égalité', STAMP, STAMP]);
    });

    const result = await sync(b);

    // Three rows arrive and two are written: `tie` and `fresh`. The skipped row is not a failure,
    // it just isn't counted.
    expect(result.pulled).toBe(2);
    const names = await b.db.getAllAsync<{ id: string; name: string }>(
      'SELECT id, name FROM gear_lists',
    );
    expect(Object.fromEntries(names.map((r) => [r.id, r.name]))).toEqual({
      [older!]: 'local plus récent',
      [tie!]: 'distant',
      [fresh!]: 'distant',
    });
    const { data } = await b.client
      .from('gear_lists')
      .select('server_seq')
      .order('server_seq', { ascending: false })
      .limit(1);
    // The cursor is the highest `server_seq` of the rows received, not of the rows written.
    // Otherwise a skipped row could be fetched again in every pass.
    expect(await meta(b.db, 'cursor:gear_lists')).toBe(
      String((data as { server_seq: number }[])[0]!.server_seq),
    );

    // Emptied in place, because the recorder goes on appending to this same array. Assigning a new
    // one would leave the log below empty.
    b.requests.length = 0;
    expect((await sync(b)).pulled).toBe(0);
    expect(pullsOf(b, 'gear_lists')).toHaveLength(1);
  });

  // The same page is refused under two error styles, as the engine has to tell a bad row from a
  // broken database both by a `code` property and by message text alone.
  it.each([
    ['the Node driver', false],
    ['a driver that gives the code in its message', true],
  ])(
    'writes a page that SQLite refuses row by row, skipping only the bad row, with %s',
    async (_, deviceStyle) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const a = await phone();
      const [, blocked] = await insertGearLists(a.db, ['Une', 'Bloquée', 'Trois']);
      const tripId = await createTrip(a.db, {
        name: 'Après',
        activity: 'hiking',
        startDate: '2026-07-10',
        nights: 1,
      });
      await sync(a);
      const b = await secondPhoneOf(a, deviceStyle ? await deviceStyleDatabase() : undefined);
      // Refuses one row by its name. Written in bulk, that row takes the others of its statement
      // down with it, so 'Une' and 'Trois' arrive only if the page is retried row by row.
      await b.db.execAsync(`
      CREATE TRIGGER refuse_gear_list BEFORE INSERT ON gear_lists WHEN NEW.name = 'Bloquée'
      BEGIN SELECT RAISE(ABORT, 'liste refusée'); END;`);

      const result = await sync(b);

      expect(result).toMatchObject({ failed: 1 });
      expect(
        (await b.db.getAllAsync<{ name: string }>('SELECT name FROM gear_lists ORDER BY name')).map(
          (r) => r.name,
        ),
      ).toEqual(['Trois', 'Une']);
      expect(await meta(b.db, 'applying')).toBe('0');
      expect(warn).toHaveBeenCalledWith(
        expect.stringMatching(
          `^\\[sync\\] ligne reçue non écrite gear_lists/${blocked} : .*liste refusée`,
        ),
      );
      // The later tables were pulled all the same.
      expect(await b.db.getFirstAsync('SELECT name FROM trips WHERE id = ?', [tripId])).toEqual({
        name: 'Après',
      });
      expect(await pendingCount(b.db)).toBe(0);
    },
  );

  it('falls back to row by row for a page of several statements whose first statement is refused', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const a = await phone();
    const names = Array.from({ length: 250 }, (_, i) => `Liste ${i}`);
    // The bad row sits near the start, so it is the first statement that fails, before the later
    // ones have run. The fallback must still cover all 250 rows, which gives 249 written and 1
    // failed.
    names[3] = 'Bloquée';
    const ids = await insertGearLists(a.db, names);
    await sync(a);
    const b = await secondPhoneOf(a, await deviceStyleDatabase());
    await b.db.execAsync(`
      CREATE TRIGGER refuse_gear_list BEFORE INSERT ON gear_lists WHEN NEW.name = 'Bloquée'
      BEGIN SELECT RAISE(ABORT, 'liste refusée'); END;`);

    const result = await sync(b);

    expect(result).toMatchObject({ pulled: 249, failed: 1 });
    expect(await b.db.getFirstAsync('SELECT COUNT(*) AS n FROM gear_lists')).toEqual({ n: 249 });
    expect(
      await b.db.getFirstAsync('SELECT 1 AS found FROM gear_lists WHERE id = ?', [ids[3]!]),
    ).toBeNull();
    expect(warn).toHaveBeenCalledWith(
      expect.stringMatching(`^\\[sync\\] ligne reçue non écrite gear_lists/${ids[3]} : `),
    );
  });

  it('keeps the cursor of a table the database cannot write, pulls the others, then resumes there', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const a = await phone();
    await insertGearLists(a.db, ['Une', 'Deux', 'Trois']);
    const tripId = await createTrip(a.db, {
      name: 'Après',
      activity: 'hiking',
      startDate: '2026-07-10',
      nights: 1,
    });
    await sync(a);
    const b = await secondPhoneOf(a);
    // Not a bad row: no write to the table can be made at all.
    await b.db.execAsync(`
      CREATE TRIGGER broken_gear_list BEFORE INSERT ON gear_lists
      BEGIN SELECT no_such_function(); END;`);

    const result = await sync(b);

    // The page counts as one failure, not as three rows, and the cursor stays unset, so the next
    // pass asks for the same rows again.
    expect(result).toMatchObject({ failed: 1 });
    expect(await b.db.getFirstAsync('SELECT COUNT(*) AS n FROM gear_lists')).toEqual({ n: 0 });
    expect(await meta(b.db, 'cursor:gear_lists')).toBeNull();
    expect(await meta(b.db, 'applying')).toBe('0');
    expect(await b.db.getFirstAsync('SELECT name FROM trips WHERE id = ?', [tripId])).toEqual({
      name: 'Après',
    });
    expect(warn).toHaveBeenCalledWith(
      expect.stringMatching('^\\[sync\\] page reçue non écrite gear_lists après 0 : '),
    );

    await b.db.execAsync('DROP TRIGGER broken_gear_list');
    // Just the three lists are counted: the other tables saved their cursors in the pass before,
    // so nothing of theirs comes back.
    expect(await sync(b)).toMatchObject({ pulled: 3, failed: 0 });
    expect(await b.db.getFirstAsync('SELECT COUNT(*) AS n FROM gear_lists')).toEqual({ n: 3 });
  });

  it('resets the applying flag when a page fails, so that later edits still reach the outbox', async () => {
    const db = await newDatabase();
    const entry = syncTable('gear_lists')!;
    // The null name is what the table refuses. `applyRemoteRows` is called directly here, so its
    // error reaches the test instead of being handled by a pass.
    const bad = { id: 'l1', name: null, created_at: STAMP, updated_at: STAMP, deleted_at: null };
    await expect(applyRemoteRows(db, entry, [bad])).rejects.toThrow();
    expect(await meta(db, 'applying')).toBe('0');
    // The flag's purpose, checked by its effect: had it stayed at '1', this insert would leave no
    // outbox entry and the edit would never be sent.
    await insertGearLists(db, ['Après']);
    expect(await pendingCount(db)).toBe(1);
  });

  it('pulls everything again after resetCursors, rewriting only rows not older than the local copy', async () => {
    const a = await phone();
    const [kept, rewritten] = await insertGearLists(a.db, ['distant', 'distant']);
    await sync(a);
    await a.db.runAsync("UPDATE gear_lists SET name = 'local', updated_at = ? WHERE id = ?", [
      '2026-01-01T00:00:00.001Z',
      kept!,
    ]);
    // Drops the entry that the edit just queued. Otherwise the next pass would push 'local' to the
    // backend, and the pull would no longer meet an older remote copy.
    await a.db.runAsync('DELETE FROM sync_outbox');
    // The name changes but `updated_at` does not, so this damaged copy ties with the backend's and
    // the pull repairs it. The row above is a millisecond newer and is kept, hence one row pulled.
    await a.db.runAsync("UPDATE gear_lists SET name = 'abîmé' WHERE id = ?", [rewritten!]);
    await a.db.runAsync('DELETE FROM sync_outbox');

    await resetCursors(a.db);
    expect(await meta(a.db, 'cursor:gear_lists')).toBeNull();
    expect(await meta(a.db, 'applying')).toBe('0');
    const result = await sync(a);

    expect(result.pulled).toBe(1);
    const names = await a.db.getAllAsync<{ id: string; name: string }>(
      'SELECT id, name FROM gear_lists',
    );
    expect(Object.fromEntries(names.map((r) => [r.id, r.name]))).toEqual({
      [kept!]: 'local',
      [rewritten!]: 'distant',
    });
  });
});

describe('applying a pulled page', () => {
  // These tests hand pages straight to `applyRemoteRows`, with no backend traffic, so the instants
  // and the order of rows in a page are under the test's control.
  const gearLists = syncTable('gear_lists')!;
  /** An instant `ms` milliseconds from the fixed stamp. */
  const at = (ms: number) => new Date(Date.parse(STAMP) + ms).toISOString();
  const remoteList = (id: string, name: string, updatedAt: string): RemoteRow => ({
    id,
    name,
    created_at: STAMP,
    updated_at: updatedAt,
    deleted_at: null,
  });

  async function localLists(db: AppDatabase) {
    const rows = await db.getAllAsync<{ id: string; name: string; updated_at: string }>(
      'SELECT id, name, updated_at FROM gear_lists',
    );
    return Object.fromEntries(rows.map((r) => [r.id, { name: r.name, updatedAt: r.updated_at }]));
  }

  // Plants local copies through `asPulled`, so the outbox stays empty and a later pending count
  // speaks for the applied page alone. Each tuple is id, name and instant.
  async function withLocalLists(db: AppDatabase, rows: [string, string, string][]) {
    await asPulled(db, () =>
      db.runBatchAsync(
        'INSERT INTO gear_lists (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)',
        rows.map(([id, name, updatedAt]) => [id, name, STAMP, updatedAt]),
      ),
    );
  }

  // The remote row is stamped at 0 ms and the local copy at the given offset. Only a local copy
  // that is strictly newer, at 1, keeps its place, and then the count is 0.
  it.each([
    ['no local copy', null, 'distant', 1],
    ['an older local copy', -1, 'distant', 1],
    ['a local copy of the same instant', 0, 'distant', 1],
    ['a newer local copy', 1, 'local', 0],
  ])(
    'against %s (local copy at %s ms) keeps the %s row and counts %i',
    async (_, localAt, kept, count) => {
      const db = await newDatabase();
      if (localAt !== null) await withLocalLists(db, [['l1', 'local', at(localAt)]]);

      expect(await applyRemoteRows(db, gearLists, [remoteList('l1', 'distant', at(0))])).toBe(
        count,
      );

      expect((await localLists(db)).l1?.name).toBe(kept);
      expect(await pendingCount(db)).toBe(0);
      expect(await meta(db, 'applying')).toBe('0');
    },
  );

  // Each row is judged against what the rows before it left behind. With offsets [1, 0] the second
  // row is older and is dropped, so 1 is counted; with [0, 0] both are applied and counted, though
  // only the second remains visible.
  it.each([
    ['a newer one after an older one', [0, 1], 'second', 2],
    ['an older one after a newer one', [1, 0], 'first', 1],
    ['two of the same instant', [0, 0], 'second', 2],
  ])('judges two rows of one id in a page, %s, in page order', async (_, stamps, kept, count) => {
    const db = await newDatabase();
    const page = [
      remoteList('l1', 'first', at(stamps[0]!)),
      remoteList('l1', 'second', at(stamps[1]!)),
    ];
    expect(await applyRemoteRows(db, gearLists, page)).toBe(count);
    expect((await localLists(db)).l1?.name).toBe(kept);
  });

  it('holds the rule for every row of a page that takes several statements', async () => {
    const db = await newDatabase();
    // Two full statements and 52 rows more, derived from the codec's own limit so that the page
    // still spans several statements if that limit changes.
    const length = 2 * rowsPerStatement(gearLists) + 52;
    // Ids come back across statements; instants go up and down; some rows have older, equal or
    // newer local copies.
    const page = Array.from({ length }, (_, i) =>
      remoteList(`l${i % 150}`, `distant ${i}`, at(((i * 7919) % 13) - 6)),
    );
    const local = Array.from(
      { length: 60 },
      (_, i) => [`l${i * 3}`, `local ${i}`, at((i % 5) - 2)] as [string, string, string],
    );
    await withLocalLists(db, local);
    // What the rule gives row by row.
    const expected = new Map(local.map(([id, name, updatedAt]) => [id, { name, updatedAt }]));
    let applied = 0;
    // A plain model of the rule, one row at a time, with `expected` playing the table. It updates
    // the map as it goes, so a repeated id is compared with the version applied last, as the bulk
    // statements must do.
    for (const row of page) {
      const id = row.id as string;
      if (!shouldApplyRemote(expected.get(id)?.updatedAt, row.updated_at as string)) continue;
      expected.set(id, { name: row.name as string, updatedAt: row.updated_at as string });
      applied += 1;
    }
    // Guards the test itself: if the generated page were applied in full or not at all, the
    // comparison below would not show that rows are really being judged.
    expect(applied).toBeGreaterThan(0);
    expect(applied).toBeLessThan(length);

    expect(await applyRemoteRows(db, gearLists, page)).toBe(applied);
    expect(await localLists(db)).toEqual(Object.fromEntries(expected));
  });

  it('reports the written table to listeners once the page is committed', async () => {
    const db = await newDatabase();
    const seen: string[] = [];
    db.addChangeListener(({ tableName }) => seen.push(tableName));
    await applyRemoteRows(db, gearLists, [remoteList('l1', 'distant', STAMP)]);
    expect(seen).toContain('gear_lists');
    // Applying a page queues nothing, so listeners of the outbox must not hear of it; a pull that
    // looked like a local change could set off another sync.
    expect(seen).not.toContain('sync_outbox');
  });
});

describe('concurrent edits of one row', () => {
  // Edits stamped just after the trip was made: later than it, and not ahead of the backend.
  const EARLY = 1;
  const LATE = 2;

  // `order` lists which phone syncs when. In the second case A's edit at +2 ms is sent first and
  // B's at +1 ms arrives after it, yet A must stay. In the third both are at +1 ms, so B, sent
  // last, replaces A.
  it.each([
    ['the later edit syncs last', LATE, EARLY, ['b', 'a', 'b'], 'A'],
    ['the later edit syncs first', LATE, EARLY, ['a', 'b', 'a'], 'A'],
    ['a tie: the row pushed last wins on both', EARLY, EARLY, ['a', 'b', 'a'], 'B'],
  ] as const)('converge on both phones when %s', async (_, stampA, stampB, order, winner) => {
    const a = await phone();
    const tripId = await createTrip(a.db, {
      name: 'Départ',
      activity: 'hiking',
      startDate: '2026-07-10',
      nights: 1,
    });
    // The stamp that `createTrip` gave the row is the base for both edits, so each is later than
    // the copy that both phones share.
    const { updated_at: made } = (await a.db.getFirstAsync<{ updated_at: string }>(
      'SELECT updated_at FROM trips WHERE id = ?',
      [tripId],
    ))!;
    await sync(a);
    const b = await secondPhoneOf(a);
    await sync(b);

    const edit = (p: Phone, name: string, ms: number) =>
      p.db.runAsync('UPDATE trips SET name = ?, updated_at = ? WHERE id = ?', [
        name,
        new Date(Date.parse(made) + ms).toISOString(),
        tripId,
      ]);
    await edit(a, 'A', stampA);
    await edit(b, 'B', stampB);
    const phones = { a, b };
    for (const which of order) await sync(phones[which]);
    // Every phone finishes with one more pass, as the next trigger would give it.
    await sync(a);
    await sync(b);

    const tripOf = (p: Phone) => p.db.getFirstAsync('SELECT * FROM trips WHERE id = ?', [tripId]);
    expect(await tripOf(a)).toMatchObject({ name: winner });
    // Compares the whole row, not just the name, so a phone that shows the right name with a
    // different instant still fails.
    expect(await tripOf(b)).toEqual(await tripOf(a));
    expect(await pendingCount(a.db)).toBe(0);
    expect(await pendingCount(b.db)).toBe(0);
  });
});

describe('two phones editing the same meal', () => {
  type Edit = 'reverse' | 'rotate' | 'drop first';

  // Edits the trip's first meal through `saveMeal`, with ingredients that keep their ids. From [1,
  // 2, 3], 'reverse' gives [3, 2, 1], 'rotate' gives [2, 3, 1] and 'drop first' gives [2, 3].
  async function edit(p: Phone, tripId: string, how: Edit) {
    const [meal] = await listMeals(p.db, tripId);
    // A copy, because `reverse` works in place and would otherwise change the meal that is spread
    // into the draft below.
    const ingredients = [...meal!.ingredients];
    const draft =
      how === 'reverse'
        ? ingredients.reverse()
        : how === 'rotate'
          ? [...ingredients.slice(1), ingredients[0]!]
          : ingredients.slice(1);
    await saveMeal(p.db, tripId, meal!.id, { ...meal!, ingredients: draft });
  }

  it.each([
    ['both reorder it, A syncing first', 'reverse', 'rotate', ['a', 'b']],
    ['both reorder it, B syncing first', 'reverse', 'rotate', ['b', 'a']],
    ['A drops an ingredient that B moves, A syncing first', 'drop first', 'reverse', ['a', 'b']],
    ['A drops an ingredient that B moves, B syncing first', 'drop first', 'reverse', ['b', 'a']],
  ] as const)('converge when %s', async (_, editA, editB, order) => {
    const a = await phone();
    const tripId = await createTrip(a.db, {
      name: 'Départ',
      activity: 'hiking',
      startDate: '2026-07-10',
      nights: 1,
    });
    await saveMeal(a.db, tripId, null, {
      dayIndex: 0,
      slot: 'dinner',
      name: 'Chili',
      cookParticipantId: null,
      servings: null,
      ingredients: ['Haricots', 'Tomates', 'Oignons'].map((name) => ({
        name,
        amount: 100,
        unit: 'g' as const,
        scaling: 'total' as const,
      })),
    });
    await sync(a);
    const b = await secondPhoneOf(a);
    await sync(b);
    // Noted before either edit, as the first ingredient is the one that 'drop first' removes and
    // its id can't be read from the list afterwards.
    const firstId = (await listMeals(a.db, tripId))[0]!.ingredients[0]!.id;

    // Both edits are made before either phone syncs again, so each starts from the same three
    // ingredients and knows nothing of the other.
    await edit(a, tripId, editA);
    await edit(b, tripId, editB);
    const phones = { a, b };
    for (const which of order) await sync(phones[which]);
    await sync(a);
    await sync(b);

    const ingredientsOf = (p: Phone) =>
      p.db.getAllAsync('SELECT * FROM meal_ingredients ORDER BY id');
    // Rows are compared by id with every column, which catches differences that the displayed list
    // would hide. The check on `listMeals` further down covers the order that people see.
    expect(await ingredientsOf(b)).toEqual(await ingredientsOf(a));
    expect(await pendingCount(a.db)).toBe(0);
    expect(await pendingCount(b.db)).toBe(0);
    const shown = (await listMeals(a.db, tripId))[0]!.ingredients.map((i) => i.id);
    expect(shown).toEqual((await listMeals(b.db, tripId))[0]!.ingredients.map((i) => i.id));
    // A deletion made meanwhile is never undone by a move.
    if (editA === 'drop first') expect(shown).not.toContain(firstId);
  });
});
