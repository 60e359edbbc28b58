// The exported app in Chromium as a new user meets it: the intro, the tutorial, the empty list,
// a first trip through the form (its defaults and its refusal of a blank name), editing it, a
// past trip, and the app in French, in the dark and with reduced motion. Each story starts on a
// fresh profile. Needs an exported `dist` (see e2e/run.mjs).
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { SCREENSHOTS, STORY, openBrowser, serveDistForFile, withMessages } from './browser.mjs';

const served = serveDistForFile();

const shot = (page, name) =>
  page.screenshot({ path: path.join(SCREENSHOTS, `tarnwick-${name}.png`) });

/**
 * Remembers, from before the page's first script, whether the intro was ever drawn and where
 * it lay when it first was: it plays for 1.8 s from the page's first frame, which may be over
 * before a busy machine's `goto` returns.
 */
async function watchForIntro(page) {
  await page.addInitScript(() => {
    globalThis.__introSeen = false;
    globalThis.__introBox = null;
    new MutationObserver(() => {
      const intro = document.querySelector('[data-testid="intro"]');
      if (!intro || globalThis.__introSeen) return;
      globalThis.__introSeen = true;
      const box = intro.getBoundingClientRect();
      globalThis.__introBox = [box.x, box.y, box.width, box.height];
    }).observe(document, { childList: true, subtree: true });
  });
}

const introSeen = (page) => page.evaluate(() => globalThis.__introSeen);
const introShown = (page) => page.waitForFunction(() => globalThis.__introSeen);
// The header's title (the screen's own headings are of lower levels).
const heading = (page, name) => page.getByRole('heading', { name, exact: true, level: 1 });
const button = (page, name) => page.getByRole('button', { name, exact: true });

/** The day `offset` days from the browser's today, as the date field names it, and its parts. */
function dayInPage(page, offset) {
  return page.evaluate((days) => {
    const now = new Date();
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, 12);
    const name = new Intl.DateTimeFormat('en-CA', {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    }).format(date);
    const month = new Intl.DateTimeFormat('en-CA', { month: 'long', year: 'numeric' });
    return { name, monthTitle: month.format(date) };
  }, offset);
}

/** The trip names of the list's cards, top to bottom, with their activity's emoji. */
const cardNames = (page) => page.getByTestId('trip-name').allTextContents();

/** The card whose name line is `name`: the pressable around it. */
const card = (page, name) =>
  page
    .getByRole('button')
    .filter({ has: page.getByTestId('trip-name').getByText(name, { exact: true }) });

async function top(locator) {
  const box = await locator.boundingBox();
  assert.ok(box, 'not on screen');
  return box.y;
}

test('a new user: intro, tutorial, empty list, then a first trip', STORY, async () => {
  const browser = await openBrowser({ locale: 'en-CA' });
  const { page } = browser;
  await withMessages(browser, async () => {
    await watchForIntro(page);
    await page.goto(served.origin);

    // The intro covers the whole screen from the start.
    const intro = page.getByTestId('intro');
    await introShown(page);
    const viewport = page.viewportSize();
    assert.deepEqual(await page.evaluate(() => globalThis.__introBox), [
      0,
      0,
      viewport.width,
      viewport.height,
    ]);
    await shot(page, '01-intro');

    // Then the tutorial, over the list.
    await intro.waitFor({ state: 'detached' });
    await page.getByText('Welcome!', { exact: true }).waitFor();
    await button(page, 'Skip').waitFor();
    await shot(page, '02-onboarding');

    await button(page, 'Skip').click();
    await heading(page, 'My trips').waitFor();
    await button(page, '＋ New trip').waitFor();
    await button(page, '🔑 Join a trip').waitFor();
    await page.getByText('No trips yet', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('onboarding').count(), 0);
    assert.deepEqual(await cardNames(page), []);
    await shot(page, '03-empty-list');

    // Skipped once, the tutorial stays away: a reload shows the intro, then the list. The list's
    // button can be reached only once the app has decided that no tutorial covers it.
    await page.reload();
    await introShown(page);
    await page.getByTestId('intro').waitFor({ state: 'detached' });
    await page.getByText('No trips yet', { exact: true }).waitFor();
    await button(page, '＋ New trip').waitFor();
    assert.equal(await page.getByTestId('onboarding').count(), 0, 'the tutorial came back');

    // The form proposes a weekend of tent camping a week from now.
    await button(page, '＋ New trip').click();
    const name = page.getByLabel('Trip name', { exact: true });
    await name.waitFor();
    assert.equal(await name.inputValue(), '');
    // The chosen chip is the one filled with the primary green, and only that one.
    const fills = await page
      .getByRole('radio')
      .evaluateAll((chips) =>
        chips.map((chip) => [chip.textContent, getComputedStyle(chip).backgroundColor]),
      );
    assert.deepEqual(
      fills.filter(([, fill]) => fill === 'rgb(47, 107, 79)').map(([label]) => label),
      ['⛺ Tent camping'],
    );
    const inAWeek = await dayInPage(page, 7);
    await button(page, `Start date, ${inAWeek.name}`).waitFor();
    await page.getByText('2 nights', { exact: true }).waitFor();
    await shot(page, '04-new-trip-form');

    // A name of spaces is refused under its field, and nothing is written.
    await name.fill('   ');
    await button(page, 'Save').click();
    await page.getByText('Give your trip a name.', { exact: true }).waitFor();
    await shot(page, '05-name-refused');

    // Fixed, the trip is saved and opens, titled with its name.
    await name.fill('Lac Pémichangan');
    await button(page, 'Save').click();
    await heading(page, 'Lac Pémichangan').waitFor();
    await page.getByTestId('trip-summary-name').getByText('Lac Pémichangan').waitFor();
    assert.match(new URL(page.url()).pathname, /^\/[0-9a-f-]{36}$/);
    const tripPath = new URL(page.url()).pathname;

    // Back on the list: one trip (the blank one made nothing), upcoming, for one person.
    await page.goBack();
    await heading(page, 'My trips').waitFor();
    await page.getByTestId('trip-name').first().waitFor();
    assert.deepEqual(await cardNames(page), ['⛺ Lac Pémichangan']);
    assert.ok(
      (await top(page.getByText('Upcoming', { exact: true }))) <
        (await top(card(page, '⛺ Lac Pémichangan'))),
    );
    await card(page, '⛺ Lac Pémichangan').getByText('1 person', { exact: true }).waitFor();
    assert.equal(await page.getByText('No trips yet', { exact: true }).count(), 0);
    assert.equal(await page.getByText('Past', { exact: true }).count(), 0);
    await shot(page, '06-first-trip-listed');

    // Editing the trip (opened from its address) changes its card.
    await page.goto(`${served.origin}${tripPath}/edit`);
    await heading(page, 'Edit trip').waitFor();
    await page.getByTestId('intro').waitFor({ state: 'detached' });
    assert.equal(await name.inputValue(), 'Lac Pémichangan');
    await name.fill('Lac Pémichangan by canoe');
    await page.getByRole('radio', { name: '🛶 Canoe camping', exact: true }).click();
    await button(page, '+').click();
    await page.getByText('3 nights', { exact: true }).waitFor();
    await shot(page, '07-edit-form');
    await button(page, 'Save').click();
    await heading(page, 'Lac Pémichangan by canoe').waitFor();
    await page.goto(served.origin);
    await card(page, '🛶 Lac Pémichangan by canoe').waitFor();
    const [line] = await card(page, '🛶 Lac Pémichangan by canoe')
      .locator('[dir="auto"]')
      .allTextContents()
      .then((texts) => texts.filter((text) => text.startsWith('Canoe camping · ')));
    assert.ok(line, 'no activity and dates line on the card');
    const dates = await page.evaluate(() => {
      const now = new Date();
      const day = (n) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + n);
      const short = new Intl.DateTimeFormat('en-CA', { day: 'numeric', month: 'short' });
      const long = new Intl.DateTimeFormat('en-CA', {
        day: 'numeric',
        month: 'short',
        year: 'numeric',
      });
      const [start, end] = [day(7), day(10)];
      const first = start.getFullYear() === end.getFullYear() ? short : long;
      return `${first.format(start)} – ${long.format(end)}`;
    });
    assert.equal(line, `Canoe camping · ${dates}`);
    assert.deepEqual(await cardNames(page), ['🛶 Lac Pémichangan by canoe']);

    // A weekend that ended yesterday, its start picked in the calendar, lists under "Past".
    await button(page, '＋ New trip').click();
    await name.waitFor();
    await name.fill('Frontenac');
    await button(page, `Start date, ${inAWeek.name}`).click();
    const start = await dayInPage(page, -3);
    // It opens on the month of the date shown, ten days after the one to pick: at most one
    // month back, whose button is named after it. The title is waited for, not read at once.
    const calendar = page.getByRole('dialog');
    await calendar.getByRole('heading').waitFor();
    if ((await calendar.getByRole('heading').textContent()) !== start.monthTitle) {
      await page.getByRole('button', { name: start.monthTitle, exact: true }).click();
    }
    await calendar.getByRole('heading', { name: start.monthTitle, exact: true }).waitFor();
    await shot(page, '08-calendar');
    await button(page, start.name).click();
    await button(page, `Start date, ${start.name}`).waitFor();
    await button(page, 'Save').click();
    await heading(page, 'Frontenac').waitFor();
    await page.goBack();
    await card(page, '⛺ Frontenac').waitFor();
    assert.deepEqual(await cardNames(page), ['🛶 Lac Pémichangan by canoe', '⛺ Frontenac']);
    const pastTitle = await top(page.getByText('Past', { exact: true }));
    assert.ok((await top(card(page, '🛶 Lac Pémichangan by canoe'))) < pastTitle);
    assert.ok(pastTitle < (await top(card(page, '⛺ Frontenac'))));
    await shot(page, '09-upcoming-and-past');

    assert.equal(await introSeen(page), true);
    assert.deepEqual(browser.pageErrors(), []);
  });
  await browser.close();
});

test('a French browser shows the app in French', STORY, async () => {
  const browser = await openBrowser({ locale: 'fr-CA', reducedMotion: 'reduce' });
  const { page } = browser;
  await withMessages(browser, async () => {
    await page.goto(served.origin);
    await page.getByText('Bienvenue !', { exact: true }).waitFor();
    await button(page, 'Passer').click();
    await heading(page, 'Mes sorties').waitFor();
    await page.getByText('Aucune sortie pour l’instant', { exact: true }).waitFor();
    await shot(page, '10-french');
    assert.deepEqual(browser.pageErrors(), []);
  });
  await browser.close();
});

test('a dark colour scheme paints the dark palette', STORY, async () => {
  const browser = await openBrowser({
    locale: 'en-CA',
    colorScheme: 'dark',
    reducedMotion: 'reduce',
  });
  const { page } = browser;
  await withMessages(browser, async () => {
    await page.goto(served.origin);
    await button(page, 'Skip').click();
    await page.getByText('No trips yet', { exact: true }).waitFor();
    await shot(page, '11-dark');

    // What is painted, not what is asked for: the first opaque colour under a blank spot of the
    // list, and the fill of its primary button.
    const colours = await page.evaluate(() => {
      const opaque = (element) => {
        for (let node = element; node; node = node.parentElement) {
          const colour = getComputedStyle(node).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
        }
        return null;
      };
      const empty = [...document.querySelectorAll('[dir="auto"]')].find(
        (node) => node.textContent === 'No trips yet',
      );
      const below = empty.getBoundingClientRect().bottom + 80;
      const button = [...document.querySelectorAll('[role="button"]')].find(
        (node) => node.textContent === '＋ New trip',
      );
      return {
        screen: opaque(document.elementFromPoint(window.innerWidth / 2, below)),
        primaryButton: getComputedStyle(button).backgroundColor,
      };
    });
    assert.deepEqual(colours, { screen: 'rgb(18, 20, 18)', primaryButton: 'rgb(127, 191, 154)' });
    assert.deepEqual(browser.pageErrors(), []);
  });
  await browser.close();
});

test('with reduced motion there is no intro, and the app is usable at once', STORY, async () => {
  const browser = await openBrowser({ locale: 'en-CA', reducedMotion: 'reduce' });
  const { page } = browser;
  await withMessages(browser, async () => {
    await watchForIntro(page);
    await page.goto(served.origin);
    await button(page, 'Skip').click();
    await heading(page, 'My trips').waitFor();
    await page.reload();
    await page.getByText('No trips yet', { exact: true }).waitFor();
    assert.equal(await introSeen(page), false, 'the intro was drawn');
    assert.deepEqual(browser.pageErrors(), []);
  });
  await browser.close();
});
