// `npm run bench:web`: the web build against a bare expo-router page built the same way in the
// same run: the gzipped JavaScript of each export, and the time from navigation to a usable
// "My trips" (the tutorial already done, the intro left out by reduced motion) against the time
// to the bare page's text, in Chromium, median of several runs. Nothing here asserts a figure.
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/browser.mjs';
import { startStaticServer } from '../scripts/serveStatic.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Generated at each run, never committed.
const BARE = path.join(ROOT, 'bench', '.bare');
const RUNS = Number(process.env.BENCH_RUNS || 9);
const BARE_TEXT = 'Bare page';

function print(line) {
  process.stdout.write(`${line}\n`);
}

/** `expo export` for the web into `outDir`, from the app's routes or from `routesRoot`. */
function exportWeb(outDir, routesRoot) {
  const expoCli = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  const env = { ...process.env, EXPO_OFFLINE: '1' };
  if (routesRoot) env.TARNWICK_ROUTES_ROOT = routesRoot;
  else delete env.TARNWICK_ROUTES_ROOT;
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [expoCli, 'export', '--platform', 'web', '--output-dir', path.relative(ROOT, outDir)],
      { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'], env },
    );
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo export a échoué (${signal ?? `code ${code}`})`)),
    );
  });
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

/** Bytes of every .js file under `dir`, raw and gzipped one file at a time as a server would. */
async function javascriptSize(dir) {
  let raw = 0;
  let gzipped = 0;
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.js')) continue;
    const bytes = await readFile(path.join(entry.parentPath ?? entry.path, entry.name));
    raw += bytes.length;
    gzipped += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzipped };
}

/**
 * Records, from before the page's first script, the page's clock when `ready` first holds
 * after a change of the document.
 */
function readyWatcher({ texts }) {
  globalThis.__ready = null;
  const shown = () => {
    const found = new Set();
    for (const node of document.querySelectorAll('[dir="auto"]')) {
      if (texts.includes(node.textContent)) found.add(node.textContent);
    }
    return found.size === texts.length && !document.querySelector('[data-testid="onboarding"]');
  };
  new MutationObserver((_changes, observer) => {
    if (globalThis.__ready === null && shown()) {
      globalThis.__ready = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

async function timeToReady(context, url, texts) {
  const page = await context.newPage();
  await page.addInitScript(readyWatcher, { texts });
  await page.goto(url);
  await page.waitForFunction(() => globalThis.__ready !== null, null, { timeout: 60_000 });
  const ms = await page.evaluate(() => globalThis.__ready);
  await page.close();
  return ms;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const kilobytes = (bytes) => `${(bytes / 1024).toFixed(1)} ko`;

async function main() {
  const out = await mkdtemp(path.join(os.tmpdir(), 'tarnwick-bench-web-'));
  const appOut = path.join(out, 'app');
  const bareOut = path.join(out, 'bare');
  // Inside the project, where the bundler looks; the exports go outside, away from dist.
  await writeBareApp();
  const servers = [];
  let context;
  let profile;
  try {
    await exportWeb(appOut, null);
    await exportWeb(bareOut, path.relative(ROOT, path.join(BARE, 'routes')));

    const appSize = await javascriptSize(appOut);
    const bareSize = await javascriptSize(bareOut);

    const serve = async (root) => {
      const server = await startStaticServer({ root, port: 0, host: '127.0.0.1' });
      servers.push(server);
      return `http://localhost:${server.address().port}/`;
    };
    const appUrl = await serve(appOut);
    const bareUrl = await serve(bareOut);

    profile = await mkdtemp(path.join(os.tmpdir(), 'tarnwick-bench-chromium-'));
    context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      locale: 'en-CA',
      reducedMotion: 'reduce',
      viewport: { width: 420, height: 860 },
    });
    // A user who has started the app before: database created, tutorial done.
    const first = await context.newPage();
    await first.goto(appUrl);
    await first.getByRole('button', { name: 'Skip', exact: true }).click();
    await first.getByText('No trips yet', { exact: true }).waitFor();
    await first.close();

    const appTexts = ['My trips', '＋ New trip', 'No trips yet'];
    // One of each not counted, so that every counted run finds the files in the browser's cache.
    await timeToReady(context, bareUrl, [BARE_TEXT]);
    await timeToReady(context, appUrl, appTexts);
    const app = [];
    const bare = [];
    for (let run = 0; run < RUNS; run += 1) {
      bare.push(await timeToReady(context, bareUrl, [BARE_TEXT]));
      app.push(await timeToReady(context, appUrl, appTexts));
    }

    const appStart = median(app);
    const bareStart = median(bare);
    print('');
    print(
      `web : JavaScript gzip ${kilobytes(appSize.gzipped)} (brut ${kilobytes(appSize.raw)}), ` +
        `page nue ${kilobytes(bareSize.gzipped)} (brut ${kilobytes(bareSize.raw)}) : ` +
        `${(appSize.gzipped / bareSize.gzipped).toFixed(2)} × la page nue`,
    );
    print(
      `web : « My trips » utilisable en ${appStart.toFixed(0)} ms, page nue affichée en ` +
        `${bareStart.toFixed(0)} ms (médianes de ${RUNS}, cache chaud, mouvement réduit) : ` +
        `${(appStart / bareStart).toFixed(2)} × la page nue (objectif ≤ 1,5 ×)`,
    );
    print(`web : passages app ${app.map((ms) => ms.toFixed(0)).join(' ')} ms`);
    print(`web : passages page nue ${bare.map((ms) => ms.toFixed(0)).join(' ')} ms`);
  } finally {
    await context?.close();
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
    await rm(out, { recursive: true, force: true });
    if (profile) await rm(profile, { recursive: true, force: true });
    await rm(BARE, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
