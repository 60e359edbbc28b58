// What a first start downloads: the exported builds' scripts. The entry script carries the backend
// client only in a build with a backend, never the legal documents' texts (a file of their own,
// fetched when one is opened) nor the development tools. The fonts of the app's emoji and symbols
// are files of the build itself, each kept by its service worker. Needs an exported `dist` and
// the build for the local backend (see e2e/run.mjs).
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { backendBuild } from './backend.mjs';
import { DIST } from './browser.mjs';

const SCRIPTS = path.join('_expo', 'static', 'js', 'web');
const FONTS = 'fonts';
// Texts only these parts hold: supabase-js's own request header, a heading of the English privacy
// policy, and the address of the Expo development tools' channel.
const BACKEND_CLIENT = 'X-Client-Info';
const LEGAL_TEXT = 'Using the app without an account';
const DEV_TOOLS = 'expo-dev-plugins';

/** The build's scripts by file name, the entry first. */
async function scripts(dir) {
  const folder = path.join(dir, SCRIPTS);
  const names = (await readdir(folder)).filter((name) => name.endsWith('.js'));
  const entry = names.find((name) => name.startsWith('index-'));
  assert.ok(entry, `aucun script d’entrée dans ${folder}`);
  const read = async (name) => ({ name, text: await readFile(path.join(folder, name), 'utf8') });
  return {
    entry: await read(entry),
    others: await Promise.all(names.filter((name) => name !== entry).map(read)),
  };
}

let withBackend;
before(async () => {
  assert.ok(
    existsSync(path.join(DIST, 'index.html')),
    'dist est absent : lancez `node e2e/run.mjs`',
  );
  withBackend = await backendBuild();
});
after(async () => {
  await withBackend?.remove();
});

test('the offline build starts without the backend client; the backend build has it', async () => {
  const offline = await scripts(DIST);
  assert.ok(
    !offline.entry.text.includes(BACKEND_CLIENT),
    'supabase-js est dans la build hors ligne',
  );
  for (const other of offline.others) {
    assert.ok(!other.text.includes(BACKEND_CLIENT), `supabase-js est dans ${other.name}`);
  }
  const online = await scripts(withBackend.dir);
  assert.ok(
    online.entry.text.includes(BACKEND_CLIENT),
    'supabase-js manque à la build avec backend',
  );
});

test('the legal texts are a file of their own, and no build carries the development tools', async () => {
  for (const dir of [DIST, withBackend.dir]) {
    const { entry, others } = await scripts(dir);
    assert.ok(!entry.text.includes(LEGAL_TEXT), `les textes légaux sont dans ${entry.name}`);
    assert.equal(others.filter((file) => file.text.includes(LEGAL_TEXT)).length, 1);
    for (const file of [entry, ...others]) {
      assert.ok(
        !file.text.includes(DEV_TOOLS),
        `les outils de développement sont dans ${file.name}`,
      );
    }
  }
});

test('each build’s fonts are its own files, every one named by the page and kept by the worker', async () => {
  for (const dir of [DIST, withBackend.dir]) {
    const page = await readFile(path.join(dir, 'index.html'), 'utf8');
    const named = [...page.matchAll(/@font-face \{[^}]*?src: url\(([^)]+)\)/g)].map(
      ([, url]) => url,
    );
    assert.ok(named.length > 0, `aucune police dans ${dir}/index.html`);
    // No other origin: the page names only paths of its own build, and no rule names another.
    assert.ok(!/url\((https?:)?\/\//.test(page), 'une police vient d’ailleurs');
    const files = (await readdir(path.join(dir, FONTS))).map((name) => `/${FONTS}/${name}`);
    assert.deepEqual([...named].sort(), [...files].sort());
    const worker = await readFile(path.join(dir, 'sw.js'), 'utf8');
    for (const url of named) {
      assert.ok(worker.includes(`"url": "${url}"`), `${url} manque à la liste du service worker`);
    }
  }
});
