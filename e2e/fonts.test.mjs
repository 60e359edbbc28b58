// The app's own fonts in Chromium: this machine's Chromium has no emoji font and no face with
// "＋", so without the app's fonts every icon and that plus are empty boxes. A page fetches from
// the app's origin the files of the characters it draws and no others, draws its emoji in colour
// and its symbols as themselves, and does so with no network once the app is kept offline; a
// header is in the same face as the text below it. Needs an exported `dist`.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { test } from 'node:test';

import { DIST, STORY, openBrowser, serveDistForFile, withMessages } from './browser.mjs';

const served = serveDistForFile();

// The empty list's icon, as the kit writes it: in emoji presentation.
const EMPTY_ICON = '\u{1F3D5}\uFE0F';
const button = (page, name) => page.getByRole('button', { name, exact: true });
const heading = (page, name) => page.getByRole('heading', { name, exact: true, level: 1 });

/** The build's font rules: each file's family and unicode range, read from its page. */
async function buildFaces() {
  const page = await readFile(path.join(DIST, 'index.html'), 'utf8');
  return [...page.matchAll(/@font-face \{([^}]*)\}/g)].map(([, rule]) => ({
    family: /font-family: '([^']+)'/.exec(rule)[1],
    url: /url\(([^)]+)\)/.exec(rule)[1],
    ranges: /unicode-range: ([^;]+);/
      .exec(rule)[1]
      .split(',')
      .map((part) =>
        part
          .replace('U+', '')
          .split('-')
          .map((hex) => parseInt(hex, 16)),
      )
      .map(([a, b = a]) => [a, b]),
  }));
}

const holds = (face, char) =>
  face.ranges.some(([a, b]) => a <= char.codePointAt(0) && char.codePointAt(0) <= b);

/** Every font the page asks for, with where its answer came from. */
function watchFonts(page) {
  const seen = [];
  page.on('requestfinished', async (request) => {
    if (request.resourceType() !== 'font') return;
    const response = await request.response();
    seen.push({
      url: request.url(),
      status: response?.status(),
      fromWorker: response?.fromServiceWorker() ?? false,
    });
  });
  page.on('requestfailed', (request) => {
    if (request.resourceType() === 'font') seen.push({ url: request.url(), failed: true });
  });
  return seen;
}

/** The bytes the server sent for a request: its body as sent (compressed), else as read. */
async function bytesOf(request) {
  const sent = (await request.sizes().catch(() => null))?.responseBodySize ?? -1;
  if (sent >= 0) return sent;
  const response = await request.response();
  return (await response?.body().catch(() => null))?.length ?? 0;
}

/** Waits until the page has every face that `char` needs in `font` (a CSS font) loaded. */
function fontReady(page, font, char) {
  return page.waitForFunction(
    ([f, c]) => document.fonts.check(f, c) && document.fonts.status === 'loaded',
    [font, char],
  );
}

/**
 * `chars` drawn at 64 px on a canvas in the font of the page's text `text` (its family and
 * weight, as the page draws it): how many of its pixels are coloured (not grey), and whether its
 * middle is inked while the corners of its inked box are not (a plus; an empty box has inked
 * corners and a blank middle). The canvas shapes text as the page does, variation selectors and
 * unicode ranges included.
 */
function drawn(page, text, chars) {
  return page.evaluate(
    ([wanted, c]) => {
      const node = [...document.querySelectorAll('body *')].find(
        (element) => element.childElementCount === 0 && element.textContent === wanted,
      );
      if (!node) return { missing: wanted };
      const style = getComputedStyle(node);
      const size = 96;
      const canvas = document.createElement('canvas');
      canvas.width = size;
      canvas.height = size;
      const context = canvas.getContext('2d', { willReadFrequently: true });
      context.font = `${style.fontWeight} 64px ${style.fontFamily}`;
      context.fillStyle = '#000000';
      context.textBaseline = 'middle';
      context.fillText(c, 8, size / 2);
      const { data } = context.getImageData(0, 0, size, size);
      const inked = (x, y) => data[(y * size + x) * 4 + 3] > 128;
      let coloured = 0;
      let [left, top, right, bottom] = [size, size, -1, -1];
      for (let y = 0; y < size; y += 1) {
        for (let x = 0; x < size; x += 1) {
          const i = (y * size + x) * 4;
          if (data[i + 3] < 128) continue;
          const channels = [data[i], data[i + 1], data[i + 2]];
          if (Math.max(...channels) - Math.min(...channels) > 48) coloured += 1;
          [left, top] = [Math.min(left, x), Math.min(top, y)];
          [right, bottom] = [Math.max(right, x), Math.max(bottom, y)];
        }
      }
      if (right < 0) return { coloured, ink: false, middle: false, corners: false };
      const corners = [
        [left, top],
        [right, top],
        [left, bottom],
        [right, bottom],
      ].some(([x, y]) => inked(x, y));
      const middle = inked(Math.round((left + right) / 2), Math.round((top + bottom) / 2));
      return { coloured, ink: true, middle, corners };
    },
    [text, chars],
  );
}

/** The family the page draws a text in (the first one that exactly matches `text`). */
function familyOf(page, text) {
  return page.evaluate((wanted) => {
    const node = [...document.querySelectorAll('body *')].find(
      (element) => element.childElementCount === 0 && element.textContent === wanted,
    );
    return node ? getComputedStyle(node).fontFamily : null;
  }, text);
}

test(
  'the app draws its emoji and symbols with its own fonts, online and offline',
  STORY,
  async (t) => {
    const faces = await buildFaces();
    const fileOf = (family, char) =>
      faces.filter((face) => face.family === family && holds(face, char)).map((face) => face.url);
    // The empty list's icon, the plus of its buttons (bold), and the icon of the shared lists'
    // hint, which a first start does not draw.
    const [tentFile] = fileOf('Tarnwick Emoji', '🏕');
    const [peopleFile] = fileOf('Tarnwick Emoji', '👥');
    assert.ok(tentFile && peopleFile, 'la build n’a pas les fichiers de 🏕 et 👥');
    assert.ok(fileOf('Tarnwick Symbols', '＋').length > 0, 'la build n’a pas de fichier pour ＋');

    const browser = await openBrowser({ locale: 'en-CA', reducedMotion: 'reduce' });
    const { page } = browser;
    const fonts = watchFonts(page);
    await withMessages(browser, async () => {
      const firstStart = [];
      page.on('requestfinished', async (request) => {
        firstStart.push({ type: request.resourceType(), bytes: await bytesOf(request) });
      });
      await page.goto(served.origin);
      await button(page, 'Skip').click();
      await heading(page, 'My trips').waitFor();
      await page.getByText('No trips yet', { exact: true }).waitFor();
      await fontReady(page, '48px "Tarnwick Emoji"', '🏕');
      await fontReady(page, '600 16px "Tarnwick Symbols"', '＋');

      // Every font came from the app's own files; the page took the tent's file and not the one of
      // the meals' icon, which it does not draw, nor every file of the build.
      const origin = new URL(served.origin).origin;
      assert.ok(fonts.length > 0);
      for (const font of fonts) {
        assert.equal(new URL(font.url).origin, origin, font.url);
        assert.ok(new URL(font.url).pathname.startsWith('/fonts/'), font.url);
        assert.equal(font.failed, undefined, `${font.url} a échoué`);
      }
      const paths = fonts.map((font) => new URL(font.url).pathname);
      assert.ok(paths.includes(tentFile), `${tentFile} n’a pas été chargé : ${paths.join(', ')}`);
      assert.ok(!paths.includes(peopleFile), `${peopleFile} a été chargé pour rien`);
      assert.ok(new Set(paths).size < faces.length, 'la page a chargé tous les fichiers');

      // Drawn in colour, and the plus as a plus, not as a box.
      const tent = await drawn(page, EMPTY_ICON, EMPTY_ICON);
      assert.ok(tent.coloured > 200, JSON.stringify(tent));
      const plus = await drawn(page, '＋ New trip', '＋');
      assert.deepEqual(plus, { ...plus, ink: true, middle: true, corners: false });
      // The header's title and the text below it are in one face, the app's.
      const headerFamily = await familyOf(page, 'My trips');
      assert.match(headerFamily, /"?Tarnwick Emoji"?,.*"?Tarnwick Symbols"?/);
      assert.equal(await familyOf(page, 'No trips yet'), headerFamily);

      const kilobytes = (list) => (list.reduce((sum, r) => sum + r.bytes, 0) / 1024).toFixed(1);
      t.diagnostic(
        `premier démarrage jusqu’à la liste : ` +
          `${kilobytes(firstStart)} ko reçus, dont polices ${kilobytes(firstStart.filter((r) => r.type === 'font'))} ko`,
      );

      // Kept for offline use, a trip made, then no network: the trip's meals draw the hint's
      // icon, whose file this browser never fetched, from the service worker's copy, and the
      // trip's own icons still come out in colour after a reload.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await button(page, '＋ New trip').click();
      await page.getByLabel('Trip name', { exact: true }).fill('Frontenac');
      await button(page, 'Save').click();
      await heading(page, 'Frontenac').waitFor();
      const tripPath = new URL(page.url()).pathname;
      await browser.context.setOffline(true);
      fonts.length = 0;
      await page.reload();
      await heading(page, 'Frontenac').waitFor();
      const mealsCard = page.getByText(/🍳/).first();
      await mealsCard.waitFor();
      await fontReady(page, '48px "Tarnwick Emoji"', '🍳');
      assert.ok((await drawn(page, await mealsCard.textContent(), '🍳')).coloured > 200);

      await page.goto(`${served.origin}${tripPath}/meals`);
      await heading(page, 'Meals').waitFor();
      const hint = page.getByText(/^👥 /);
      await hint.waitFor();
      await fontReady(page, '48px "Tarnwick Emoji"', '👥');
      const people = fonts.filter((font) => new URL(font.url).pathname === peopleFile);
      assert.equal(people.length, 1, JSON.stringify(fonts));
      assert.deepEqual(people[0], { ...people[0], status: 200, fromWorker: true });
      assert.ok((await drawn(page, await hint.textContent(), '👥')).coloured > 200);
      assert.deepEqual(
        fonts.filter((font) => font.failed),
        [],
      );
      assert.deepEqual(browser.pageErrors(), []);
    });
    await browser.close();
  },
);

/**
 * The fonts the page itself drew a text with (not a canvas copy of it): each face's name, and
 * whether it came with the page, as Chromium reports them for the element showing `text`.
 */
async function pageFontsOf(page, cdp, text) {
  const element = await page.getByText(text, { exact: true }).first().elementHandle();
  await element.evaluate((node) => node.setAttribute('data-fonts-probe', ''));
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeId } = await cdp.send('DOM.querySelector', {
    nodeId: root.nodeId,
    selector: '[data-fonts-probe]',
  });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await element.evaluate((node) => node.removeAttribute('data-fonts-probe'));
  return fonts.map((font) => ({ family: font.familyName, custom: font.isCustomFont }));
}

test(
  'a form opened later draws every icon with the app’s emoji font, in bold too',
  STORY,
  async () => {
    // This Chromium's text face (Liberation Sans, for the stack's Helvetica) once kept the box it
    // drew for an icon whose file arrived after the text was first laid out: the camera of the
    // receipt buttons (bold) and the cart of the selected category stayed boxes for good.
    const browser = await openBrowser({ locale: 'en-CA', reducedMotion: 'reduce' });
    const { page } = browser;
    await withMessages(browser, async () => {
      await page.goto(served.origin);
      await button(page, 'Skip').click();
      await button(page, '＋ New trip').click();
      await page.getByLabel('Trip name', { exact: true }).fill('Frontenac');
      await button(page, 'Save').click();
      await heading(page, 'Frontenac').waitFor();
      await page.goto(`${served.origin}${new URL(page.url()).pathname}/expense`);
      await page.getByRole('radio', { name: '🛒 Food & groceries' }).waitFor();
      await page.waitForFunction(() => document.fonts.status === 'loaded');
      // Two frames: the layout that follows the last font's arrival.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('DOM.enable');
      await cdp.send('CSS.enable');
      for (const text of [
        '📷 Take a photo',
        '🖼️ Choose a photo',
        '🛒 Food & groceries',
        '⛺ Campsite & access',
        '🎒 Gear & rentals',
      ]) {
        const fonts = await pageFontsOf(page, cdp, text);
        assert.ok(
          fonts.some((font) => font.custom && /emoji/i.test(font.family)),
          `${text} : ${JSON.stringify(fonts)}`,
        );
      }
      assert.deepEqual(browser.pageErrors(), []);
    });
    await browser.close();
  },
);
