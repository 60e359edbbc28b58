// The browser's link layer (src/platform/links.web.ts) in Chromium, on its own page: web
// addresses open in a new tab that cannot reach back, mail links are followed in place (the
// browser hands them to the mail app), and every other scheme is refused.
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

import { startStaticServer } from '../scripts/serveStatic.mjs';

import { STORY, launchChromium } from './browser.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const SOURCE = path.resolve(HERE, '..', 'src', 'platform', 'links.web.ts');
/**
 * The subject is percent-encoded here because the mail test compares this string with the link's
 * `href`, where a raw space would come back as `%20`.
 */
const MAIL = 'mailto:contact@example.test?subject=' + encodeURIComponent('Question about the app');

/**
 * The listener cancels every link click that bubbles up to the document, so the page stays put and
 * its record can still be read afterwards. `linksReady` is set last: it can only be true once the
 * import has succeeded and the listener is in place.
 */
const PAGE = `<!doctype html>
<meta charset="utf-8">
<title>links</title>
<script type="module">
  import { linkOpener } from './links.web.js';
  globalThis.linkOpener = linkOpener;
  // What the page was asked to follow, without leaving it: a mail link has nowhere to go here.
  globalThis.followed = [];
  document.addEventListener('click', (event) => {
    const link = event.target.closest('a');
    if (link) {
      globalThis.followed.push(link.href);
      event.preventDefault();
    }
  });
  globalThis.linksReady = true;
</script>`;

let root;
let server;
let origin;
let profileDir;
let context;
let page;

before(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'tarnwick-links-page-'));
  // Only strips the types, with no type check and no bundling. Keeping ES modules leaves the
  // export that the page's script imports, and the output file's name must match that import.
  const { outputText } = ts.transpileModule(await readFile(SOURCE, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    fileName: 'links.web.ts',
  });
  await writeFile(path.join(root, 'links.web.js'), outputText);
  await writeFile(path.join(root, 'index.html'), PAGE);
  await writeFile(path.join(root, 'place.html'), '<!doctype html><title>place</title>');
  // Port 0 lets the system pick a free port, so the origin can only be built once the server is
  // listening.
  server = await startStaticServer({ root, port: 0, host: '127.0.0.1' });
  origin = `http://localhost:${server.address().port}`;
  profileDir = await mkdtemp(path.join(os.tmpdir(), 'tarnwick-chromium-'));
  context = await launchChromium(profileDir);
  page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${origin}/index.html`);
  // If the module fails to load, the flag never appears and the setup fails here, before any test
  // runs.
  await page.waitForFunction(() => globalThis.linksReady === true);
}, STORY);

// Setup may have stopped halfway, so each resource is checked before it is released. The browser
// goes first: a Node server's `close` calls back only once its connections have ended, and the
// profile folder must no longer be in use when it is removed.
after(async () => {
  await context?.close();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve()));
  for (const dir of [profileDir, root]) if (dir) await rm(dir, { recursive: true, force: true });
}, STORY);

/** Forgets what the page was asked to follow: each test reads only what it made it follow. */
const forgetFollowed = () =>
  page.evaluate(() => {
    // The listener looks up `globalThis.followed` at each click, so replacing the array is enough.
    globalThis.followed = [];
  });

const canOpen = (url) => page.evaluate((link) => globalThis.linkOpener.canOpenURL(link), url);
/**
 * Turns a rejection into its message inside the page, so a test can compare either outcome as a
 * plain string.
 */
const open = (url) =>
  page.evaluate(
    (link) =>
      globalThis.linkOpener.openURL(link).then(
        () => 'opened',
        (error) => error.message,
      ),
    url,
  );

test('knows which links it can open', STORY, async () => {
  // URL schemes are case-insensitive, hence the upper-case entries that must still be accepted.
  const cases = [
    ['http://example.test/', true],
    ['HTTPS://example.test/', true],
    [MAIL, true],
    ['MAILTO:contact@example.test', true],
    ['geo:0,0?q=Lac%20Wapizagonke', false],
    ['javascript:alert(1)', false],
    ['tel:+15145550100', false],
    ['data:text/html,hi', false],
  ];
  for (const [url, expected] of cases) assert.equal(await canOpen(url), expected, url);
});

test('follows a mail link in place, as a clicked link', STORY, async () => {
  await forgetFollowed();
  assert.equal(await open(MAIL), 'opened');
  assert.deepEqual(await page.evaluate(() => globalThis.followed), [MAIL]);
  assert.equal(page.url(), `${origin}/index.html`);
  // Any link element put in the page to be clicked must be gone again afterwards.
  assert.equal(await page.evaluate(() => document.querySelectorAll('a').length), 0);
});

test('opens a web address in a new tab that cannot reach the app', STORY, async () => {
  // The wait for the new tab starts before the address is opened; started afterwards, it could
  // miss the event.
  const [tab] = await Promise.all([context.waitForEvent('page'), open(`${origin}/place.html`)]);
  await tab.waitForLoadState();
  assert.equal(tab.url(), `${origin}/place.html`);
  assert.equal(await tab.evaluate(() => window.opener), null);
  await tab.close();
});

test('refuses every other scheme without following it', STORY, async () => {
  await forgetFollowed();
  for (const url of ['geo:0,0?q=Lac', 'javascript:alert(1)', 'tel:+15145550100']) {
    assert.match(await open(url), /\[liens\] adresse non web/, url);
  }
  // The error message alone would not show that nothing happened: the empty record proves that no
  // link click reached the document for any of the three.
  assert.deepEqual(await page.evaluate(() => globalThis.followed), []);
});
