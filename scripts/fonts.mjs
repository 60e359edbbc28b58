// A step of the web export: the fonts the browser draws the app's emoji and symbols with, served
// from the build itself. A browser without an emoji font (a bare Linux desktop) draws every icon
// of the app as an empty box, and "＋" too. Phones keep their system fonts: this is web only.
//
// Each font package splits its font into files by unicode range. The export keeps the files that
// hold a character of the app's texts (the sources under src/), copies them into dist/fonts under
// names that carry their content hash, and writes their @font-face rules into index.html, each
// with the unicode range of its file: the browser fetches a file only for a page that draws one
// of its characters. The service worker's list is made after this step, so it keeps them too.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { mkdir, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

export const FONTS_DIR = 'fonts';
export const FONTS_STYLE_ID = 'tarnwick-fonts';

/**
 * The app's two faces, in its font stack after the system's (src/ui/theme.ts), each limited
 * to `keep`: the emoji face takes no digit, "#", "*", "©" or "®" (its font has them, for keycaps
 * and emoji sequences: a text face draws them, and no page should fetch a file for them); the
 * symbols face takes only the blocks of arrows, mathematical and technical signs, shapes,
 * dingbats and fullwidth forms, not the letters and punctuation that the system's text face
 * draws.
 */
export const FACES = [
  {
    family: 'Tarnwick Emoji',
    package: '@fontsource/noto-color-emoji',
    stylesheets: ['400.css'],
    // The package's woff2 files of this font hold its glyphs as SVG alone, which Chromium does
    // not draw (every emoji comes out blank); its woff files hold them as COLR layers too, which
    // Chromium and Firefox draw. Their SVG copy is two thirds of each file and left out: Safari,
    // the one engine that would need it, always has Apple Color Emoji, before this face.
    format: 'woff',
    dropTables: ['SVG '],
    // One weight: it serves bold text too, never drawn with a synthetic bold.
    weight: '100 900',
    // Nor does it take the joiner and the emoji variation selector: every file of the font lists
    // them, and a page that draws one "⛺️" would fetch them all. They stay with the emoji before
    // them.
    keep: [
      [0x2000, 0x200c],
      [0x200e, 0xfe0e],
      [0xfe10, 0x10ffff],
    ],
  },
  {
    family: 'Tarnwick Symbols',
    package: '@fontsource/noto-sans-sc',
    // The weights the app's texts use (body, headings and buttons, titles and check marks).
    stylesheets: ['400.css', '600.css', '700.css'],
    format: 'woff2',
    weight: null,
    keep: [
      [0x2190, 0x2bff],
      [0xff00, 0xffef],
    ],
  },
];

const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');

/** "U+1f1e6-1f1ff, U+26fa" as [first, last] pairs. */
export function parseUnicodeRange(text) {
  return text.split(',').map((part) => {
    const [first, last = first] = part.trim().replace(/^U\+/i, '').split('-');
    return [parseInt(first, 16), parseInt(last, 16)];
  });
}

/** The ranges as CSS writes them. */
export function formatUnicodeRange(ranges) {
  const hex = (n) => n.toString(16);
  return ranges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(',');
}

/** The part of `ranges` that lies within `keep`. */
export function intersectRanges(ranges, keep) {
  const out = [];
  for (const [a, b] of ranges) {
    for (const [ka, kb] of keep) {
      const first = Math.max(a, ka);
      const last = Math.min(b, kb);
      if (first <= last) out.push([first, last]);
    }
  }
  return out.sort((x, y) => x[0] - y[0]);
}

const inRanges = (codePoint, ranges) => ranges.some(([a, b]) => a <= codePoint && codePoint <= b);

/**
 * The @font-face rules of a font package's stylesheet: each file of `format` ("woff2", "woff")
 * with its weight and range.
 */
export function parseFontFaces(css, format = 'woff2') {
  const faces = [];
  const fileOf = new RegExp(`url\\(\\./files/([^)]+\\.${format})\\)`);
  for (const [, body] of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
    const file = fileOf.exec(body)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(body)?.[1];
    const weight = /font-weight:\s*([^;]+);/.exec(body)?.[1]?.trim();
    const style = /font-style:\s*([^;]+);/.exec(body)?.[1]?.trim() ?? 'normal';
    if (!file || !range || !weight) continue;
    faces.push({ file, weight, style, ranges: parseUnicodeRange(range) });
  }
  return faces;
}

/**
 * A WOFF font without the tables named in `tags` (four-letter tags, "SVG "): the others are kept
 * byte for byte, in the same order.
 */
export function dropWoffTables(bytes, tags) {
  const font = Buffer.from(bytes);
  if (font.toString('latin1', 0, 4) !== 'wOFF') throw new Error('[fonts] pas un fichier WOFF');
  const numTables = font.readUInt16BE(12);
  if (font.readUInt32BE(28) !== 0 || font.readUInt32BE(40) !== 0) {
    throw new Error(
      '[fonts] fichier WOFF avec métadonnées ou données privées : non pris en charge',
    );
  }
  const tables = [];
  for (let i = 0; i < numTables; i += 1) {
    const at = 44 + 20 * i;
    const tag = font.toString('latin1', at, at + 4);
    if (tags.includes(tag)) continue;
    const offset = font.readUInt32BE(at + 4);
    const compLength = font.readUInt32BE(at + 8);
    tables.push({
      entry: font.subarray(at, at + 20),
      data: font.subarray(offset, offset + compLength),
      origLength: font.readUInt32BE(at + 12),
    });
  }
  const align4 = (n) => (n + 3) & ~3;
  const header = Buffer.from(font.subarray(0, 44));
  const directory = Buffer.alloc(20 * tables.length);
  const blocks = [];
  let offset = 44 + directory.length;
  let sfntSize = 12 + 16 * tables.length;
  tables.forEach((table, i) => {
    table.entry.copy(directory, 20 * i);
    directory.writeUInt32BE(offset, 20 * i + 4);
    const padded = Buffer.alloc(align4(table.data.length));
    table.data.copy(padded);
    blocks.push(padded);
    offset += padded.length;
    sfntSize += align4(table.origLength);
  });
  header.writeUInt32BE(offset, 8);
  header.writeUInt16BE(tables.length, 12);
  header.writeUInt32BE(sfntSize, 16);
  return Buffer.concat([header, directory, ...blocks]);
}

/** The four-letter tags of a WOFF font's tables. */
export function woffTables(bytes) {
  const font = Buffer.from(bytes);
  return Array.from({ length: font.readUInt16BE(12) }, (_, i) =>
    font.toString('latin1', 44 + 20 * i, 48 + 20 * i),
  );
}

/**
 * Every code point that the app's sources hold, written as it is or as a \u escape: the texts of
 * the catalogs, the components' own glyphs and the data (activities, categories). Tests are not
 * the app's texts.
 */
export async function appCodePoints(srcDir) {
  const codePoints = new Set();
  const entries = await readdir(srcDir, { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    if (!entry.isFile() || !/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) {
      continue;
    }
    const text = await readFile(path.join(entry.parentPath ?? entry.path, entry.name), 'utf8');
    for (const char of text) codePoints.add(char.codePointAt(0));
    for (const [, braced, plain] of text.matchAll(/\\u(?:\{([0-9a-fA-F]+)\}|([0-9a-fA-F]{4}))/g)) {
      codePoints.add(parseInt(braced ?? plain, 16));
    }
  }
  return codePoints;
}

/**
 * The files of each face that hold the app's characters: for each weight, every code point that
 * one of its files holds is covered by the smallest such file (the emoji font's files overlap).
 * `sizeOf(face)` gives a file's size in bytes.
 */
export function pickFiles(faces, keep, codePoints, sizeOf) {
  const picked = new Set();
  const byWeight = new Map();
  for (const face of faces) {
    const kept = { ...face, ranges: intersectRanges(face.ranges, keep) };
    if (kept.ranges.length === 0) continue;
    const key = `${face.weight} ${face.style}`;
    if (!byWeight.has(key)) byWeight.set(key, []);
    byWeight.get(key).push(kept);
  }
  for (const weightFaces of byWeight.values()) {
    const chosen = [];
    for (const codePoint of [...codePoints].sort((a, b) => a - b)) {
      if (chosen.some((face) => inRanges(codePoint, face.ranges))) continue;
      const holders = weightFaces.filter((face) => inRanges(codePoint, face.ranges));
      if (holders.length === 0) continue;
      const smallest = holders.reduce((best, face) => (sizeOf(face) < sizeOf(best) ? face : best));
      chosen.push(smallest);
    }
    chosen.forEach((face) => picked.add(face));
  }
  return [...picked].sort((a, b) => (a.file < b.file ? -1 : 1));
}

/**
 * Copies the fonts that the app's texts need into `dir`/fonts and writes their rules into
 * `dir`/index.html (again on a second run: the rules and the folder are replaced, not added to).
 * `srcDir` holds the app's sources. Resolves with the files written, as URL paths with their
 * family and unicode range.
 */
export async function addFonts(dir, { srcDir, projectRoot = path.dirname(srcDir) } = {}) {
  const require = createRequire(path.join(projectRoot, 'package.json'));
  // A character that an earlier face draws needs nothing of a later one.
  const codePoints = await appCodePoints(srcDir);
  const outDir = path.join(dir, FONTS_DIR);
  await rm(outDir, { recursive: true, force: true });
  await mkdir(outDir, { recursive: true });

  const written = [];
  const rules = [];
  for (const font of FACES) {
    const packageDir = path.dirname(require.resolve(`${font.package}/package.json`));
    const faces = [];
    for (const sheet of font.stylesheets) {
      const css = await readFile(path.join(packageDir, sheet), 'utf8');
      faces.push(...parseFontFaces(css, font.format));
    }
    const fileOf = (face) => path.join(packageDir, 'files', face.file);
    const sizes = new Map();
    for (const face of faces) sizes.set(face.file, (await stat(fileOf(face))).size);
    const chosen = pickFiles(faces, font.keep, codePoints, (face) => sizes.get(face.file));
    for (const codePoint of codePoints) {
      if (chosen.some((face) => inRanges(codePoint, face.ranges))) codePoints.delete(codePoint);
    }
    for (const face of chosen) {
      const original = await readFile(fileOf(face));
      const body = font.dropTables ? dropWoffTables(original, font.dropTables) : original;
      const extension = path.extname(face.file);
      const name = `${path.basename(face.file, extension)}.${sha256(body).slice(0, 20)}${extension}`;
      await writeFile(path.join(outDir, name), body);
      const url = `/${FONTS_DIR}/${name}`;
      const unicodeRange = formatUnicodeRange(face.ranges);
      written.push({ url, family: font.family, unicodeRange });
      rules.push(
        [
          `@font-face {`,
          `  font-family: '${font.family}';`,
          `  font-style: ${face.style};`,
          `  font-weight: ${font.weight ?? face.weight};`,
          // An icon or a sign waits unseen while its file loads (at most the browser's short block
          // period) instead of showing as an empty box: the rest of the text shows at once.
          `  font-display: block;`,
          `  src: url(${url}) format('${font.format}');`,
          `  unicode-range: ${unicodeRange};`,
          `}`,
        ].join('\n'),
      );
    }
  }

  const indexPath = path.join(dir, 'index.html');
  const page = (await readFile(indexPath, 'utf8')).replace(
    new RegExp(`\\s*<style id="${FONTS_STYLE_ID}">[\\s\\S]*?</style>`, 'g'),
    '',
  );
  if (!page.includes('</head>')) throw new Error(`${indexPath} n’a pas de </head>`);
  const style = `  <style id="${FONTS_STYLE_ID}">\n${rules.join('\n')}\n</style>\n  </head>`;
  await writeFile(indexPath, page.replace('</head>', style));
  return written;
}
