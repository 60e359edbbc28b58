// The local backend started for one test file, and accounts, trips and invitations made through
// the real supabase-js client. On PGlite in memory, or with BACKEND_TEST_DATABASE=postgres on a
// real PostgreSQL server.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before } from 'node:test';

import { createClient } from '@supabase/supabase-js';

import { throwAwayPostgres } from '../testSupport.mjs';
import { startBackend } from './app.mjs';

export const OPTIONS = {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
};
export const STAMP = '2026-07-01T12:00:00.000Z';

/**
 * A clock the tests move, shared by tokens, codes and signed links. It stands still between
 * moves, so that "within a minute" holds however long a busy machine takes between two requests.
 */
export const clock = {
  offsetMs: 0,
  startedAt: Date.now(),
  now: () => clock.startedAt + clock.offsetMs,
};

/** The running backend, set once the file's `before` hook has run. */
export const running = /** @type {{ backend: Awaited<ReturnType<typeof startBackend>> }} */ ({});
/** @type {string[]} */
export const printed = [];

// BACKEND_TEST_DATABASE=postgres runs the same contract against a real PostgreSQL server (a
// throw-away cluster, or DATABASE_URL) instead of PGlite.
const onPostgres = process.env.BACKEND_TEST_DATABASE === 'postgres';
/** @type {{ url?: string, skip?: string, stop?: () => Promise<void> } | null} */
let postgres = null;

/** Starts the backend before the file's tests and stops it after them. */
export function runTestBackend() {
  before(async () => {
    if (onPostgres) {
      postgres = await throwAwayPostgres();
      if (!postgres.url)
        throw new Error(`[backend] PostgreSQL demandé mais indisponible : ${postgres.skip}`);
    }
    running.backend = await startBackend({
      port: 0,
      memory: true,
      databaseUrl: postgres?.url,
      testHooks: true,
      // The tests sign up far more accounts from this machine than a person would.
      signupsPerHour: 100_000,
      now: clock.now,
      log: (line) => printed.push(line),
    });
  });
  after(async () => {
    await running.backend?.close();
    await postgres?.stop?.();
  });
}

export function client() {
  return createClient(running.backend.url, running.backend.publishableKey, OPTIONS);
}

/** @param {string} email */
export async function lastCode(email) {
  const response = await fetch(
    `${running.backend.url}/__test__/otp?email=${encodeURIComponent(email)}`,
  );
  assert.equal(response.status, 200);
  return /** @type {{ code: string }} */ (await response.json()).code;
}

/** A new account, signed in by code, with its own client. */
export async function signedIn(label = 'user') {
  const email = `${label}-${randomUUID().slice(0, 8)}@example.test`;
  const supabase = client();
  const requested = await supabase.auth.signInWithOtp({ email });
  assert.equal(requested.error, null);
  const { data, error } = await supabase.auth.verifyOtp({
    email,
    token: await lastCode(email),
    type: 'email',
  });
  assert.equal(error, null);
  assert.ok(data.session && data.user);
  return { supabase, email, user: data.user, session: data.session };
}

/** @param {string} id @param {Record<string, unknown>} [extra] */
export function trip(id, extra = {}) {
  return {
    id,
    name: `Trip ${id}`,
    activity: 'hiking',
    start_date: '2026-07-10',
    nights: 2,
    notes: null,
    travel_notes: null,
    created_at: STAMP,
    updated_at: STAMP,
    deleted_at: null,
    ...extra,
  };
}

/** @param {string} id @param {string} tripId @param {string | null} userId */
export function participant(id, tripId, userId) {
  return {
    id,
    trip_id: tripId,
    name: 'Alex',
    is_self: 1,
    user_id: userId,
    created_at: STAMP,
    updated_at: STAMP,
    deleted_at: null,
  };
}

/**
 * A new invitation code that the server makes for the trip, as the app asks for one.
 * @param {{ supabase: import('@supabase/supabase-js').SupabaseClient }} who
 * @param {string} tripId
 * @returns {Promise<string>}
 */
export async function inviteCode(who, tripId) {
  const { data, error } = await who.supabase.rpc('create_invite', { p_trip: tripId });
  assert.equal(error, null);
  assert.equal(typeof data, 'string');
  return data;
}

/** A trip owned by a new account, and a second account that joined it by code. */
export async function sharedTrip() {
  const owner = await signedIn('owner');
  const tripId = randomUUID();
  assert.equal(
    (await owner.supabase.from('trips').upsert(trip(tripId), { onConflict: 'id' })).error,
    null,
  );
  const code = await inviteCode(owner, tripId);
  const member = await signedIn('member');
  const joined = await member.supabase.rpc('join_trip', { p_code: code });
  assert.equal(joined.error, null);
  return { owner, member, tripId, code, joinedAs: joined.data };
}
