// The web app's service worker, run in Node over a fake worker scope and a small site: what it
// keeps at install, what it answers and with which headers, what it leaves to the network, and
// how it hands over to a new build. Run with `node --test scripts/serviceWorker.test.mjs`.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, test } from 'node:test';
import vm from 'node:vm';

import { ORIGIN, fakeWorkerScope, precacheOf } from './fakeWorkerScope.mjs';
import { ISOLATION_HEADERS } from './serveStatic.mjs';
import { runServiceWorker } from './serviceWorker.mjs';

/**
 * The same object feeds the fake site and the precache list, so their hashes agree unless a test
 * overrides an answer. The bodies all differ, so comparing text shows which file was served.
 */
const SITE = {
  '/index.html': '<!doctype html><title>Tarnwick</title>',
  '/_expo/static/js/web/entry-1a2b.js': 'console.log("app")',
  '/assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.9f.wasm': '\0asm',
  '/favicon.svg': '<svg/>',
  '/manifest.webmanifest': '{"name":"Tarnwick"}',
};

/**
 * Each call builds its own scope, so tests share no caches or counters. The handlers must be
 * registered before `install()` is fired, or nothing would listen to it.
 */
async function installed(site = SITE, options = {}) {
  const worker = fakeWorkerScope(site, options);
  runServiceWorker(worker.scope, precacheOf(site, options.build), ISOLATION_HEADERS);
  await worker.install();
  return worker;
}

describe('install', () => {
  test('keeps every file of the build in the cache named after it', async () => {
    const worker = await installed();
    assert.deepEqual(await worker.caches.keys(), ['tarnwick-b1']);
    const cache = await worker.caches.open('tarnwick-b1');
    for (const [url, body] of Object.entries(SITE)) {
      // Entries are looked up by absolute URL because the worker stores them under `keyOf`, which
      // resolves each path against the origin.
      assert.equal(await (await cache.match(`${ORIGIN}${url}`)).text(), body, url);
    }
  });

  test('fetches past the HTTP cache a file whose cached copy is of an older build', async () => {
    const entry = '/_expo/static/js/web/entry-1a2b.js';
    const worker = await installed(SITE, {
      // Only the first attempt, made with cache mode `default`, gets the older text; undefined
      // leaves the answer to the site. The hash of that text does not match the list, so the
      // worker asks again with `no-store` and gets the right file.
      answer: (request) =>
        request.cache === 'default' && new URL(request.url).pathname === entry
          ? new Response('console.log("older build")')
          : undefined,
    });
    const cache = await worker.caches.open('tarnwick-b1');
    assert.equal(await (await cache.match(`${ORIGIN}${entry}`)).text(), SITE[entry]);
    // The order matters: the HTTP cache is tried first, and the network is asked directly only
    // after a mismatch.
    assert.deepEqual(
      worker.fetched.filter((seen) => seen.url.endsWith(entry)).map((seen) => seen.cache),
      ['default', 'no-store'],
    );
  });

  // Each reply holds for both attempts. The 404 and the wrong content are tried twice before the
  // install fails; the thrown error ends it at the first fetch. Replies are functions because a
  // Response body can be read only once.
  const broken = [
    ['a file the server no longer has', () => new Response('gone', { status: 404 })],
    ['a file of another build', () => new Response('console.log("next build")')],
    [
      'a network that fails',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ];
  for (const [what, reply] of broken) {
    test(`is refused, and keeps nothing, for ${what}`, async () => {
      const entry = '/_expo/static/js/web/entry-1a2b.js';
      const worker = fakeWorkerScope(SITE, {
        answer: (request) => (new URL(request.url).pathname === entry ? reply() : undefined),
      });
      runServiceWorker(worker.scope, precacheOf(SITE), ISOLATION_HEADERS);
      // The rejection must reach `waitUntil`, since that is what makes a browser discard the
      // worker.
      await assert.rejects(worker.install());
      assert.deepEqual(await worker.caches.keys(), []);
    });
  }
});

describe('answers', () => {
  // [what, url, options, the file answered or null for none]
  const cases = [
    ['the app’s start', '/', { mode: 'navigate' }, '/index.html'],
    [
      'a trip’s screen',
      '/6f1c2a9e-6c1f-4a37-9d53-1f2e3a4b5c6d/gear',
      { mode: 'navigate' },
      '/index.html',
    ],
    ['a route with a query', '/settings/legal?doc=privacy', { mode: 'navigate' }, '/index.html'],
    ['the page by its name', '/index.html', { mode: 'navigate' }, '/index.html'],
    [
      'a script of the build',
      '/_expo/static/js/web/entry-1a2b.js',
      {},
      '/_expo/static/js/web/entry-1a2b.js',
    ],
    [
      'the SQLite wasm, asked with a query',
      '/assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.9f.wasm?platform=web',
      {},
      '/assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.9f.wasm',
    ],
    ['the manifest', '/manifest.webmanifest', {}, '/manifest.webmanifest'],
    ['the backend, on another origin', 'http://127.0.0.1:54321/rest/v1/trips', {}, null],
    ['a page on another origin', 'https://www.google.com/maps/search/', { mode: 'navigate' }, null],
    ['a path of the origin outside the build', '/rest/v1/trips', {}, null],
    ['a script that is not the build’s', '/_expo/static/js/web/entry-0000.js', {}, null],
    ['a file navigated to outside the build', '/notes.txt', { mode: 'navigate' }, null],
    ['a route fetched rather than navigated to', '/settings', {}, null],
    ['a write', '/index.html', { method: 'POST' }, null],
    ['a HEAD request', '/favicon.svg', { method: 'HEAD' }, null],
  ];
  for (const [what, url, options, file] of cases) {
    test(`${what}: ${file ?? 'left to the network'}`, async () => {
      const worker = await installed();
      const response = await worker.request(url, options);
      // Null stands for a handler that returned without calling `respondWith`, which lets the
      // browser make the request itself.
      if (file === null) assert.equal(response, null);
      else assert.equal(await response.text(), SITE[file]);
    });
  }

  test('from the cache alone, with the cross-origin isolation headers and the content type', async () => {
    const worker = await installed();
    // Replaced after the install, which needs the network. The worker reads `self.fetch` at each
    // call, so any fallback to the network would now throw.
    worker.scope.fetch = async () => {
      throw new TypeError('offline');
    };
    const response = await worker.request('/trips/anything', { mode: 'navigate' });
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('Cross-Origin-Opener-Policy'), 'same-origin');
    assert.equal(response.headers.get('Cross-Origin-Embedder-Policy'), 'credentialless');
    // The type comes from the headers stored with the cached file; the worker copies them and sets
    // the isolation headers on top.
    assert.equal(response.headers.get('Content-Type'), 'text/html; charset=utf-8');
    assert.equal(await response.text(), SITE['/index.html']);
  });
});

describe('a new build', () => {
  test('waits until the page asks it to take over', async () => {
    const worker = await installed();
    // Another type and empty data must both be ignored; the worker checks `event.data` before
    // reading its type, so null does not throw.
    worker.message({ type: 'hello' });
    worker.message(null);
    assert.equal(worker.calls.skipWaiting, 0);
    worker.message({ type: 'skip-waiting' });
    assert.equal(worker.calls.skipWaiting, 1);
  });

  test('once active, drops the older builds’ caches, keeps others’ and takes the pages', async () => {
    const worker = fakeWorkerScope(SITE);
    // One cache with the worker's prefix and another build's name, one without the prefix: only
    // the first may be deleted at activation.
    await worker.caches.open('tarnwick-b0');
    await worker.caches.open('someone-else');
    runServiceWorker(worker.scope, precacheOf(SITE, 'b1'), ISOLATION_HEADERS);
    // Installing first creates `tarnwick-b1`, so the check also shows that activation spares the
    // current build's cache.
    await worker.install();
    await worker.activate();
    assert.deepEqual((await worker.caches.keys()).sort(), ['someone-else', 'tarnwick-b1']);
    assert.equal(worker.calls.claim, 1);
  });
});

describe('the development server’s worker', () => {
  test('removes the worker and the caches a build left at the address, and reloads the pages', async () => {
    const worker = fakeWorkerScope(SITE);
    await worker.caches.open('tarnwick-b1');
    await worker.caches.open('someone-else');
    // Resolved from this module's address, so the test does not depend on the folder it is run
    // from.
    const script = await readFile(new URL('../public/sw.js', import.meta.url), 'utf8');
    // The script runs in a fresh context whose only added global is `self`: a worker global such
    // as `caches` used without the `self.` prefix would throw a ReferenceError here.
    vm.runInNewContext(script, { self: worker.scope });
    await worker.install();
    assert.equal(worker.calls.skipWaiting, 1);
    await worker.activate();
    assert.deepEqual(await worker.caches.keys(), ['someone-else']);
    assert.equal(worker.calls.unregister, 1);
    // The comparison is exact, so each open page must be reloaded once, at its own address and in
    // this order.
    assert.deepEqual(worker.calls.navigated, [`${ORIGIN}/`, `${ORIGIN}/settings`]);
  });
});
