// `npm run bench:web`: the web build against a bare expo-router page built and served the same
// way in the same run, in Chromium with a warm cache:
// - with reduced motion (no intro): navigation to a usable "My trips" (tutorial done) against
//   navigation to the bare page's text;
// - with the intro: navigation to the intro's first frame against the bare page's first paint,
//   and to a usable "My trips" once the intro has gone;
// - the bytes of every asset that a first start fetches (HTML, JavaScript, worker, wasm, fonts,
//   images), compressed as the server sends them.
// Each time is taken several times, runs interleaved, and printed with its minimum and median.
// Nothing here asserts a figure.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/browser.mjs';
import { startStaticServer } from '../scripts/serveStatic.mjs';
import { expoExport } from '../scripts/web.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Generated at each run, never committed.
const BARE = path.join(ROOT, 'bench', '.bare');
const RUNS = Number(process.env.BENCH_RUNS || 9);
const BARE_TEXT = 'Bare page';
const ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

function print(line) {
  process.stdout.write(`${line}\n`);
}

/** `expo export` for the web into `outDir`, from the app's routes or from `routesRoot`. */
function exportWeb(outDir, routesRoot) {
  // An empty root is the app's own routes.
  return expoExport(outDir, { TARNWICK_ROUTES_ROOT: routesRoot ?? '' }, { quiet: true });
}

async function writeBareApp() {
  await rm(BARE, { recursive: true, force: true });
  await mkdir(path.join(BARE, 'routes'), { recursive: true });
  await writeFile(
    path.join(BARE, 'routes', 'index.tsx'),
    [
      "import { Text } from 'react-native';",
      '',
      'export default function Index() {',
      `  return <Text>${BARE_TEXT}</Text>;`,
      '}',
      '',
    ].join('\n'),
  );
}

/** The kind of a start-up asset, for the breakdown of the sizes. */
function kindOf(url) {
  const { pathname } = new URL(url);
  if (/\/worker-[^/]*\.js$/.test(pathname)) return 'worker';
  const ext = path.extname(pathname).toLowerCase();
  if (ext === '.js' || ext === '.mjs') return 'js';
  if (ext === '.wasm') return 'wasm';
  if (['.ttf', '.otf', '.woff', '.woff2'].includes(ext)) return 'fonts';
  if (ext === '' || ext === '.html') return 'html';
  return 'other';
}

/** The body of `url` as the server sends it to a browser that takes brotli. */
function servedBytes(url) {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'Accept-Encoding': ACCEPT_ENCODING } }, (res) => {
        let bytes = 0;
        res.on('data', (chunk) => (bytes += chunk.length));
        res.on('end', () => resolve(bytes));
      })
      .on('error', reject);
  });
}

/** Sums, by kind, the served bytes of `urls` (each counted once). */
async function sizeOf(urls) {
  const kinds = {};
  let total = 0;
  // Only what the server sends: blob: and data: addresses are made by the page itself.
  for (const url of new Set(urls.filter((address) => address.startsWith('http')))) {
    const bytes = await servedBytes(url);
    const kind = kindOf(url);
    kinds[kind] = (kinds[kind] ?? 0) + bytes;
    total += bytes;
  }
  return { total, kinds };
}

/**
 * Records, from before the page's first script, the page's clock when `texts` are first all
 * shown with nothing laid over them (`__ready`), when the intro is first in the page
 * (`__introShown`), and the page's first contentful paint (`__firstPaint`).
 */
function startWatcher({ texts }) {
  globalThis.__ready = null;
  globalThis.__introShown = null;
  globalThis.__firstPaint = null;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint' && globalThis.__firstPaint === null) {
        globalThis.__firstPaint = entry.startTime;
      }
    }
  }).observe({ type: 'paint', buffered: true });
  const shown = () => {
    const found = new Set();
    for (const node of document.querySelectorAll('[dir="auto"]')) {
      if (texts.includes(node.textContent)) found.add(node.textContent);
    }
    return (
      found.size === texts.length &&
      !document.querySelector('[data-testid="onboarding"]') &&
      !document.querySelector('[data-testid="intro-cover"]')
    );
  };
  new MutationObserver((_changes, observer) => {
    const now = performance.now();
    if (globalThis.__introShown === null && document.querySelector('[data-testid="intro-cover"]')) {
      globalThis.__introShown = now;
    }
    if (globalThis.__ready === null && shown()) {
      globalThis.__ready = now;
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/** One start of the page at `url`: its figures in milliseconds from navigation. */
async function start(context, url, texts, { reducedMotion, requests } = {}) {
  const page = await context.newPage();
  await page.emulateMedia({ reducedMotion: reducedMotion ? 'reduce' : 'no-preference' });
  await page.addInitScript(startWatcher, { texts });
  if (requests) page.on('request', (request) => requests.push(request.url()));
  await page.goto(url);
  await page.waitForFunction(() => globalThis.__ready !== null, null, { timeout: 60_000 });
  // The paint entry can come a frame after the mutation that made the page ready.
  await page
    .waitForFunction(() => globalThis.__firstPaint !== null, null, { timeout: 5_000 })
    .catch(() => undefined);
  const figures = await page.evaluate(() => ({
    ready: globalThis.__ready,
    introShown: globalThis.__introShown,
    firstPaint: globalThis.__firstPaint,
  }));
  await page.close();
  return figures;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const kilobytes = (bytes) => `${(bytes / 1024).toFixed(1)} ko`;

/** "min 123 · médiane 130 ms" of a series. */
function summary(values) {
  return `min ${Math.min(...values).toFixed(0)} · médiane ${median(values).toFixed(0)} ms`;
}

function ratios(app, bare) {
  return (
    `${(Math.min(...app) / Math.min(...bare)).toFixed(2)} × (min), ` +
    `${(median(app) / median(bare)).toFixed(2)} × (médiane)`
  );
}

async function launch(profile) {
  return chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    locale: 'en-CA',
    reducedMotion: 'reduce',
    viewport: { width: 420, height: 860 },
  });
}

async function main() {
  const out = await mkdtemp(path.join(os.tmpdir(), 'tarnwick-bench-web-'));
  const appOut = path.join(out, 'app');
  const bareOut = path.join(out, 'bare');
  // Inside the project, where the bundler looks; the exports go outside, away from dist.
  await writeBareApp();
  const servers = [];
  const profiles = [];
  let context;
  try {
    await exportWeb(appOut, null);
    await exportWeb(bareOut, path.relative(ROOT, path.join(BARE, 'routes')));

    const serve = async (root) => {
      const server = await startStaticServer({ root, port: 0, host: '127.0.0.1' });
      servers.push(server);
      await server.compressed;
      return `http://localhost:${server.address().port}/`;
    };
    const appUrl = await serve(appOut);
    const bareUrl = await serve(bareOut);
    const appTexts = ['My trips', '＋ New trip', 'No trips yet'];

    const profile = await mkdtemp(path.join(os.tmpdir(), 'tarnwick-bench-chromium-'));
    profiles.push(profile);
    context = await launch(profile);

    // A first start on an empty cache: what it fetches, and what the bare page fetches.
    const appRequests = [];
    const first = await context.newPage();
    first.on('request', (request) => appRequests.push(request.url()));
    await first.goto(appUrl);
    await first.getByRole('button', { name: 'Skip', exact: true }).click();
    await first.getByText('No trips yet', { exact: true }).waitFor();
    await first.close();
    const bareRequests = [];
    await start(context, bareUrl, [BARE_TEXT], { reducedMotion: true, requests: bareRequests });
    const appSize = await sizeOf(appRequests);
    const bareSize = await sizeOf(bareRequests);

    // One of each not counted, so that every counted run finds the files in the browser's cache.
    await start(context, appUrl, appTexts, { reducedMotion: true });
    await start(context, appUrl, appTexts, { reducedMotion: false });
    const bare = [];
    const bareFirstPaint = [];
    const app = [];
    const introFrame = [];
    const introShown = [];
    const afterIntro = [];
    for (let run = 0; run < RUNS; run += 1) {
      const bareRun = await start(context, bareUrl, [BARE_TEXT], { reducedMotion: true });
      bare.push(bareRun.ready);
      if (bareRun.firstPaint !== null) bareFirstPaint.push(bareRun.firstPaint);
      app.push((await start(context, appUrl, appTexts, { reducedMotion: true })).ready);
      const introRun = await start(context, appUrl, appTexts, { reducedMotion: false });
      if (introRun.firstPaint !== null) introFrame.push(introRun.firstPaint);
      if (introRun.introShown !== null) introShown.push(introRun.introShown);
      afterIntro.push(introRun.ready);
    }

    print('');
    const kinds = (size) =>
      Object.entries(size.kinds)
        .sort(([, a], [, b]) => b - a)
        .map(([kind, bytes]) => `${kind} ${kilobytes(bytes)}`)
        .join(', ');
    print(
      `web : premier démarrage, tout ce qui est chargé, compressé comme servi : ` +
        `${kilobytes(appSize.total)} (${kinds(appSize)}) ; page nue ${kilobytes(bareSize.total)} ` +
        `(${kinds(bareSize)}) : ${(appSize.total / bareSize.total).toFixed(2)} × la page nue`,
    );
    print(
      `web : « My trips » utilisable (mouvement réduit) ${summary(app)} ; ` +
        `page nue affichée ${summary(bare)} (${RUNS} passages, cache chaud) : ` +
        `${ratios(app, bare)} la page nue (objectif ≤ 1,5 ×)`,
    );
    if (introFrame.length && bareFirstPaint.length) {
      print(
        `web : première image de l’intro ${summary(introFrame)} ; première peinture de la page ` +
          `nue ${summary(bareFirstPaint)} : ${ratios(introFrame, bareFirstPaint)} ` +
          `(objectif ≤ 1,2 ×)`,
      );
    } else {
      print('web : première peinture non mesurée (le navigateur n’a rien rapporté)');
    }
    if (introShown.length) print(`web : intro dans la page ${summary(introShown)}`);
    print(`web : « My trips » utilisable après l’intro ${summary(afterIntro)}`);
    print(`web : passages app ${app.map((ms) => ms.toFixed(0)).join(' ')} ms`);
    print(`web : passages page nue ${bare.map((ms) => ms.toFixed(0)).join(' ')} ms`);
    print(`web : passages intro ${introFrame.map((ms) => ms.toFixed(0)).join(' ')} ms`);
  } finally {
    await context?.close();
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
    await rm(out, { recursive: true, force: true });
    for (const profile of profiles) await rm(profile, { recursive: true, force: true });
    await rm(BARE, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
