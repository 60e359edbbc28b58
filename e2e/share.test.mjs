// The browser's share layer (src/platform/share.web.ts, cacheFile.web.ts) in Chromium, on its own
// page: a text goes to the browser's share sheet where there is one and to the clipboard where
// there is none, saying which; a file is downloaded under its name, the same day's export
// replacing the earlier one.
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

import { startStaticServer } from '../scripts/serveStatic.mjs';

import { STORY, launchChromium } from './browser.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const PLATFORM = path.resolve(HERE, '..', 'src', 'platform');
const INVITE =
  'Join my trip “Lac Wapizagonke” on Tarnwick! … enter the code K7QM-3XPA (valid for 14 days).';

/** One TypeScript file of the layer as a browser module, its relative imports pointed at .js. */
async function writeModule(root, name) {
  const source = await readFile(path.join(PLATFORM, `${name}.ts`), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    fileName: `${name}.ts`,
  });
  await writeFile(
    path.join(root, `${name}.js`),
    outputText.replace(/from '\.\/([\w.]+)'/g, "from './$1.js'"),
  );
}

const PAGE = `<!doctype html>
<meta charset="utf-8">
<title>share</title>
<script type="module">
  import * as share from './share.web.js';
  import * as cache from './cacheFile.web.js';
  globalThis.layer = { ...share, ...cache };
  globalThis.layerReady = true;
</script>`;

let root;
let server;
let origin;
let profileDir;
let context;
let page;

before(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'tarnwick-share-page-'));
  for (const name of ['fileNames', 'shareStandIn', 'shareTypes', 'share.web', 'cacheFile.web']) {
    await writeModule(root, name);
  }
  await writeFile(path.join(root, 'index.html'), PAGE);
  server = await startStaticServer({ root, port: 0, host: '127.0.0.1' });
  origin = `http://localhost:${server.address().port}`;
  profileDir = await mkdtemp(path.join(os.tmpdir(), 'tarnwick-chromium-'));
  context = await launchChromium(profileDir, { acceptDownloads: true });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
}, STORY);

after(async () => {
  await context?.close();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve()));
  for (const dir of [profileDir, root]) if (dir) await rm(dir, { recursive: true, force: true });
}, STORY);

/**
 * A fresh page whose browser has the share sheet `sheet` describes: "none" (no
 * `navigator.share`, as Chromium on Linux), or one that answers "ok", "AbortError" (the user
 * closed it) or "NotAllowedError" (refused without asking), noting what it was given.
 */
async function openPage(sheet) {
  await page?.close();
  page = await context.newPage();
  await page.addInitScript((answer) => {
    globalThis.sheetCalls = [];
    if (answer === 'none') {
      delete Navigator.prototype.share;
      delete Navigator.prototype.canShare;
      return;
    }
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data) => {
        globalThis.sheetCalls.push(data);
        if (answer !== 'ok') throw new DOMException('sheet', answer);
      },
    });
  }, sheet);
  await page.goto(`${origin}/index.html`);
  await page.waitForFunction(() => globalThis.layerReady === true);
}

const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

describe('sharing a text', () => {
  test('without a share sheet: copies the text and says "copied"', STORY, async () => {
    await openPage('none');
    // The clipboard outlives the page: each test starts it on a known text.
    await page.evaluate(() => navigator.clipboard.writeText('before'));
    const outcome = await page.evaluate(
      (text) => globalThis.layer.shareText(text, { title: 'Invite friends' }),
      INVITE,
    );
    assert.equal(outcome, 'copied');
    assert.equal(await clipboard(), INVITE);
  });

  const cases = [
    ['a sheet that takes it', 'ok', 'shared', 'before'],
    ['a sheet the user closes', 'AbortError', 'dismissed', 'before'],
    ['a sheet refused by the browser', 'NotAllowedError', 'copied', INVITE],
  ];
  for (const [name, sheet, outcome, copied] of cases) {
    test(`with ${name}: "${outcome}"`, STORY, async () => {
      await openPage(sheet);
      await page.evaluate(() => navigator.clipboard.writeText('before'));
      const result = await page.evaluate(
        (text) => globalThis.layer.shareText(text, { title: 'Invite friends' }),
        INVITE,
      );
      assert.equal(result, outcome);
      assert.deepEqual(await page.evaluate(() => globalThis.sheetCalls), [
        { title: 'Invite friends', text: INVITE },
      ]);
      assert.equal(await clipboard(), copied);
    });
  }
});

describe('sharing a file', () => {
  const NAME = 'tarnwick-export-2026-06-14.json';
  const OPTIONS = { mimeType: 'application/json', dialogTitle: 'Export', uti: 'public.json' };

  /** Writes `text` as the export of the day and shares it; the download that followed. */
  async function exportText(text) {
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(
        async ([name, content, options]) => {
          const file = await globalThis.layer.writeCacheTextFile(name, content);
          globalThis.lastUri = file.uri;
          await globalThis.layer.shareFile(file, options);
        },
        [NAME, text, OPTIONS],
      ),
    ]);
    return download;
  }

  test('downloads the file under its name, with its content', STORY, async () => {
    await openPage('ok');
    const text = JSON.stringify({ app: 'Tarnwick', note: 'Café à l’érablière 🍁' }, null, 2);
    const download = await exportText(text);
    assert.equal(download.suggestedFilename(), NAME);
    assert.equal(await readFile(await download.path(), 'utf8'), text);
    // The browser's sheet takes texts only: a file never goes to it.
    assert.deepEqual(await page.evaluate(() => globalThis.sheetCalls), []);
  });

  test('a second export of the day replaces the first and frees its memory', STORY, async () => {
    await openPage('none');
    await exportText('{"v":1}');
    const firstUri = await page.evaluate(() => globalThis.lastUri);
    const second = await exportText('{"v":2}');
    assert.equal(await readFile(await second.path(), 'utf8'), '{"v":2}');
    const firstStillReadable = await page.evaluate(
      (uri) =>
        fetch(uri).then(
          () => true,
          () => false,
        ),
      firstUri,
    );
    assert.equal(firstStillReadable, false);
  });

  test('refuses a name that is not a plain file name', STORY, async () => {
    await openPage('none');
    const message = await page.evaluate(() =>
      globalThis.layer.writeCacheTextFile('../x.json', '{}').then(
        () => 'written',
        (error) => error.message,
      ),
    );
    assert.match(message, /\[fichiers\]/);
  });
});
