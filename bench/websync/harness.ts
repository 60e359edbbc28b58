// The page side of `npm run bench:websync`: the app's own database opener, migrations and sync
// engine in Chromium, on expo-sqlite's worker, against the local backend. The Node side
// (bench/websync.bench.mjs) calls these steps one at a time through `globalThis.__websync` and
// prints what they measured; every time is taken here, with the page's clock.
//
// Each phone is a backend client with a session of its own and a `fetch` that adds up the time
// spent waiting for the backend, from the request until the last byte of the answer.
//
// The browser's file system gives expo-sqlite a handful of files in all, so every database made
// here is deleted as soon as its step is over.
//
// Every message that the page posts to a worker is counted: on the web each statement call is
// one or more messages to expo-sqlite's worker, and their number explains most of the times.
import { deleteDatabaseAsync, openDatabaseAsync } from 'expo-sqlite';

import { createTrip } from '@/data/trips';
import type { AppDatabase } from '@/db/database';
import { openExpoDatabase } from '@/db/expoConnection';
import { migrate } from '@/db/schema';
import { createBackendClient } from '@/sync/backendClient';
import { memorySessionStorage, type BackendClient } from '@/sync/client';
import { localUpsertSql, rowValues, type RemoteRow } from '@/sync/codec';
import { pendingCount, runSync } from '@/sync/engine';
import { columnNames, syncTable } from '@/sync/tables';

const gearItems = syncTable('gear_items')!;
const GEAR_COLUMNS = columnNames(gearItems).join(', ');
/** Rows per INSERT when filling a phone's outbox; well under SQLite's limit of parameters. */
const INSERT_BATCH = 50;

/** A request the engine sent, kept so that the floor can send the same bodies itself. */
interface SentRequest {
  url: string;
  method: string;
  headers: [string, string][];
  body: string;
}

let workerMessages = 0;
const postToWorker = Worker.prototype.postMessage;
Worker.prototype.postMessage = function countedPostMessage(this: Worker, ...args: unknown[]) {
  workerMessages += 1;
  return (postToWorker as (...posted: unknown[]) => void).apply(this, args);
} as typeof postToWorker;

/** Runs `task`; returns its time and the worker messages it posted, beside its result. */
async function measured<T>(task: () => Promise<T>) {
  const messagesBefore = workerMessages;
  const started = performance.now();
  const result = await task();
  return { ms: performance.now() - started, messages: workerMessages - messagesBefore, result };
}

class Meter {
  waiting = 0;
  requests = 0;
  /** When set, the engine's first read ends the pass: the push alone is timed. */
  stopAtPull = false;
  pushEndedAt: number | null = null;
  posts: SentRequest[] = [];

  reset(stopAtPull: boolean) {
    this.waiting = 0;
    this.requests = 0;
    this.stopAtPull = stopAtPull;
    this.pushEndedAt = null;
    this.posts = [];
  }
}

function headerPairs(headers: HeadersInit | undefined): [string, string][] {
  return [...new Headers(headers).entries()];
}

// 204 and its kind may carry no body, not even an empty one.
const NULL_BODY = new Set([101, 204, 205, 304]);

/** Fetches and reads the whole answer, adding the time to `meter`. */
async function timedFetch(
  meter: Meter,
  input: RequestInfo | URL,
  init?: RequestInit,
): Promise<Response> {
  const started = performance.now();
  try {
    const response = await fetch(input, init);
    const body = await response.arrayBuffer();
    return new Response(NULL_BODY.has(response.status) ? null : body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  } finally {
    meter.waiting += performance.now() - started;
    meter.requests += 1;
  }
}

interface Phone {
  client: BackendClient;
  meter: Meter;
  userId: string;
}

let backendUrl = '';
let backendKey = '';
const phones = new Map<string, Phone>();

function phone(name: string): Phone {
  const found = phones.get(name);
  if (!found) throw new Error(`[banc] téléphone inconnu : ${name}`);
  return found;
}

function newPhone(name: string): Phone {
  const meter = new Meter();
  const meteredFetch: typeof fetch = async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    const method = (
      init?.method ?? (input instanceof Request ? input.method : 'GET')
    ).toUpperCase();
    const path = new URL(url).pathname;
    // A pull reads through a procedure; any read of a table (or a procedure) ends the push.
    const read =
      path.startsWith('/rest/v1/rpc/') || (method === 'GET' && path.startsWith('/rest/v1/'));
    if (meter.stopAtPull && read) {
      meter.pushEndedAt ??= performance.now();
      // Refused as the backend would refuse it, so that the client does not try again.
      return new Response(JSON.stringify({ code: 'PGRST100', message: 'réception sautée' }), {
        status: 400,
        headers: { 'content-type': 'application/json' },
      });
    }
    if (
      method === 'POST' &&
      !read &&
      path.startsWith('/rest/v1/') &&
      typeof init?.body === 'string'
    ) {
      meter.posts.push({ url, method, headers: headerPairs(init.headers), body: init.body });
    }
    return timedFetch(meter, input, init);
  };
  const client = createBackendClient(backendUrl, backendKey, {
    storage: memorySessionStorage(),
    fetch: meteredFetch,
  });
  const made = { client, meter, userId: '' };
  phones.set(name, made);
  return made;
}

async function freshDatabase(name: string): Promise<AppDatabase> {
  await deleteDatabaseAsync(name).catch(() => undefined);
  const db = await openExpoDatabase(name);
  await migrate(db);
  return db;
}

async function dropDatabase(db: AppDatabase, name: string): Promise<void> {
  await db.closeAsync();
  await deleteDatabaseAsync(name);
}

async function countGear(db: AppDatabase): Promise<number> {
  const row = await db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM gear_items');
  return row?.n ?? 0;
}

/** `count` new gear items of the trip, recorded in the outbox by the triggers as the app's are. */
async function insertGear(db: AppDatabase, tripId: string, count: number): Promise<void> {
  const stamp = new Date().toISOString();
  await db.withTransactionAsync(async (tx) => {
    for (let first = 0; first < count; first += INSERT_BATCH) {
      const size = Math.min(INSERT_BATCH, count - first);
      const params: (string | number)[] = [];
      for (let i = first; i < first + size; i += 1) {
        params.push(crypto.randomUUID(), tripId, `Article ${i}`, i, stamp, stamp);
      }
      await tx.runAsync(
        `INSERT INTO gear_items (id, trip_id, template_key, name, category, scope, quantity,
                                 checked, sort_order, created_at, updated_at)
         VALUES ${Array.from({ length: size }, () => "(?, ?, NULL, ?, 'other', 'group', 1, 0, ?, ?, ?)").join(', ')}`,
        params,
      );
    }
  });
}

/**
 * A pass that pushes and stops where the pull would begin. Returns the push's time, from the
 * start of the pass to the engine's first read of a table.
 */
async function pushOnly(db: AppDatabase, who: Phone) {
  who.meter.reset(true);
  const messagesBefore = workerMessages;
  const started = performance.now();
  try {
    await runSync(db, who.client, who.userId, 'Banc');
  } catch (error) {
    if (who.meter.pushEndedAt === null) throw error;
  } finally {
    who.meter.stopAtPull = false;
  }
  const ended = who.meter.pushEndedAt;
  if (ended === null) throw new Error('[banc] la passe est allée au bout sans réception');
  return { ms: ended - started, messages: workerMessages - messagesBefore };
}

/** A full pass with its time and the time spent waiting for the backend. */
async function timedPass(db: AppDatabase, who: Phone) {
  who.meter.reset(false);
  const pass = await measured(() => runSync(db, who.client, who.userId, 'Banc'));
  return { ...pass, waitMs: who.meter.waiting, requests: who.meter.requests };
}

let floorTripId = '';
let floorToken = '';

/**
 * The push's floor: the bodies that the engine sent, with ids of their own and into the floor
 * account's trip (new rows too, that no phone here pulls), posted one after the other with
 * `fetch` alone, each answer read to its end.
 */
async function postDirectly(sent: SentRequest[]): Promise<number> {
  const twins = sent.map((request) => {
    const rows = JSON.parse(request.body) as RemoteRow[];
    const body = JSON.stringify(
      rows.map((row) => ({ ...row, id: crypto.randomUUID(), trip_id: floorTripId })),
    );
    const headers = new Headers(request.headers);
    headers.set('Authorization', `Bearer ${floorToken}`);
    return { url: request.url, method: request.method, headers, body };
  });
  const started = performance.now();
  for (const twin of twins) {
    const response = await fetch(twin.url, {
      method: twin.method,
      headers: twin.headers,
      body: twin.body,
    });
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`[banc] envoi direct refusé : ${response.status}`);
  }
  return performance.now() - started;
}

/** The first pull floor: the same rows through the app's handle, triggers off, one transaction. */
async function writeWithTriggersOff(rows: RemoteRow[], name: string) {
  const db = await freshDatabase(name);
  const sql = localUpsertSql(gearItems);
  const floor = await measured(() =>
    db.withExclusiveTransactionAsync(async (tx) => {
      await tx.runAsync("UPDATE sync_meta SET value = '1' WHERE key = 'applying'");
      for (const row of rows) await tx.runAsync(sql, rowValues(gearItems, row));
      await tx.runAsync("UPDATE sync_meta SET value = '0' WHERE key = 'applying'");
    }),
  );
  const written = await countGear(db);
  const recorded = await pendingCount(db);
  await dropDatabase(db, name);
  checkFloor(rows.length, written, recorded);
  return { ms: floor.ms, messages: floor.messages };
}

/** A floor counts only if it wrote every row and the triggers recorded none of them. */
function checkFloor(rows: number, written: number, recorded: number): void {
  if (written !== rows || recorded !== 0) {
    throw new Error(`[banc] plancher faussé : ${written} lignes écrites, ${recorded} notées`);
  }
}

/**
 * The second pull floor: the same rows with one prepared statement in one transaction, on
 * expo-sqlite itself, in a database of the same schema with the triggers off.
 */
async function writePrepared(rows: RemoteRow[], name: string) {
  const migrated = await freshDatabase(name);
  await migrated.runAsync("UPDATE sync_meta SET value = '1' WHERE key = 'applying'");
  await migrated.closeAsync();
  const db = await openDatabaseAsync(name);
  const floor = await measured(async () => {
    await db.execAsync('BEGIN');
    const statement = await db.prepareAsync(localUpsertSql(gearItems));
    try {
      for (const row of rows) await statement.executeAsync(rowValues(gearItems, row));
    } finally {
      await statement.finalizeAsync();
    }
    await db.execAsync('COMMIT');
  });
  const counts = await db.getFirstAsync<{ written: number; recorded: number }>(
    `SELECT (SELECT COUNT(*) FROM gear_items) AS written,
            (SELECT COUNT(*) FROM sync_outbox) AS recorded`,
  );
  await db.closeAsync();
  await deleteDatabaseAsync(name);
  checkFloor(rows.length, counts?.written ?? 0, counts?.recorded ?? -1);
  return { ms: floor.ms, messages: floor.messages };
}

async function signedInPhone(name: string, sessionOf?: string): Promise<Phone> {
  const made = newPhone(name);
  if (sessionOf) {
    const { data } = await phone(sessionOf).client.auth.getSession();
    const { error } = await made.client.auth.setSession(data.session!);
    if (error) throw error;
    made.userId = phone(sessionOf).userId;
  }
  return made;
}

/** A trip pushed by a first full pass of a fresh database; returns the trip's id. */
async function tripOnBackend(db: AppDatabase, who: Phone): Promise<string> {
  const tripId = await createTrip(db, {
    name: 'Banc',
    activity: 'hiking',
    startDate: '2026-07-10',
    nights: 2,
  });
  const { result } = await timedPass(db, who);
  if (result.pushed < 2) throw new Error(`[banc] voyage non envoyé : ${JSON.stringify(result)}`);
  return tripId;
}

const harness = {
  configure(url: string, key: string) {
    backendUrl = url;
    backendKey = key;
  },

  /** Asks for a one-time code; the Node side reads it from the backend. */
  async requestCode(name: string, email: string) {
    const { error } = await newPhone(name).client.auth.signInWithOtp({ email });
    if (error) throw error;
  },

  async verifyCode(name: string, email: string, code: string) {
    const who = phone(name);
    const { data, error } = await who.client.auth.verifyOtp({ email, token: code, type: 'email' });
    if (error) throw error;
    who.userId = data.user!.id;
  },

  /** The floor account's trip, into which the push's floor posts its twins. */
  async prepareFloor() {
    const who = phone('floor');
    const db = await freshDatabase('bench-floor.db');
    floorTripId = await tripOnBackend(db, who);
    await dropDatabase(db, 'bench-floor.db');
    const { data } = await who.client.auth.getSession();
    floorToken = data.session!.access_token;
  },

  /**
   * The rows that every pull run pulls: the source phone's trip with `rows` gear items, pushed
   * once (a run not counted, for the push and its floor alike).
   */
  async prepareSource(rows: number) {
    const who = phone('source');
    const db = await freshDatabase('bench-source.db');
    const tripId = await tripOnBackend(db, who);
    await insertGear(db, tripId, rows);
    await pushOnly(db, who);
    const left = await pendingCount(db);
    await dropDatabase(db, 'bench-source.db');
    if (left !== 0) throw new Error(`[banc] envoi incomplet : ${left} en attente`);
    await postDirectly(who.meter.posts);
    await signedInPhone('pull', 'source');
  },

  /** One pull run: a fresh phone of the source account pulls everything, then both floors. */
  async pullRun(run: number, rows: number) {
    const who = phone('pull');
    const name = `bench-pull-${run}.db`;
    const db = await freshDatabase(name);
    const pass = await timedPass(db, who);
    const pulled = await countGear(db);
    if (pulled !== rows) throw new Error(`[banc] réception incomplète : ${pulled}`);
    const remote = await db.getAllAsync<RemoteRow>(
      `SELECT ${GEAR_COLUMNS} FROM gear_items ORDER BY rowid`,
    );
    await dropDatabase(db, name);
    const triggersOff = await writeWithTriggersOff(remote, `bench-floor-a-${run}.db`);
    const prepared = await writePrepared(remote, `bench-floor-b-${run}.db`);
    return {
      pullMs: pass.ms,
      waitMs: pass.waitMs,
      requests: pass.requests,
      messages: pass.messages,
      applied: pass.result.pulled,
      triggersOffMs: triggersOff.ms,
      triggersOffMessages: triggersOff.messages,
      preparedMs: prepared.ms,
      preparedMessages: prepared.messages,
    };
  },

  /**
   * One push run: a new account's phone with a trip of `rows` new gear items pushes them; then
   * the same bodies are posted directly.
   */
  async pushRun(run: number, rows: number) {
    const who = phone(`push-${run}`);
    const name = `bench-push-${run}.db`;
    const db = await freshDatabase(name);
    const tripId = await tripOnBackend(db, who);
    await insertGear(db, tripId, rows);
    const push = await pushOnly(db, who);
    const waitMs = who.meter.waiting;
    const requests = who.meter.requests;
    const sentRows = who.meter.posts.reduce(
      (sum, post) => sum + (JSON.parse(post.body) as unknown[]).length,
      0,
    );
    const left = await pendingCount(db);
    await dropDatabase(db, name);
    if (left !== 0 || sentRows !== rows) {
      throw new Error(`[banc] envoi incomplet : ${sentRows} envoyées, ${left} en attente`);
    }
    const floorMs = await postDirectly(who.meter.posts);
    return { pushMs: push.ms, messages: push.messages, waitMs, requests, floorMs };
  },
};

export type WebSyncHarness = typeof harness;

(globalThis as { __websync?: WebSyncHarness }).__websync = harness;
