// The web app kept by its service worker: after one visit it opens and works with no network,
// a new build reaches an open page only when the user asks for it, and the browser can install
// the app. Each story starts on a fresh profile. Needs an exported `dist` (see e2e/run.mjs).
import assert from 'node:assert/strict';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { addServiceWorker } from '../scripts/precache.mjs';
import { startStaticServer } from '../scripts/serveStatic.mjs';
import {
  DIST,
  SCREENSHOTS,
  STORY,
  closeServer,
  openBrowser,
  serveDist,
  serveDistForFile,
  withMessages,
} from './browser.mjs';

const NEW_VERSION = 'A new version is ready — reload';

const heading = (page, name) => page.getByRole('heading', { name, exact: true, level: 1 });
const button = (page, name) => page.getByRole('button', { name, exact: true });
const cardNames = (page) => page.getByTestId('trip-name').allTextContents();
const buildOf = (page) =>
  page.evaluate(() => document.querySelector('meta[name="tarnwick-build"]')?.content ?? null);

/** Waits for the page to run `build`; says, if it never does, where its workers stand. */
async function waitForBuild(page, build) {
  try {
    await page.waitForFunction(
      (expected) => document.querySelector('meta[name="tarnwick-build"]')?.content === expected,
      build,
    );
  } catch (error) {
    const workers = await page
      .evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return {
          build: document.querySelector('meta[name="tarnwick-build"]')?.content,
          controlled: navigator.serviceWorker.controller !== null,
          active: registration?.active?.state,
          waiting: registration?.waiting?.state,
          installing: registration?.installing?.state,
        };
      })
      .catch((reason) => String(reason));
    throw new Error(`${error.message}\nattendu ${build}, page : ${JSON.stringify(workers)}`);
  }
}

/** Waits for a new build's worker to have installed beside the running one. */
async function waitForWaitingWorker(page) {
  await page.waitForFunction(
    async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.waiting != null;
    },
    undefined,
    { timeout: 0 },
  );
}

/** The app opened for the first time, its tutorial skipped, kept by its worker. */
async function firstVisit(browser, origin) {
  const { page } = browser;
  await page.goto(origin);
  await button(page, 'Skip').click();
  await heading(page, 'My trips').waitFor();
  // The worker has its build in its cache and answers this page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** A trip made through the form, back on the list; resolves with the trip's address. */
async function createTrip(page, name) {
  await button(page, '＋ New trip').click();
  await page.getByLabel('Trip name', { exact: true }).fill(name);
  await button(page, 'Save').click();
  await heading(page, name).waitFor();
  const tripPath = new URL(page.url()).pathname;
  await page.goBack();
  await heading(page, 'My trips').waitFor();
  await page.getByTestId('trip-name').getByText(name, { exact: false }).waitFor();
  return tripPath;
}

/** A server on another origin, as the backend is, that counts what reaches it. */
async function startCountingServer() {
  let count = 0;
  const server = http.createServer((_req, res) => {
    count += 1;
    res.writeHead(200, {
      'Access-Control-Allow-Origin': '*',
      'Content-Type': 'application/json',
      'Cache-Control': 'no-store',
    });
    res.end(JSON.stringify({ count }));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    server,
    url: `http://127.0.0.1:${server.address().port}/rest/v1/trips`,
    seen: () => count,
  };
}

/** What a fetch from the page gets: the parsed body, or the failure's name. */
const fetchFrom = (page, url) =>
  page.evaluate(
    (address) =>
      fetch(address).then(
        (res) => (res.ok ? res.json() : { status: res.status }),
        (error) => ({ failed: error.name }),
      ),
    url,
  );

const served = serveDistForFile();

test(
  'after one visit the app opens, shows its trips and takes new ones with no network',
  STORY,
  async () => {
    // A server of its own, stopped with the network: the browser checks its worker's script
    // past the page's network, and no check of the kind must reach it.
    const { server: site, origin: address } = await serveDist();
    const browser = await openBrowser({ locale: 'en-CA', reducedMotion: 'reduce' });
    const { context, page } = browser;
    const backend = await startCountingServer();
    try {
      await withMessages(browser, async () => {
        await firstVisit(browser, address);
        const tripPath = await createTrip(page, 'Lac Ouimet');
        // The backend's origin is reached every time while online: nothing keeps its answers.
        assert.deepEqual(await fetchFrom(page, backend.url), { count: 1 });
        assert.deepEqual(await fetchFrom(page, backend.url), { count: 2 });

        await context.setOffline(true);
        site.closeAllConnections();
        await closeServer(site);
        await page.reload();
        await heading(page, 'My trips').waitFor();
        await page.getByTestId('trip-name').first().waitFor();
        assert.deepEqual(await cardNames(page), ['⛺ Lac Ouimet']);
        // The page served from the cache is still cross-origin isolated, as SQLite needs.
        assert.equal(await page.evaluate(() => crossOriginIsolated), true);

        // A trip made offline is written and stays through another offline reload.
        await createTrip(page, 'Parc de la Mauricie');
        await page.reload();
        await page.getByTestId('trip-name').nth(1).waitFor();
        assert.deepEqual((await cardNames(page)).sort(), [
          '⛺ Lac Ouimet',
          '⛺ Parc de la Mauricie',
        ]);

        // Any address of the app opens offline, a trip's screen typed in the address bar too.
        await page.goto(`${address}${tripPath}`);
        await heading(page, 'Lac Ouimet').waitFor();
        await page.goto(`${address}/settings`);
        await heading(page, 'Settings').waitFor();

        // Offline, the backend cannot be reached, and nothing answers in its place; a file that
        // is not the app's is not answered either.
        assert.deepEqual(await fetchFrom(page, backend.url), { failed: 'TypeError' });
        assert.deepEqual(await fetchFrom(page, `${address}/notes.txt`), { failed: 'TypeError' });
        assert.equal(backend.seen(), 2);
        assert.deepEqual(browser.pageErrors(), []);
      });
    } finally {
      await browser.close();
      await closeServer(backend.server);
      await closeServer(site);
    }
  },
);

/** A copy of the export with a change in its page, given a worker of its own: a new build. */
async function nextBuild(dir) {
  const next = await mkdtemp(path.join(os.tmpdir(), 'tarnwick-next-build-'));
  await cp(dir, next, { recursive: true });
  const page = path.join(next, 'index.html');
  await writeFile(
    page,
    (await readFile(page, 'utf8')).replace('</body>', '<!-- next -->\n</body>'),
  );
  const { build } = await addServiceWorker(next);
  return { dir: next, build, remove: () => rm(next, { recursive: true, force: true }) };
}

/**
 * One address for several builds: `serve(root)` puts another build behind it, `down(true)`
 * makes it answer 503 to everything, as a server being deployed. `nextWorkerCheck()` resolves
 * at the next request for the worker's script, which the browser makes by itself.
 */
async function switchableSite(root) {
  let inner = await startStaticServer({ root, port: 0, host: '127.0.0.1' });
  let isDown = false;
  let checked = [];
  const outer = http.createServer((req, res) => {
    if (new URL(req.url, 'http://x').pathname === '/sw.js') {
      checked.forEach((resolve) => resolve());
      checked = [];
    }
    if (isDown) {
      res.writeHead(503, { 'Content-Type': 'text/plain' });
      res.end('Service Unavailable');
      return;
    }
    const forward = http.request(
      {
        host: '127.0.0.1',
        port: inner.address().port,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  await new Promise((resolve) => outer.listen(0, '127.0.0.1', resolve));
  return {
    address: `http://localhost:${outer.address().port}`,
    async serve(next) {
      const previous = inner;
      inner = await startStaticServer({ root: next, port: 0, host: '127.0.0.1' });
      previous.closeAllConnections();
      await closeServer(previous);
    },
    down(value) {
      isDown = value;
    },
    nextWorkerCheck: () => new Promise((resolve) => checked.push(resolve)),
    async close() {
      outer.closeAllConnections();
      inner.closeAllConnections();
      await Promise.all([closeServer(outer), closeServer(inner)]);
    },
  };
}

/** The exported build, copied, and a next build of it; `remove` deletes both. */
async function twoBuilds() {
  const first = await mkdtemp(path.join(os.tmpdir(), 'tarnwick-first-build-'));
  await cp(DIST, first, { recursive: true });
  const { build: firstBuild } = await addServiceWorker(first);
  const second = await nextBuild(first);
  assert.notEqual(second.build, firstBuild);
  return {
    first,
    firstBuild,
    second,
    async remove() {
      await rm(first, { recursive: true, force: true });
      await second.remove();
    },
  };
}

test('a new build waits for the user to reload, then runs', STORY, async () => {
  const builds = await twoBuilds();
  const { first, firstBuild, second } = builds;
  const site = await switchableSite(first);
  const { address } = site;
  const browser = await openBrowser({ locale: 'en-CA', reducedMotion: 'reduce' });
  const { context, page } = browser;
  try {
    await withMessages(browser, async () => {
      await firstVisit(browser, address);
      assert.equal(await buildOf(page), firstBuild);
      // The first build's worker took the page without a word.
      assert.equal(await button(page, NEW_VERSION).count(), 0);

      // A form is open, half filled, when the new build is deployed.
      await button(page, '＋ New trip').click();
      const name = page.getByLabel('Trip name', { exact: true });
      await name.fill('Half typed');
      await site.serve(second.dir);

      // Opening the app in another tab makes the browser fetch the new worker; the open page
      // hears of it and says so, and changes nothing else. It says so in the form's sheet, where
      // the pointer and the keyboard are kept while the sheet shows.
      const form = page.getByRole('dialog', { name: 'New trip' });
      const other = await context.newPage();
      await other.goto(address);
      await form.getByRole('button', { name: NEW_VERSION, exact: true }).waitFor();
      assert.equal(await button(page, NEW_VERSION).count(), 1);
      await page.screenshot({ path: path.join(SCREENSHOTS, 'tarnwick-new-version.png') });
      assert.equal(await name.inputValue(), 'Half typed');
      assert.equal(await buildOf(page), firstBuild);
      await other.close();

      // Reloading by hand is not enough: the old build still runs, and the prompt is back.
      await page.reload();
      await form.getByRole('button', { name: NEW_VERSION, exact: true }).waitFor();
      assert.equal(await buildOf(page), firstBuild);

      // Pressing it runs the new build.
      await form.getByRole('button', { name: NEW_VERSION, exact: true }).click();
      await waitForBuild(page, second.build);
      await heading(page, 'New trip').waitFor();
      assert.equal(await button(page, NEW_VERSION).count(), 0);

      // The new build is the one kept for offline use.
      await context.setOffline(true);
      await page.goto(address);
      await heading(page, 'My trips').waitFor();
      assert.equal(await buildOf(page), second.build);
      assert.deepEqual(browser.pageErrors(), []);
    });
  } finally {
    await browser.close();
    await site.close();
    await builds.remove();
  }
});

test(
  'an app opened with no network finds the new build once the network is back',
  STORY,
  async () => {
    const builds = await twoBuilds();
    const { first, firstBuild, second } = builds;
    const site = await switchableSite(first);
    const { address } = site;
    const browser = await openBrowser({ locale: 'en-CA', reducedMotion: 'reduce' });
    const { context, page } = browser;
    try {
      await withMessages(browser, async () => {
        await firstVisit(browser, address);
        // No network, and a server that answers nothing: the browser checks its worker's
        // script past the page's network, and that check must find no new build.
        await context.setOffline(true);
        site.down(true);
        const checked = site.nextWorkerCheck();
        await page.reload();
        await heading(page, 'My trips').waitFor();
        assert.equal(await buildOf(page), firstBuild);
        await checked;

        // The new build is deployed while the page is offline; nothing is navigated to after.
        // The network comes back before the server does: the page's first check fails.
        await site.serve(second.dir);
        const firstCheck = site.nextWorkerCheck();
        await context.setOffline(false);
        await firstCheck;
        // The server answers again: the page checks again by itself and is offered the build.
        site.down(false);
        await site.nextWorkerCheck();
        await waitForWaitingWorker(page);
        await button(page, NEW_VERSION).click();
        await waitForBuild(page, second.build);
        await heading(page, 'My trips').waitFor();
        assert.deepEqual(browser.pageErrors(), []);
      });
    } finally {
      await browser.close();
      await site.close();
      await builds.remove();
    }
  },
);

test('the browser can install the app', STORY, async () => {
  const browser = await openBrowser({ locale: 'en-CA', reducedMotion: 'reduce' });
  const { context, page } = browser;
  try {
    await withMessages(browser, async () => {
      await firstVisit(browser, served.origin);
      const devtools = await context.newCDPSession(page);
      const manifest = await devtools.send('Page.getAppManifest');
      assert.deepEqual(manifest.errors, []);
      assert.equal(new URL(manifest.url).pathname, '/manifest.webmanifest');
      const { installabilityErrors } = await devtools.send('Page.getInstallabilityErrors');
      assert.deepEqual(installabilityErrors, []);
    });
  } finally {
    await browser.close();
  }
});
