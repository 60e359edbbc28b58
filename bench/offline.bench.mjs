// `npm run bench:offline`: what the service worker does to the web app's start. On a fresh
// profile each run, in Chromium with reduced motion (no intro):
// - the first visit, nothing cached: navigation to the tutorial's first page drawn;
// - the second visit, answered by the worker: navigation to a usable "My trips";
// - the same visit with no network;
// and, on another fresh profile with service workers blocked, the second visit from the HTTP
// cache alone, for reference. Minimum and median of each, and each against the first visit.
// Nothing here asserts a figure.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/browser.mjs';
import { startStaticServer } from '../scripts/serveStatic.mjs';
import { exportWeb } from '../scripts/web.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 7);
const TUTORIAL = ['Welcome!', 'Skip'];
const TRIPS = ['My trips', '＋ New trip', 'No trips yet'];

function print(line) {
  process.stdout.write(`${line}\n`);
}

/**
 * Records, from before the page's first script, the page's clock when every one of `texts` is
 * drawn (and, with `alone`, the tutorial is not over them).
 */
function readyWatcher({ texts, alone }) {
  globalThis.__ready = null;
  const shown = () => {
    const found = new Set();
    for (const node of document.querySelectorAll('[dir="auto"]')) {
      if (texts.includes(node.textContent)) found.add(node.textContent);
    }
    if (found.size !== texts.length) return false;
    return !alone || !document.querySelector('[data-testid="onboarding"]');
  };
  new MutationObserver((_changes, observer) => {
    if (globalThis.__ready === null && shown()) {
      globalThis.__ready = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/** A visit in a new tab: milliseconds from navigation to `texts` drawn; the tab is left open. */
async function visit(context, url, texts, alone) {
  const page = await context.newPage();
  await page.addInitScript(readyWatcher, { texts, alone });
  await page.goto(url);
  await page.waitForFunction(() => globalThis.__ready !== null, null, { timeout: 60_000 });
  return { page, ms: await page.evaluate(() => globalThis.__ready) };
}

async function freshBrowser(options = {}) {
  const profile = await mkdtemp(path.join(os.tmpdir(), 'tarnwick-bench-offline-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    locale: 'en-CA',
    reducedMotion: 'reduce',
    viewport: { width: 420, height: 860 },
    ...options,
  });
  return {
    context,
    async close() {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}

/** The first visit: its time to the tutorial; then the tutorial skipped, the tab closed. */
async function firstVisit(context, url, { worker }) {
  const { page, ms } = await visit(context, url, TUTORIAL, false);
  await page.getByRole('button', { name: 'Skip', exact: true }).click();
  await page.getByText('No trips yet', { exact: true }).waitFor();
  if (worker) await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.close();
  return ms;
}

async function secondVisit(context, url) {
  const { page, ms } = await visit(context, url, TRIPS, true);
  await page.close();
  return ms;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function main() {
  const out = await mkdtemp(path.join(os.tmpdir(), 'tarnwick-bench-offline-build-'));
  let server;
  try {
    await exportWeb({ outputDir: out });
    server = await startStaticServer({ root: out, port: 0, host: '127.0.0.1' });
    const url = `http://localhost:${server.address().port}/`;

    const figures = { first: [], worker: [], offline: [], httpCache: [] };
    for (let run = 0; run < RUNS; run += 1) {
      const browser = await freshBrowser();
      try {
        figures.first.push(await firstVisit(browser.context, url, { worker: true }));
        figures.worker.push(await secondVisit(browser.context, url));
        await browser.context.setOffline(true);
        figures.offline.push(await secondVisit(browser.context, url));
      } finally {
        await browser.close();
      }
      const blocked = await freshBrowser({ serviceWorkers: 'block' });
      try {
        await firstVisit(blocked.context, url, { worker: false });
        figures.httpCache.push(await secondVisit(blocked.context, url));
      } finally {
        await blocked.close();
      }
    }

    const firstMedian = median(figures.first);
    const line = (label, values) => {
      const ratio = median(values) / firstMedian;
      print(
        `hors-ligne : ${label} : min ${Math.min(...values).toFixed(0)} ms, ` +
          `médiane ${median(values).toFixed(0)} ms (${ratio.toFixed(2)} × la première visite)`,
      );
      print(`hors-ligne :   passages ${values.map((ms) => ms.toFixed(0)).join(' ')} ms`);
    };
    print('');
    print(`hors-ligne : ${RUNS} profils neufs, mouvement réduit`);
    line('première visite (rien en cache), tutoriel affiché', figures.first);
    line('deuxième visite servie par le service worker, « My trips » utilisable', figures.worker);
    line('deuxième visite sans réseau', figures.offline);
    line('deuxième visite sans service worker (cache HTTP seul)', figures.httpCache);
  } finally {
    if (server) await new Promise((resolve) => server.close(resolve));
    await rm(out, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
