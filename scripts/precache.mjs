// The last step of the web export: the service worker that lets the app open with no network.
// It lists every file of the build with its SHA-256, names the build after that list, writes the
// build's name into index.html (`<meta name="tarnwick-build">`, which the page and the tests
// read) and writes sw.js: the list followed by the worker's code (serviceWorker.mjs).
import { createHash } from 'node:crypto';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { ISOLATION_HEADERS } from './serveStatic.mjs';
import { runServiceWorker } from './serviceWorker.mjs';

export const WORKER_FILE = 'sw.js';
export const BUILD_META = 'tarnwick-build';

// Files of the export that the app never fetches: Expo's notes about the export, source maps.
const NOT_SERVED = new Set([WORKER_FILE, 'metadata.json']);
const isServed = (relative) => !NOT_SERVED.has(relative) && !relative.endsWith('.map');

const BUILD_META_TAG = new RegExp(`\\s*<meta name="${BUILD_META}" content="[^"]*" />`, 'g');

const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');

/** Every served file under `dir`, as URL paths ("/index.html"), in a stable order. */
async function servedFiles(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath ?? entry.path, entry.name)))
    .map((relative) => relative.split(path.sep).join('/'))
    .filter(isServed)
    .sort()
    .map((relative) => `/${relative}`);
}

/**
 * Writes the service worker of the export in `dir` and marks its index.html with the build's
 * name. Running it again over the same files gives the same name, so that a rebuild that
 * changes nothing offers no update. Resolves with the precache list.
 */
export async function addServiceWorker(dir) {
  const indexPath = path.join(dir, 'index.html');
  const page = (await readFile(indexPath, 'utf8')).replace(BUILD_META_TAG, '');
  if (!page.includes('</head>')) throw new Error(`${indexPath} n’a pas de </head>`);

  const urls = await servedFiles(dir);
  if (!urls.includes('/index.html')) throw new Error(`${indexPath} est absent`);
  const others = [];
  for (const url of urls) {
    if (url !== '/index.html')
      others.push({ url, sha256: sha256(await readFile(path.join(dir, url))) });
  }
  // The build's name covers every file, the page as it was before it got the name.
  const build = sha256(
    [`/index.html ${sha256(page)}`, ...others.map((file) => `${file.url} ${file.sha256}`)].join(
      '\n',
    ),
  ).slice(0, 16);

  const marked = page.replace(
    '</head>',
    `  <meta name="${BUILD_META}" content="${build}" />\n  </head>`,
  );
  await writeFile(indexPath, marked);
  const files = [{ url: '/index.html', sha256: sha256(marked) }, ...others].sort((a, b) =>
    a.url < b.url ? -1 : 1,
  );
  const precache = { build, files };
  await writeFile(path.join(dir, WORKER_FILE), workerScript(precache));
  return precache;
}

/** The text of sw.js: the worker's code run over the build's list. */
export function workerScript(precache) {
  return [
    `// Tarnwick, build ${precache.build}. Written by scripts/precache.mjs at export.`,
    `'use strict';`,
    `(${runServiceWorker.toString()})(`,
    `  self,`,
    `  ${JSON.stringify(precache, null, 2)},`,
    `  ${JSON.stringify(ISOLATION_HEADERS)},`,
    `);`,
    '',
  ].join('\n');
}
