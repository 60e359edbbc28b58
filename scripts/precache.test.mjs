// The export's last step over a small export in a temporary folder: the list of the files the
// worker keeps, the build's name in the page, and the sw.js that it writes.
// Run with `node --test scripts/precache.test.mjs`.
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import vm from 'node:vm';

import { ORIGIN, fakeWorkerScope, sha256 } from './fakeWorkerScope.mjs';
import { BUILD_META, WORKER_FILE, addServiceWorker } from './precache.mjs';

/**
 * The head must hold this exact title line: the page case under "changes with" swaps it by string
 * replacement, which would leave the page as it is, and the build's name with it, if the text
 * differed.
 */
const PAGE = `<!doctype html>
<html>
  <head>
    <title>Tarnwick</title>
  </head>
  <body><div id="root"></div></body>
</html>
`;

// What `expo export` leaves, and the files of public/ that it copies.
const EXPORT = {
  'index.html': PAGE,
  '_expo/static/js/web/entry-1a2b.js': 'console.log("app")',
  '_expo/static/js/web/entry-1a2b.js.map': '{}',
  '_expo/static/js/web/worker-3c4d.js': 'console.log("sqlite")',
  'assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.9f.wasm': '\0asm',
  'assets/node_modules/@expo-google-fonts/material-symbols/Symbols.77.ttf': 'ttf',
  'favicon.svg': '<svg/>',
  'icons/icon-192.png': 'png',
  'manifest.webmanifest': '{}',
  'metadata.json': '{"bundler":"metro"}',
  // public/'s own worker, the development server's, which the build's replaces.
  'sw.js': 'self.registration.unregister()',
};

/**
 * Shared by the hooks, the read helper and every test, and reassigned before each one, so these
 * tests must run one after another.
 */
let dir;

// A fresh export for each test, because addServiceWorker rewrites index.html and sw.js in place.
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'tarnwick-precache-'));
  for (const [file, body] of Object.entries(EXPORT)) {
    // writeFile creates no parent folders; the recursive option also accepts one that exists, as
    // for favicon.svg, whose parent is the temporary folder itself.
    await mkdir(path.dirname(path.join(dir, file)), { recursive: true });
    await writeFile(path.join(dir, file), body);
  }
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const read = (file) => readFile(path.join(dir, file), 'utf8');
/**
 * With the g flag, match returns every tag found, so a second one would show, and null when there
 * is none. The pattern stops before the closing ` />`, and so does the text expected of it.
 */
const metaTags = (page) =>
  page.match(new RegExp(`<meta name="${BUILD_META}" content="[^"]*"`, 'g'));

describe('the files the worker keeps', () => {
  test('are every file the app loads, and neither the worker, Expo’s notes nor source maps', async () => {
    const { files } = await addServiceWorker(dir);
    assert.deepEqual(
      files.map((file) => file.url),
      [
        '/_expo/static/js/web/entry-1a2b.js',
        '/_expo/static/js/web/worker-3c4d.js',
        '/assets/node_modules/@expo-google-fonts/material-symbols/Symbols.77.ttf',
        '/assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.9f.wasm',
        '/favicon.svg',
        '/icons/icon-192.png',
        '/index.html',
        '/manifest.webmanifest',
      ],
    );
  });

  test('carry the SHA-256 of the files as served, the marked page’s included', async () => {
    const { files } = await addServiceWorker(dir);
    for (const file of files) {
      // Read after the run, so index.html already holds its tag: a digest taken before marking
      // would not match.
      assert.equal(file.sha256, sha256(await readFile(path.join(dir, file.url))), file.url);
    }
  });
});

describe('the build’s name', () => {
  test('is written once into the page, before its head ends, and stays so at each run', async () => {
    const first = await addServiceWorker(dir);
    // This run starts from a page that is already marked. The old tag is removed together with the
    // white space before it, which gives back the first page byte for byte, hence the same digest
    // and name.
    const again = await addServiceWorker(dir);
    const page = await read('index.html');
    assert.deepEqual(metaTags(page), [`<meta name="${BUILD_META}" content="${first.build}"`]);
    assert.ok(page.indexOf(BUILD_META) < page.indexOf('</head>'));
    // Nothing changed, so nothing to offer to the users of the first run.
    assert.equal(again.build, first.build);
  });

  const changes = [
    ['a script', '_expo/static/js/web/entry-1a2b.js', 'console.log("app, fixed")'],
    [
      'the page',
      'index.html',
      PAGE.replace('<title>Tarnwick</title>', '<title>Tarnwick 2</title>'),
    ],
    ['an icon', 'icons/icon-192.png', 'png, redrawn'],
  ];
  for (const [what, file, body] of changes) {
    test(`changes with ${what}`, async () => {
      const { build } = await addServiceWorker(dir);
      // Only this file differs between the two runs: the tag left in index.html by the first is
      // stripped before hashing.
      await writeFile(path.join(dir, file), body);
      assert.notEqual((await addServiceWorker(dir)).build, build);
    });
  }

  test('is not written into a page without a head', async () => {
    await writeFile(path.join(dir, 'index.html'), '<p>no head</p>');
    // The pattern tells this error from the one for an index.html absent from the list, which does
    // not mention the tag.
    await assert.rejects(addServiceWorker(dir), /<\/head>/);
  });
});

describe('sw.js', () => {
  test('stands alone: run by itself, it keeps the build and answers the app’s routes', async () => {
    const precache = await addServiceWorker(dir);
    // Bodies are read as bytes, since decoding the wasm or a font as text could alter them and
    // their digests.
    const site = Object.fromEntries(
      await Promise.all(
        precache.files.map(async ({ url }) => [url, await readFile(path.join(dir, url))]),
      ),
    );
    const worker = fakeWorkerScope(site);
    const script = await read(WORKER_FILE);
    // A context of its own: nothing of this module's scope is there, as in the browser.
    vm.runInNewContext(script, {
      self: worker.scope,
      URL,
      Request,
      Response,
      Headers,
    });
    await worker.install();
    // The site holds no /settings, so the network alone would give a 404, and a request the worker
    // left alone would give null. The page's text can only come from the worker's own answer.
    const response = await worker.request(`${ORIGIN}/settings`, { mode: 'navigate' });
    assert.equal(await response.text(), await read('index.html'));
  });
});
