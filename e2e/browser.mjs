// What the browser tests share: the system's Chromium on a profile of its own, the exported app
// served as `npm run web` serves it, and the page's messages for when a step fails.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { startStaticServer } from '../scripts/serveStatic.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));

export const DIST = path.resolve(HERE, '..', 'dist');
/** Where a failed step leaves what each browser showed and said (git-ignored). */
export const ARTIFACTS = process.env.E2E_ARTIFACTS ?? path.join(HERE, 'artifacts');
/**
 * Where the stories leave their screenshots: a folder of this checkout (git-ignored), not one
 * that every checkout and every run of the machine writes the same names into.
 */
export const SCREENSHOTS = process.env.E2E_SCREENSHOTS ?? path.join(ARTIFACTS, 'screenshots');

/**
 * The one limit of a browser story, and of a set-up or clean-up hook: no step has a limit of its
 * own (each waits for the state the page reaches, however long a busy machine takes to reach
 * it), so this only stops a story that is hung. The slowest story, the two-member journey, takes
 * about 35 s on an idle machine of 15 cores, 65 s with twelve of them kept busy, and 100 s with
 * the files fourteen at a time on four busy cores; one still running after twenty minutes will
 * never end.
 */
export const STORY = { timeout: 20 * 60_000 };

/** The system's Chromium: CHROMIUM_PATH, else the first chromium on PATH. Never downloaded. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // Not this name.
    }
  }
  throw new Error('Chromium est introuvable dans le PATH (ou définissez CHROMIUM_PATH).');
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Serves an exported build (dist unless told) on a free port of the loopback interface;
 * resolves with the server and origin.
 */
export async function serveDist(root = DIST) {
  assert.ok(
    existsSync(path.join(root, 'index.html')),
    `${root}/index.html est absent : lancez \`node e2e/run.mjs\``,
  );
  const server = await startStaticServer({ root, port: 0, host: '127.0.0.1' });
  return { server, origin: `http://localhost:${server.address().port}` };
}

export function closeServer(server) {
  return new Promise((resolve) => (server ? server.close(resolve) : resolve()));
}

/**
 * Serves dist for the tests of one file: started before them, closed after them. `origin` is
 * set once the server listens.
 */
export function serveDistForFile(root = DIST) {
  const served = { server: null, origin: '' };
  before(async () => {
    Object.assign(served, await serveDist(root));
  }, STORY);
  after(async () => {
    await closeOpenBrowsers();
    await closeServer(served.server);
  }, STORY);
  return served;
}

/**
 * Chromium on the persistent profile in `profileDir`, so that the origin's private file system
 * outlives a reload and a restart of the browser as it would for a person using the app.
 */
export async function launchChromium(profileDir, options = {}) {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    // A busy machine may take long to start a browser: only the story's limit applies.
    timeout: 0,
    ...options,
  });
  // No action, wait or request of the browser gives up after a set time (Playwright's own is
  // 30 s, which a loaded machine reaches): each waits for its state, under the story's limit.
  context.setDefaultTimeout(0);
  return context;
}

/**
 * A person's browser: Chromium on a fresh persistent profile (the app's database lives in the
 * origin's private file system, as it would), with the context's `options` (locale, colour
 * scheme, reduced motion). `close` ends the browser and removes the profile. Everything the
 * pages say is kept in `messages`.
 */
const openBrowsers = new Set();

export async function openBrowser(options = {}) {
  const profileDir = await mkdtemp(path.join(os.tmpdir(), 'tarnwick-chromium-'));
  const context = await launchChromium(profileDir, {
    viewport: { width: 420, height: 860 },
    ...options,
  }).catch(async (error) => {
    await rm(profileDir, { recursive: true, force: true });
    throw error;
  });
  const messages = [];
  const watch = (page) => {
    page.on('console', (msg) => messages.push(`[${msg.type()}] ${msg.text()}`));
    page.on('pageerror', (error) => messages.push(`[pageerror] ${error.stack ?? error}`));
  };
  context.pages().forEach(watch);
  context.on('page', watch);
  const page = context.pages()[0] ?? (await context.newPage());
  let closed;
  const browser = {
    context,
    page,
    messages,
    pageErrors: () => messages.filter((line) => line.startsWith('[pageerror]')),
    close() {
      closed ??= (async () => {
        openBrowsers.delete(browser);
        await context.close();
        await rm(profileDir, { recursive: true, force: true });
      })();
      return closed;
    },
  };
  openBrowsers.add(browser);
  return browser;
}

/**
 * Closes every browser still open. A story that fails before its own `close` would otherwise
 * leave Chromium running, and the test file would never end; the file's set-up calls this
 * after its last story.
 */
export async function closeOpenBrowsers() {
  await Promise.allSettled([...openBrowsers].map((browser) => browser.close()));
}

/** Runs `step`; on failure prints what the page said before rethrowing. */
export async function withMessages(browser, step) {
  try {
    return await step();
  } catch (error) {
    console.error(`--- messages de la page ---\n${browser.messages.join('\n')}\n---`);
    throw error;
  }
}

/**
 * Runs the step called `name`; when it fails, saves a screenshot and the console of each of the
 * `browsers` (an object of browsers by label) under ARTIFACTS, prints their paths and rethrows.
 */
export async function withArtifacts(name, browsers, step) {
  try {
    return await step();
  } catch (error) {
    await mkdir(ARTIFACTS, { recursive: true });
    const slug = name.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '');
    const saved = [];
    for (const [label, browser] of Object.entries(browsers)) {
      const base = path.join(ARTIFACTS, `${slug}-${label}`);
      // A page that no longer draws must not hold up the failure's report: this capture alone
      // has a limit, and missing it costs only the picture.
      const shot = await browser.page
        .screenshot({ path: `${base}.png`, fullPage: true, timeout: 60_000 })
        .then(() => `${base}.png`)
        .catch((failure) => `(pas de capture : ${failure.message.split('\n')[0]})`);
      await writeFile(
        `${base}.console.txt`,
        `${browser.page.url()}\n${browser.messages.join('\n')}\n`,
      );
      saved.push(shot, `${base}.console.txt`);
    }
    console.error(`[tests] étape « ${name} » en échec ; voir :\n  ${saved.join('\n  ')}`);
    throw error;
  }
}
