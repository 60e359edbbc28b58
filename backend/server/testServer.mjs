// A started local backend for tests that drive it through supabase-js: in memory on PGlite, or
// on a real PostgreSQL server when BACKEND_TEST_DATABASE=postgres, with a clock the tests move
// and the lines it logs kept for inspection.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';

import { createClient } from '@supabase/supabase-js';

import { throwAwayPostgres } from '../testSupport.mjs';
import { startBackend } from './app.mjs';

export const CLIENT_OPTIONS = {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
};

/**
 * @param {Partial<import('./app.mjs').BackendOptions>} [options]
 */
export async function startTestServer(options = {}) {
  /**
   * A clock the tests move, shared by tokens, codes and signed links. It stands still between
   * moves, so that a code "599 s old" is 599 s old however long a busy machine takes between two
   * requests.
   */
  const clock = { offsetMs: 0, startedAt: Date.now(), now: () => clock.startedAt + clock.offsetMs };
  /** @type {string[]} */
  const printed = [];
  /** @type {{ url?: string, skip?: string, stop?: () => Promise<void> } | null} */
  let postgres = null;
  if (process.env.BACKEND_TEST_DATABASE === 'postgres' && !options.databaseUrl) {
    postgres = await throwAwayPostgres();
    if (!postgres.url)
      throw new Error(`[backend] PostgreSQL demandé mais indisponible : ${postgres.skip}`);
  }
  /** @type {Awaited<ReturnType<typeof startBackend>>} */
  let backend;
  try {
    backend = await startBackend({
      port: 0,
      memory: true,
      databaseUrl: postgres?.url,
      testHooks: true,
      // The tests sign up far more accounts from this machine than a person would.
      signupsPerHour: 100_000,
      now: clock.now,
      log: (line) => printed.push(line),
      ...options,
    });
  } catch (error) {
    // Nobody gets a handle to close: the cluster made for it goes now.
    await postgres?.stop?.();
    throw error;
  }

  const client = () => createClient(backend.url, backend.publishableKey, CLIENT_OPTIONS);

  /** @param {string} email */
  async function lastCode(email) {
    const response = await fetch(`${backend.url}/__test__/otp?email=${encodeURIComponent(email)}`);
    assert.equal(response.status, 200);
    return /** @type {{ code: string }} */ (await response.json()).code;
  }

  /**
   * Runs `work` with the clock moved forward, then moves it back.
   * @template T
   * @param {number} ms
   * @param {() => Promise<T>} work
   */
  async function later(ms, work) {
    clock.offsetMs += ms;
    try {
      return await work();
    } finally {
      clock.offsetMs -= ms;
    }
  }

  /** A new account, signed in by code, with its own client. */
  async function signedIn(label = 'user') {
    const email = `${label}-${randomUUID().slice(0, 8)}@example.test`;
    const supabase = client();
    assert.equal((await supabase.auth.signInWithOtp({ email })).error, null);
    const { data, error } = await supabase.auth.verifyOtp({
      email,
      token: await lastCode(email),
      type: 'email',
    });
    assert.equal(error, null);
    assert.ok(data.session && data.user);
    return { supabase, email, user: data.user, session: data.session };
  }

  return {
    backend,
    /** The PostgreSQL server it runs on, for a second backend over the same database. */
    databaseUrl: options.databaseUrl ?? postgres?.url,
    clock,
    printed,
    client,
    lastCode,
    later,
    signedIn,
    async close() {
      await backend.close();
      await postgres?.stop?.();
    },
  };
}

/** @typedef {Awaited<ReturnType<typeof startTestServer>>} TestServer */
