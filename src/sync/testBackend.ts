// The local backend for sync tests: a child process on a free port, in memory, with the route
// that tells tests the last one-time code of an address. Jest cannot load the backend's ES
// modules, so it runs beside the tests and is reached over HTTP like the real one.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import type { WebSocketLikeConstructor } from '@supabase/supabase-js';

import { createBackendClient } from './backendClient';
import { memorySessionStorage, type BackendClient } from './client';

export interface TestBackend {
  url: string;
  publishableKey: string;
  /**
   * A new client with a session store of its own: one phone. `webSocket` lets it open the live
   * channel (Node 20 has no WebSocket of its own: `ws`'s).
   */
  client(options?: { fetch?: typeof fetch; webSocket?: WebSocketLikeConstructor }): BackendClient;
  /** Signs the client in with a one-time code; returns the account's id. */
  signIn(client: BackendClient, email: string): Promise<string>;
  stop(): Promise<void>;
}

const MAIN = path.join(__dirname, '..', '..', 'backend', 'server', 'main.mjs');

/**
 * Node's own `fetch`. In the screen tests Expo's runtime puts its own in the global's place,
 * which needs the phone's native module; it keeps Node's under this name.
 */
const nodeFetch: typeof fetch =
  (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? globalThis.fetch;

function waitForSettings(child: ChildProcess): Promise<{ url: string; publishableKey: string }> {
  return new Promise((resolve, reject) => {
    let output = '';
    let url: string | null = null;
    const onData = (data: Buffer) => {
      output += data.toString();
      url ??= /\[backend\] URL : (\S+)/.exec(output)?.[1] ?? null;
      const key = /\[backend\] clé publiable : (\S+)/.exec(output)?.[1];
      if (url && key) {
        child.stdout?.off('data', onData);
        resolve({ url, publishableKey: key });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (data: Buffer) => void (output += data.toString()));
    child.once('exit', (code) =>
      reject(new Error(`[tests] le serveur local s'est arrêté (code ${code}) :\n${output}`)),
    );
  });
}

/** One request that a client made, as the backend received it. */
export interface RecordedRequest {
  method: string;
  /** The URL's path, such as "/rest/v1/trips". */
  path: string;
  /** The number of rows in a JSON array body, or null for any other body. */
  rows: number | null;
  /** The body when it is text, or null. */
  body: string | null;
}

/** An answer of the backend's database refusing a request, as the hosted service gives it. */
export function failedResponse(status: number, message: string, code = 'XX000'): Response {
  return new Response(JSON.stringify({ code, message, details: null, hint: null }), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

/**
 * A `fetch` for a client that records every request, and lets a test act just before one is
 * sent, such as editing a row while its chunk is on its way, or answer it in the backend's
 * place by returning a response.
 */
export function recordingFetch(
  before?: (request: RecordedRequest) => Promise<Response | void> | Response | void,
): {
  fetch: typeof fetch;
  requests: RecordedRequest[];
} {
  const requests: RecordedRequest[] = [];
  const recording: typeof fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const method = (
      init?.method ?? (input instanceof Request ? input.method : 'GET')
    ).toUpperCase();
    let rows: number | null = null;
    if (typeof init?.body === 'string') {
      try {
        const body: unknown = JSON.parse(init.body);
        if (Array.isArray(body)) rows = body.length;
      } catch {
        rows = null;
      }
    }
    const body = typeof init?.body === 'string' ? init.body : null;
    const request = { method, path: url.pathname, rows, body };
    requests.push(request);
    const answer = await before?.(request);
    return answer ?? nodeFetch(input, init);
  };
  return { fetch: recording, requests };
}

/** Every backend this test file started, until it exits. */
const started = new Set<{ child: ChildProcess; exited: Promise<void> }>();

async function stopChild({ child, exited }: { child: ChildProcess; exited: Promise<void> }) {
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  await exited;
}

// A start that outlived its hook's limit leaves no handle for the file's own `afterAll` to stop:
// whatever is still running goes once the file's tests are done.
afterAll(async () => {
  await Promise.all([...started].map(stopChild));
});

export async function startTestBackend(): Promise<TestBackend> {
  // The channel ties the backend to this process: it stops when the test process dies.
  const child = spawn(process.execPath, [MAIN, '--memory', '--port', '0', '--test-hooks'], {
    // The tests sign up far more accounts from this machine than a person would.
    env: { ...process.env, BACKEND_SIGNUPS_PER_HOUR: '100000' },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const entry = { child, exited };
  started.add(entry);
  void exited.then(() => started.delete(entry));
  let settings: { url: string; publishableKey: string };
  try {
    settings = await waitForSettings(child);
  } catch (error) {
    child.kill();
    throw error;
  }
  // The codes it prints are read through the test route; the pipe must still be drained.
  child.stdout?.resume();
  child.stderr?.resume();
  const { url, publishableKey } = settings;

  return {
    url,
    publishableKey,
    client: (options = {}) =>
      createBackendClient(url, publishableKey, {
        storage: memorySessionStorage(),
        fetch: options.fetch ?? nodeFetch,
        webSocket: options.webSocket,
      }),
    async signIn(client, email) {
      const asked = await client.auth.signInWithOtp({ email });
      if (asked.error) throw asked.error;
      const response = await nodeFetch(`${url}/__test__/otp?email=${encodeURIComponent(email)}`);
      const { code } = (await response.json()) as { code: string };
      const { data, error } = await client.auth.verifyOtp({ email, token: code, type: 'email' });
      if (error) throw error;
      if (!data.user) throw new Error(`[tests] aucun compte pour ${email}`);
      return data.user.id;
    },
    stop: () => stopChild(entry),
  };
}

/** A trip pushed to the backend as a sync pass would push it: its first pusher owns it. */
export async function pushRemoteTrip(
  client: BackendClient,
  id: string,
  stamp = '2026-05-01T12:00:00.000Z',
): Promise<string> {
  const { error } = await client.from('trips').upsert({
    id,
    name: 'Lac Wapizagonke',
    activity: 'canoe_camping',
    start_date: '2026-07-10',
    nights: 3,
    notes: null,
    travel_notes: null,
    created_at: stamp,
    updated_at: stamp,
    deleted_at: null,
  });
  if (error) throw new Error(`[test] voyage refusé par le serveur : ${error.message}`);
  return id;
}
