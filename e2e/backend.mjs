// The local backend for browser tests, and a web build that talks to it.
//
// The build is made for one fixed address, BACKEND_ORIGIN, that no machine answers: the
// browser's requests to it are handed to the backend started by the test, on whatever free port
// it got. So the build's settings never change from one run to the next, and its Metro cache is
// reused, while every backend still lives on a port of its own.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { createClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';

import { PROJECT_ROOT, exportWeb } from '../scripts/web.mjs';

export const BACKEND_ORIGIN = 'http://backend.tarnwick.test';
/** The key of the browser tests' backend: public by nature, and only ever used here. */
export const BACKEND_KEY = 'sb_publishable_browsertests_000000000000000000';

const MAIN = path.join(PROJECT_ROOT, 'backend', 'server', 'main.mjs');
/** How long the browser tests' backend keeps a code, and refuses another for the same address. */
const CODE_HOURS = 2;

/** Every backend started by this process and not yet stopped. */
const runningBackends = new Set();

/**
 * Stops every backend still running. A set-up that fails or is stopped after starting one, or a
 * story that stops on an error, would otherwise leave it running, and the test file would never
 * end; the file's clean-up calls this.
 */
export async function stopBackends() {
  await Promise.allSettled([...runningBackends].map((stop) => stop()));
}

/** Accounts that the stories may create from this machine in an hour: far more than they do. */
const SIGNUPS_PER_HOUR = 100_000;

/**
 * The backend in memory on a free port, with the route that tells the last code of an address;
 * `origins` are the pages that call it (the served app's origin).
 * @param {{ origins?: string[] }} [options]
 */
export async function startBackend({ origins = [] } = {}) {
  const child = spawn(process.execPath, [MAIN, '--memory', '--port', '0', '--test-hooks'], {
    env: {
      ...process.env,
      BACKEND_PUBLISHABLE_KEY: BACKEND_KEY,
      // A code, and the wait before another one for the same address, outlast any story: a
      // busy machine must not see a code expire, or the refusal of a second one end, between
      // two steps (60 s and 10 min by default).
      BACKEND_OTP_INTERVAL_SECONDS: String(CODE_HOURS * 3600),
      BACKEND_OTP_TTL_SECONDS: String(CODE_HOURS * 3600),
      BACKEND_SIGNUPS_PER_HOUR: String(SIGNUPS_PER_HOUR),
      BACKEND_CORS_ORIGINS: origins.join(','),
    },
    // The channel ties the backend to this test process: it stops when the process dies.
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    runningBackends.delete(stop);
  };
  // Known from its start: it is stopped even if it never says where it listens.
  runningBackends.add(stop);
  let output = '';
  const url = await new Promise((resolve, reject) => {
    const onData = (data) => {
      output += data.toString();
      const found = /\[backend\] URL : (\S+)/.exec(output)?.[1];
      if (found && /clé publiable/.test(output)) {
        child.stdout.off('data', onData);
        resolve(found);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (data) => void (output += data.toString()));
    child.once('exit', (code) =>
      reject(new Error(`[tests] le serveur local s'est arrêté (code ${code}) :\n${output}`)),
    );
  });
  child.stdout.resume();
  child.stderr.resume();
  return {
    url,
    /** The last one-time code sent to `email`, as the backend printed it. */
    async codeFor(email) {
      const response = await fetch(`${url}/__test__/otp?email=${encodeURIComponent(email)}`);
      if (!response.ok) throw new Error(`[tests] aucun code pour ${email} (${response.status})`);
      return (await response.json()).code;
    },
    stop,
  };
}

/** Exports the web app built for BACKEND_ORIGIN into a temporary folder; `remove` deletes it. */
export async function exportBackendBuild() {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tarnwick-web-backend-'));
  const remove = () => rm(dir, { recursive: true, force: true });
  try {
    await exportWeb({
      outputDir: dir,
      env: {
        EXPO_PUBLIC_SUPABASE_URL: BACKEND_ORIGIN,
        EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: BACKEND_KEY,
      },
    });
  } catch (error) {
    await remove();
    throw error;
  }
  return { dir, remove };
}

/** Names the folder of the build for BACKEND_ORIGIN that `e2e/run.mjs` exports for every file. */
export const BACKEND_BUILD_ENV = 'TARNWICK_E2E_BACKEND_BUILD';

/**
 * The build for BACKEND_ORIGIN that a test file serves: the one `e2e/run.mjs` exported once for
 * every file (each file exporting its own would run as many exports side by side, all writing
 * the same Metro cache, on the machine the stories share), else, for a file run alone, one of
 * its own. `remove` deletes only a build made here.
 */
export async function backendBuild() {
  // BACKEND_BUILD_ENV, spelled out: the lint rule wants the variable's name written here.
  const shared = process.env.TARNWICK_E2E_BACKEND_BUILD;
  if (shared) return { dir: shared, remove: async () => undefined };
  return exportBackendBuild();
}

/**
 * Hands the context's requests for BACKEND_ORIGIN to the backend at `backendUrl`, and records
 * them (method and path). `hold(test)` keeps the requests that `test` accepts waiting until the
 * returned function is called; `refuse(test)` makes them fail as an unreachable server would.
 */
export async function routeToBackend(context, backendUrl) {
  const requests = [];
  const awaited = new Set();
  let holding = null;
  let refusing = null;
  let garbling = null;
  await context.route(`${BACKEND_ORIGIN}/**`, async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    const seen = { method: request.method(), path: url.pathname };
    requests.push(seen);
    for (const waiter of awaited) {
      if (waiter.test(seen)) {
        awaited.delete(waiter);
        waiter.resolve(seen);
      }
    }
    if (refusing?.(seen)) {
      await route.abort('connectionrefused');
      return;
    }
    if (garbling?.(seen)) {
      await route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<html>maintenance</html>',
      });
      return;
    }
    if (holding && holding.test(seen)) await holding.released;
    let response;
    try {
      // However long a busy backend takes to answer: the app, not a limit of the test, decides
      // when a request has failed.
      response = await route.fetch({
        url: `${backendUrl}${url.pathname}${url.search}`,
        timeout: 0,
      });
    } catch {
      // The backend was stopped: the app meets a server that does not answer.
      await route.abort('connectionrefused');
      return;
    }
    // A request still in flight when its page or browser closes (a background sync pass at
    // the end of a story) can no longer be answered; that is no failure of the story.
    await route.fulfill({ response }).catch(() => undefined);
  });
  const live = await relayLiveChanges(context, backendUrl);
  return {
    requests,
    live,
    /**
     * Resolves at the next request that `test` accepts, from now on: what shows that the app
     * has sent something, whenever a busy machine gets to it.
     */
    next(test) {
      return new Promise((resolve) => awaited.add({ test, resolve }));
    },
    hold(test) {
      let release;
      const released = new Promise((resolve) => (release = resolve));
      holding = { test, released };
      return () => {
        holding = null;
        release();
      };
    },
    refuse(test) {
      refusing = test;
      return () => (refusing = null);
    },
    /** Answers the requests that `test` accepts with a page of HTML instead of the backend's JSON. */
    garble(test) {
      garbling = test;
      return () => (garbling = null);
    },
  };
}

/** Close codes that a peer may send: the others (1005, 1006, 1015) only describe a closure. */
const sendableCloseCode = (code) =>
  code === 1000 || (code >= 1001 && code <= 1014 && code !== 1005 && code !== 1006) || code >= 3000
    ? code
    : 1001;

/**
 * Relays the context's realtime websockets for BACKEND_ORIGIN to the backend at `backendUrl`,
 * both ways, and records the frames that the backend sent (`received`). `drop()` closes every
 * open one as a lost network would; `refuse()` closes each new one at once until the returned
 * function is called; `next(test)` resolves at the next frame from the backend that `test`
 * accepts (its text).
 */
async function relayLiveChanges(context, backendUrl) {
  const open = new Set();
  const received = [];
  const awaited = new Set();
  let refusing = false;
  const upstreamBase = backendUrl.replace(/^http/, 'ws');
  await context.routeWebSocket(
    (url) => url.origin.replace(/^ws/, 'http') === BACKEND_ORIGIN,
    (route) => {
      if (refusing) {
        void route.close({ code: 1001, reason: 'refused' }).catch(() => undefined);
        return;
      }
      const url = new URL(route.url());
      const upstream = new WebSocket(`${upstreamBase}${url.pathname}${url.search}`);
      const waiting = [];
      const relay = { route, upstream };
      open.add(relay);
      route.onMessage((message) => {
        if (upstream.readyState === WebSocket.OPEN) upstream.send(message);
        else if (upstream.readyState === WebSocket.CONNECTING) waiting.push(message);
      });
      route.onClose((code, reason) => {
        open.delete(relay);
        upstream.close(sendableCloseCode(code ?? 1000), reason);
      });
      upstream.on('open', () => {
        for (const message of waiting.splice(0)) upstream.send(message);
      });
      upstream.on('message', (data, isBinary) => {
        const message = isBinary ? data : data.toString();
        if (!isBinary) {
          received.push(message);
          for (const waiter of awaited) {
            if (waiter.test(message)) {
              awaited.delete(waiter);
              waiter.resolve(message);
            }
          }
        }
        route.send(message);
      });
      upstream.on('close', (code, reason) => {
        open.delete(relay);
        void route
          .close({ code: sendableCloseCode(code), reason: reason.toString() })
          .catch(() => undefined);
      });
      // The backend is down: the page meets a socket that closes, as it would.
      upstream.on('error', () => undefined);
    },
  );
  return {
    received,
    next(test) {
      return new Promise((resolve) => awaited.add({ test, resolve }));
    },
    async drop() {
      const dropped = [...open];
      open.clear();
      await Promise.all(
        dropped.map(async ({ route, upstream }) => {
          upstream.terminate();
          await route.close({ code: 1001, reason: 'network lost' }).catch(() => undefined);
        }),
      );
    },
    refuse() {
      refusing = true;
      return () => (refusing = false);
    },
  };
}

/** A new invitation code for the trip, made by the backend as the app asks for one. */
export async function inviteCodeFor(client, tripId) {
  const { data, error } = await client.rpc('create_invite', { p_trip: tripId });
  if (error) throw new Error(`[tests] code d’invitation refusé : ${error.message}`);
  return data;
}

/** supabase-js wants a WebSocket constructor at hand; nothing here opens a realtime channel. */
class NoWebSocket {
  constructor() {
    throw new Error('[tests] pas de temps réel');
  }
}

/**
 * An account signed in outside the browser, as another member's phone would be: its client and
 * what the code's check answered (the user and the session).
 */
export async function signedInClient(backend, email) {
  const client = createClient(backend.url, BACKEND_KEY, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: NoWebSocket },
  });
  assert.equal((await client.auth.signInWithOtp({ email })).error, null);
  const { data, error } = await client.auth.verifyOtp({
    email,
    token: await backend.codeFor(email),
    type: 'email',
  });
  assert.equal(error, null);
  return { client, data };
}
