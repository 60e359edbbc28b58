// The app's two message catalogs, read from their sources, and what a screen in French must not
// show: a text of the English catalog that the French one words otherwise.
import { Buffer } from 'node:buffer';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const I18N = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'i18n');

async function loadCatalog(name) {
  const source = await readFile(path.join(I18N, `${name}.ts`), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    fileName: `${name}.ts`,
  });
  const module = await import(
    `data:text/javascript;base64,${Buffer.from(outputText).toString('base64')}`
  );
  return module[name];
}

/** Every leaf of a catalog tree, by its dotted key. */
function leaves(tree, prefix = '') {
  return Object.entries(tree).flatMap(([key, value]) =>
    typeof value === 'string' ? [[`${prefix}${key}`, value]] : leaves(value, `${prefix}${key}.`),
  );
}

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** `{ en, fr, englishOnly }`: the catalogs, and the English texts that French says otherwise. */
export async function loadCatalogs() {
  const en = await loadCatalog('en');
  const fr = await loadCatalog('fr');
  const french = new Map(leaves(fr));
  const englishOnly = leaves(en)
    .filter(([key, value]) => french.get(key) !== value)
    .map(([key, value]) => ({ key, value, pattern: patternOf(value) }));
  return { en, fr, englishOnly };
}

/**
 * A catalog text as a whole-text pattern: its placeholders match whatever fills them, and the
 * signs at its two ends (an emoji, "✓ ", "＋ ") may be there or not, as screens add their own.
 */
function patternOf(value) {
  const parts = value.split(/\{\{\w+\}\}/);
  const last = parts.length - 1;
  const body = parts
    .map((part, index) => {
      let core = part;
      if (index === 0) core = core.replace(/^[^\p{L}\p{N}]+/u, '');
      if (index === last) core = core.replace(/[^\p{L}\p{N}]+$/u, '');
      return escape(core);
    })
    .join('.+');
  return new RegExp(`^[^\\p{L}\\p{N}]*${body}[^\\p{L}\\p{N}]*$`, 'su');
}

// English calendar and clock words, which French dates and times never use.
const ENGLISH_DATES =
  /\b(January|February|March|April|June|July|August|September|October|November|December|Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday|[ap]\.m\.)/;

/**
 * What the page shows or says in English: each visible text, text run, accessible name and
 * placeholder that is a text of the English catalog that French words otherwise (also each part
 * between the " · " that screens join texts with), and English dates and times.
 */
export async function englishOnScreen(page, englishOnly) {
  const seen = await page.evaluate(() => {
    const found = new Set([document.title]);
    for (const element of document.body.querySelectorAll('*')) {
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const own = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent)
        .join('');
      if (own.trim()) {
        found.add(own);
        found.add(element.innerText ?? own);
      }
      for (const name of ['aria-label', 'placeholder', 'title']) {
        const value = element.getAttribute(name);
        if (value) found.add(value);
      }
    }
    return [...found];
  });
  const texts = new Set();
  for (const whole of seen) {
    for (const line of whole.split('\n')) {
      texts.add(line.trim());
      for (const part of line.split(' · ')) texts.add(part.trim());
    }
  }
  const english = [];
  for (const text of texts) {
    if (!text) continue;
    const entry = englishOnly.find(({ pattern }) => pattern.test(text));
    if (entry) english.push(`${text} (${entry.key})`);
    else if (ENGLISH_DATES.test(text)) english.push(`${text} (date or time)`);
  }
  return english;
}
