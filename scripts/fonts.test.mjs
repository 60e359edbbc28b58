// The export's font step over a small export and a small source folder, with the real font
// packages: which files it keeps, the rules it writes into the page, and a second run.
// Run with `node --test scripts/fonts.test.mjs`.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';

import {
  FONTS_DIR,
  FONTS_STYLE_ID,
  addFonts,
  dropWoffTables,
  parseUnicodeRange,
  woffTables,
} from './fonts.mjs';

/**
 * ES modules have no `require` of their own. This one is used for `require.resolve`, which finds
 * the installed font packages through their package.json.
 */
const require = createRequire(import.meta.url);
const PAGE =
  '<!doctype html>\n<html>\n  <head>\n    <title>Tarnwick</title>\n  </head>\n  <body></body>\n</html>\n';

/**
 * Set afresh before each test. The helpers below read these variables when called, so they always
 * work on the current test's folders.
 */
let dir;
let dist;
let src;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'tarnwick-fonts-'));
  dist = path.join(dir, 'dist');
  src = path.join(dir, 'src');
  await mkdir(dist, { recursive: true });
  // `ui` is made here because `writeFile` creates no folders, and some tests write sources such as
  // `ui/buttons.tsx`.
  await mkdir(path.join(src, 'ui'), { recursive: true });
  await writeFile(path.join(dist, 'index.html'), PAGE);
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** Writes the app's sources: file name → text. */
async function sources(files) {
  // A file of the same name is overwritten and others stay, which lets a test change its sources
  // between two runs.
  for (const [name, text] of Object.entries(files)) {
    await writeFile(path.join(src, name), text);
  }
}

/**
 * Only the output and the sources are temporary: the project root is the working directory the
 * tests are started from.
 */
const run = () => addFonts(dist, { srcDir: src, projectRoot: process.cwd() });
/**
 * Both ends of a range count as inside it. `codePointAt(0)` reads an emoji beyond U+FFFF as one
 * number (🏕 is 0x1F3D5), where `charCodeAt` would give half a surrogate pair; only the first code
 * point of `char` is looked at.
 */
const covers = (face, char) =>
  parseUnicodeRange(face.unicodeRange).some(
    ([a, b]) => a <= char.codePointAt(0) && char.codePointAt(0) <= b,
  );
const rulesOf = async () => {
  const page = await readFile(path.join(dist, 'index.html'), 'utf8');
  // A rule ends at its first closing brace, so this holds as long as no rule has a brace inside.
  // Rules come back in page order, which the tests match by index with the faces returned.
  return [...page.matchAll(/@font-face \{[^}]*\}/g)].map(([rule]) => rule);
};

describe('the fonts kept for the app', () => {
  test('hold each emoji and symbol of its texts, never its digits, letters or punctuation', async () => {
    // The doubled backslashes put the escape itself on disk, not the character, so 🏕 is found
    // below only if escapes in sources are decoded.
    await sources({
      'activities.ts': "export const TENT = '⛺ Tent camping 12'; // © 2027",
      // Written as escapes, as some components write them.
      'ui/EmptyState.tsx': "const ICON = '\\u{1F3D5}\\uFE0F';\nconst EGG = '🍳 # * 0-9';",
      'ui/buttons.tsx': "const NEW = '＋ New trip'; const DONE = '✓'; const NEXT = 'Next →';",
    });
    const faces = await run();
    const emoji = faces.filter((face) => face.family === 'Tarnwick Emoji');
    const symbols = faces.filter((face) => face.family === 'Tarnwick Symbols');
    for (const char of ['⛺', '🏕', '🍳']) {
      assert.ok(
        emoji.some((face) => covers(face, char)),
        `no emoji file for ${char}`,
      );
    }
    // 🍳 is in two of the emoji font's files: only the smaller one is kept.
    assert.equal(emoji.filter((face) => covers(face, '🍳')).length, 1);
    for (const char of ['＋', '✓', '→']) {
      // One file of each weight the texts use.
      assert.equal(symbols.filter((face) => covers(face, char)).length, 3, char);
    }
    // é and ’ occur in none of the sources: a kept file's range must also leave out characters
    // that nobody asked for.
    for (const char of ['1', '#', '*', '©', 'T', 'é', '’']) {
      assert.deepEqual(
        faces.filter((face) => covers(face, char)).map((face) => face.url),
        [],
        `${char} is given to a face of the app`,
      );
    }
  });

  test('are the packages’ own files, under names that carry their content', async () => {
    await sources({ 'a.ts': "export const A = '🎒 Gear ✕';" });
    const faces = await run();
    // Without this, an empty result would pass the loop below unchecked.
    assert.ok(faces.length > 0);
    const written = await readdir(path.join(dist, FONTS_DIR));
    // Both lists are sorted because `readdir` promises no order. Equality rules out a stray file
    // as well as two faces sharing one.
    assert.deepEqual(written.sort(), faces.map((face) => path.basename(face.url)).sort());
    for (const face of faces) {
      const name = path.basename(face.url);
      // The emoji as woff (COLR layers), the symbols as woff2.
      const format = face.family === 'Tarnwick Emoji' ? 'woff' : 'woff2';
      // `isHashedName` in serveStatic.mjs recognises this shape, 20 or more hex digits before the
      // extension, so these fonts are served as immutable.
      assert.match(name, new RegExp(`^[a-z0-9-]+\\.[0-9a-f]{20}\\.${format}$`));
      const pkg = face.family === 'Tarnwick Emoji' ? 'noto-color-emoji' : 'noto-sans-sc';
      const original = path.join(
        path.dirname(require.resolve(`@fontsource/${pkg}/package.json`)),
        'files',
        name.replace(/\.[0-9a-f]{20}\./, '.'),
      );
      const kept = await readFile(path.join(dist, face.url));
      if (format === 'woff2') {
        assert.deepEqual(kept, await readFile(original));
      } else {
        // The emoji's colour layers, without their SVG copy.
        const before = woffTables(await readFile(original));
        // Table tags are four characters long, hence the trailing space. If the package's file had
        // no such table, the comparison below would prove nothing about its removal.
        assert.ok(before.includes('SVG '));
        assert.deepEqual(
          woffTables(kept),
          before.filter((tag) => tag !== 'SVG '),
        );
        assert.ok(woffTables(kept).includes('COLR') && woffTables(kept).includes('CPAL'));
      }
    }
  });

  test('leave out the test files, and a text without emoji or symbols needs none', async () => {
    await sources({
      'a.ts': "export const A = 'Plain text, 12 €';",
      'a.test.ts': "expect(label).toBe('🎒 Gear ＋');",
    });
    assert.deepEqual(await run(), []);
    // `readdir` rejects on a missing folder, so the folder must exist even when no font is kept.
    assert.deepEqual(await readdir(path.join(dist, FONTS_DIR)), []);
  });
});

describe('the rules written into the page', () => {
  test('name each kept file with its range, wait unseen while it loads, and are replaced by a second run', async () => {
    await sources({ 'a.ts': "export const A = '🎒 ＋';" });
    const first = await run();
    const rules = await rulesOf();
    assert.equal(rules.length, first.length);
    for (const [i, face] of first.entries()) {
      assert.match(rules[i], new RegExp(`font-family: '${face.family}';`));
      const format = face.url.endsWith('.woff2') ? 'woff2' : 'woff';
      // Plain `includes`, since URLs and ranges hold characters such as `.` and `+` that a pattern
      // would interpret.
      assert.ok(rules[i].includes(`src: url(${face.url}) format('${format}');`), rules[i]);
      assert.ok(rules[i].includes(`unicode-range: ${face.unicodeRange};`), rules[i]);
      assert.match(rules[i], /font-display: block;/);
    }
    // The emoji face serves every weight, so that bold text gets no synthetic bold.
    assert.ok(
      rules
        .filter((rule) => rule.includes('Tarnwick Emoji'))
        .every((rule) => rule.includes('font-weight: 100 900;')),
    );

    // The sources change and the export step runs again over the same page: the rules and files
    // are those of the new sources alone.
    await sources({ 'a.ts': "export const A = '✓';" });
    const second = await run();
    assert.ok(second.every((face) => face.family === 'Tarnwick Symbols'));
    assert.equal((await rulesOf()).length, second.length);
    const page = await readFile(path.join(dist, 'index.html'), 'utf8');
    // Splitting gives one piece more than there are matches: 2 means exactly one style element, 3
    // would mean that the second run added its own beside the first.
    assert.equal(page.split(`<style id="${FONTS_STYLE_ID}">`).length, 2);
    assert.deepEqual(
      (await readdir(path.join(dist, FONTS_DIR))).sort(),
      second.map((face) => path.basename(face.url)).sort(),
    );
  });

  test('a page without a head is refused', async () => {
    await writeFile(path.join(dist, 'index.html'), '<html><body></body></html>');
    await sources({ 'a.ts': "export const A = '🎒';" });
    // `run` is passed uncalled; `assert.rejects` calls it and awaits its promise.
    await assert.rejects(run, /n’a pas de <\/head>/);
  });
});

describe('a WOFF font without some of its tables', () => {
  /** Each table's stored bytes, by tag, as the font's directory gives them. */
  function tableData(bytes) {
    const font = Buffer.from(bytes);
    const tables = {};
    for (let i = 0; i < font.readUInt16BE(12); i += 1) {
      // Directory entries of 20 bytes follow the 44-byte header, so the third (i = 2) starts at
      // byte 84. Each holds the tag, offset, stored length, unpacked length and checksum, four
      // bytes apiece.
      const at = 44 + 20 * i;
      const offset = font.readUInt32BE(at + 4);
      assert.equal(offset % 4, 0);
      // The offset is left out of the result: removing a table may move the others, and only their
      // content has to match.
      tables[font.toString('latin1', at, at + 4)] = {
        data: font.subarray(offset, offset + font.readUInt32BE(at + 8)),
        origLength: font.readUInt32BE(at + 12),
        checksum: font.readUInt32BE(at + 16),
      };
    }
    return tables;
  }

  test('keeps every other table byte for byte, with a header that adds up', async () => {
    const file = path.join(
      path.dirname(require.resolve('@fontsource/noto-color-emoji/package.json')),
      'files',
      'noto-color-emoji-1-400-normal.woff',
    );
    const original = await readFile(file);
    const smaller = dropWoffTables(original, ['SVG ']);
    const { 'SVG ': svg, ...others } = tableData(original);
    // Makes sure the original had the table, so that its absence from `smaller` means something.
    assert.ok(svg);
    assert.deepEqual(tableData(smaller), others);
    // The header's file length and the size of the font once unpacked.
    const padded = (n) => (n + 3) & ~3;
    assert.equal(smaller.readUInt32BE(8), smaller.length);
    // An unpacked font has a 12-byte header, 16 bytes per table entry, and tables padded to
    // multiples of four. Two tables of 10 and 8 bytes would give 12 + 32 + 12 + 8 = 64.
    assert.equal(
      smaller.readUInt32BE(16),
      12 +
        16 * Object.keys(others).length +
        Object.values(others).reduce((sum, table) => sum + padded(table.origLength), 0),
    );
  });

  test('refuses a file that is not a WOFF font', () => {
    assert.throws(
      () => dropWoffTables(Buffer.from('wOF2 not this one'), ['SVG ']),
      /pas un fichier WOFF/,
    );
  });
});
