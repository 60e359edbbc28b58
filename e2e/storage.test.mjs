// The exported web app in Chromium: the database opens in a cross-origin isolated page, is
// migrated, and what is saved survives a reload and a restart, the tutorial's "done" included.
// Needs an exported `dist` (see e2e/run.mjs).
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { startStaticServer } from '../scripts/serveStatic.mjs';

import { DIST, SCREENSHOTS, STORY, launchChromium } from './browser.mjs';

// The schema version when this test was written; later migrations only raise it.
const MIGRATED_AT_LEAST = 7;

/** Chromium on this test's persistent profile. */
function launch() {
  return launchChromium(profileDir);
}

let server;
let origin;
let profileDir;
let context;
const consoleLines = [];

before(async () => {
  const index = path.join(DIST, 'index.html');
  assert.ok(existsSync(index), 'dist/index.html est absent : lancez `node e2e/run.mjs`');
  server = await startStaticServer({ root: DIST, port: 0, host: '127.0.0.1' });
  origin = `http://localhost:${server.address().port}`;
  profileDir = await mkdtemp(path.join(os.tmpdir(), 'tarnwick-chromium-'));
  context = await launch();
}, STORY);

after(async () => {
  await context?.close();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve()));
  if (profileDir) await rm(profileDir, { recursive: true, force: true });
}, STORY);

/** Runs a step; on failure, prints everything the page said before rethrowing. */
async function withConsole(step) {
  try {
    return await step();
  } catch (error) {
    console.error(`--- messages de la page ---\n${consoleLines.join('\n')}\n---`);
    throw error;
  }
}

function watch(page) {
  page.on('console', (msg) => consoleLines.push(`[${msg.type()}] ${msg.text()}`));
  page.on('pageerror', (error) => consoleLines.push(`[pageerror] ${error.stack ?? error}`));
  page.on('requestfailed', (req) =>
    consoleLines.push(`[requestfailed] ${req.url()} ${req.failure()?.errorText ?? ''}`),
  );
  page.on('response', (res) => {
    if (res.status() >= 400) consoleLines.push(`[http ${res.status()}] ${res.url()}`);
  });
  page.on('worker', (worker) => consoleLines.push(`[worker] ${worker.url()}`));
}

/**
 * Every file of the origin private file system. wa-sqlite's access-handle pool (expo-sqlite's
 * persistent storage on the web) names its files at random: each one keeps the database path
 * it holds in its first 512 bytes, and the database itself from byte 4096 on. For each file,
 * that recorded path (or null) and, when it holds a database, SQLite's user_version.
 */
async function opfsFiles(page) {
  return page.evaluate(async () => {
    const DATA_OFFSET = 4096;
    const files = [];
    const walk = async (dir, prefix) => {
      for await (const [name, handle] of dir.entries()) {
        const entryPath = `${prefix}/${name}`;
        if (handle.kind === 'directory') {
          await walk(handle, entryPath);
          continue;
        }
        const file = await handle.getFile();
        const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
        const end = head.indexOf(0);
        const recorded = new TextDecoder().decode(head.subarray(0, end === -1 ? head.length : end));
        const db = new Uint8Array(await file.slice(DATA_OFFSET, DATA_OFFSET + 100).arrayBuffer());
        const isDatabase = new TextDecoder().decode(db.subarray(0, 16)) === 'SQLite format 3\0';
        files.push({
          path: entryPath,
          recorded: recorded || null,
          userVersion: isDatabase ? new DataView(db.buffer).getUint32(60) : null,
        });
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return files;
  });
}

const tripNames = (page) => page.getByTestId('trip-name').allTextContents();

const myTrips = (page) => page.getByRole('heading', { name: 'My trips', exact: true, level: 1 });

/** Opens the app and waits, past the intro (and the tutorial when it shows), for the list. */
async function openApp({ skipTutorial }) {
  const page = context.pages()[0] ?? (await context.newPage());
  watch(page);
  await page.goto(origin);
  if (skipTutorial) {
    // Clicking waits until the intro above the tutorial has gone.
    await page.getByRole('button', { name: 'Skip', exact: true }).click();
  }
  await myTrips(page).waitFor();
  return page;
}

const pageErrors = () => consoleLines.filter((line) => line.startsWith('[pageerror]'));

test('a trip saved in the browser survives a reload and a restart', STORY, async () => {
  await withConsole(async () => {
    const started = Date.now();
    let page = await openApp({ skipTutorial: true });
    console.log(`« My trips » affiché en ${Date.now() - started} ms`);

    assert.equal(
      await page.evaluate(() => globalThis.crossOriginIsolated),
      true,
      'the page is not cross-origin isolated (COOP/COEP headers missing)',
    );
    // Read once the list says it is empty, not before the list is drawn.
    await page.getByText('No trips yet', { exact: true }).waitFor();
    assert.deepEqual(await tripNames(page), [], 'a fresh profile starts without trips');

    // Made through the trip form, the new trip opens in its own screen, titled with its name.
    await page.getByRole('button', { name: '＋ New trip' }).click();
    await page.getByLabel('Trip name', { exact: true }).fill('Sample trip');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByTestId('trip-summary-name').filter({ hasText: 'Sample trip' }).waitFor();
    await page.getByRole('heading', { name: 'Sample trip', exact: true, level: 1 }).waitFor();

    await page.goBack();
    await page.getByTestId('trip-name').filter({ hasText: 'Sample trip' }).waitFor();
    assert.deepEqual(await tripNames(page), ['⛺ Sample trip']);

    // Skipped once, the tutorial stays away: a reload shows the intro, then the list.
    await page.reload();
    await myTrips(page).waitFor();
    await page.getByTestId('trip-name').first().waitFor();
    assert.deepEqual(await tripNames(page), ['⛺ Sample trip'], 'the trip survived the reload');
    await page.getByTestId('intro').waitFor({ state: 'detached' });
    // The list's button can be reached only once the app has decided that no tutorial covers it.
    await page.getByRole('button', { name: '＋ New trip' }).waitFor();
    assert.equal(await page.getByTestId('onboarding').count(), 0, 'the tutorial came back');
    await page.screenshot({ path: path.join(SCREENSHOTS, 'tarnwick-storage-trips.png') });

    const files = await opfsFiles(page);
    const database = files.find((f) => f.recorded?.replace(/^\/+/, '') === 'wendlow.db');
    if (process.env.E2E_VERBOSE) console.log(JSON.stringify(files, null, 1));
    assert.ok(database, `no wendlow.db in the origin's file system: ${JSON.stringify(files)}`);
    assert.ok(
      (database.userVersion ?? 0) >= MIGRATED_AT_LEAST,
      `wendlow.db is not migrated: ${JSON.stringify(database)}`,
    );

    // The file is on disk, not only in the browser's memory: it survives a restart.
    await context.close();
    context = await launch();
    page = await openApp({ skipTutorial: false });
    await page.getByTestId('trip-name').first().waitFor();
    assert.deepEqual(await tripNames(page), ['⛺ Sample trip'], 'the trip survived a restart');
    assert.deepEqual(pageErrors(), []);
  });
});
