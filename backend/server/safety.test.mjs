// The local backend reached from a network: what a stranger can try against it, through the real
// supabase-js client and through raw HTTP where the client cannot send the request.
import { Buffer } from 'node:buffer';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { SignJWT } from 'jose';

import { isLoopbackAddress, startBackend } from './app.mjs';
import { startTestServer } from './testServer.mjs';

/**
 * The path is built from this module's own URL, so the child process finds the command line
 * whatever directory the tests are run from.
 */
const MAIN = path.join(path.dirname(fileURLToPath(import.meta.url)), 'main.mjs');
/**
 * Shared with the server at start, so that the tests can sign link and access tokens of their own.
 * With another secret such a token would fail on its signature, and the refusal would prove
 * nothing about the claim under test.
 */
const SECRET = randomBytes(32).toString('base64url');
const STAMP = '2026-07-01T12:00:00.000Z';
const MINUTE = 60_000;

/** @type {import('./testServer.mjs').TestServer} */
let server;

before(async () => {
  // The suites share this server and its database, and nothing is reset between tests. Each test
  // therefore works on accounts, trips and paths with random names, and a new one has to do the
  // same.
  server = await startTestServer({ jwtSecret: SECRET });
});
after(async () => {
  // If the start failed, `server` is still undefined, and a plain call here would add a TypeError
  // to the real error.
  await server?.close();
});

/** @param {string} token */
function claimsOf(token) {
  // Decodes the middle segment of the token without checking the signature, which is enough for
  // reading `iat`, `exp` or `session_id` from a token the server has just issued.
  return JSON.parse(
    Buffer.from(/** @type {string} */ (token.split('.')[1]), 'base64url').toString(),
  );
}

/** A code of six digits that is not `code`. @param {string} code @param {number} i */
function wrongCode(code, i) {
  // The modulo wraps at a million and the padding restores leading zeros: for code 999999 and i =
  // 0 the sum 1000000 becomes "000000", and for 000041 it becomes "000042". Different values of i
  // below 999999 give different codes, none equal to the right one.
  return String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
}

/** @param {string} label */
function newEmail(label) {
  // The random part gives each test an address with no account, no pending code and no running
  // interval between codes.
  return `${label}-${randomUUID().slice(0, 8)}@example.test`;
}

/** @param {string} token @param {Record<string, string>} [extra] */
function bearer(token, extra = {}) {
  // `extra` is spread last, so a caller can add a content type or replace either of the two
  // headers.
  return { apikey: server.backend.publishableKey, Authorization: `Bearer ${token}`, ...extra };
}

/** A trip pushed by a new account, which makes it the trip's owner and member. */
async function ownTrip() {
  const owner = await server.signedIn('owner');
  const tripId = randomUUID();
  // supabase-js reports a failed write in `error` and does not throw, so the result is checked
  // below; otherwise a failed setup would only show up later as a puzzling storage or table
  // answer.
  const { error } = await owner.supabase.from('trips').upsert(
    {
      id: tripId,
      name: 'Lac Wapizagonke',
      activity: 'canoe_camping',
      start_date: '2026-07-10',
      nights: 2,
      notes: null,
      travel_notes: null,
      created_at: STAMP,
      updated_at: STAMP,
      deleted_at: null,
    },
    { onConflict: 'id' },
  );
  assert.equal(error, null);
  // `photoPath` is a function because each call yields a new path under the trip's id. A test that
  // uploads and then reads must keep the result of one call.
  return { ...owner, tripId, photoPath: () => `${tripId}/${randomUUID()}/${randomUUID()}.jpg` };
}

/**
 * Runs the command line; fails, after stopping it, if it starts listening.
 * @param {string[]} args
 * @param {Record<string, string>} [env]
 * @returns {Promise<{ code: number | null, output: string }>}
 */
function runMain(args, env = {}) {
  return new Promise((resolve, reject) => {
    // Port 0 lets the system pick a free port, so a child that does start cannot collide with
    // another server. The caller's arguments follow the fixed ones.
    const child = spawn(process.execPath, [MAIN, '--memory', '--port', '0', ...args], {
      env: { ...process.env, BACKEND_TEST_HOOKS: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // Both streams feed one string, and the search runs over all the text so far, because the
    // start line may arrive split over two chunks.
    const collect = (/** @type {Buffer} */ data) => {
      output += data.toString();
      if (output.includes('[backend] URL')) {
        // Killing the child leads to an `exit` event later, but the promise has been rejected by
        // then and the `resolve` in that handler has no effect.
        child.kill();
        reject(new Error(`started when it should have refused:\n${output}`));
      }
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.once('exit', (code) => resolve({ code, output }));
  });
}

/** Lines the backend logged while `work` ran. @param {() => Promise<void>} work */
async function loggedDuring(work) {
  // Remembers how many lines there were and returns those added since. The list belongs to the
  // shared server, so the result is only meaningful while no other test is making requests at the
  // same time.
  const start = server.printed.length;
  await work();
  return server.printed.slice(start);
}

describe('sign-in codes', () => {
  /**
   * @param {import('./testServer.mjs').TestServer['client']} client
   * @param {string} email
   */
  async function verify(client, email, token) {
    // Takes the factory and not a client: each attempt comes from a fresh client, and the same
    // helper serves the second server started further down. A refusal comes back in `error`, so
    // callers can collect answers without catching.
    return client().auth.verifyOtp({ email, token, type: 'email' });
  }

  // The cases sit around a limit of five wrong tries: after four the right code still works, and
  // the fifth voids it. The forty sent together check that parallel guesses are counted too, and
  // do not slip past a counter that they all read before it changes.
  for (const { wrong, together, signsIn } of [
    { wrong: 4, together: false, signsIn: true },
    { wrong: 5, together: false, signsIn: false },
    { wrong: 6, together: false, signsIn: false },
    { wrong: 40, together: true, signsIn: false },
  ]) {
    it(`${signsIn ? 'still takes' : 'refuses'} the right code after ${wrong} wrong ones${together ? ' sent at once' : ''}`, async () => {
      const email = newEmail('guess');
      assert.equal((await server.client().auth.signInWithOtp({ email })).error, null);
      // The real code is read first so that the guesses can be derived from it; random guesses
      // could hit it by chance.
      const code = await server.lastCode(email);
      const guesses = Array.from({ length: wrong }, (_, i) => wrongCode(code, i));
      const answers = together
        ? await Promise.all(guesses.map((guess) => verify(server.client, email, guess)))
        : [];
      if (!together) {
        for (const guess of guesses) answers.push(await verify(server.client, email, guess));
      }
      // Guesses beyond the limit must get the same status and code as those before it, so the
      // answer does not reveal when the pending code became void.
      for (const answer of answers) {
        assert.equal(answer.error?.status, 403);
        assert.equal(answer.error?.code, 'otp_expired');
      }
      const right = await verify(server.client, email, code);
      if (signsIn) {
        assert.equal(right.error, null);
        assert.equal(right.data.user?.email, email);
      } else {
        assert.equal(right.error?.code, 'otp_expired', 'the pending code is void');
      }
    });
  }

  it('lets the address ask for a new code once the void one has used its interval', async () => {
    const email = newEmail('locked');
    await server.client().auth.signInWithOtp({ email });
    const first = await server.lastCode(email);
    // Five wrong tries, one after the other, void the first code, so the sign-in below can only
    // succeed with the new one.
    for (let i = 0; i < 5; i += 1) await verify(server.client, email, wrongCode(first, i));
    // `later` runs a step as if the given time had passed. Here it is 61 s, just past the wait of
    // a minute between two codes for one address.
    await server.later(61_000, async () => {
      assert.equal((await server.client().auth.signInWithOtp({ email })).error, null);
      const fresh = await verify(server.client, email, await server.lastCode(email));
      assert.equal(fresh.error, null);
    });
  });

  // 599 s and 601 s lie on either side of the ten-minute lifetime. The second of margin leaves
  // room for the real time between asking for the code and checking it.
  for (const [age, signsIn] of /** @type {const} */ ([
    [10 * MINUTE - 1000, true],
    [10 * MINUTE + 1000, false],
  ])) {
    it(`${signsIn ? 'takes' : 'refuses'} a code ${Math.round(age / 1000)} s old`, async () => {
      const email = newEmail('late');
      await server.client().auth.signInWithOtp({ email });
      const code = await server.lastCode(email);
      const answer = await server.later(age, () => verify(server.client, email, code));
      if (signsIn) assert.equal(answer.error, null);
      else assert.equal(answer.error?.code, 'otp_expired');
    });
  }

  it('signs in only once when the right code is sent twice at the same moment', async () => {
    const email = newEmail('twice');
    await server.client().auth.signInWithOtp({ email });
    const code = await server.lastCode(email);
    // Both requests are started before either is awaited, so the server must check and consume the
    // code in one step; if it did these separately, both could succeed.
    const answers = await Promise.all([
      verify(server.client, email, code),
      verify(server.client, email, code),
    ]);
    // Which request wins is not fixed, so the outcomes are sorted before comparing. Exactly one
    // must be without an error.
    assert.deepEqual(answers.map((answer) => answer.error === null).sort(), [false, true]);
  });

  // One value for each way a setting can be unusable: not a number, negative, zero and fractional.
  for (const [name, value] of [
    ['BACKEND_OTP_TTL_SECONDS', 'ten'],
    ['BACKEND_OTP_TTL_SECONDS', '-5'],
    ['BACKEND_OTP_MAX_ATTEMPTS', '0'],
    ['BACKEND_OTP_MAX_ATTEMPTS', '2.5'],
    ['BACKEND_OTP_INTERVAL_SECONDS', '0'],
  ]) {
    it(`the command line refuses ${name}=${value}`, async () => {
      const run = await runMain([], { [name]: value });
      // A bad setting ends with code 2, while the refused host further down ends with code 1. The
      // output must also name the variable, so that the person starting the server knows which one
      // to correct.
      assert.equal(run.code, 2);
      assert.match(run.output, new RegExp(name));
    });
  }

  it('takes the lifetime and the number of tries as settings', async () => {
    // A second server on the same database, started with a limit and a lifetime far below those
    // the other tests rely on. Its clients, codes and clock steps must go through `strict`, not
    // `server`.
    const strict = await startTestServer({
      otpMaxAttempts: 1,
      otpTtlSeconds: 30,
      databaseUrl: server.databaseUrl,
    });
    try {
      const guessed = newEmail('strict');
      await strict.client().auth.signInWithOtp({ email: guessed });
      const code = await strict.lastCode(guessed);
      // With one try allowed, a single wrong guess already voids the code; the shared server would
      // still accept it after four.
      await verify(strict.client, guessed, wrongCode(code, 0));
      assert.equal((await verify(strict.client, guessed, code)).error?.code, 'otp_expired');

      const slow = newEmail('slow');
      await strict.client().auth.signInWithOtp({ email: slow });
      const slowCode = await strict.lastCode(slow);
      // 31 s is past this server's 30 s lifetime but well within ten minutes, so a refusal shows
      // that the setting took effect.
      const late = await strict.later(31_000, () => verify(strict.client, slow, slowCode));
      assert.equal(late.error?.code, 'otp_expired');
    } finally {
      await strict.close();
    }
  });
});

describe('sign-up metadata sent with a code request', () => {
  it("is not given to an address's account by someone who cannot read its codes", async () => {
    const email = newEmail('victim');
    // The stranger asks first, before the address has an account, and never sees the code. The
    // name travels with that request and must not wait for whoever signs in next.
    const stranger = await server
      .client()
      .auth.signInWithOtp({ email, options: { data: { display_name: 'Mallory' } } });
    assert.equal(stranger.error, null);
    await server.later(61_000, async () => {
      const owner = server.client();
      // The owner's own request carries no metadata. The account created by its code must
      // therefore start with an empty object, and not with the stranger's display name.
      await owner.auth.signInWithOtp({ email });
      const { data, error } = await owner.auth.verifyOtp({
        email,
        token: await server.lastCode(email),
        type: 'email',
      });
      assert.equal(error, null);
      assert.deepEqual(data.user?.user_metadata, {});
    });
  });

  it('reaches a new account through the code it came with, and never an existing one', async () => {
    const email = newEmail('newcomer');
    const supabase = server.client();
    await supabase.auth.signInWithOtp({ email, options: { data: { display_name: 'Alex' } } });
    const first = await supabase.auth.verifyOtp({
      email,
      token: await server.lastCode(email),
      type: 'email',
    });
    assert.deepEqual(first.data.user?.user_metadata, { display_name: 'Alex' });

    await server.later(61_000, async () => {
      // The account exists by now, so this request's "Sam" must be dropped even though its code is
      // valid: the user keeps "Alex" from the first sign-in.
      await supabase.auth.signInWithOtp({ email, options: { data: { display_name: 'Sam' } } });
      const again = await supabase.auth.verifyOtp({
        email,
        token: await server.lastCode(email),
        type: 'email',
      });
      assert.deepEqual(again.data.user?.user_metadata, { display_name: 'Alex' });
    });
  });
});

describe('the test route', () => {
  // These are the wildcard addresses of IPv4 and IPv6, on which a server listens on every
  // interface and not only on the loopback one.
  for (const host of ['0.0.0.0', '::']) {
    it(`refuses to start with test hooks on ${host}`, async () => {
      // The start itself must reject, so code that calls `startBackend` directly meets the same
      // rule as the command line. The pattern is a word from the French error message, and
      // rewording that message breaks this test and the next two.
      await assert.rejects(
        startBackend({ port: 0, memory: true, host, testHooks: true, log: () => {} }),
        /bouclage/,
      );
    });
  }

  for (const { label, args, env } of [
    { label: '--test-hooks', args: ['--test-hooks'], env: {} },
    { label: 'BACKEND_TEST_HOOKS=1', args: [], env: { BACKEND_TEST_HOOKS: '1' } },
  ]) {
    it(`the command line refuses 0.0.0.0 with ${label}`, async () => {
      // The hooks can be switched on by a flag or by the environment, and either one must lead to
      // the refusal when combined with this host.
      const run = await runMain(['--host', '0.0.0.0', ...args], env);
      assert.equal(run.code, 1);
      assert.match(run.output, /bouclage/);
    });
  }

  it('answers a test on this machine, but not a web page, and never lets a page read it', async () => {
    const email = newEmail('hook');
    await server.client().auth.signInWithOtp({ email });
    const url = `${server.backend.url}/__test__/otp?email=${encodeURIComponent(email)}`;
    const plain = await fetch(url);
    assert.equal(plain.status, 200);
    // Without this header a browser keeps the answer from a script of another origin, even when
    // the request itself got through.
    assert.equal(plain.headers.get('access-control-allow-origin'), null);
    // Browsers add an `Origin` header to cross-origin script requests, and the plain fetch above
    // has none. That header alone turns the 200 into a 403.
    const fromPage = await fetch(url, { headers: { Origin: 'http://evil.example' } });
    assert.equal(fromPage.status, 403);
    assert.equal(fromPage.headers.get('access-control-allow-origin'), null);
    // The refusal's body is searched as well: six digits in a row would be the form of a sign-in
    // code.
    assert.doesNotMatch(await fromPage.text(), /\d{6}/);
  });

  for (const [address, loopback] of /** @type {const} */ ([
    ['127.0.0.1', true],
    ['127.20.30.40', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['::ffff:192.168.1.20', false],
    ['10.0.2.2', false],
    ['127.0.0.1.example.test', false],
    [undefined, false],
  ])) {
    it(`takes ${address} for ${loopback ? 'this machine' : 'another one'}`, () => {
      assert.equal(isLoopbackAddress(address), loopback);
    });
  }
});

describe('signed links', () => {
  const photo = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

  // Lifetimes are capped at an hour: the ten years asked for, 315360000 s, come out as 3600, while
  // 60 and 3600 stay as asked.
  for (const [asked, lifetime] of [
    [60, 60],
    [3600, 3600],
    [10 * 365 * 24 * 3600, 3600],
  ]) {
    it(`gives a link asked for ${asked} s a lifetime of ${lifetime} s`, async () => {
      const { supabase, photoPath } = await ownTrip();
      const objectPath = photoPath();
      const bucket = supabase.storage.from('receipts');
      assert.equal(
        (await bucket.upload(objectPath, photo, { contentType: 'image/jpeg' })).error,
        null,
      );
      const signed = await bucket.createSignedUrl(objectPath, asked);
      assert.equal(signed.error, null);
      const link = /** @type {string} */ (signed.data?.signedUrl);
      const claims = claimsOf(/** @type {string} */ (new URL(link).searchParams.get('token')));
      // The lifetime is read from the token in the link, as the difference of its two times, so
      // the result does not depend on when the test runs.
      assert.equal(claims.exp - claims.iat, lifetime);

      assert.equal((await fetch(link)).status, 200);
      // One second past the lifetime is enough, for example 61 s for the first case. The same link
      // has just answered 200, so only its age can explain the refusal.
      const late = await server.later((lifetime + 1) * 1000, () => fetch(link));
      assert.equal(late.status, 400);
      assert.equal((await late.json()).message, 'jwt expired');
    });
  }

  it('refuses a link token that never expires', async () => {
    const { supabase, photoPath } = await ownTrip();
    const objectPath = photoPath();
    await supabase.storage
      .from('receipts')
      .upload(objectPath, photo, { contentType: 'image/jpeg' });
    // The signature is right and the claim names an object that was really uploaded. Only `exp` is
    // absent, so the refusal cannot come from a wrong key or an unknown path.
    const forever = await new SignJWT({ url: `receipts/${objectPath}` })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt()
      .sign(new TextEncoder().encode(SECRET));
    const response = await fetch(
      `${server.backend.url}/storage/v1/object/sign/receipts/${objectPath}?token=${forever}`,
    );
    assert.equal(response.status, 400);
    assert.equal((await response.json()).error, 'InvalidSignature');
  });
});

describe('downloads', () => {
  const page = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>');

  // The bucket may refuse a type outright; whatever it keeps must still go out as a photo.
  for (const declared of ['text/html', 'image/svg+xml', 'image/jpeg']) {
    it(`serves an upload declared as ${declared} as a photo the browser may not sniff`, async () => {
      const { supabase, session, photoPath } = await ownTrip();
      const objectPath = photoPath();
      const bucket = supabase.storage.from('receipts');
      const upload = await bucket.upload(objectPath, page, { contentType: declared });
      // Refusing the HTML or SVG type at upload is a valid outcome, and the test then ends here.
      // The JPEG case must go on, otherwise the header checks below might never run.
      if (upload.error) {
        assert.notEqual(declared, 'image/jpeg', 'a photo is always accepted');
        return;
      }
      const signed = await bucket.createSignedUrl(objectPath, 60);
      // An object can leave through a signed link or through the authenticated route, and both
      // must set the same headers.
      const downloads = [
        await fetch(/** @type {string} */ (signed.data?.signedUrl)),
        await fetch(
          `${server.backend.url}/storage/v1/object/authenticated/receipts/${objectPath}`,
          { headers: bearer(session.access_token) },
        ),
      ];
      for (const response of downloads) {
        assert.equal(response.status, 200);
        assert.equal(response.headers.get('content-type'), 'image/jpeg');
        assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
        assert.equal(response.headers.get('cache-control'), 'max-age=3600');
        // The bytes come back unchanged, HTML and all. What keeps a browser from running them as a
        // page is the fixed type together with `nosniff`, so neither header can be dropped.
        assert.deepEqual(Buffer.from(await response.arrayBuffer()), page);
      }
    });
  }
});

describe('sessions', () => {
  /** A second session of the same account, on another device. @param {string} email */
  async function secondSession(email) {
    // The account has just signed in, so the second code is asked for 61 s on, past the wait
    // between two codes. A separate client keeps the first device's session untouched.
    return server.later(61_000, async () => {
      const device = server.client();
      await device.auth.signInWithOtp({ email });
      const { data, error } = await device.auth.verifyOtp({
        email,
        token: await server.lastCode(email),
        type: 'email',
      });
      assert.equal(error, null);
      return /** @type {import('@supabase/supabase-js').Session} */ (data.session);
    });
  }

  /** Whether the table and storage routes still take a token. @param {string} token */
  async function accepted(token) {
    // A table read and a storage request are made with the same token. A boolean comes back only
    // if both services agree; if they differ, an assertion fails here.
    const table = await fetch(`${server.backend.url}/rest/v1/trips?select=id`, {
      headers: bearer(token),
    });
    // The path is random, so no object exists there: a token that is taken leads to "404" and a
    // refused one to "403". The probe thus needs no upload. Both numbers are strings in the body,
    // not the HTTP status.
    const storage = await fetch(
      `${server.backend.url}/storage/v1/object/sign/receipts/${randomUUID()}/${randomUUID()}/x.jpg`,
      {
        method: 'POST',
        headers: bearer(token, { 'content-type': 'application/json' }),
        body: '{"expiresIn":60}',
      },
    );
    const storageBody = await storage.json();
    if (table.status === 200) {
      assert.equal(storageBody.statusCode, '404', 'storage agrees with the tables');
      return true;
    }
    assert.equal(table.status, 401);
    assert.equal((await table.json()).code, 'PGRST301');
    assert.equal(storageBody.statusCode, '403', 'storage agrees with the tables');
    return false;
  }

  // The sign-out is made by the first device, so "others" ends the second session and leaves the
  // caller's own one, while "local" does the reverse.
  for (const { scope, first, second } of [
    { scope: 'global', first: false, second: false },
    { scope: 'local', first: false, second: true },
    { scope: 'others', first: true, second: false },
  ]) {
    // The title keeps only the devices whose token still works: "others" gives "this device", and
    // for "global" the list is empty, which gives "neither".
    it(`after a sign-out of scope "${scope}" takes ${[first && 'this device', second && 'the other'].filter(Boolean).join(' and ') || 'neither'}'s token`, async () => {
      const device = await server.signedIn('devices');
      const other = await secondSession(device.email);
      // Both tokens must pass before the sign-out, so that a later refusal can be put down to it.
      // They have not expired by then, so the server has to look at the session and not just at
      // the signature and the times.
      assert.equal(await accepted(device.session.access_token), true);
      assert.equal(await accepted(other.access_token), true);
      assert.equal(
        (await device.supabase.auth.signOut({ scope: /** @type {any} */ (scope) })).error,
        null,
      );
      assert.equal(await accepted(device.session.access_token), first, 'this device');
      assert.equal(await accepted(other.access_token), second, 'the other device');
    });
  }

  it('answers refreshes that race with one token, so the session keeps a single chain', async () => {
    const { session } = await server.signedIn('racing');
    // A new client for each call makes every refresh a request of its own; a single client could
    // merge refreshes that overlap.
    const refresh = (/** @type {string} */ token) =>
      server.client().auth.refreshSession({ refresh_token: token });
    // Call the first token T0. All three requests send T0 and must receive the same successor T1,
    // since separate successors would split the session into several chains.
    const racing = await Promise.all([1, 2, 3].map(() => refresh(session.refresh_token)));
    for (const answer of racing) assert.equal(answer.error, null);
    const tokens = new Set(racing.map((answer) => answer.data.session?.refresh_token));
    assert.equal(tokens.size, 1);
    const [next] = /** @type {string[]} */ ([...tokens]);
    assert.notEqual(next, session.refresh_token);

    // T1 is exchanged for T2. When T0 then arrives once more within a few seconds, the answer is
    // T2, the current end of the chain, and neither an error nor the outdated T1.
    const rotated = await refresh(next);
    assert.equal(rotated.error, null);
    const latest = /** @type {string} */ (rotated.data.session?.refresh_token);
    const lateTwin = await refresh(session.refresh_token);
    assert.equal(lateTwin.data.session?.refresh_token, latest, 'follows to the current token');

    // Eleven seconds on, the tolerance for late twins is over, and sending T1 again counts as
    // reuse. That ends the whole session: T2, which had not been used, is no longer found either.
    // This step has to stay last.
    const replay = await server.later(11_000, () => refresh(next));
    assert.equal(replay.error?.code, 'refresh_token_already_used');
    assert.equal((await refresh(latest)).error?.code, 'refresh_token_not_found');
  });

  it('refuses an access token without an expiry everywhere', async () => {
    const { user, session } = await server.signedIn('forever');
    // The forged tokens name a live session of a real user, so they cannot be refused for pointing
    // at an unknown one.
    const { session_id: sessionId } = claimsOf(session.access_token);
    /** @param {boolean} expires */
    const forged = (expires) => {
      const jwt = new SignJWT({ role: 'authenticated', session_id: sessionId, email: user.email })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuer(`${server.backend.url}/auth/v1`)
        .setSubject(user.id)
        .setAudience('authenticated')
        .setIssuedAt();
      // The setter changes the builder in place, so the two variants differ in the expiry and in
      // nothing else that matters to the checks.
      if (expires) jwt.setExpirationTime('1h');
      return jwt.sign(new TextEncoder().encode(SECRET));
    };
    // This is the control: if a wrong issuer or audience made the forged token fail, it would fail
    // here, and not pass unnoticed as the expected refusal below.
    assert.equal(await accepted(await forged(true)), true, 'the same token with an expiry passes');
    const forever = await forged(false);
    assert.equal(await accepted(forever), false);
    // `accepted` covers tables and storage only, so the auth service is asked separately. It
    // answers 403 with `bad_jwt`, where the tables answer 401.
    const auth = await fetch(`${server.backend.url}/auth/v1/user`, { headers: bearer(forever) });
    assert.equal(auth.status, 403);
    assert.equal((await auth.json()).code, 'bad_jwt');
  });
});

describe('malformed requests', () => {
  /** @param {string} message */
  const noDatabaseText = (message) =>
    assert.doesNotMatch(message, /invalid byte sequence|unsupported Unicode|\u0000/);

  /** The hosted error shapes, by service. */
  const shapes = {
    /** @param {any} body */
    rest(body) {
      // The four keys must be exactly these, so a handler that leaves one out or adds another
      // fails, even if its values are fine.
      assert.deepEqual(Object.keys(body).sort(), ['code', 'details', 'hint', 'message']);
      assert.equal(typeof body.code, 'string');
      noDatabaseText(body.message);
    },
    /** @param {any} body */
    auth(body) {
      assert.equal(typeof body.code, 'string');
      assert.equal(typeof body.message, 'string');
      noDatabaseText(body.message);
    },
    /** @param {any} body */
    storage(body) {
      assert.equal(body.statusCode, '400');
      assert.equal(typeof body.error, 'string');
      assert.equal(typeof body.message, 'string');
      noDatabaseText(body.message);
    },
  };

  const json = { 'content-type': 'application/json' };
  /** @type {Array<{ label: string, service: keyof typeof shapes, path: string, method?: string, body?: unknown, headers?: Record<string, string> }>} */
  const cases = [
    { label: 'a bad percent-encoding in a table name', service: 'rest', path: '/rest/v1/tr%ZZips' },
    {
      label: 'a bad percent-encoding in a procedure name',
      service: 'rest',
      path: '/rest/v1/rpc/join%E0%A4%A',
      method: 'POST',
      body: {},
    },
    {
      label: 'a bad percent-encoding in an object path',
      service: 'storage',
      path: '/storage/v1/object/authenticated/receipts/a%ZZ/b/c.jpg',
    },
    { label: 'a NUL in a filter value', service: 'rest', path: '/rest/v1/trips?id=eq.a%00b' },
    { label: 'a NUL in a column name', service: 'rest', path: '/rest/v1/trips?select=i%00d' },
    {
      label: 'a NUL in a written row',
      service: 'rest',
      path: '/rest/v1/trips',
      method: 'POST',
      body: { id: randomUUID(), name: 'a\u0000b' },
    },
    {
      label: 'a NUL in the arguments of a procedure',
      service: 'rest',
      path: '/rest/v1/rpc/join_trip',
      method: 'POST',
      body: { p_code: 'ABCD\u0000EFG' },
    },
    {
      label: 'a NUL in an e-mail address',
      service: 'auth',
      path: '/auth/v1/otp',
      method: 'POST',
      body: { email: 'a\u0000b@example.test' },
    },
    {
      label: 'a NUL in a metadata key',
      service: 'auth',
      path: '/auth/v1/user',
      method: 'PUT',
      body: { data: { ['display\u0000name']: 'Alex' } },
    },
    {
      label: 'a NUL in an object path',
      service: 'storage',
      path: '/storage/v1/object/sign/receipts/a%00/b/c.jpg',
      method: 'POST',
      body: { expiresIn: 60 },
    },
    {
      label: 'a NUL in a path to remove',
      service: 'storage',
      path: '/storage/v1/object/receipts',
      method: 'DELETE',
      body: { prefixes: ['a/b/c\u0000.jpg'] },
    },
  ];

  for (const { label, service, path: target, method = 'GET', body, headers = {} } of cases) {
    it(`answers ${label} with a 400 in the service's shape, and logs no stack`, async () => {
      // A valid session is used so that the 400 comes from the malformed part, and not from a
      // request turned away earlier for want of a token.
      const { session } = await server.signedIn('malformed');
      /** @type {Response | undefined} */
      let response;
      const logged = await loggedDuring(async () => {
        // The response is handed out through the outer variable, because `loggedDuring` returns
        // only the log lines. A body is sent only where a case has one, as fetch throws on a GET
        // with a body. `JSON.stringify` escapes the NUL, so the server receives well-formed JSON.
        response = await fetch(`${server.backend.url}${target}`, {
          method,
          headers: bearer(
            session.access_token,
            body === undefined ? headers : { ...json, ...headers },
          ),
          body: body === undefined ? undefined : JSON.stringify(body),
        });
      });
      const answer = /** @type {Response} */ (response);
      assert.equal(answer.status, 400);
      shapes[service](await answer.json());
      // An empty list means that the bad input was answered as the caller's mistake and did not
      // surface as a logged failure.
      assert.deepEqual(logged, []);
    });
  }

  /**
   * One request written by hand, for what no fetch sends.
   * @param {string} text
   */
  function rawRequest(text) {
    const { port } = new URL(server.backend.url);
    return new Promise((resolve, reject) => {
      const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(text));
      let reply = '';
      socket.on('data', (data) => (reply += data.toString()));
      // The reply is complete when the server closes its side, so the text sent must ask for
      // `Connection: close`; on a connection kept alive this promise would stay pending.
      socket.on('end', () => resolve(reply));
      socket.on('error', reject);
    });
  }

  it('answers a request target that is no URL with a 400, and logs no stack', async () => {
    /** @type {string} */
    let reply = '';
    const logged = await loggedDuring(async () => {
      // The bracket opens an IPv6 host that is never closed, so the target cannot be parsed as a
      // URL. `fetch` would throw on it before sending anything.
      reply = /** @type {string} */ (
        await rawRequest(
          `GET http://[ HTTP/1.1\r\nHost: x\r\napikey: ${server.backend.publishableKey}\r\nConnection: close\r\n\r\n`,
        )
      );
    });
    assert.match(reply, /^HTTP\/1\.1 400 /);
    // Searches after the blank line that ends the headers, from the first brace to the last, which
    // also leaves out any chunk sizes around the JSON. Without a body the fallback parses to null,
    // and reading `message` from it throws, so the test fails.
    const body = /\{.*\}/s.exec(reply.slice(reply.indexOf('\r\n\r\n')))?.[0] ?? 'null';
    assert.equal(typeof JSON.parse(body).message, 'string');
    assert.deepEqual(logged, []);
  });

  it('refuses a cacheControl that would break the headers of every later download', async () => {
    const { session, photoPath, supabase } = await ownTrip();
    const objectPath = photoPath();
    const form = new FormData();
    // If the line break were kept and later written into a header, the second half would become a
    // `Set-Cookie` header of its own.
    form.append('cacheControl', '3600\r\nSet-Cookie: stolen=1');
    form.append('', new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }));
    const logged = await loggedDuring(async () => {
      // No content type is passed, because fetch has to write the multipart one itself, with the
      // boundary it chose for the form.
      const response = await fetch(
        `${server.backend.url}/storage/v1/object/receipts/${objectPath}`,
        { method: 'POST', headers: bearer(session.access_token), body: form },
      );
      assert.equal(response.status, 400);
      shapes.storage(await response.json());
    });
    assert.deepEqual(logged, []);
    // A 400 alone could still leave the object behind. The 404 for its path shows that the refusal
    // came before anything was kept.
    const signed = await supabase.storage.from('receipts').createSignedUrl(objectPath, 60);
    assert.equal(/** @type {any} */ (signed.error)?.statusCode, '404', 'nothing was stored');
  });
});

describe('the key in the query', () => {
  it('is taken as the key and never as a filter', async () => {
    const { session, tripId, photoPath, supabase } = await ownTrip();
    const key = server.backend.publishableKey;
    // The `apikey` header is left out on purpose. The requests below can pass only if the server
    // reads the key from the query.
    const auth = { Authorization: `Bearer ${session.access_token}` };
    const rows = await fetch(
      `${server.backend.url}/rest/v1/trips?select=id&id=eq.${tripId}&apikey=${key}`,
      { headers: auth },
    );
    assert.equal(rows.status, 200);
    // Taken as a filter, `apikey` would name a column and spoil the query. The one expected row
    // shows that it was set aside while `id` still filtered.
    assert.deepEqual(await rows.json(), [{ id: tripId }]);

    const objectPath = photoPath();
    await supabase.storage
      .from('receipts')
      .upload(objectPath, Buffer.from([0xff, 0xd8, 0xff, 0xd9]), { contentType: 'image/jpeg' });
    const download = await fetch(
      `${server.backend.url}/storage/v1/object/authenticated/receipts/${objectPath}?apikey=${key}`,
      { headers: auth },
    );
    assert.equal(download.status, 200);
  });
});
