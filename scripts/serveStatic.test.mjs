// The web server of `npm run web` and of the browser tests, over a temporary folder.
// Run with `node --test scripts/serveStatic.test.mjs`.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import { pickEncoding, startStaticServer } from './serveStatic.mjs';

/**
 * Compared as exact text: it is the expected body for app routes, and the body that the path
 * attempts further down must not get.
 */
const INDEX = '<!doctype html><title>app</title>';
/**
 * Written into the files that lie outside base/dist, so one substring check notices whichever of
 * them gets out.
 */
const SECRET = 'secret outside the served folder';

/**
 * Filled in by the set-up hook and read only inside tests and hooks; the tables of cases are built
 * before these have a value, so they must not use them.
 */
let base;
let server;
let port;

// Large enough to be worth compressing, and compressible.
const BUNDLE = 'export const greeting = "hello";\n'.repeat(200);
/**
 * The 32 hexadecimal digits before the extension are what the caching tests count on: this name is
 * expected to be immutable, entry-1.js is not.
 */
const BUNDLE_NAME = 'entry-4009cda58543e79539294950abe907d1.js';
/**
 * 4,100 bytes, nearly all the same, so compression has something to gain; sqlite.wasm, with the
 * same first four bytes alone, has not.
 */
const WASM = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d]), Buffer.alloc(4096, 7)]);
/**
 * Serves both as the URL and, through path.join(root, …), as the place on disk: join takes the
 * leading slash as a mere separator.
 */
const WASM_PATH = '/assets/wa-sqlite.7ca566fbbc2ec2a172c5aefa63a20f4b.wasm';

// A raw request: the path is sent exactly as written, never normalised by a client.
function request(rawPath, method = 'GET', headers = {}) {
  // Resolves whatever the status, so a 404 or 405 is a result to check; only a failed connection
  // rejects.
  return new Promise((resolve, reject) => {
    const options = { host: '127.0.0.1', port, path: rawPath, method, headers };
    const req = http.request(options, (res) => {
      // Kept as Buffers, with no text decoding and no decompression, so that tests see the exact
      // bytes sent and can measure a compressed body.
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
  // Its name begins with that of the served folder: a check that only compared the start of the
  // path would take base/dist-other for a part of base/dist.
  await mkdir(path.join(base, 'dist-other'), { recursive: true });
  await writeFile(path.join(base, 'package.json'), SECRET);
  await writeFile(path.join(base, 'secret.txt'), SECRET);
  await writeFile(path.join(base, 'dist-other', 'leak.txt'), SECRET);
  await writeFile(path.join(root, 'index.html'), INDEX);
  await writeFile(path.join(root, 'docs', 'index.html'), '<p>docs</p>');
  await writeFile(path.join(root, '_expo', 'static', 'js', 'entry-1.js'), 'console.log(1)');
  await writeFile(path.join(root, 'app.css'), 'body{}');
  await writeFile(path.join(root, 'metadata.json'), '{}');
  // Four bytes: the HEAD test expects this size as its content-length.
  await writeFile(path.join(root, 'sqlite.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  await writeFile(path.join(root, 'icon.png'), 'png');
  await writeFile(path.join(root, 'logo.svg'), '<svg/>');
  await writeFile(path.join(root, 'favicon.ico'), 'ico');
  await writeFile(path.join(root, 'assets', 'fonts', 'Inter.ttf'), 'ttf');
  // The space checks that a percent-encoded URL, /a%20file.txt, is decoded before the file is
  // looked up.
  await writeFile(path.join(root, 'a file.txt'), 'spaced');
  await writeFile(path.join(root, 'blob.bin'), 'bin');
  await writeFile(path.join(root, '_expo', 'static', 'js', BUNDLE_NAME), BUNDLE);
  await mkdir(path.join(root, 'assets', 'icons'), { recursive: true });
  await writeFile(path.join(root, WASM_PATH), WASM);
  // 4,096 equal bytes would shrink very well, so when this file goes out as is, the reason is its
  // type and not its size.
  await writeFile(path.join(root, 'assets', 'photo.png'), Buffer.alloc(4096, 1));
  await writeFile(
    path.join(root, 'assets', 'icons', 'close.808e1b1b9b53114ec2838071a7e6daa7@2x.png'),
    'png',
  );
  await writeFile(path.join(root, 'sw.js'), BUNDLE);
  await writeFile(path.join(root, 'manifest.json'), '{}');
  await writeFile(path.join(root, 'notes.txt'), BUNDLE);
  // Started once the files are written. Port 0 lets the system pick a free port, and the cache
  // folder lies in base but outside dist, so it is removed with base without being part of what is
  // served.
  server = await startStaticServer({
    root,
    port: 0,
    host: '127.0.0.1',
    cacheDir: path.join(base, 'compressed'),
  });
  port = server.address().port;
  // Waits for the server's compressed copies, so that the tests on encodings do not depend on how
  // far that work has got.
  await server.compressed;
});

after(async () => {
  // Also after a set-up that failed half-way: the folder never stays behind in /tmp.
  try {
    // The server stops before its folder goes. A close that reports an error still resolves,
    // because close hands the error to the same callback.
    if (server) await new Promise((resolve) => server.close(resolve));
  } finally {
    // `base` is unset when mkdtemp itself failed, and rm would then throw over the first error.
    if (base) await rm(base, { recursive: true, force: true });
  }
});

describe('every response is cross-origin isolated', () => {
  // One path for each kind of answer: a page, a file, an app route, a missing file, a refused path
  // and a compressible file. An error answer must carry the headers as well.
  const paths = ['/', '/sqlite.wasm', '/trips/42', '/missing.js', '/%2e%2e/secret.txt', WASM_PATH];
  for (const rawPath of paths) {
    test(rawPath, async () => {
      const res = await request(rawPath, 'GET', { 'Accept-Encoding': 'br, gzip' });
      // Browsers offer SharedArrayBuffer only to a page that has both headers; `credentialless`
      // still lets it load resources from other origins, without their cookies.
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
      // latin1 turns each byte into one character, so the binary file can be compared with '\0asm'
      // like the text ones.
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
    // The file exists, so the 405 can only come from the method.
    const res = await request('/index.html', 'POST');
    assert.equal(res.status, 405);
  });
});

describe('app routes fall back to index.html, missing files do not', () => {
  // The last segment decides: /trips/42 has no dot and gets the app page, /missing.js has one and
  // gets a 404, since HTML sent in place of a script would hide that the file is missing. /docs/
  // has an index.html of its own, which wins over the app's. A null body means that only the
  // status is checked.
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
  // The same climb written in several ways: plain, with the dots or slashes percent-encoded, with
  // backslashes, and from inside a real folder. /%00index.html decodes to a name with a NUL, and
  // /%E0%A4%A is a cut-off escape on which decodeURIComponent throws, so it must end as a refusal
  // and not as a 500.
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
      // Either refusal will do, as a path may be found malformed or simply not there.
      assert.ok([400, 404].includes(res.status), `status ${res.status}`);
      assert.ok(!res.body.toString().includes(SECRET), 'leaked a file outside the root');
      assert.notEqual(res.body.toString(), INDEX, 'fell back to the app page');
    });
  }
});

/**
 * Goes by the response's own header, so a body that does not match the encoding it claims makes
 * zlib throw and the test fail.
 */
function decode(res) {
  switch (res.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(res.body);
    case 'gzip':
      return zlib.gunzipSync(res.body);
    default:
      return res.body;
  }
}

describe('files go out compressed as the browser accepts', () => {
  const bundle = `/_expo/static/js/${BUNDLE_NAME}`;
  // Each row gives the path, the Accept-Encoding sent, the encoding expected (undefined for no
  // Content-Encoding header) and the decoded body. Brotli wins when both are accepted equally, and
  // q=0 rules an encoding out: 'br;q=0, gzip' gives gzip.
  const cases = [
    [bundle, 'gzip, deflate, br, zstd', 'br', BUNDLE],
    [bundle, 'gzip', 'gzip', BUNDLE],
    [bundle, 'br;q=0, gzip', 'gzip', BUNDLE],
    [bundle, 'gzip;q=0, br', 'br', BUNDLE],
    [bundle, 'GZIP', 'gzip', BUNDLE],
    [bundle, '*', 'br', BUNDLE],
    [bundle, 'deflate', undefined, BUNDLE],
    [bundle, 'identity', undefined, BUNDLE],
    [bundle, undefined, undefined, BUNDLE],
    [WASM_PATH, 'gzip, br', 'br', WASM],
    ['/notes.txt', 'gzip', 'gzip', BUNDLE],
    // Already compressed, or too small to gain anything.
    ['/assets/photo.png', 'gzip, br', undefined, Buffer.alloc(4096, 1)],
    ['/app.css', 'gzip, br', undefined, 'body{}'],
  ];
  for (const [rawPath, accept, encoding, body] of cases) {
    test(`${rawPath} with ${accept ?? 'no Accept-Encoding'} -> ${encoding ?? 'as is'}`, async () => {
      // The header is left out altogether for undefined, which Node refuses as a header value.
      const res = await request(
        rawPath,
        'GET',
        accept === undefined ? {} : { 'Accept-Encoding': accept },
      );
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-encoding'], encoding);
      // Expected on uncompressed answers too: without it a shared cache could give one browser's
      // brotli copy to another that cannot read it.
      assert.equal(res.headers['vary'], 'Accept-Encoding');
      // The length must count the bytes sent, not those of the file on disk: a larger number would
      // leave the browser waiting for the rest.
      assert.equal(Number(res.headers['content-length']), res.body.length);
      assert.deepEqual(decode(res), Buffer.from(body));
      if (encoding) assert.ok(res.body.length < Buffer.from(body).length, 'not smaller');
    });
  }

  test('HEAD gives the length of the compressed body, without it', async () => {
    const get = await request(bundle, 'GET', { 'Accept-Encoding': 'gzip' });
    const head = await request(bundle, 'HEAD', { 'Accept-Encoding': 'gzip' });
    assert.equal(head.headers['content-encoding'], 'gzip');
    assert.equal(head.headers['content-length'], String(get.body.length));
    assert.equal(head.body.length, 0);
  });

  test('a file rebuilt under the same name is served anew, never its old copy', async () => {
    const file = path.join(base, 'dist', 'notes.txt');
    // 2,500 bytes against the 6,600 of BUNDLE, so a stale copy would differ in both size and text.
    const changed = 'a new build of the notes\n'.repeat(100);
    await writeFile(file, changed);
    try {
      for (const accept of ['gzip', 'br']) {
        const res = await request('/notes.txt', 'GET', { 'Accept-Encoding': accept });
        assert.equal(decode(res).toString(), changed);
      }
    } finally {
      // Puts back the content that the table above expects of /notes.txt, even when an assertion
      // failed.
      await writeFile(file, BUNDLE);
    }
  });

  test('a second server finds the copies already made', async () => {
    // Same root and same cache folder as the first server, which is still running; port 0 keeps
    // the two apart.
    const other = await startStaticServer({
      root: path.join(base, 'dist'),
      port: 0,
      host: '127.0.0.1',
      cacheDir: path.join(base, 'compressed'),
    });
    try {
      await other.compressed;
      // Written out because `request` goes to the first server's port.
      const res = await new Promise((resolve, reject) => {
        http
          .get(
            {
              host: '127.0.0.1',
              port: other.address().port,
              path: bundle,
              headers: { 'Accept-Encoding': 'br' },
            },
            (answer) => {
              const chunks = [];
              answer.on('data', (chunk) => chunks.push(chunk));
              answer.on('end', () =>
                resolve({ headers: answer.headers, body: Buffer.concat(chunks) }),
              );
            },
          )
          .on('error', reject);
      });
      assert.equal(res.headers['content-encoding'], 'br');
      assert.equal(decode(res).toString(), BUNDLE);
    } finally {
      // A server left listening would keep the test process from ending.
      await new Promise((resolve) => other.close(resolve));
    }
  });
});

describe('hashed files are cached for good, the rest is checked at each use', () => {
  // 31,536,000 seconds are 365 days. Such an answer is not asked for again, which is right only
  // where new content comes with a new name.
  const immutable = 'public, max-age=31536000, immutable';
  const cases = [
    [`/_expo/static/js/${BUNDLE_NAME}`, immutable],
    [WASM_PATH, immutable],
    ['/assets/icons/close.808e1b1b9b53114ec2838071a7e6daa7@2x.png', immutable],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/trips/42', 'no-cache'],
    ['/docs/', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
    ['/metadata.json', 'no-cache'],
    ['/manifest.json', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/_expo/static/js/entry-1.js', 'no-cache'],
    ['/assets/fonts/Inter.ttf', 'no-cache'],
  ];
  for (const [rawPath, cacheControl] of cases) {
    test(`${rawPath} -> ${cacheControl}`, async () => {
      // Both encodings are offered, so the rule is also checked on answers that go out compressed.
      const res = await request(rawPath, 'GET', { 'Accept-Encoding': 'gzip, br' });
      assert.equal(res.status, 200);
      assert.equal(res.headers['cache-control'], cacheControl);
    });
  }
});

describe('the encoding chosen from Accept-Encoding', () => {
  // The higher q wins, so gzip at 0.5 beats br at 0.4, and a tie goes to br. `*` stands for the
  // encodings not named: 'br;q=0, *' leaves gzip. An unreadable q counts as a refusal, and null
  // means sending the file as it is.
  const cases = [
    ['br, gzip', 'br'],
    ['gzip, br', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.4', 'gzip'],
    ['br;q=0', null],
    ['br;q=0, *', 'gzip'],
    ['*;q=0', null],
    ['*', 'br'],
    ['identity', null],
    ['', null],
    [undefined, null],
    ['gzip;q=nonsense', null],
    [' gzip ; q=1 ', 'gzip'],
  ];
  for (const [header, expected] of cases) {
    test(`${JSON.stringify(header)} -> ${expected}`, () => {
      assert.equal(pickEncoding(header), expected);
    });
  }
});

describe('the service worker and the manifest are checked again at each visit', () => {
  // Both files are written while the server runs: sw.js replaces a longer one, and
  // manifest.webmanifest did not exist at start-up, so the server has to look at the disk and not
  // at a list made when it started.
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
