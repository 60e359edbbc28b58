// The browser's file layer (src/platform/files.web.ts) in Chromium, on its own page: files
// written to the origin private file system are read back after a reload and a restart,
// deleted files and folders stay gone, and names that would leave a folder are refused.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

import { startStaticServer } from '../scripts/serveStatic.mjs';

import { STORY, launchChromium } from './browser.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from this file's own location, so the tests can be started from any working directory.
 */
const PLATFORM = path.resolve(HERE, '..', 'src', 'platform');
/**
 * Kept as a plain array because it is passed into the page and compared with arrays coming back.
 * Its eleven bytes include 0 and values above 127, so a path that handled them as text would not
 * return them unchanged.
 */
const PHOTO = [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 250, 0, 0xff, 0xd9];

/** Chromium on this test's persistent profile. */
function launch() {
  // Reads `profileDir` when called, so the folder must exist first. Using the same folder for a
  // second launch is what lets stored files outlive the first browser.
  return launchChromium(profileDir);
}

/**
 * The layer's own code as browser modules: each TypeScript file transpiled alone, with its
 * relative imports pointed at the transpiled files (type-only imports disappear).
 */
async function writeModule(root, name) {
  const source = await readFile(path.join(PLATFORM, `${name}.ts`), 'utf8');
  // Transpiling checks no types: a type error in the layer does not fail here.
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    fileName: `${name}.ts`,
  });
  // Browsers do not add file extensions: `from './fileNames'` must become `from './fileNames.js'`.
  // Only single-quoted imports from the same folder are rewritten, so each module the layer
  // imports at run time has to be written with `writeModule` too.
  const linked = outputText.replace(/from '\.\/([\w.]+)'/g, "from './$1.js'");
  await writeFile(path.join(root, `${name}.js`), linked);
}

/**
 * The flag is set after the import, so it appears only once the layer and its own imports have
 * loaded and run.
 */
const PAGE = `<!doctype html>
<meta charset="utf-8">
<title>files</title>
<script type="module">
  import * as files from './files.web.js';
  globalThis.files = files;
  globalThis.filesReady = true;
</script>`;

let root;
let server;
let origin;
let profileDir;
let context;
let page;
/**
 * Filled by the listener set in `openPage` and emptied after each test.
 */
const pageErrors = [];

async function openPage() {
  // A persistent context usually starts with a page open, which is reused. Each call adds an error
  // listener, so this runs once per browser start; `reload` keeps the same page and its listener.
  page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (error) => pageErrors.push(String(error.stack ?? error)));
  await page.goto(`${origin}/index.html`);
  await page.waitForFunction(() => globalThis.filesReady === true);
}

async function reload() {
  await page.reload();
  // Reloading clears the page's globals, so the flag seen here was set by the new load.
  await page.waitForFunction(() => globalThis.filesReady === true);
}

// The order matters: the page's files exist before they are served, the port is known before
// `origin` is built, and the profile exists before the launch.
before(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'tarnwick-files-page-'));
  await writeModule(root, 'fileNames');
  await writeModule(root, 'files.web');
  await writeFile(path.join(root, 'index.html'), PAGE);
  await writeFile(path.join(root, 'remote.jpg'), Buffer.from(PHOTO));
  // Port 0 lets the system pick a free port. Browser storage belongs to an origin, port included,
  // so this one server stays up across the browser restart.
  server = await startStaticServer({ root, port: 0, host: '127.0.0.1' });
  origin = `http://localhost:${server.address().port}`;
  profileDir = await mkdtemp(path.join(os.tmpdir(), 'tarnwick-chromium-'));
  context = await launch();
  await openPage();
}, STORY);

// What the page threw during a test is that test's failure.
afterEach(() => {
  // `splice(0)` empties the list as it returns it, so one test's errors are not reported again by
  // the next.
  assert.deepEqual(pageErrors.splice(0), []);
});

after(async () => {
  // The browser closes first: it frees its connections, which the server's close waits for, and
  // its profile folder, deleted last. The guards cover a setup that stopped partway.
  await context?.close();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve()));
  for (const dir of [profileDir, root]) if (dir) await rm(dir, { recursive: true, force: true });
}, STORY);

/** What the page sees of one file: whether it exists, its bytes, and what its URI shows. */
function inspect(folder, name) {
  // The function runs inside the page and cannot see Node's variables, so both names travel as one
  // array argument. The bytes come back as plain arrays, which survive the trip.
  return page.evaluate(
    async ([folderName, fileName]) => {
      const file = (await globalThis.files.openDocumentFolder(folderName)).file(fileName);
      const exists = await file.exists();
      const uri = await file.displayUri();
      return {
        exists,
        bytes: exists ? [...(await file.read())] : null,
        uriScheme: uri && uri.split(':')[0],
        shown: uri ? [...new Uint8Array(await (await fetch(uri)).arrayBuffer())] : null,
      };
    },
    [folder, name],
  );
}

const listOf = (folder) =>
  page.evaluate(async (name) => {
    const names = await (await globalThis.files.openDocumentFolder(name)).list();
    // Sorted so that comparisons do not depend on the order of the listing.
    return names.sort();
  }, folder);

// Each test writes in a folder of its own what it reads back: none depends on what another left.
test('a written file is read back after a reload and a restart', STORY, async () => {
  await page.evaluate(async (bytes) => {
    const folder = await globalThis.files.openDocumentFolder('written');
    await folder.file('a.jpg').write(new Uint8Array(bytes));
  }, PHOTO);
  const expected = { exists: true, bytes: PHOTO, uriScheme: 'blob', shown: PHOTO };
  assert.deepEqual(await inspect('written', 'a.jpg'), expected);

  // The reload drops everything the page held in memory, so the bytes must now come from storage.
  await reload();
  assert.deepEqual(await inspect('written', 'a.jpg'), expected, 'after a reload');

  await context.close();
  // Reassigns the shared `context`, so later tests and the final cleanup use the new browser.
  context = await launch();
  await openPage();
  assert.deepEqual(await inspect('written', 'a.jpg'), expected, 'after a restart');
});

test('copies a picked blob or data URI and downloads a URL into a file', STORY, async () => {
  const failed = await page.evaluate(async (bytes) => {
    const folder = await globalThis.files.openDocumentFolder('copies');
    // A blob URL ends with the document that made it; reading back after the reload shows that the
    // file holds its own copy.
    const blobUri = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
    await folder.file('from-blob.jpg').copyFrom(blobUri);
    const dataUri = 'data:image/jpeg;base64,' + btoa(String.fromCharCode(...bytes));
    await folder.file('from-data.jpg').copyFrom(dataUri);
    await folder.file('down.jpg').download('/remote.jpg');
    try {
      await folder.file('missing.jpg').download('/nothing-here.jpg');
      return null;
    } catch (error) {
      return String(error.message);
    }
  }, PHOTO);
  // When the download raises nothing, `failed` is null and the text "no error" fails the match
  // with a readable message.
  assert.match(failed ?? 'no error', /HTTP 404/);
  await reload();
  for (const name of ['from-blob.jpg', 'from-data.jpg', 'down.jpg']) {
    assert.deepEqual((await inspect('copies', name)).bytes, PHOTO, name);
  }
  const missing = await inspect('copies', 'missing.jpg');
  assert.equal(missing.exists, false, 'a failed download writes nothing');
});

test('a rewritten file shows its new content', STORY, async () => {
  const shown = await page.evaluate(async (bytes) => {
    const file = (await globalThis.files.openDocumentFolder('rewritten')).file('a.jpg');
    await file.write(new Uint8Array(bytes));
    const first = await file.displayUri();
    // Three bytes replace eleven, so leftovers of the longer content would show up in the
    // comparison.
    await file.write(new Uint8Array([7, 7, 7]));
    const second = await file.displayUri();
    const bytesShown = new Uint8Array(await (await fetch(second)).arrayBuffer());
    return { changed: first !== second, bytes: [...bytesShown] };
  }, PHOTO);
  assert.deepEqual(shown, { changed: true, bytes: [7, 7, 7] });
});

test('a deleted file stays gone, and deleting a missing one is no error', STORY, async () => {
  await page.evaluate(async (bytes) => {
    const folder = await globalThis.files.openDocumentFolder('deleting');
    for (const name of ['gone.jpg', 'kept.jpg'])
      await folder.file(name).write(new Uint8Array(bytes));
    const file = folder.file('gone.jpg');
    await file.delete();
    // The second call is the check for a missing file: if it threw, the evaluation would reject
    // and fail the test.
    await file.delete();
  }, PHOTO);
  await reload();
  assert.deepEqual(await inspect('deleting', 'gone.jpg'), {
    exists: false,
    bytes: null,
    uriScheme: null,
    shown: null,
  });
  assert.deepEqual(await listOf('deleting'), ['kept.jpg']);
});

test('deleting a folder removes all its files and only them', STORY, async () => {
  const topLevel = await page.evaluate(async (bytes) => {
    const doomed = await globalThis.files.openDocumentFolder('doomed');
    for (const name of ['a.jpg', 'b.jpg']) await doomed.file(name).write(new Uint8Array(bytes));
    const other = await globalThis.files.openDocumentFolder('other');
    await other.file('keep.txt').write(new Uint8Array([1]));
    await doomed.delete();
    await doomed.delete();
    const names = [];
    // Lists the storage root directly rather than through the layer, before `doomed` is opened
    // again below. Folders of other tests share this root, hence the `includes` checks instead of
    // an exact list.
    for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
    return names.sort();
  }, PHOTO);
  assert.ok(!topLevel.includes('doomed'), `doomed is still there: ${topLevel}`);
  assert.ok(topLevel.includes('other'), `other is gone: ${topLevel}`);
  await reload();
  assert.deepEqual(await listOf('doomed'), [], 'reopened empty');
  assert.equal((await inspect('doomed', 'a.jpg')).exists, false);
  assert.deepEqual((await inspect('other', 'keep.txt')).bytes, [1]);
});

test('refuses names that would leave the folder, before touching anything', STORY, async () => {
  const results = await page.evaluate(async () => {
    const folder = await globalThis.files.openDocumentFolder('receipts');
    const out = {};
    for (const name of ['..', '.', '', 'a/b', '..\\x']) {
      try {
        // Called without `await`: the refusal has to be thrown at once, before any read or write
        // is requested.
        folder.file(name);
        out[name] = 'accepted';
      } catch (error) {
        out[name] = String(error.message);
      }
    }
    try {
      await globalThis.files.openDocumentFolder('../receipts');
      out.folder = 'accepted';
    } catch (error) {
      out.folder = String(error.message);
    }
    return out;
  });
  for (const [name, result] of Object.entries(results)) {
    // An accepted name leaves "accepted" here, which fails the match; `JSON.stringify` keeps the
    // empty name visible in the message.
    assert.match(result, /nom de fichier refusé/, `${JSON.stringify(name)}: ${result}`);
  }
});
