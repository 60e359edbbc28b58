// The app's shell in Chromium as a user meets it: every address can be entered and left, an
// unknown one says so in the app's words, the tutorial is all there is while it shows, the page
// follows the app (language, background, title, icon, a readable column on a wide window), and
// a second tab waits for the database instead of failing. Needs an exported `dist`.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { SCREENSHOTS, STORY, openBrowser, serveDistForFile, withMessages } from './browser.mjs';

const served = serveDistForFile();

const shot = (page, name) =>
  page.screenshot({ path: path.join(SCREENSHOTS, `tarnwick-shell-${name}.png`) });
const button = (page, name) => page.getByRole('button', { name, exact: true });
// The header's title (the screen's own headings are of lower levels).
const heading = (page, name) => page.getByRole('heading', { name, exact: true, level: 1 });
/** Waits for the tab's title: it follows the screen's a moment after the screen is drawn. */
const titled = (page, title) =>
  page.waitForFunction((expected) => document.title === expected, title);

/** A person's browser without the intro, its tutorial skipped. */
async function startedBrowser(options = {}) {
  const browser = await openBrowser({ locale: 'en-CA', reducedMotion: 'reduce', ...options });
  await browser.page.goto(served.origin);
  await button(browser.page, options.locale === 'fr-CA' ? 'Passer' : 'Skip').click();
  return browser;
}

/** Creates a trip through the form; resolves with its address. */
async function newTrip(page, name) {
  await button(page, '＋ New trip').click();
  await page.getByLabel('Trip name', { exact: true }).fill(name);
  await button(page, 'Save').click();
  await heading(page, name).waitFor();
  return new URL(page.url()).pathname;
}

/** The painted background under the point (x, y): the first opaque colour up the tree. */
function backgroundAt(page, x, y) {
  return page.evaluate(
    ([px, py]) => {
      for (let node = document.elementFromPoint(px, py); node; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return getComputedStyle(document.documentElement).backgroundColor;
    },
    [x, y],
  );
}

test('every address can be entered and left', STORY, async () => {
  const browser = await startedBrowser();
  const { page } = browser;
  await withMessages(browser, async () => {
    const tripPath = await newTrip(page, 'Frontenac');

    // A reload of the trip: its header's back control leads to the list.
    await page.goto(`${served.origin}${tripPath}`);
    await heading(page, 'Frontenac').waitFor();
    await page.getByRole('link', { name: 'My trips, back' }).click();
    await heading(page, 'My trips').waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    await page.getByText('⛺ Frontenac', { exact: true }).waitFor();

    // "/new" opened directly: Cancel leads to the list, and nothing is created.
    await page.goto(`${served.origin}/new`);
    await page.getByLabel('Trip name', { exact: true }).fill('Never saved');
    await button(page, 'Cancel').click();
    await heading(page, 'My trips').waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    // The list drawn now may be the one read before Cancel: read from the database once more,
    // it shows its one trip and nothing else.
    await page.reload();
    await page.getByText('⛺ Frontenac', { exact: true }).waitFor();
    assert.equal(await page.getByText('⛺ Never saved', { exact: true }).count(), 0);

    // The edit form opened directly: Cancel leads to its trip, and from there to the list.
    await page.goto(`${served.origin}${tripPath}/edit`);
    await heading(page, 'Edit trip').waitFor();
    await button(page, 'Cancel').click();
    await heading(page, 'Frontenac').waitFor();
    assert.equal(new URL(page.url()).pathname, tripPath);
    await page.getByRole('link', { name: 'My trips, back' }).click();
    await heading(page, 'My trips').waitFor();

    // A trip that is not there, on any of its screens, says so with the way to the list.
    for (const rest of ['', '/gear', '/meal?day=soon']) {
      await page.goto(`${served.origin}/5d0c1a52-0000-4000-8000-000000000000${rest}`);
      await page.getByText('This trip no longer exists.', { exact: true }).waitFor();
      await button(page, 'Back to my trips').click();
      await heading(page, 'My trips').waitFor();
    }
    assert.deepEqual(browser.pageErrors(), []);
  });
  await browser.close();
});

test('an unknown address: the app’s own page, in its language and scheme', STORY, async () => {
  const browser = await startedBrowser({ locale: 'fr-CA', colorScheme: 'dark' });
  const { page } = browser;
  await withMessages(browser, async () => {
    await heading(page, 'Mes sorties').waitFor();
    await page.goto(`${served.origin}/no/such/page`);
    await page.getByText('Il n’y a rien à cette adresse.', { exact: true }).waitFor();
    await heading(page, 'Page introuvable').waitFor();
    // Inside the app's tabs, painted in the dark palette.
    await page.getByRole('tab', { name: /Sorties/ }).waitFor();
    const { width, height } = page.viewportSize();
    assert.equal(await backgroundAt(page, width / 2, height * 0.7), 'rgb(18, 20, 18)');
    await shot(page, '01-not-found');

    await button(page, 'Retour à mes sorties').click();
    await heading(page, 'Mes sorties').waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    assert.deepEqual(browser.pageErrors(), []);
  });
  await browser.close();
});

test('while the tutorial shows, nothing beneath it can be reached', STORY, async () => {
  const browser = await openBrowser({ locale: 'en-CA', reducedMotion: 'reduce' });
  const { page } = browser;
  await withMessages(browser, async () => {
    await page.goto(served.origin);
    const tutorial = page.getByTestId('onboarding');
    await page.getByText('Welcome!', { exact: true }).waitFor();
    // What lies beneath is drawn too (out of reach), not yet to come: else nothing below would
    // show that it cannot be reached.
    await page.getByText('No trips yet', { exact: true }).waitFor();

    // The keyboard: Tab after Tab, the focus never leaves the tutorial.
    const focused = [];
    for (let n = 0; n < 12; n += 1) {
      await page.keyboard.press('Tab');
      focused.push(
        await page.evaluate(() => {
          const active = document.activeElement;
          if (!active || active === document.body) return 'page';
          const inside = active.closest('[data-testid="onboarding"]') !== null;
          return `${inside ? 'tutorial' : 'beneath'}: ${active.textContent}`;
        }),
      );
    }
    assert.deepEqual(
      focused.filter((entry) => entry.startsWith('beneath')),
      [],
    );
    assert.ok(focused.includes('tutorial: Skip'), focused.join(', '));
    assert.ok(focused.includes('tutorial: Next'), focused.join(', '));

    // The screen reader's view: the browser's own accessibility tree.
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    // The page itself is named after the tab's title; everything else is the tutorial's.
    const named = nodes.filter(
      (node) => !node.ignored && node.name?.value && node.role?.value !== 'RootWebArea',
    );
    const names = named.map((node) => node.name.value);
    for (const beneath of ['My trips', '＋ New trip', '🔑 Join a trip', 'No trips yet', 'Trips']) {
      const found = named.filter((node) => node.name.value.includes(beneath));
      assert.deepEqual(
        found.map((node) => `${node.role?.value} ${node.name.value}`),
        [],
        `${beneath} is in the tree`,
      );
    }
    assert.ok(names.includes('Welcome!'));
    const progress = nodes.find((node) => !node.ignored && node.role?.value === 'progressbar');
    assert.equal(progress?.name?.value, 'Screen 1 of 3');

    // The pointer: a click where the list's button lies beneath does not reach it, the tutorial
    // takes it.
    const point = [page.viewportSize().width / 2, 120];
    assert.equal(
      await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="onboarding"]') !== null,
        point,
      ),
      true,
      'the point is not on the tutorial',
    );
    await page.mouse.click(...point);
    assert.equal(await tutorial.count(), 1);
    await shot(page, '02-tutorial-covers');

    // Skipped, the list is there for every way of reaching it.
    await button(page, 'Skip').click();
    await button(page, '＋ New trip').focus();
    assert.equal(await page.evaluate(() => document.activeElement?.textContent), '＋ New trip');
    assert.deepEqual(browser.pageErrors(), []);
  });
  await browser.close();
});

test('the page follows the app: language, title, icon', STORY, async () => {
  for (const [locale, lang, skip, title] of [
    ['fr-CA', 'fr', 'Passer', 'Mes sorties'],
    ['en-CA', 'en', 'Skip', 'My trips'],
  ]) {
    const browser = await openBrowser({ locale, reducedMotion: 'reduce' });
    const { page } = browser;
    await withMessages(browser, async () => {
      const missing = [];
      page.on('response', (response) => {
        if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
      });
      // The language is right before the app has drawn anything.
      await page.addInitScript(() => {
        document.addEventListener('DOMContentLoaded', () => {
          globalThis.__langAtStart = document.documentElement.lang;
        });
      });
      await page.goto(served.origin);
      await button(page, skip).click();
      await heading(page, title).waitFor();
      assert.equal(await page.evaluate(() => globalThis.__langAtStart), lang);
      assert.equal(await page.evaluate(() => document.documentElement.lang), lang);
      await titled(page, title);

      // The tab title follows the screen shown.
      await button(page, locale === 'fr-CA' ? '＋ Nouvelle sortie' : '＋ New trip').click();
      await titled(page, locale === 'fr-CA' ? 'Nouvelle sortie' : 'New trip');

      // The icon is the app's own, served: no request for a missing file.
      const icon = await page.evaluate(() => document.querySelector('link[rel="icon"]')?.href);
      const iconFile = await page.request.get(icon);
      assert.equal(iconFile.status(), 200);
      assert.match(iconFile.headers()['content-type'], /^image\/svg\+xml/);
      assert.deepEqual(missing, []);
      assert.deepEqual(browser.pageErrors(), []);
    });
    await browser.close();
  }
});

test('choosing a language in the settings changes the page’s language', STORY, async () => {
  const browser = await startedBrowser({ locale: 'fr-CA' });
  const { page } = browser;
  await withMessages(browser, async () => {
    await heading(page, 'Mes sorties').waitFor();
    await page.getByRole('tab', { name: /Réglages/ }).click();
    await heading(page, 'Réglages').waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'fr');

    await page.getByRole('radio', { name: 'English', exact: true }).click();
    await heading(page, 'Settings').waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
    await titled(page, 'Settings');

    await page.getByRole('radio', { name: 'Français', exact: true }).click();
    await heading(page, 'Réglages').waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'fr');
    await titled(page, 'Réglages');
    assert.deepEqual(browser.pageErrors(), []);
  });
  await browser.close();
});

test('in the dark, the page is dark from its first byte', STORY, async () => {
  // No script at all: what the page is before the app's first line runs.
  const bare = await openBrowser({ colorScheme: 'dark', javaScriptEnabled: false });
  await bare.page.goto(served.origin);
  assert.equal(await backgroundAt(bare.page, 10, 10), 'rgb(18, 20, 18)');
  await bare.close();

  // And with the intro playing: the page under it is never white, from before the intro draws.
  const browser = await openBrowser({ locale: 'en-CA', colorScheme: 'dark' });
  const { page } = browser;
  await withMessages(browser, async () => {
    await page.addInitScript(() => {
      globalThis.__backgrounds = [];
      globalThis.__introSeen = false;
      const look = () => {
        if (document.body) {
          globalThis.__backgrounds.push(getComputedStyle(document.body).backgroundColor);
        }
        // It plays for 1.8 s from the first frame: seen here, not raced after `goto`.
        if (document.querySelector('[data-testid="intro"]')) globalThis.__introSeen = true;
      };
      document.addEventListener('readystatechange', look);
      new MutationObserver(look).observe(document, { childList: true, subtree: true });
    });
    await page.goto(served.origin);
    await page.waitForFunction(() => globalThis.__introSeen);
    await page.getByText('Welcome!', { exact: true }).waitFor();
    const seen = await page.evaluate(() => [...new Set(globalThis.__backgrounds)]);
    assert.deepEqual(seen, ['rgb(18, 20, 18)']);
    assert.deepEqual(browser.pageErrors(), []);
  });
  await browser.close();
});

test('at 1,400 px wide, the list keeps a readable column', STORY, async () => {
  const browser = await startedBrowser({ viewport: { width: 1400, height: 900 } });
  const { page } = browser;
  await withMessages(browser, async () => {
    await newTrip(page, 'Frontenac');
    await page.goBack();
    await page.getByText('⛺ Frontenac', { exact: true }).waitFor();
    await shot(page, '03-wide');

    const boxes = {
      newTrip: await button(page, '＋ New trip').boundingBox(),
      join: await button(page, '🔑 Join a trip').boundingBox(),
      card: await page
        .getByRole('button')
        .filter({ has: page.getByText('⛺ Frontenac', { exact: true }) })
        .boundingBox(),
    };
    for (const [name, box] of Object.entries(boxes)) {
      assert.ok(box, `${name} is not on screen`);
      assert.ok(box.width <= 640, `${name} is ${box.width} px wide`);
      // Centred in the window.
      const middle = box.x + box.width / 2;
      assert.ok(Math.abs(middle - 700) < 2, `${name} is centred on ${middle}`);
    }
    assert.deepEqual(browser.pageErrors(), []);
  });
  await browser.close();
});

test('the tab bar lies under the column on a wide window, and spans a phone', STORY, async () => {
  const browser = await startedBrowser({ viewport: { width: 1400, height: 900 } });
  const { page } = browser;
  await withMessages(browser, async () => {
    await heading(page, 'My trips').waitFor();
    // The tab bar is the page's navigation landmark.
    await page.getByRole('navigation').getByRole('tab', { name: /Trips/ }).waitFor();
    const tabs = async () => ({
      trips: await page.getByRole('tab', { name: /Trips/ }).boundingBox(),
      settings: await page.getByRole('tab', { name: /Settings/ }).boundingBox(),
    });
    const wide = await tabs();
    await shot(page, '04-wide-tabs');
    // The screens' column: 640 wide, centred on the window's middle (700).
    for (const [name, box] of Object.entries(wide)) {
      assert.ok(box, `${name} is not on screen`);
      assert.ok(box.x >= 380 - 1, `${name} starts at ${box.x}`);
      assert.ok(box.x + box.width <= 1020 + 1, `${name} ends at ${box.x + box.width}`);
    }
    assert.ok(
      wide.trips.x + wide.trips.width <= wide.settings.x + 1,
      'Trips is not left of Settings',
    );

    // A phone's width: the two tabs share it, end to end, as before.
    await page.setViewportSize({ width: 420, height: 860 });
    await page.waitForFunction(() => window.innerWidth === 420);
    await page.waitForFunction(() => {
      const found = [...document.querySelectorAll('[role="tab"]')];
      return found.length === 2 && found[0].getBoundingClientRect().x < 1;
    });
    const narrow = await tabs();
    assert.ok(Math.abs(narrow.trips.x) < 1, `Trips starts at ${narrow.trips.x}`);
    assert.ok(Math.abs(narrow.settings.x + narrow.settings.width - 420) < 1);
    assert.ok(Math.abs(narrow.trips.width - 210) < 1, `Trips is ${narrow.trips.width} wide`);
    assert.deepEqual(browser.pageErrors(), []);
  });
  await browser.close();
});

test(
  'the header is the page’s banner, its title and buttons in line with the column',
  STORY,
  async () => {
    const browser = await startedBrowser({ viewport: { width: 1400, height: 900 } });
    const { page } = browser;
    await withMessages(browser, async () => {
      await newTrip(page, 'Frontenac');
      // The page's three landmarks: the header with the screen's title, the screen, the tabs.
      const banner = page.getByRole('banner');
      await banner.getByRole('heading', { name: 'Frontenac', level: 1 }).waitFor();
      await page.getByRole('main').first().waitFor();
      await page.getByRole('navigation').waitFor();
      const inHeader = async () => ({
        back: await banner.getByRole('link', { name: 'My trips, back' }).boundingBox(),
        title: await banner.getByRole('heading', { level: 1 }).boundingBox(),
        edit: await banner.getByRole('button', { name: 'Edit' }).boundingBox(),
      });
      // The screens' column: 640 wide, centred on the window's middle (700).
      const wide = await inHeader();
      for (const [name, box] of Object.entries(wide)) {
        assert.ok(box, `${name} is not in the header`);
        assert.ok(box.x >= 380 - 1, `${name} starts at ${box.x}`);
        assert.ok(box.x + box.width <= 1020 + 1, `${name} ends at ${box.x + box.width}`);
      }
      assert.ok(wide.back.x < wide.title.x && wide.title.x < wide.edit.x);

      // A phone's width: from edge to edge, as before.
      await page.setViewportSize({ width: 420, height: 860 });
      await page.waitForFunction(() => window.innerWidth === 420);
      await page.waitForFunction(() => {
        const title = document.querySelector('header [role="heading"][aria-level="1"]');
        return title !== null && title.getBoundingClientRect().x < 100;
      });
      const narrow = await inHeader();
      assert.ok(narrow.back.x < 20, `back starts at ${narrow.back.x}`);
      assert.ok(
        narrow.edit.x + narrow.edit.width > 400,
        `Edit ends at ${narrow.edit.x + narrow.edit.width}`,
      );
      assert.deepEqual(browser.pageErrors(), []);
    });
    await browser.close();
  },
);

test('a second tab waits for the database, and can take it over', STORY, async () => {
  const browser = await startedBrowser();
  const { context, page: first } = browser;
  await withMessages(browser, async () => {
    await newTrip(first, 'Frontenac');

    // A second tab says so in the app's words: no raw error.
    const second = await context.newPage();
    await second.goto(served.origin);
    await second.getByText('Tarnwick is open in another tab', { exact: true }).waitFor();
    await button(second, 'Use it here').waitFor();
    const said = await second.locator('body').innerText();
    assert.doesNotMatch(said, /NoModificationAllowedError|createSyncAccessHandle|Error/);
    await shot(second, '04-second-tab');

    // The first tab closes: the second takes over, and has the trip, also after a reload.
    await first.close();
    await second.getByText('⛺ Frontenac', { exact: true }).waitFor();
    await second.reload();
    await second.getByText('⛺ Frontenac', { exact: true }).waitFor();

    // A third tab asks for it: the second lets go and says so, the third has everything.
    const third = await context.newPage();
    await third.goto(served.origin);
    await button(third, 'Use it here').click();
    await third.getByText('⛺ Frontenac', { exact: true }).waitFor();
    await second.getByText('Tarnwick is now open in another tab', { exact: true }).waitFor();
    await button(second, 'Use it here').waitFor();
    await shot(second, '05-moved');

    // And back again, with a trip made meanwhile in the third.
    await button(third, '＋ New trip').click();
    await third.getByLabel('Trip name', { exact: true }).fill('Mont Tremblant');
    await button(third, 'Save').click();
    await heading(third, 'Mont Tremblant').waitFor();
    await button(second, 'Use it here').click();
    await second.getByText('⛺ Mont Tremblant', { exact: true }).waitFor();
    await third.getByText('Tarnwick is now open in another tab', { exact: true }).waitFor();
    assert.deepEqual(browser.pageErrors(), []);
  });
  await browser.close();
});
