// A small static server for the exported web app (`dist`). Every response is cross-origin
// isolated (expo-sqlite's worker needs SharedArrayBuffer), and paths that look like app routes
// fall back to index.html, as the single-page export expects. Text and wasm go out compressed
// (brotli where the browser takes it, else gzip); files whose names carry a content hash are
// cached for good, everything else is checked again at each use.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, readFile, readdir, rename, stat, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

export const ISOLATION_HEADERS = Object.freeze({
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
});

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
};

export function contentTypeOf(filePath) {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

/** Kinds of file worth compressing; images and woff fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.wasm',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.txt',
  '.webmanifest',
]);
/** Below this, compression saves less than its headers cost. */
const MIN_COMPRESSED_SIZE = 256;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Whether a file's name carries the export's content hash (`entry-<hash>.js`,
 * `icon.<hash>.png`, `icon.<hash>@2x.png`): such a file never changes under its name.
 */
export function isHashedName(filePath) {
  return /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[^./]+$/i.test(path.basename(filePath));
}

/**
 * The Cache-Control of a served file. Every file without a content hash in its name is checked
 * again at each use: the page, and the service worker and the manifest (a new service worker is
 * how a new build reaches an installed app).
 */
export function cacheControlOf(filePath) {
  return isHashedName(filePath) ? IMMUTABLE : 'no-cache';
}

/**
 * The encoding to send for an Accept-Encoding header, among those at hand: "br" before "gzip",
 * none when the browser takes neither (a q of 0 refuses one; "*" stands for any not named).
 */
export function pickEncoding(acceptEncoding, available = ['br', 'gzip']) {
  const weights = new Map();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [rawName, ...params] = part.toLowerCase().split(';');
    const name = rawName.trim();
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') q = Number(value);
    }
    weights.set(name, Number.isFinite(q) ? q : 0);
  }
  let best = null;
  let bestQ = 0;
  for (const encoding of available) {
    const q = weights.has(encoding) ? weights.get(encoding) : (weights.get('*') ?? 0);
    if (q > bestQ) {
      best = encoding;
      bestQ = q;
    }
  }
  return best;
}

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

const COMPRESSORS = {
  gzip: (bytes) => gzip(bytes, { level: 9 }),
  br: (bytes) =>
    brotli(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
};

/**
 * Compressed copies of file contents, in memory and in a folder shared by every server of the
 * machine (brotli at its best takes seconds on a large bundle: each build is compressed once).
 * Keyed by the contents' digest, so a rebuilt file is never answered with its old copy.
 */
function createCompressedCache(cacheDir) {
  const copies = new Map();
  // file -> { key, entry }: the digest is taken again only when the file changes.
  const byFile = new Map();
  const compress = async (bytes, digest, encoding) => {
    const file = path.join(cacheDir, `${digest}.${encoding}`);
    try {
      return await readFile(file);
    } catch {
      // Not made yet.
    }
    const out = await COMPRESSORS[encoding](bytes);
    try {
      await mkdir(cacheDir, { recursive: true });
      const partial = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}`;
      await writeFile(partial, out);
      await rename(partial, file);
    } catch {
      // The copy in memory serves this server all the same.
    }
    return out;
  };
  return {
    /** Starts both encodings of `bytes`; each entry holds the promise and, once done, the bytes. */
    of(bytes) {
      const digest = createHash('sha256').update(bytes).digest('hex');
      let entry = copies.get(digest);
      if (!entry) {
        entry = {};
        for (const encoding of Object.keys(COMPRESSORS)) {
          const slot = { ready: null, promise: null };
          slot.promise = compress(bytes, digest, encoding).then((out) => (slot.ready = out));
          // A failure leaves that encoding out; the file is still served.
          slot.promise.catch(() => undefined);
          entry[encoding] = slot;
        }
        copies.set(digest, entry);
      }
      return entry;
    },
    /** The same for a file, read again only when its size or time changes. */
    async ofFile(file, info) {
      const key = `${info.size}:${info.mtimeMs}`;
      const known = byFile.get(file);
      if (known?.key === key) return known.entry;
      const entry = this.of(await readFile(file));
      byFile.set(file, { key, entry });
      return entry;
    },
  };
}

function isCompressible(filePath, size) {
  return size >= MIN_COMPRESSED_SIZE && COMPRESSIBLE.has(path.extname(filePath).toLowerCase());
}

/**
 * The body to send for `found` and the request's Accept-Encoding: brotli once it is ready (it is
 * never waited for), else gzip, else the file as it is (null: stream it).
 */
async function compressedBody(cache, found, acceptEncoding) {
  if (!isCompressible(found.file, found.size)) return null;
  const wanted = pickEncoding(acceptEncoding);
  if (!wanted) return null;
  const entry = await cache.ofFile(found.file, found);
  if (wanted === 'br' && entry.br.ready) return { encoding: 'br', bytes: entry.br.ready };
  if (!pickEncoding(acceptEncoding, ['gzip'])) {
    // Only brotli is taken: wait for it.
    const bytes = await entry.br.promise.catch(() => null);
    return bytes ? { encoding: 'br', bytes } : null;
  }
  const bytes = await entry.gzip.promise.catch(() => null);
  return bytes ? { encoding: 'gzip', bytes } : null;
}

/** Every file under `dir` that is worth compressing, for a server to prepare at its start. */
async function compressibleFiles(dir) {
  const files = [];
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath ?? entry.path, entry.name);
    const info = await stat(file);
    if (isCompressible(file, info.size)) files.push({ file, info });
  }
  return files;
}

/**
 * The file under `root` that a URL path names, or an HTTP status when it names none safely:
 * 400 for a path that cannot be decoded or holds a NUL byte, 404 for one that leaves the root.
 */
export function resolveUnder(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return { status: 400 };
  }
  if (decoded.includes('\0')) return { status: 400 };
  // Any `..` segment is refused outright, whichever separator it sits between, before
  // normalising: a request never needs one, and refusing it leaves nothing to get wrong.
  if (decoded.split(/[/\\]+/).includes('..')) return { status: 404 };
  const file = path.resolve(root, '.' + path.posix.sep + decoded.replace(/\\/g, '/'));
  const rel = path.relative(root, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return { status: 404 };
  return { file };
}

async function fileAt(file) {
  try {
    const info = await stat(file);
    if (info.isFile()) return { file, size: info.size, mtimeMs: info.mtimeMs };
    if (info.isDirectory()) {
      const index = path.join(file, 'index.html');
      const indexInfo = await stat(index);
      if (indexInfo.isFile())
        return { file: index, size: indexInfo.size, mtimeMs: indexInfo.mtimeMs };
    }
  } catch {
    // Missing: the caller decides between the app fallback and 404.
  }
  return null;
}

/** A path without a file extension in its last segment is taken for an app route. */
function looksLikeRoute(urlPath) {
  const last = urlPath.split('/').pop() ?? '';
  return !last.includes('.');
}

function sendText(res, status, text, headOnly) {
  res.writeHead(status, {
    ...ISOLATION_HEADERS,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(headOnly ? undefined : text);
}

async function handle(root, cache, req, res) {
  const headOnly = req.method === 'HEAD';
  if (req.method !== 'GET' && !headOnly) {
    res.setHeader('Allow', 'GET, HEAD');
    return sendText(res, 405, 'Method Not Allowed', headOnly);
  }
  const rawPath = (req.url ?? '/').split(/[?#]/, 1)[0] || '/';
  const target = resolveUnder(root, rawPath);
  if ('status' in target) {
    const reason = target.status === 400 ? 'Bad Request' : 'Not Found';
    return sendText(res, target.status, reason, headOnly);
  }
  let found = await fileAt(target.file);
  if (!found && looksLikeRoute(rawPath)) found = await fileAt(path.join(root, 'index.html'));
  if (!found) return sendText(res, 404, 'Not Found', headOnly);

  const compressed = await compressedBody(cache, found, req.headers['accept-encoding']);
  const headers = {
    ...ISOLATION_HEADERS,
    'Content-Type': contentTypeOf(found.file),
    'Content-Length': compressed ? compressed.bytes.length : found.size,
    // The app's page, the fallback of every route, is never cached for good whatever its path.
    'Cache-Control': found.file.endsWith('.html') ? 'no-cache' : cacheControlOf(found.file),
    Vary: 'Accept-Encoding',
  };
  if (compressed) headers['Content-Encoding'] = compressed.encoding;
  res.writeHead(200, headers);
  if (headOnly) return res.end();
  if (compressed) return res.end(compressed.bytes);
  const stream = createReadStream(found.file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

export const DEFAULT_CACHE_DIR = path.join(os.tmpdir(), 'tarnwick-compressed');

/**
 * Serves `root` on `host:port` (port 0 picks a free one). Resolves with the listening server,
 * whose `compressed` promise settles once every file of the root has its compressed copies
 * (until then a file may go out in gzip where brotli is taken).
 */
export function startStaticServer({
  root,
  port = 8081,
  host = '127.0.0.1',
  cacheDir = DEFAULT_CACHE_DIR,
}) {
  const absoluteRoot = path.resolve(root);
  const cache = createCompressedCache(cacheDir);
  const server = http.createServer((req, res) => {
    handle(absoluteRoot, cache, req, res).catch(() => {
      if (!res.headersSent) sendText(res, 500, 'Internal Server Error', false);
      else res.destroy();
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      server.compressed = compressibleFiles(absoluteRoot)
        .then((files) =>
          Promise.all(
            files.map(async ({ file, info }) => {
              const entry = await cache.ofFile(file, info);
              await Promise.all(Object.values(entry).map((slot) => slot.promise));
            }),
          ),
        )
        .then(() => undefined);
      // Preparing ahead is only a head start: a failure shows at the file's request, if at all.
      server.compressed.catch(() => undefined);
      resolve(server);
    });
  });
}
