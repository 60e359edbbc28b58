// A small static server for the exported web app (`dist`). Every response is cross-origin
// isolated (expo-sqlite's worker needs SharedArrayBuffer), and paths that look like app routes
// fall back to index.html, as the single-page export expects.
import { Buffer } from 'node:buffer';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';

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

// Files without a content hash in their name that the browser must check at each visit: the page,
// the service worker (a new one is how a new build reaches an installed app) and the manifest.
const isFresh = (file) => /\.html$|[/\\]sw\.js$|\.webmanifest$/.test(file);

export function contentTypeOf(filePath) {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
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
    if (info.isFile()) return { file, size: info.size };
    if (info.isDirectory()) {
      const index = path.join(file, 'index.html');
      const indexInfo = await stat(index);
      if (indexInfo.isFile()) return { file: index, size: indexInfo.size };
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

async function handle(root, req, res) {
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

  res.writeHead(200, {
    ...ISOLATION_HEADERS,
    'Content-Type': contentTypeOf(found.file),
    'Content-Length': found.size,
    // Exported bundles carry a content hash in their names; the page itself must stay fresh.
    'Cache-Control': isFresh(found.file) ? 'no-cache' : 'public, max-age=3600',
  });
  if (headOnly) return res.end();
  const stream = createReadStream(found.file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/**
 * Serves `root` on `host:port` (port 0 picks a free one). Resolves with the listening server.
 */
export function startStaticServer({ root, port = 8081, host = '127.0.0.1' }) {
  const absoluteRoot = path.resolve(root);
  const server = http.createServer((req, res) => {
    handle(absoluteRoot, req, res).catch(() => {
      if (!res.headersSent) sendText(res, 500, 'Internal Server Error', false);
      else res.destroy();
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}
