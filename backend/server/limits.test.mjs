// What one caller can ask of the local backend: rows and bytes per request, sign-up metadata,
// new accounts per client address, the size of an answer, and which pages and host names it
// answers. Through the real supabase-js client, and raw HTTP where the client cannot send it.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { isLoopbackHost } from './app.mjs';
import { startTestServer } from './testServer.mjs';

/**
 * Resolved from this module's own URL, so the command line tests find the script whatever
 * directory the run starts in.
 */
const MAIN = path.join(path.dirname(fileURLToPath(import.meta.url)), 'main.mjs');
const STAMP = '2026-07-01T12:00:00.000Z';
const HOUR = 60 * 60 * 1000;

/** @param {string} label */
const newEmail = (label) => `${label}-${randomUUID().slice(0, 8)}@example.test`;

/** @param {number} count @param {string} [name] */
const gearLists = (count, name = 'Week-end') =>
  Array.from({ length: count }, () => ({
    id: randomUUID(),
    name,
    created_at: STAMP,
    updated_at: STAMP,
    deleted_at: null,
  }));

/**
 * A raw request, for what fetch will not send (a Host header of another name).
 * @param {string} url
 * @param {Record<string, string>} headers
 * @returns {Promise<{ status: number, headers: import('node:http').IncomingHttpHeaders, text: string }>}
 */
function rawGet(url, headers) {
  // Only the Host header differs between calls: the connection still goes to the address in `url`.
  // Decoding as a stream keeps a character split across two chunks whole, and the promise settles
  // once the body has ended.
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk) => (text += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, text }),
      );
    });
    request.on('error', reject);
  });
}

/** @type {import('./testServer.mjs').TestServer} */
let server;
// One server serves every test that does not start its own, so the tests keep apart through the
// random part of each address rather than through a fresh database.
before(async () => {
  server = await startTestServer();
});
after(async () => {
  // When the start failed, `server` is still undefined; the optional call keeps this hook from
  // adding a second error to the real one.
  await server?.close();
});

/** @param {Record<string, string>} [extra] */
const keyed = (extra = {}) => ({ apikey: server.backend.publishableKey, ...extra });

describe('rows and bytes of one request', () => {
  it('refuses a write of more than 200 rows in the hosted shape, and keeps none of them', async () => {
    const { supabase } = await server.signedIn('bulk');
    // One row past the limit. These rows weigh some tens of kilobytes, far below
    // MAX_REST_BODY_BYTES, so it is their number and not their size that is refused.
    const refused = gearLists(201);
    const answer = await supabase.from('gear_lists').upsert(refused, { onConflict: 'id' });
    assert.equal(answer.status, 413);
    assert.equal(answer.error?.code, 'PT413');
    assert.equal(answer.error?.message, 'too_many_rows');
    assert.match(answer.error?.details ?? '', /at most 200 rows/);
    assert.match(answer.error?.hint ?? '', /200/);
    // An empty list rules out a partial write, such as the first 200 rows kept and the last one
    // dropped.
    const { data } = await supabase.from('gear_lists').select('id');
    assert.deepEqual(data, []);
    // Exactly 200 still passes. The count read next would be higher if any row of the refused
    // write had stayed.
    const taken = await supabase.from('gear_lists').upsert(gearLists(200), { onConflict: 'id' });
    assert.equal(taken.error, null);
    assert.equal((await supabase.from('gear_lists').select('id')).data?.length, 200);
  });

  // Each body passes the limit of its own route while staying under the general MAX_BODY_BYTES of
  // 20 MiB, so a route that fell back to that default would fail here. The bodies are functions so
  // that the large texts are built when their test runs, not while the tests are being declared.
  const bodies = [
    {
      label: 'a sign-in request of 100 KiB',
      path: '/auth/v1/otp',
      // 100,000 characters against MAX_AUTH_BODY_BYTES, which is 64 × 1024 = 65,536.
      body: () => JSON.stringify({ email: newEmail('big'), data: { note: 'x'.repeat(100_000) } }),
    },
    {
      label: 'a table write of 9 MiB',
      path: '/rest/v1/gear_lists',
      // A single row, so the limit on rows cannot be what refuses it: 9 × 1,048,576 = 9,437,184
      // bytes against 8,388,608.
      body: () => JSON.stringify(gearLists(1, 'x'.repeat(9 * 1024 * 1024))),
    },
  ];
  for (const { label, path: route, body } of bodies) {
    it(`refuses ${label} before reading it, and answers the next request`, async () => {
      const { session } = await server.signedIn('bytes');
      // fetch announces the length of a text body, which lets readBody refuse from Content-Length
      // alone. If the connection is cut before the answer is read, fetch rejects; the catch turns
      // that into a text status, so the assertion below fails with the reason in view.
      const response = await fetch(`${server.backend.url}${route}`, {
        method: 'POST',
        headers: keyed({
          Authorization: `Bearer ${session.access_token}`,
          'Content-Type': 'application/json',
        }),
        body: body(),
      }).catch((error) => ({ status: `connexion coupée : ${error.message}` }));
      assert.equal(response.status, 413);
      const next = await server.client().auth.signInWithOtp({ email: newEmail('after') });
      assert.equal(next.error, null);
    });
  }
});

describe('sign-up metadata', () => {
  it('refuses metadata larger than 8 KiB with a code request, and makes no code', async () => {
    const email = newEmail('meta');
    // 9,000 characters pass the 8,192 of the metadata limit but stay well under the 64 KiB body
    // limit, hence a 400 with a validation code rather than a 413.
    const { error } = await server
      .client()
      .auth.signInWithOtp({ email, options: { data: { display_name: 'x'.repeat(9000) } } });
    assert.equal(error?.status, 400);
    assert.equal(error?.code, 'validation_failed');
    // The hook answers 404 for an address with no pending code, which shows the refusal came
    // before a code was stored.
    const hook = await fetch(
      `${server.backend.url}/__test__/otp?email=${encodeURIComponent(email)}`,
    );
    assert.equal(hook.status, 404);
  });

  it("refuses an update that would grow the account's metadata past 8 KiB, and keeps it", async () => {
    const { supabase } = await server.signedIn('grow');
    // Each update fits alone, but 5,000 + 5,000 passes 8,192: the limit applies to the merged
    // metadata, not to what one request carries.
    const first = await supabase.auth.updateUser({ data: { a: 'x'.repeat(5000) } });
    assert.equal(first.error, null);
    const second = await supabase.auth.updateUser({ data: { b: 'y'.repeat(5000) } });
    assert.equal(second.error?.status, 400);
    assert.equal(second.error?.code, 'validation_failed');
    // getUser asks the server instead of reading the client's stored session, so the keys are
    // those the account really holds.
    const { data } = await supabase.auth.getUser();
    assert.deepEqual(Object.keys(data.user?.user_metadata ?? {}), ['a']);
  });
});

describe('pending codes', () => {
  it('forgets a code once it can neither sign in nor hold back the next request', async () => {
    const email = newEmail('stale');
    assert.equal((await server.client().auth.signInWithOtp({ email })).error, null);
    const hook = () =>
      fetch(`${server.backend.url}/__test__/otp?email=${encodeURIComponent(email)}`);
    // The control: the code is visible now, so the 404 further down can only come from its
    // removal.
    assert.equal((await hook()).status, 200);
    // 601,000 ms, one second past the 600 s a code lives by default and far past the 60 s wait
    // between two codes.
    await server.later(10 * 60 * 1000 + 1000, async () => {
      // Another address asks: the expired code of the first one is pruned.
      await server.client().auth.signInWithOtp({ email: newEmail('other') });
      assert.equal((await hook()).status, 404);
    });
  });
});

describe('new accounts per client address', () => {
  /** @type {import('./testServer.mjs').TestServer} */
  let limited;
  // A server of its own: the low limit would stop the other tests' sign-ups, and theirs would use
  // up the three allowed here.
  before(async () => {
    limited = await startTestServer({ signupsPerHour: 3 });
  });
  after(async () => {
    await limited?.close();
  });

  it('takes the configured number of sign-ups an hour, then only codes for existing accounts', async () => {
    // Sent all at once: however they interleave, three accounts are made and two refused.
    const emails = ['a', 'b', 'c', 'd', 'e'].map(newEmail);
    // The client returns a refusal as `error` instead of rejecting, so all five answers arrive, in
    // the order of `emails`.
    const answers = await Promise.all(
      emails.map((email) => limited.client().auth.signInWithOtp({ email })),
    );
    const refused = answers.filter((answer) => answer.error);
    assert.equal(refused.length, 2);
    for (const answer of refused) {
      assert.equal(answer.error?.status, 429);
      assert.equal(answer.error?.code, 'over_request_rate_limit');
    }
    // Which three requests win is not predictable, so an accepted address is found by matching
    // positions in the two arrays.
    const existing = emails.find((_, i) => !answers[i]?.error);
    // An existing account still gets its codes, once its address's wait is over.
    await limited.later(61_000, async () => {
      const again = await limited.client().auth.signInWithOtp({ email: existing });
      assert.equal(again.error, null);
      // Still within the hour: the wait of 60 s is over for known addresses, yet a new one is
      // refused, so the two limits run separately.
      const another = await limited.client().auth.signInWithOtp({ email: newEmail('g') });
      assert.equal(another.error?.status, 429);
    });
    // The three sign-ups are now at least an hour old and no longer count against the address.
    await limited.later(HOUR, async () => {
      const fresh = await limited.client().auth.signInWithOtp({ email: newEmail('f') });
      assert.equal(fresh.error, null);
    });
  });
});

describe('the size of an answer', () => {
  /** @type {import('./testServer.mjs').TestServer} */
  let small;
  before(async () => {
    small = await startTestServer({ maxResponseBytes: 4096 });
  });
  after(async () => {
    await small?.close();
  });

  it('refuses a read or a pull larger than the bound with an error, and keeps answering', async () => {
    const { supabase } = await small.signedIn('large');
    // A row comes back as at least some 200 characters (a name of 60, an id of 36, two timestamps,
    // the column names), so 30 rows make about 6,000, above the bound of 4,096.
    const lists = gearLists(30, 'n'.repeat(60));
    // This request is itself larger than 4,096 bytes and passes: the bound is on answers, and an
    // upsert without a select returns no rows.
    assert.equal((await supabase.from('gear_lists').upsert(lists)).error, null);
    const read = await supabase.from('gear_lists').select('*');
    assert.equal(read.status, 500);
    assert.equal(read.error?.code, '54000');
    // A procedure's result must meet the same bound as a table read; a page limit of 500 leaves
    // all 30 rows in it.
    const pull = await supabase.rpc('pull_page', {
      p_table: 'gear_lists',
      p_after: 0,
      p_limit: 500,
    });
    assert.equal(pull.status, 500);
    assert.equal(pull.error?.code, '54000');
    // Five ids take a few hundred bytes, so this read passes and shows that the two failures left
    // the server usable.
    const few = await supabase.from('gear_lists').select('id').limit(5);
    assert.equal(few.error, null);
    assert.equal(few.data?.length, 5);
  });
});

describe('the test route and host names', () => {
  it('answers only a Host header that names this machine', async () => {
    const email = newEmail('host');
    await server.client().auth.signInWithOtp({ email });
    const url = new URL(`${server.backend.url}/__test__/otp?email=${encodeURIComponent(email)}`);
    for (const [host, status] of /** @type {const} */ ([
      [`localhost:${url.port}`, 200],
      [`127.0.0.1:${url.port}`, 200],
      [`rebound.example:${url.port}`, 403],
      ['localhost.rebound.example', 403],
    ])) {
      const answer = await rawGet(url.href, { Host: host });
      assert.equal(answer.status, status, host);
      // A refusal must not give away the six-digit code. A port has at most five digits, so a host
      // repeated in the message could not match by accident.
      if (status !== 200) assert.doesNotMatch(answer.text, /\d{6}/);
    }
  });

  // The name must match as a whole: the whole 127.x.x.x range and ::1 count, with or without a
  // port, but not a longer name that merely starts like one of them, nor a private network
  // address, nor an empty or absent header.
  for (const [host, loopback] of /** @type {const} */ ([
    ['localhost', true],
    ['localhost:54321', true],
    ['127.0.0.1:54321', true],
    ['127.9.9.9', true],
    ['[::1]:54321', true],
    ['[::1]', true],
    ['evil.example:54321', false],
    ['localhost.evil.example', false],
    ['127.0.0.1.evil.example', false],
    ['192.168.1.20:54321', false],
    ['[::1]evil', false],
    ['', false],
    [null, false],
  ])) {
    it(`takes the Host "${host}" for ${loopback ? 'this machine' : 'another name'}`, () => {
      assert.equal(isLoopbackHost(host), loopback);
    });
  }
});

describe('web pages', () => {
  it("lets the web app's page read the answers, and nobody else's page call the backend", async () => {
    const email = newEmail('page');
    // Node's fetch sends the Origin it is given, which a browser would not let a page choose.
    const ask = (origin) =>
      fetch(`${server.backend.url}/auth/v1/otp`, {
        method: 'POST',
        headers: keyed({ 'Content-Type': 'application/json', Origin: origin }),
        body: JSON.stringify({ email }),
      });
    const stranger = await ask('http://evil.example');
    assert.equal(stranger.status, 403);
    assert.equal(stranger.headers.get('access-control-allow-origin'), null);
    // The stranger's request did nothing: no code was made for the address.
    const hook = `${server.backend.url}/__test__/otp?email=${encodeURIComponent(email)}`;
    assert.equal((await fetch(hook)).status, 404);
    const app = await ask('http://localhost:8081');
    assert.equal(app.status, 200);
    assert.equal(app.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.equal((await fetch(hook)).status, 200);

    // A browser sends this request before a cross-origin JSON write and gives up the write when
    // the allowing headers are absent, so their absence is what counts here, whatever the status.
    const preflight = await fetch(`${server.backend.url}/rest/v1/trips`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'POST' },
    });
    assert.equal(preflight.headers.get('access-control-allow-origin'), null);
    assert.equal(preflight.headers.get('access-control-allow-methods'), null);
  });

  it('answers the pages it is configured for instead', async () => {
    const other = await startTestServer({ corsOrigins: ['http://localhost:19006'] });
    try {
      const ask = (origin) =>
        fetch(`${other.backend.url}/auth/v1/otp`, {
          method: 'POST',
          headers: {
            apikey: other.backend.publishableKey,
            'Content-Type': 'application/json',
            Origin: origin,
          },
          body: JSON.stringify({ email: newEmail('configured') }),
        });
      const configured = await ask('http://localhost:19006');
      assert.equal(configured.status, 200);
      assert.equal(configured.headers.get('access-control-allow-origin'), 'http://localhost:19006');
      assert.equal((await ask('http://localhost:8081')).status, 403);
    } finally {
      await other.close();
    }
  });

  // Each value fails a different check in main.mjs: `localhost:8081` parses as a URL whose scheme
  // is `localhost:`, the second has a path and so differs from its own origin, and 0 is a whole
  // number below 1.
  for (const [name, value] of [
    ['BACKEND_CORS_ORIGINS', 'localhost:8081'],
    ['BACKEND_CORS_ORIGINS', 'http://localhost:8081/app'],
    ['BACKEND_SIGNUPS_PER_HOUR', '0'],
  ]) {
    it(`the command line refuses ${name}=${value}`, async () => {
      const child = spawn(process.execPath, [MAIN, '--memory', '--port', '0'], {
        env: { ...process.env, [name]: value },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (data) => {
        output += data.toString();
        // If the value were accepted, the backend would run on and the test would wait forever.
        // Stopping it at its first line gives an exit code other than 2, and a plain failure.
        if (output.includes('[backend] URL')) child.kill();
      });
      child.stderr.on('data', (data) => void (output += data.toString()));
      const code = await new Promise((resolve) => child.once('exit', resolve));
      // main.mjs exits with 2 for a setting it refuses and with 1 when the start itself fails, so
      // the code tells the two apart.
      assert.equal(code, 2, output);
      assert.match(output, new RegExp(name));
    });
  }
});
