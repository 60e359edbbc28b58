// Pushing 10,000 rows from one phone and pulling them on another, through the local backend.
// Each figure is printed as a ratio against a floor measured in the same run:
// - push: the same JSON bodies posted straight to the backend, without the engine;
// - pull: the same rows written locally in one SQLite transaction, without the network.
import { randomUUID } from 'node:crypto';

import type { AppDatabase } from '../src/db/database';
import { openTestDatabase } from '../src/db/testDatabase';
import { createTrip } from '../src/data/trips';
import type { BackendClient } from '../src/sync/client';
import { localUpsertSql, rowToRemote, rowValues, type RemoteRow } from '../src/sync/codec';
import { PUSH_CHUNK_SIZE, pendingCount, runSync } from '../src/sync/engine';
import { columnNames, syncTable } from '../src/sync/tables';
import { recordingFetch, startTestBackend, type TestBackend } from '../src/sync/testBackend';

const ROWS = 10_000;
const gearItems = syncTable('gear_items')!;

let backend: TestBackend;
const opened: AppDatabase[] = [];
beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);
afterAll(async () => {
  for (const db of opened) await db.closeAsync();
  await backend?.stop();
});

function print(line: string) {
  process.stdout.write(`${line}\n`);
}

function megabytes(bytes: number) {
  return `${(bytes / 1024 / 1024).toFixed(1)} Mo`;
}

async function database() {
  const db = await openTestDatabase();
  opened.push(db);
  return db;
}

async function insertGear(db: AppDatabase, tripId: string, count: number) {
  const stamp = new Date().toISOString();
  await db.withTransactionAsync(async (tx) => {
    for (let i = 0; i < count; i += 1) {
      await tx.runAsync(
        `INSERT INTO gear_items (id, trip_id, template_key, name, category, scope, quantity,
                                 checked, sort_order, created_at, updated_at)
         VALUES (?, ?, NULL, ?, 'other', 'group', 1, 0, ?, ?, ?)`,
        [randomUUID(), tripId, `Article ${i}`, i, stamp, stamp],
      );
    }
  });
}

async function accessToken(client: BackendClient) {
  const { data } = await client.auth.getSession();
  return data.session!.access_token;
}

/** The floor of the push: the engine's bodies, posted one after the other without it. */
async function postDirectly(client: BackendClient, bodies: RemoteRow[][]) {
  const token = await accessToken(client);
  const started = performance.now();
  for (const body of bodies) {
    const response = await fetch(`${backend.url}/rest/v1/gear_items?on_conflict=id`, {
      method: 'POST',
      headers: {
        apikey: backend.publishableKey,
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
        Prefer: 'resolution=merge-duplicates,return=minimal',
      },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`[bench] envoi direct refusé : ${response.status}`);
    await response.arrayBuffer();
  }
  return performance.now() - started;
}

/** The floor of the pull: the same rows written in one transaction. */
async function writeInOneTransaction(rows: RemoteRow[]) {
  const db = await database();
  const sql = localUpsertSql(gearItems);
  const started = performance.now();
  await db.withTransactionAsync(async (tx) => {
    for (const row of rows) await tx.runAsync(sql, rowValues(gearItems, row));
  });
  return performance.now() - started;
}

it(`pushes and pulls ${ROWS} rows`, async () => {
  // Phone A: a trip with 10,000 gear items, its first pass pushing them.
  let pushEnded: number | null = null;
  const recordingA = recordingFetch((request) => {
    if (pushEnded === null && request.path === '/rest/v1/rpc/pull_page') {
      pushEnded = performance.now();
    }
  });
  const a = {
    db: await database(),
    client: backend.client({ fetch: recordingA.fetch }),
    userId: '',
  };
  a.userId = await backend.signIn(a.client, `bench-${randomUUID()}@example.test`);
  const tripId = await createTrip(a.db, {
    name: 'Banc',
    activity: 'hiking',
    startDate: '2026-07-10',
    nights: 2,
  });
  // The trip itself goes first, so that the gear below is pushed into a trip the account owns.
  await runSync(a.db, a.client, a.userId, 'Alex');
  await insertGear(a.db, tripId, ROWS);

  // The push floor: the same bodies, posted by another account into a trip of its own, with ids
  // of their own, so that they are new rows too and phone B does not pull them.
  const floor = { db: await database(), client: backend.client(), userId: '' };
  floor.userId = await backend.signIn(floor.client, `bench-floor-${randomUUID()}@example.test`);
  const floorTrip = await createTrip(floor.db, {
    name: 'Plancher',
    activity: 'hiking',
    startDate: '2026-07-10',
    nights: 2,
  });
  await runSync(floor.db, floor.client, floor.userId, 'Plancher');
  const local = await a.db.getAllAsync<Record<string, unknown>>(
    `SELECT ${columnNames(gearItems).join(', ')} FROM gear_items ORDER BY rowid`,
  );
  const twins = local.map((row) =>
    rowToRemote(gearItems, { ...row, id: randomUUID(), trip_id: floorTrip }),
  );
  const bodies: RemoteRow[][] = [];
  for (let i = 0; i < twins.length; i += PUSH_CHUNK_SIZE)
    bodies.push(twins.slice(i, i + PUSH_CHUNK_SIZE));
  const pushFloor = await postDirectly(floor.client, bodies);

  pushEnded = null;
  const pushStarted = performance.now();
  const pushed = await runSync(a.db, a.client, a.userId, 'Alex');
  const pushTime = (pushEnded ?? performance.now()) - pushStarted;
  if (pushed.pushed !== ROWS || (await pendingCount(a.db)) !== 0) {
    throw new Error(`[bench] envoi incomplet : ${JSON.stringify(pushed)}`);
  }

  // Phone B: the same account on another phone, pulling everything.
  const heap: number[] = [];
  const recordingB = recordingFetch((request) => {
    if (request.path === '/rest/v1/rpc/pull_page' && request.body?.includes('"gear_items"')) {
      heap.push(process.memoryUsage().heapUsed);
    }
  });
  const b = { db: await database(), client: backend.client({ fetch: recordingB.fetch }) };
  const { data } = await a.client.auth.getSession();
  await b.client.auth.setSession(data.session!);
  const pullStarted = performance.now();
  const pulled = await runSync(b.db, b.client, a.userId, 'Alex');
  const pullTime = performance.now() - pullStarted;
  heap.push(process.memoryUsage().heapUsed);
  const onB = await b.db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM gear_items');
  if (onB?.n !== ROWS) throw new Error(`[bench] réception incomplète : ${onB?.n}`);

  const remote = await b.db.getAllAsync<RemoteRow>(
    `SELECT ${columnNames(gearItems).join(', ')} FROM gear_items`,
  );
  const pullRows = pulled.pulled;
  const pullFloor = await writeInOneTransaction(remote);

  print('');
  print(`sync : ${ROWS} lignes envoyées, ${pullRows} lignes reçues (gear_items et le voyage)`);
  print(
    `  envoi      ${pushTime.toFixed(0)} ms, plancher ${pushFloor.toFixed(0)} ms ` +
      `(les mêmes corps postés directement) : ×${(pushTime / pushFloor).toFixed(2)}`,
  );
  print(
    `  réception  ${pullTime.toFixed(0)} ms pour ${remote.length} lignes, plancher ` +
      `${pullFloor.toFixed(0)} ms (les mêmes lignes en une transaction SQLite) : ` +
      `×${(pullTime / pullFloor).toFixed(2)}`,
  );
  print(
    `  mémoire    tas au fil des ${heap.length - 1} pages : début ${megabytes(heap[0]!)}, ` +
      `max ${megabytes(Math.max(...heap))}, fin ${megabytes(heap[heap.length - 1]!)}`,
  );
});
