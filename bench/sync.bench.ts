// Pushing 10,000 rows from one phone and pulling them on another, through the local backend.
// Every figure is measured in several runs, each on a backend and databases of its own, and
// printed with its minimum and median, against floors measured in the same runs:
// - push: the same JSON bodies posted straight to the backend, without the engine;
// - pull: the phone's share (the pass's time less the time spent waiting for the backend's
//   answers) against the same rows written in one transaction with the outbox triggers held off
//   as the pull holds them, once through the app's handle and once with one prepared statement
//   on better-sqlite3 itself.
// It also prints the pull's writing of the same pages with one statement run per row, the way
// it did not take.
// `BENCH_RUNS` sets the number of runs (5 by default).
import { randomUUID } from 'node:crypto';

import BetterSqlite3 from 'better-sqlite3';

import type { AppDatabase } from '../src/db/database';
import { MIGRATIONS } from '../src/db/schema';
import { openTestDatabase } from '../src/db/testDatabase';
import { createTrip } from '../src/data/trips';
import type { BackendClient } from '../src/sync/client';
import {
  localApplySql,
  localUpsertSql,
  rowToRemote,
  rowValues,
  type RemoteRow,
} from '../src/sync/codec';
import {
  PULL_PAGE_SIZE,
  PUSH_CHUNK_SIZE,
  applyRemoteRows,
  pendingCount,
  runSync,
} from '../src/sync/engine';
import { columnNames, syncTable } from '../src/sync/tables';
import { recordingFetch, startTestBackend, type TestBackend } from '../src/sync/testBackend';

const ROWS = 10_000;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 5));
const gearItems = syncTable('gear_items')!;

const opened: AppDatabase[] = [];
let backend: TestBackend | null = null;
afterEach(async () => {
  while (opened.length > 0) await opened.pop()!.closeAsync();
  await backend?.stop();
  backend = null;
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

/** A fetch that records each request and adds up the time spent until its answer is read. */
function timedFetch(onRequest?: Parameters<typeof recordingFetch>[0]) {
  const recording = recordingFetch(onRequest);
  const timing = { waited: 0 };
  const fetch: typeof globalThis.fetch = async (input, init) => {
    const started = performance.now();
    const response = await recording.fetch(input, init);
    const body = [101, 204, 205, 304].includes(response.status)
      ? null
      : await response.arrayBuffer();
    timing.waited += performance.now() - started;
    return new Response(body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
  return { fetch, requests: recording.requests, timing };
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
async function postDirectly(
  url: string,
  key: string,
  client: BackendClient,
  bodies: RemoteRow[][],
) {
  const token = await accessToken(client);
  const started = performance.now();
  for (const body of bodies) {
    const response = await fetch(`${url}/rest/v1/gear_items?on_conflict=id`, {
      method: 'POST',
      headers: {
        apikey: key,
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

/** The first floor of the pull: the rows through the app's handle, in one transaction. */
async function writeThroughHandle(rows: RemoteRow[]) {
  const db = await database();
  const sql = localUpsertSql(gearItems);
  const started = performance.now();
  await db.withExclusiveTransactionAsync(async (tx) => {
    await tx.runAsync("UPDATE sync_meta SET value = '1' WHERE key = 'applying'");
    for (const row of rows) await tx.runAsync(sql, rowValues(gearItems, row));
    await tx.runAsync("UPDATE sync_meta SET value = '0' WHERE key = 'applying'");
  });
  return performance.now() - started;
}

/** The second floor: one prepared statement in one transaction on better-sqlite3 itself. */
function writeWithOneStatement(rows: RemoteRow[]) {
  const db = new BetterSqlite3(':memory:');
  try {
    for (const script of MIGRATIONS) db.exec(script);
    const values = rows.map((row) => rowValues(gearItems, row) as (string | number | null)[]);
    const statement = db.prepare(localUpsertSql(gearItems));
    const setApplying = db.prepare("UPDATE sync_meta SET value = ? WHERE key = 'applying'");
    const write = db.transaction(() => {
      setApplying.run('1');
      for (const row of values) statement.run(...row);
      setApplying.run('0');
    });
    const started = performance.now();
    write.exclusive();
    return performance.now() - started;
  } finally {
    db.close();
  }
}

/**
 * The pull's way of writing pages against the other one it could take: the same pages applied
 * as the engine applies them (several rows to a statement), and with one prepared statement
 * run once per row. On the web every statement run is a message to the database's worker.
 */
async function writePages(rows: RemoteRow[], oneRowPerRun: boolean) {
  const db = await database();
  const pages: RemoteRow[][] = [];
  for (let i = 0; i < rows.length; i += PULL_PAGE_SIZE)
    pages.push(rows.slice(i, i + PULL_PAGE_SIZE));
  const started = performance.now();
  for (const page of pages) {
    if (!oneRowPerRun) {
      await applyRemoteRows(db, gearItems, page);
      continue;
    }
    await db.withExclusiveTransactionAsync(async (tx) => {
      await tx.runAsync("UPDATE sync_meta SET value = '1' WHERE key = 'applying'");
      await tx.runBatchAsync(
        localApplySql(gearItems, 1),
        page.map((row) => rowValues(gearItems, row)),
      );
      await tx.runAsync("UPDATE sync_meta SET value = '0' WHERE key = 'applying'");
    });
  }
  return performance.now() - started;
}

interface Run {
  push: number;
  pushFloor: number;
  pull: number;
  pullWaited: number;
  pullShare: number;
  handleFloor: number;
  statementFloor: number;
  packedPages: number;
  rowPerRunPages: number;
  pulledRows: number;
  pages: number;
  heap: number[];
}

async function oneRun(index: number): Promise<Run> {
  backend = await startTestBackend();
  const { url, publishableKey } = backend;

  // Phone A: a trip with 10,000 gear items, its second pass pushing them.
  let pushEnded: number | null = null;
  const recordingA = recordingFetch((request) => {
    if (pushEnded === null && request.path === '/rest/v1/rpc/pull_page') {
      pushEnded = performance.now();
    }
  });
  const a = { db: await database(), client: backend.client({ fetch: recordingA.fetch }) };
  const userId = await backend.signIn(a.client, `bench-${randomUUID()}@example.test`);
  const tripId = await createTrip(a.db, {
    name: 'Banc',
    activity: 'hiking',
    startDate: '2026-07-10',
    nights: 2,
  });
  // The trip itself goes first, so that the gear below is pushed into a trip the account owns.
  await runSync(a.db, a.client, userId, 'Alex');
  await insertGear(a.db, tripId, ROWS);

  // The push floor: the same bodies, posted by another account into a trip of its own, with ids
  // of their own, so that they are new rows too and phone B does not pull them.
  const floor = { db: await database(), client: backend.client() };
  const floorUser = await backend.signIn(floor.client, `bench-floor-${randomUUID()}@example.test`);
  const floorTrip = await createTrip(floor.db, {
    name: 'Plancher',
    activity: 'hiking',
    startDate: '2026-07-10',
    nights: 2,
  });
  await runSync(floor.db, floor.client, floorUser, 'Plancher');
  const local = await a.db.getAllAsync<Record<string, unknown>>(
    `SELECT ${columnNames(gearItems).join(', ')} FROM gear_items ORDER BY rowid`,
  );
  const twins = local.map((row) =>
    rowToRemote(gearItems, { ...row, id: randomUUID(), trip_id: floorTrip }),
  );
  const bodies: RemoteRow[][] = [];
  for (let i = 0; i < twins.length; i += PUSH_CHUNK_SIZE) {
    bodies.push(twins.slice(i, i + PUSH_CHUNK_SIZE));
  }

  const push = async () => {
    pushEnded = null;
    const started = performance.now();
    const pushed = await runSync(a.db, a.client, userId, 'Alex');
    const time = (pushEnded ?? performance.now()) - started;
    if (pushed.pushed !== ROWS || (await pendingCount(a.db)) !== 0) {
      throw new Error(`[bench] envoi incomplet : ${JSON.stringify(pushed)}`);
    }
    return time;
  };
  // Each goes first in every other run: the backend's tables grow under the second.
  let pushTime: number;
  let pushFloor: number;
  if (index % 2 === 0) {
    pushFloor = await postDirectly(url, publishableKey, floor.client, bodies);
    pushTime = await push();
  } else {
    pushTime = await push();
    pushFloor = await postDirectly(url, publishableKey, floor.client, bodies);
  }

  // Phone B: the same account on another phone, pulling everything.
  const heap: number[] = [];
  const timed = timedFetch((request) => {
    if (request.path === '/rest/v1/rpc/pull_page' && request.body?.includes('"gear_items"')) {
      heap.push(process.memoryUsage().heapUsed);
    }
  });
  const b = { db: await database(), client: backend.client({ fetch: timed.fetch }) };
  const { data } = await a.client.auth.getSession();
  await b.client.auth.setSession(data.session!);
  timed.timing.waited = 0;
  const pullStarted = performance.now();
  const pulled = await runSync(b.db, b.client, userId, 'Alex');
  const pullTime = performance.now() - pullStarted;
  const pullWaited = timed.timing.waited;
  heap.push(process.memoryUsage().heapUsed);
  const onB = await b.db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM gear_items');
  if (onB?.n !== ROWS) throw new Error(`[bench] réception incomplète : ${onB?.n}`);

  const remote = await b.db.getAllAsync<RemoteRow>(
    `SELECT ${columnNames(gearItems).join(', ')} FROM gear_items`,
  );
  const handleFloor = await writeThroughHandle(remote);
  const statementFloor = writeWithOneStatement(remote);
  const packedPages = await writePages(remote, false);
  const rowPerRunPages = await writePages(remote, true);

  return {
    push: pushTime,
    pushFloor,
    pull: pullTime,
    pullWaited,
    pullShare: pullTime - pullWaited,
    handleFloor,
    statementFloor,
    packedPages,
    rowPerRunPages,
    pulledRows: pulled.pulled,
    pages: heap.length - 1,
    heap,
  };
}

function median(values: number[]) {
  const sorted = [...values].sort((x, y) => x - y);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function figure(values: number[]) {
  return `min ${Math.min(...values).toFixed(0)} ms, médiane ${median(values).toFixed(0)} ms`;
}

/** The ratio of two figures, by their medians and by their minimums. */
function ratio(measured: number[], floor: number[]) {
  const byMedian = median(measured) / median(floor);
  const byMin = Math.min(...measured) / Math.min(...floor);
  return `×${byMedian.toFixed(2)} (des minimums ×${byMin.toFixed(2)})`;
}

it(`pushes and pulls ${ROWS} rows, ${RUNS} times`, async () => {
  const runs: Run[] = [];
  for (let index = 0; index < RUNS; index += 1) {
    runs.push(await oneRun(index));
    // The next run starts a backend of its own.
    while (opened.length > 0) await opened.pop()!.closeAsync();
    await backend?.stop();
    backend = null;
  }
  const of = (key: keyof Omit<Run, 'heap'>) => runs.map((run) => run[key]);
  const heap = runs[runs.length - 1]!.heap;

  print('');
  print(
    `sync : ${ROWS} lignes envoyées, ${runs[0]!.pulledRows} lignes reçues ` +
      `(gear_items et le voyage) en ${runs[0]!.pages} pages ; ${RUNS} essais`,
  );
  print(`  envoi                  ${figure(of('push'))}`);
  print(`  plancher de l'envoi    ${figure(of('pushFloor'))} (les mêmes corps postés directement)`);
  print(`  envoi / plancher       ${ratio(of('push'), of('pushFloor'))}`);
  print(`  réception              ${figure(of('pull'))}`);
  print(`    attente du serveur   ${figure(of('pullWaited'))}`);
  print(`    part du téléphone    ${figure(of('pullShare'))} (réception moins attente)`);
  print(
    `  plancher par la base   ${figure(of('handleFloor'))} ` +
      `(les mêmes lignes, une instruction par ligne dans une transaction, déclencheurs inactifs)`,
  );
  print(
    `  plancher SQLite        ${figure(of('statementFloor'))} ` +
      `(une instruction préparée dans une transaction, better-sqlite3 seul)`,
  );
  print(`  part / plancher base   ${ratio(of('pullShare'), of('handleFloor'))}`);
  print(`  part / plancher SQLite ${ratio(of('pullShare'), of('statementFloor'))}`);
  print(
    `  pages écrites          ${figure(of('packedPages'))} comme la réception les écrit ` +
      `(plusieurs lignes par instruction) ; ${figure(of('rowPerRunPages'))} avec une ` +
      `instruction préparée exécutée par ligne`,
  );
  print(
    `  mémoire                tas au fil des pages du dernier essai : début ` +
      `${megabytes(heap[0]!)}, max ${megabytes(Math.max(...heap))}, ` +
      `fin ${megabytes(heap[heap.length - 1]!)}`,
  );
});
