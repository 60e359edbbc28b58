// The web server of `npm run web` and of the browser tests, over a temporary folder.
// Run with `node --test scripts/serveStatic.test.mjs`.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startStaticServer } from './serveStatic.mjs';

const INDEX = '<!doctype html><title>app</title>';
const SECRET = 'secret outside the served folder';

let base;
let server;
let port;

// A raw request: the path is sent exactly as written, never normalised by a client.
function request(rawPath, method = 'GET') {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: rawPath, method }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

before(async () => {
  // base/package.json and base/secret.txt sit beside the served folder base/dist.
  base = await mkdtemp(path.join(os.tmpdir(), 'tarnwick-serve-'));
  const root = path.join(base, 'dist');
  await mkdir(path.join(root, '_expo', 'static', 'js'), { recursive: true });
  await mkdir(path.join(root, 'assets', 'fonts'), { recursive: true });
  await mkdir(path.join(root, 'docs'), { recursive: true });
  await mkdir(path.join(base, 'dist-other'), { recursive: true });
  await writeFile(path.join(base, 'package.json'), SECRET);
  await writeFile(path.join(base, 'secret.txt'), SECRET);
  await writeFile(path.join(base, 'dist-other', 'leak.txt'), SECRET);
  await writeFile(path.join(root, 'index.html'), INDEX);
  await writeFile(path.join(root, 'docs', 'index.html'), '<p>docs</p>');
  await writeFile(path.join(root, '_expo', 'static', 'js', 'entry-1.js'), 'console.log(1)');
  await writeFile(path.join(root, 'app.css'), 'body{}');
  await writeFile(path.join(root, 'metadata.json'), '{}');
  await writeFile(path.join(root, 'sqlite.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  await writeFile(path.join(root, 'icon.png'), 'png');
  await writeFile(path.join(root, 'logo.svg'), '<svg/>');
  await writeFile(path.join(root, 'favicon.ico'), 'ico');
  await writeFile(path.join(root, 'assets', 'fonts', 'Inter.ttf'), 'ttf');
  await writeFile(path.join(root, 'a file.txt'), 'spaced');
  await writeFile(path.join(root, 'blob.bin'), 'bin');
  server = await startStaticServer({ root, port: 0, host: '127.0.0.1' });
  port = server.address().port;
});

after(async () => {
  await new Promise((resolve) => server.close(resolve));
  await rm(base, { recursive: true, force: true });
});

describe('every response is cross-origin isolated', () => {
  for (const rawPath of ['/', '/sqlite.wasm', '/trips/42', '/missing.js', '/%2e%2e/secret.txt']) {
    test(rawPath, async () => {
      const res = await request(rawPath);
      assert.equal(res.headers['cross-origin-opener-policy'], 'same-origin');
      assert.equal(res.headers['cross-origin-embedder-policy'], 'credentialless');
    });
  }
});

describe('files are served with their content type', () => {
  const cases = [
    ['/index.html', 'text/html; charset=utf-8', INDEX],
    ['/_expo/static/js/entry-1.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/app.css', 'text/css; charset=utf-8', 'body{}'],
    ['/metadata.json', 'application/json; charset=utf-8', '{}'],
    ['/sqlite.wasm', 'application/wasm', '\0asm'],
    ['/icon.png', 'image/png', 'png'],
    ['/logo.svg', 'image/svg+xml', '<svg/>'],
    ['/favicon.ico', 'image/x-icon', 'ico'],
    ['/assets/fonts/Inter.ttf', 'font/ttf', 'ttf'],
    ['/a%20file.txt', 'text/plain; charset=utf-8', 'spaced'],
    ['/blob.bin', 'application/octet-stream', 'bin'],
    ['/app.css?v=3', 'text/css; charset=utf-8', 'body{}'],
  ];
  for (const [rawPath, type, body] of cases) {
    test(rawPath, async () => {
      const res = await request(rawPath);
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-type'], type);
      assert.equal(res.body.toString('latin1'), body);
    });
  }

  test('HEAD answers the headers without a body', async () => {
    const res = await request('/sqlite.wasm', 'HEAD');
    assert.equal(res.status, 200);
    assert.equal(res.headers['content-type'], 'application/wasm');
    assert.equal(res.headers['content-length'], '4');
    assert.equal(res.body.length, 0);
  });

  test('other methods are refused', async () => {
    const res = await request('/index.html', 'POST');
    assert.equal(res.status, 405);
  });
});

describe('app routes fall back to index.html, missing files do not', () => {
  const cases = [
    ['/', 200, INDEX],
    ['/trips', 200, INDEX],
    ['/trips/42/gear', 200, INDEX],
    ['/trips/42?tab=meals', 200, INDEX],
    ['/docs/', 200, '<p>docs</p>'],
    ['/missing.js', 404, null],
    ['/_expo/static/js/entry-2.js', 404, null],
    ['/assets/missing.wasm', 404, null],
  ];
  for (const [rawPath, status, body] of cases) {
    test(`${rawPath} -> ${status}`, async () => {
      const res = await request(rawPath);
      assert.equal(res.status, status);
      if (body !== null) {
        assert.equal(res.body.toString(), body);
        assert.equal(res.headers['content-type'], 'text/html; charset=utf-8');
      }
    });
  }
});

describe('paths never leave the served folder', () => {
  const attempts = [
    '/../package.json',
    '/../secret.txt',
    '/%2e%2e/package.json',
    '/%2E%2E/secret.txt',
    '/..%2fpackage.json',
    '/..%2Fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/docs/../../secret.txt',
    '/docs/%2e%2e/%2e%2e/secret.txt',
    '/..%5csecret.txt',
    '/..\\secret.txt',
    '/../dist-other/leak.txt',
    '//../secret.txt',
    '/%00index.html',
    '/%E0%A4%A',
    '/..',
    '/../',
  ];
  for (const rawPath of attempts) {
    test(rawPath, async () => {
      const res = await request(rawPath);
      assert.ok([400, 404].includes(res.status), `status ${res.status}`);
      assert.ok(!res.body.toString().includes(SECRET), 'leaked a file outside the root');
      assert.notEqual(res.body.toString(), INDEX, 'fell back to the app page');
    });
  }
});

describe('the service worker and the manifest are checked again at each visit', () => {
  before(async () => {
    await writeFile(path.join(base, 'dist', 'sw.js'), 'self.addEventListener("fetch", () => {})');
    await writeFile(path.join(base, 'dist', 'manifest.webmanifest'), '{"name":"Tarnwick"}');
  });

  const cases = [
    ['/sw.js', 'text/javascript; charset=utf-8'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
  ];
  for (const [rawPath, type] of cases) {
    test(rawPath, async () => {
      const res = await request(rawPath);
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-type'], type);
      assert.equal(res.headers['cache-control'], 'no-cache');
    });
  }
});
