// Contract tests of the local backend through the real supabase-js client, on PGlite in memory.
import { Buffer } from 'node:buffer';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';

import { startBackend } from './app.mjs';
import {
  STAMP,
  client,
  clock,
  lastCode,
  participant,
  printed,
  running,
  sharedTrip,
  signedIn,
  trip,
  runTestBackend,
} from './testBackend.mjs';

// Every read of `running.backend` and every `client()` call below sits inside a test body or in a
// helper called from one. Keep it so: the loops that register tests run while the suites are being
// declared.
runTestBackend();

describe('sign-in by e-mail code', () => {
  it('creates the account, prints the code and answers a session for the right code', async () => {
    const email = `new-${randomUUID().slice(0, 8)}@example.test`;
    const supabase = client();
    // The request spells the address in capitals while the code is looked up, printed and verified
    // under the lower-case form, so the backend has to normalise addresses before storing them.
    assert.equal((await supabase.auth.signInWithOtp({ email: email.toUpperCase() })).error, null);
    const code = await lastCode(email);
    assert.match(code, /^\d{6}$/);
    assert.ok(printed.includes(`[backend] code for ${email}: ${code}`));

    const { data, error } = await supabase.auth.verifyOtp({ email, token: code, type: 'email' });
    assert.equal(error, null);
    assert.equal(data.user?.email, email);
    assert.equal(data.session?.expires_in, 3600);
    // `getUser()` asks the server, using the session that `verifyOtp` left in this client, so it
    // proves that the new access token is accepted.
    const fetched = await supabase.auth.getUser();
    assert.equal(fetched.data.user?.id, data.user?.id);
  });

  it('refuses a wrong code, and a right code used a second time', async () => {
    const email = `twice-${randomUUID().slice(0, 8)}@example.test`;
    const supabase = client();
    await supabase.auth.signInWithOtp({ email });
    const code = await lastCode(email);
    // The guess must differ from the real code in every run: it is 000000, or 111111 in the one
    // case where the real code is 000000.
    const wrong = await supabase.auth.verifyOtp({
      email,
      token: code === '000000' ? '111111' : '000000',
      type: 'email',
    });
    assert.equal(wrong.error?.status, 403);
    // A wrong code and a used one both answer `otp_expired`, so a caller cannot tell the two
    // apart.
    assert.equal(wrong.error?.code, 'otp_expired');
    // One wrong guess must not use up the code: the right one still works afterwards.
    assert.equal(
      (await supabase.auth.verifyOtp({ email, token: code, type: 'email' })).error,
      null,
    );
    // A fresh client holds no session, so the refusal can come only from the code being spent.
    const again = await client().auth.verifyOtp({ email, token: code, type: 'email' });
    assert.equal(again.error?.code, 'otp_expired');
  });

  it('answers 429 when the same address asks again within a minute, and accepts it afterwards', async () => {
    const email = `often-${randomUUID().slice(0, 8)}@example.test`;
    const supabase = client();
    assert.equal((await supabase.auth.signInWithOtp({ email })).error, null);
    const first = await lastCode(email);
    const refused = await supabase.auth.signInWithOtp({ email });
    assert.equal(refused.error?.status, 429);
    assert.equal(refused.error?.code, 'over_email_send_rate_limit');
    assert.equal(await lastCode(email), first, 'the refused request sends no new code');
    // Moving the shared clock replaces a real wait: 61 seconds is one more than the minute the
    // limit lasts. The offset applies to the whole test run, so the `finally` has to take back
    // exactly what was added, even when an assertion throws.
    clock.offsetMs += 61_000;
    try {
      assert.equal((await supabase.auth.signInWithOtp({ email })).error, null);
    } finally {
      clock.offsetMs -= 61_000;
    }
  });

  it('merges metadata keys instead of replacing them', async () => {
    const { supabase } = await signedIn();
    await supabase.auth.updateUser({
      data: { display_name: 'Alex', privacy_version: '2026-01-01' },
    });
    // The second update leaves out `privacy_version` and changes `display_name`. The expected
    // result keeps the first, turns Alex into Sam and adds `terms_version`; a plain replacement
    // would lose `privacy_version`.
    const { data, error } = await supabase.auth.updateUser({
      data: { terms_version: '2026-02-01', display_name: 'Sam' },
    });
    assert.equal(error, null);
    assert.deepEqual(data.user?.user_metadata, {
      display_name: 'Sam',
      privacy_version: '2026-01-01',
      terms_version: '2026-02-01',
    });
    // Reads the user again, because the answer to the update alone would not show that the merged
    // metadata was stored.
    assert.deepEqual(
      (await supabase.auth.getUser()).data.user?.user_metadata,
      data.user?.user_metadata,
    );
  });

  it('refreshes the session with a rotated refresh token; a long-used one ends the session', async () => {
    const { supabase, session } = await signedIn();
    const refreshed = await supabase.auth.refreshSession();
    assert.equal(refreshed.error, null);
    // `session` was captured before the refresh and so still holds the old refresh token, which is
    // replayed below.
    assert.notEqual(refreshed.data.session?.refresh_token, session.refresh_token);
    // Eleven seconds pass so that the old token counts as long used. A replay right after the
    // rotation is not covered here.
    clock.offsetMs += 11_000;
    try {
      const replay = await client().auth.refreshSession({ refresh_token: session.refresh_token });
      assert.equal(replay.error?.code, 'refresh_token_already_used');
      // The order matters: this token is the valid successor and fails only because the replay
      // above came first. The error is therefore `refresh_token_not_found`, not
      // `refresh_token_already_used`.
      const latest = await client().auth.refreshSession({
        refresh_token: /** @type {string} */ (refreshed.data.session?.refresh_token),
      });
      assert.equal(
        latest.error?.code,
        'refresh_token_not_found',
        'the replay ended the whole session',
      );
    } finally {
      clock.offsetMs -= 11_000;
    }
  });

  it('signs out on this device only, or everywhere', async () => {
    const first = await signedIn();
    const second = client();
    await second.auth.signInWithOtp({ email: first.email }).catch(() => {});
    // The line above has just asked for a code for this address, so another request would fall
    // under the one-minute limit. The second session is thus issued with the clock 61 seconds
    // ahead and has to keep working once the clock is back.
    clock.offsetMs += 61_000;
    try {
      await second.auth.signInWithOtp({ email: first.email });
      await second.auth.verifyOtp({
        email: first.email,
        token: await lastCode(first.email),
        type: 'email',
      });
    } finally {
      clock.offsetMs -= 61_000;
    }
    // Kept in a variable because signing out clears the session from the client, and the token is
    // needed afterwards.
    const firstToken = first.session.access_token;
    assert.equal((await first.supabase.auth.signOut({ scope: 'local' })).error, null);
    // The token is neither expired nor altered, yet it is refused: the backend must check that the
    // session still exists, not just the signature and the expiry. supabase-js reports an ended
    // session under this error name.
    assert.equal((await client().auth.getUser(firstToken)).error?.name, 'AuthSessionMissingError');
    assert.ok((await second.auth.getUser()).data.user, 'the other device stays signed in');

    // Read before the sign-out for the same reason as `firstToken`.
    const secondToken = /** @type {string} */ (
      (await second.auth.getSession()).data.session?.access_token
    );
    // Without a scope, supabase-js signs out globally, in contrast to the `local` scope used
    // above.
    assert.equal((await second.auth.signOut()).error, null);
    assert.equal((await client().auth.getUser(secondToken)).error?.name, 'AuthSessionMissingError');
  });
});

describe('tokens and keys', () => {
  /** @param {string} token */
  function tampered(token) {
    // Swaps the user id in the payload for a random one and keeps the old signature. The token
    // stays well formed, with three parts and readable claims, so a refusal must come from the
    // signature check and not from a parsing error.
    const [head, payload, signature] = token.split('.');
    const claims = JSON.parse(Buffer.from(/** @type {string} */ (payload), 'base64url').toString());
    claims.sub = randomUUID();
    return [head, Buffer.from(JSON.stringify(claims)).toString('base64url'), signature].join('.');
  }

  // Signs in at the current time first, so that the user and the session are real and expiry is
  // the only thing wrong with the token. The session id is read from the payload, the second
  // dot-separated part of the access token.
  async function expiredToken() {
    const { user, session } = await signedIn();
    // The backend's own signer, an hour and a minute in the past.
    clock.offsetMs -= 3660_000;
    // The `await` inside the `try` matters: returning the bare promise would let `finally` restore
    // the clock before the signer had finished. With a lifetime of 3600 seconds and a start 3660
    // seconds back, the token ran out 60 seconds ago.
    try {
      return (
        await running.backend.tokens.signAccess({
          userId: user.id,
          sessionId: /** @type {{ session_id: string }} */ (
            JSON.parse(
              Buffer.from(
                /** @type {string} */ (session.access_token.split('.')[1]),
                'base64url',
              ).toString(),
            )
          ).session_id,
          email: user.email ?? '',
          userMetadata: {},
          appMetadata: {},
        })
      ).token;
    } finally {
      clock.offsetMs += 3660_000;
    }
  }

  /** @param {string} path @param {string} token @param {RequestInit} [init] */
  function call(path, token, init = {}) {
    // Uses plain `fetch` to send any token and to see the raw status and body, which supabase-js
    // would reshape. `headers` comes after `...init` and would replace its headers, so they are
    // merged back in, last, and win over the defaults. They must be a plain object, since
    // spreading a `Headers` instance yields nothing.
    return fetch(`${running.backend.url}${path}`, {
      ...init,
      headers: {
        apikey: running.backend.publishableKey,
        Authorization: `Bearer ${token}`,
        ...(init.headers ?? {}),
      },
    });
  }

  // Each part of the API has its own error format. Tables tell a bad signature from an expiry by
  // code, and auth uses one code for both. Storage answers HTTP 400 and puts the real status in
  // the body as the string '403'. The storage path need not exist, because the token is refused
  // before a lookup could answer 404.
  const refusals = [
    {
      where: 'tables',
      path: '/rest/v1/trips?select=id',
      status: 401,
      field: 'code',
      tampered: 'PGRST301',
      expired: 'PGRST303',
    },
    {
      where: 'auth',
      path: '/auth/v1/user',
      status: 403,
      field: 'code',
      tampered: 'bad_jwt',
      expired: 'bad_jwt',
    },
    {
      where: 'storage',
      path: '/storage/v1/object/sign/receipts/a/b/c.jpg',
      status: 400,
      field: 'statusCode',
      tampered: '403',
      expired: '403',
      init: {
        method: 'POST',
        body: '{"expiresIn":60}',
        headers: { 'content-type': 'application/json' },
      },
    },
  ];
  for (const refusal of refusals) {
    it(`refuses a tampered and an expired token on ${refusal.where}`, async () => {
      const { session } = await signedIn();
      for (const [kind, token] of [
        ['tampered', tampered(session.access_token)],
        ['expired', await expiredToken()],
      ]) {
        const response = await call(refusal.path, /** @type {string} */ (token), refusal.init);
        assert.equal(response.status, refusal.status, `${kind} token`);
        const body = await response.json();
        // `kind` doubles as the key into the table row, so its two values must match the property
        // names `tampered` and `expired`.
        assert.equal(
          body[refusal.field],
          refusal[/** @type {'tampered' | 'expired'} */ (kind)],
          `${kind} token`,
        );
      }
    });
  }

  it('requires the publishable key on every route but signed downloads', async () => {
    // Sends neither key nor token. The exception for signed downloads is exercised in the photo
    // tests, where the link is fetched with no headers at all.
    const missing = await fetch(`${running.backend.url}/rest/v1/trips?select=id`);
    assert.equal(missing.status, 401);
    const wrong = await fetch(`${running.backend.url}/auth/v1/user`, {
      headers: { apikey: 'sb_publishable_wrong' },
    });
    assert.equal(wrong.status, 401);
    assert.equal((await wrong.json()).message, 'Invalid API key');
  });

  it('answers a CORS preflight for the web app', async () => {
    // Like a browser's preflight, this request carries no `apikey`, so it has to be answered
    // before the key check. If `prefer` were not allowed, browsers would block the upserts,
    // because supabase-js sends that header with them.
    const response = await fetch(`${running.backend.url}/rest/v1/trips`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers':
          'apikey, authorization, prefer, content-type, x-client-info',
      },
    });
    assert.equal(response.status, 204);
    assert.equal(response.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(response.headers.get('access-control-allow-headers') ?? '', /prefer/);
  });

  it('has no test route without the test flag', async () => {
    // Starts a second backend without the test flag, on its own in-memory database.
    const plain = await startBackend({ port: 0, memory: true, log: () => {} });
    try {
      // The prefix takes 15 of the 46 characters, which leaves 31 for the part that follows it.
      assert.equal(plain.publishableKey.length, 46);
      assert.match(plain.publishableKey, /^sb_publishable_/);
      // Sends this backend's own key, so that the 404 means the route is absent and not that the
      // key was refused.
      const response = await fetch(`${plain.url}/__test__/otp?email=a@b.test`, {
        headers: { apikey: plain.publishableKey },
      });
      assert.equal(response.status, 404);
    } finally {
      // Closed even after a failed assertion; a server left listening could keep the test process
      // from ending.
      await plain.close();
    }
  });
});

describe('tables', () => {
  it('takes 600 gear lists in upserts of 200 and gives them back above a cursor in pages of 500', async () => {
    const { supabase } = await signedIn();
    const ids = Array.from({ length: 600 }, () => randomUUID());
    // Starts at 0, 200 and 400, which makes three requests of 200 rows each.
    for (let start = 0; start < ids.length; start += 200) {
      const rows = ids.slice(start, start + 200).map((id) => ({
        id,
        name: `List ${id}`,
        created_at: STAMP,
        updated_at: STAMP,
        deleted_at: null,
      }));
      const { error, status } = await supabase
        .from('gear_lists')
        .upsert(rows, { onConflict: 'id' });
      assert.equal(error, null);
      assert.equal(status, 201);
    }
    /** @type {Array<{ id: string, updated_at: string, server_seq: number }>} */
    const pulled = [];
    const pages = [];
    let cursor = 0;
    // Pages by cursor: each round asks for rows above the last `server_seq` seen. The ascending
    // order is essential, since the last row of a page must hold its highest number; otherwise the
    // next round would skip rows or repeat them.
    for (;;) {
      const { data, error } = await supabase
        .from('gear_lists')
        .select('id, name, created_at, updated_at, deleted_at, server_seq')
        .gt('server_seq', cursor)
        .order('server_seq', { ascending: true })
        .limit(500);
      assert.equal(error, null);
      pages.push(data.length);
      pulled.push(...data);
      // A short page means the end: 500 rows, then 100, and the loop stops. With an exact multiple
      // such as 1000 rows, a third, empty page would be needed to find that out.
      if (data.length < 500) break;
      cursor = /** @type {number} */ (data.at(-1)?.server_seq);
    }
    assert.deepEqual(pages, [500, 100]);
    // Exactly the pushed ids come back, although other tests write to the same database. Together
    // with the page sizes, which add up to 600, this also rules out duplicates.
    assert.deepEqual(new Set(pulled.map((row) => row.id)), new Set(ids));
    // The numbers must rise strictly. If two rows shared one across a page boundary, the `gt`
    // filter would drop the second.
    assert.ok(
      pulled.every(
        (row, i) =>
          i === 0 || row.server_seq > /** @type {typeof row} */ (pulled[i - 1]).server_seq,
      ),
    );
    assert.equal(pulled[0]?.updated_at, STAMP, 'text comes back exactly as pushed');

    const later = '2026-07-02T08:30:00.000Z';
    // Updating a row must give it a new `server_seq` above all the earlier ones. That is how a
    // client whose cursor stands at the end of the last pull finds the renamed list, and nothing
    // else.
    const { error } = await supabase
      .from('gear_lists')
      .upsert(
        { id: ids[0], name: 'Renamed', created_at: STAMP, updated_at: later, deleted_at: null },
        { onConflict: 'id' },
      );
    assert.equal(error, null);
    const { data: changed } = await supabase
      .from('gear_lists')
      .select('id, name, server_seq')
      .gt('server_seq', pulled.at(-1)?.server_seq ?? 0);
    assert.deepEqual(
      changed?.map((row) => [row.id, row.name]),
      [[ids[0], 'Renamed']],
    );
  });

  it('returns the written rows when asked', async () => {
    const { supabase } = await signedIn();
    const id = randomUUID();
    // Chaining `select` onto the upsert makes supabase-js ask for the written rows, here cut down
    // to two columns; without it no rows come back.
    const { data, error } = await supabase
      .from('trips')
      .upsert(trip(id), { onConflict: 'id' })
      .select('id, name');
    assert.equal(error, null);
    assert.deepEqual(data, [{ id, name: `Trip ${id}` }]);
  });

  it('refuses invitation codes written by a phone, existing or not, with the same answer', async () => {
    const { owner, tripId, code } = await sharedTrip();
    // The first guess is a code that exists, the second one is made up. Any difference between the
    // answers would tell the caller which codes are real. Even the trip's owner is refused, with
    // 42501, PostgreSQL's code for insufficient privilege.
    for (const guess of [code, 'ZZZZ2222']) {
      const { error, status } = await owner.supabase
        .from('trip_invites')
        .insert({ code: guess, trip_id: tripId });
      assert.equal(status, 403, guess);
      assert.equal(error?.code, '42501');
    }
  });

  it('answers a refused row with an error, not a silent success', async () => {
    const { tripId } = await sharedTrip();
    const stranger = await signedIn('stranger');
    const write = await stranger.supabase
      .from('participants')
      .upsert(participant(randomUUID(), tripId, null), { onConflict: 'id' });
    assert.equal(write.status, 403);
    assert.equal(write.error?.code, '42501');
    // Reads behave differently from writes: rows the caller may not see are left out, so the
    // answer is an empty list and not an error.
    const read = await stranger.supabase.from('trips').select('id').eq('id', tripId);
    assert.deepEqual(read.data, []);
  });

  it("reads the caller's memberships filtered on the user id", async () => {
    const { member, tripId, joinedAs } = await sharedTrip();
    assert.equal(joinedAs, tripId);
    const { data, error } = await member.supabase
      .from('trip_members')
      .select('trip_id')
      .eq('user_id', member.user.id);
    assert.equal(error, null);
    assert.deepEqual(data, [{ trip_id: tripId }]);
  });

  // The requests are functions because no client exists yet when the tests are registered; each
  // test passes in its own. `s` is typed `any` so that names missing from the schema get past the
  // type checker. 42703 is PostgreSQL's own code for an undefined column, while the PGRST codes
  // follow PostgREST.
  for (const [label, request, status, code] of /** @type {const} */ ([
    [
      'an unknown table',
      (/** @type {any} */ s) => s.from('no_such_table').select('id'),
      404,
      'PGRST205',
    ],
    [
      'an unknown column',
      (/** @type {any} */ s) => s.from('trips').select('id, no_such_column'),
      400,
      '42703',
    ],
    [
      'an unknown filter operator',
      (/** @type {any} */ s) => s.from('trips').select('id').filter('id', 'like', 'x'),
      400,
      'PGRST100',
    ],
    [
      'an unknown procedure',
      (/** @type {any} */ s) => s.rpc('no_such_procedure', {}),
      404,
      'PGRST202',
    ],
  ])) {
    it(`answers ${label} as the hosted service does`, async () => {
      const { supabase } = await signedIn();
      const { error, status: got } = await request(supabase);
      assert.equal(got, status);
      assert.equal(error?.code, code);
    });
  }

  it('binds filter values instead of splicing them into SQL', async () => {
    const { supabase } = await signedIn();
    const id = randomUUID();
    await supabase.from('trips').upsert(trip(id), { onConflict: 'id' });
    // Spliced into the query, this value would close the quote and add a condition that is true
    // for every row, so the trip stored above would come back. Bound, it is one odd string that
    // equals no id, and the result is empty without an error.
    const { data, error } = await supabase.from('trips').select('id').eq('id', `${id}' or '1'='1`);
    assert.equal(error, null);
    assert.deepEqual(data, []);
  });
});

describe('procedures', () => {
  it('join_trip returns the trip id; an unknown code fails with "invalid_code"', async () => {
    const { tripId, joinedAs, code } = await sharedTrip();
    assert.equal(joinedAs, tripId);
    // The alphabet leaves out I, L, O, 0 and 1, which are easily confused when read aloud or
    // typed.
    assert.match(code, /^[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{8}$/, 'create_invite makes the code');
    const other = await signedIn();
    // ZZZZ2222 fits the format of a real code, so it fails for being unknown and not for being
    // malformed.
    const { error, status } = await other.supabase.rpc('join_trip', { p_code: 'ZZZZ2222' });
    assert.equal(status, 400);
    assert.match(error?.message ?? '', /invalid_code/);
  });

  it('remove_member is the owner\'s: others get "not_owner"', async () => {
    const { owner, member, tripId } = await sharedTrip();
    // The member tries to remove the owner; the same call made by the owner against the member
    // then succeeds.
    const refused = await member.supabase.rpc('remove_member', {
      p_trip: tripId,
      p_user: owner.user.id,
    });
    assert.match(refused.error?.message ?? '', /not_owner/);
    const removed = await owner.supabase.rpc('remove_member', {
      p_trip: tripId,
      p_user: member.user.id,
    });
    assert.equal(removed.error, null);
    // The member's client is still signed in, but the trip has disappeared from its reads: losing
    // the membership takes away access at once.
    const { data } = await member.supabase.from('trips').select('id').eq('id', tripId);
    assert.deepEqual(data, []);
  });

  it('trips_removed_from takes its trip ids as a JSON array, each bound as it is', async () => {
    const { owner, member, tripId } = await sharedTrip();
    assert.equal(
      (await owner.supabase.rpc('remove_member', { p_trip: tripId, p_user: member.user.id })).error,
      null,
    );
    // The first string holds characters with a meaning in a PostgreSQL array literal (comma,
    // quote, brace), the last one would break out of an SQL string. Both have to arrive as
    // ordinary ids that match nothing, which leaves only the trip the member was removed from.
    const { data, error } = await member.supabase.rpc('trips_removed_from', {
      p_trips: ['a,"b}', tripId, "c'); select 1; --"],
    });
    assert.equal(error, null);
    assert.deepEqual(data, [tripId]);
    // An empty list is valid input and gives an empty list back, not null and not an error.
    const none = await member.supabase.rpc('trips_removed_from', { p_trips: [] });
    assert.deepEqual([none.error, none.data], [null, []]);
  });

  it('leave_trip ends the membership', async () => {
    const { member, tripId } = await sharedTrip();
    assert.equal((await member.supabase.rpc('leave_trip', { p_trip: tripId })).error, null);
    const { data } = await member.supabase
      .from('trip_members')
      .select('trip_id')
      .eq('user_id', member.user.id);
    assert.deepEqual(data, []);
  });

  // The arguments name no real trip, code or user. That is enough, because the missing account
  // must be reported before anything is looked up; `join_trip`, for instance, must not answer
  // `invalid_code` here.
  for (const [name, args] of /** @type {const} */ ([
    ['join_trip', { p_code: 'ABCDEFGH' }],
    ['create_invite', { p_trip: 'x' }],
    ['list_invites', { p_trip: 'x' }],
    ['revoke_invite', { p_trip: 'x', p_code: 'ABCDEFGH' }],
    ['leave_trip', { p_trip: 'x' }],
    ['remove_member', { p_trip: 'x', p_user: '00000000-0000-4000-8000-000000000000' }],
    ['delete_my_account', {}],
  ])) {
    it(`${name} without an account fails with "not_authenticated"`, async () => {
      const { error } = await client().rpc(name, args);
      assert.match(error?.message ?? '', /not_authenticated/);
    });
  }

  it('delete_my_account erases the account: its tokens no longer refresh', async () => {
    const { supabase, session } = await signedIn();
    assert.equal((await supabase.rpc('delete_my_account')).error, null);
    // This refresh token was never used, so without the deletion it would still work.
    // `refresh_token_not_found` shows that it went with the account.
    const { error } = await client().auth.refreshSession({ refresh_token: session.refresh_token });
    assert.equal(error?.code, 'refresh_token_not_found');
  });
});

describe('receipt photos', () => {
  const photo = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

  it('uploads, signs a 60-second link and downloads the photo through it', async () => {
    const { member, tripId } = await sharedTrip();
    // The path starts with the trip id, followed by two random ids. Members and outsiders get
    // different answers for paths under the same trip.
    const path = `${tripId}/${randomUUID()}/${randomUUID()}.jpg`;
    const bucket = member.supabase.storage.from('receipts');
    assert.equal(
      (await bucket.upload(path, photo, { contentType: 'image/jpeg', upsert: true })).error,
      null,
    );
    // Twice the length of the first upload, 20 bytes against 10, so the download below shows which
    // version was stored.
    const newer = Buffer.concat([photo, photo]);
    assert.equal(
      (await bucket.upload(path, newer, { contentType: 'image/jpeg', upsert: true })).error,
      null,
      'upsert overwrites',
    );

    const signed = await bucket.createSignedUrl(path, 60);
    assert.equal(signed.error, null);
    // Fetched without key or login: the signed link alone grants the download.
    const response = await fetch(/** @type {string} */ (signed.data?.signedUrl));
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(Buffer.from(await response.arrayBuffer()), newer);

    // One second past the 60 the link was signed for. The link carries its own expiry, so the same
    // URL stops working although the photo is still there.
    clock.offsetMs += 61_000;
    try {
      const late = await fetch(/** @type {string} */ (signed.data?.signedUrl));
      assert.equal(late.status, 400);
      assert.equal((await late.json()).message, 'jwt expired');
    } finally {
      clock.offsetMs -= 61_000;
    }
  });

  it('lets no one outside the trip write, sign or remove its photos', async () => {
    const { owner, tripId } = await sharedTrip();
    const path = `${tripId}/${randomUUID()}/${randomUUID()}.jpg`;
    await owner.supabase.storage
      .from('receipts')
      .upload(path, photo, { contentType: 'image/jpeg', upsert: true });
    const stranger = (await signedIn('stranger')).supabase.storage.from('receipts');

    const upload = await stranger.upload(`${tripId}/${randomUUID()}/x.jpg`, photo, {
      contentType: 'image/jpeg',
      upsert: true,
    });
    assert.equal(/** @type {any} */ (upload.error)?.statusCode, '403');
    // Overwriting an existing photo is tried apart from adding a new one, since an upsert might be
    // checked differently in the two cases. Only the presence of an error matters here, not its
    // code.
    const overwrite = await stranger.upload(path, Buffer.from('not a photo'), {
      contentType: 'image/jpeg',
      upsert: true,
    });
    assert.ok(overwrite.error);
    const sign = await stranger.createSignedUrl(path, 60);
    // An outsider gets the 404 that a removed photo also gives, so the answer does not reveal that
    // the photo exists.
    assert.equal(/** @type {any} */ (sign.error)?.statusCode, '404');
    // Removal answers with the list of what was deleted. For an outsider that list is empty, so an
    // unauthorised removal shows up as nothing removed.
    const removal = await stranger.remove([path]);
    assert.deepEqual(removal.data, []);

    // Compares the stored bytes through the owner's link, which would expose an overwrite or a
    // removal that took effect despite the answers above.
    const kept = await owner.supabase.storage.from('receipts').createSignedUrl(path, 60);
    const bytes = Buffer.from(
      await (await fetch(/** @type {string} */ (kept.data?.signedUrl))).arrayBuffer(),
    );
    assert.deepEqual(bytes, photo, 'the photo is untouched');
  });

  it('removes 100 paths in one request', async () => {
    const { owner, tripId } = await sharedTrip();
    const bucket = owner.supabase.storage.from('receipts');
    const paths = Array.from(
      { length: 100 },
      () => `${tripId}/${randomUUID()}/${randomUUID()}.jpg`,
    );
    for (const path of paths) {
      assert.equal(
        (await bucket.upload(path, photo, { contentType: 'image/jpeg', upsert: true })).error,
        null,
      );
    }
    const { data, error } = await bucket.remove(paths);
    assert.equal(error, null);
    // The answer lists the objects really removed, so 100 entries mean that no path was dropped
    // from the request.
    assert.equal(data?.length, 100);
    const gone = await bucket.createSignedUrl(/** @type {string} */ (paths[0]), 60);
    assert.equal(/** @type {any} */ (gone.error)?.statusCode, '404');
  });
});
