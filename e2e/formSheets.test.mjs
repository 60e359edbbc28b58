// The forms in Chromium: each shows as a sheet over the screen it was opened from, which stays in
// view, dimmed, and out of reach while the form shows. The tab bar takes no click, the Tab key
// stays inside the form, the screen beneath is inert and hidden from screen readers; Cancel
// brings the focus back to the control that opened the form and the tab bar works again. A long
// expense form on a phone's window scrolls to its Save. Needs an exported `dist`.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import {
  SCREENSHOTS,
  STORY,
  openBrowser,
  serveDistForFile,
  withArtifacts,
  withMessages,
} from './browser.mjs';

const served = serveDistForFile();

const shot = (page, name) =>
  page.screenshot({ path: path.join(SCREENSHOTS, `tarnwick-sheets-${name}.png`) });
const button = (page, name) => page.getByRole('button', { name, exact: true });
const dialog = (page, name) => page.getByRole('dialog', { name, exact: true });

/** A person's browser past the tutorial, on the list of trips. */
async function startedBrowser(options = {}) {
  const browser = await openBrowser({ locale: 'en-CA', reducedMotion: 'reduce', ...options });
  await browser.page.goto(served.origin);
  await button(browser.page, 'Skip').click();
  await button(browser.page, '＋ New trip').waitFor();
  return browser;
}

/** Where the focus is: inside the dialog named `name`, or the text of the element that has it. */
const focusIn = (page, name) =>
  page.evaluate((expected) => {
    const focused = document.activeElement;
    const holder = focused?.closest('[role="dialog"]');
    if (holder && holder.getAttribute('aria-label') === expected) return 'inside';
    return focused ? `${focused.tagName} « ${focused.textContent} »` : 'nothing';
  }, name);

/** What a click at the middle of `box` lands on: the form's layer, or the tab bar. */
const landsOn = (page, box) =>
  page.evaluate(
    ([x, y]) => {
      const target = document.elementFromPoint(x, y);
      return {
        inDialog: Boolean(target?.closest('[aria-modal="true"]')),
        inTabBar: Boolean(target?.closest('[role="tablist"], [role="tab"]')),
      };
    },
    [box.x + box.width / 2, box.y + box.height / 2],
  );

test(
  'a form is a sheet over its screen, which is out of reach until it closes',
  STORY,
  async () => {
    // A window wide enough for the form to be a dialog, the tab bar in view beneath it.
    const browser = await startedBrowser({ viewport: { width: 1024, height: 768 } });
    const { page } = browser;
    await withArtifacts('sheet over its screen', { browser }, () =>
      withMessages(browser, async () => {
        const opener = button(page, '＋ New trip');
        await opener.click();
        const form = dialog(page, 'New trip');
        await form.getByLabel('Trip name', { exact: true }).fill('Algonquin');
        assert.equal(new URL(page.url()).pathname, '/new');

        // The list stays drawn beneath, dimmed, but out of reach: inert and hidden from readers, so
        // that its button is no longer among the page's buttons.
        const beneath = page.getByRole('button', {
          name: '＋ New trip',
          exact: true,
          includeHidden: true,
        });
        assert.ok(await beneath.isVisible(), 'the screen beneath is no longer drawn');
        assert.equal(await opener.count(), 0, 'the screen beneath is still read out');
        const covered = await beneath.evaluate((element) => ({
          inert: Boolean(element.closest('[inert]')),
          hidden: element.closest('[aria-hidden="true"]') !== null,
        }));
        assert.deepEqual(covered, { inert: true, hidden: true });
        const dimming = await page.evaluate(() => {
          const top = document.elementFromPoint(window.innerWidth / 2, 5);
          return top ? getComputedStyle(top).backgroundColor : null;
        });
        assert.match(
          dimming ?? '',
          /^rgba\(0, 0, 0, 0\.\d+\)$/,
          'no see-through dimming above the list',
        );
        await shot(page, 'new-trip');

        // The tab bar, in view, takes no click: it lands on the dimming, the address unchanged.
        const settingsTab = page.getByRole('tab', { name: /Settings/, includeHidden: true });
        const box = await settingsTab.boundingBox();
        assert.ok(box, 'the tab bar is gone');
        assert.deepEqual(await landsOn(page, box), { inDialog: true, inTabBar: false });
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        assert.equal(new URL(page.url()).pathname, '/new');
        assert.ok(await form.isVisible(), 'the form went away');
        assert.equal(await form.getByLabel('Trip name', { exact: true }).inputValue(), 'Algonquin');

        // The focus went inside when the form opened, and the Tab key never takes it out, either way.
        for (const key of [...Array(24).fill('Tab'), ...Array(8).fill('Shift+Tab')]) {
          await page.keyboard.press(key);
          assert.equal(await focusIn(page, 'New trip'), 'inside', `${key} left the form`);
        }

        // Cancel discards the form and gives the focus back to the button that opened it.
        await form.getByRole('button', { name: 'Cancel', exact: true }).click();
        await form.waitFor({ state: 'detached' });
        assert.equal(new URL(page.url()).pathname, '/');
        await page.waitForFunction(() => document.activeElement?.textContent === '＋ New trip');
        assert.equal(await page.getByText('Algonquin', { exact: true }).count(), 0);

        // The tab bar works again.
        await page.getByRole('tab', { name: /Settings/ }).click();
        await page.getByText('Account and sync', { exact: true }).waitFor();
        assert.equal(new URL(page.url()).pathname, '/settings');

        // The join form is a sheet too, which the browser's back closes.
        await page.getByRole('tab', { name: /Trips/ }).click();
        await button(page, '🔑 Join a trip').click();
        await dialog(page, 'Join a trip').waitFor();
        assert.equal(await page.getByRole('tab', { name: /Settings/ }).count(), 0);
        await page.goBack();
        await dialog(page, 'Join a trip').waitFor({ state: 'detached' });
        await page.getByRole('tab', { name: /Settings/ }).click();
        await page.getByText('Account and sync', { exact: true }).waitFor();
      }),
    );
    await browser.close();
  },
);

test('a long expense form on a phone scrolls to its Save', STORY, async () => {
  const browser = await startedBrowser({ viewport: { width: 375, height: 640 } });
  const { page } = browser;
  const people = Array.from({ length: 14 }, (_, index) => `Friend ${index + 1}`);
  await withArtifacts('long expense form', { browser }, () =>
    withMessages(browser, async () => {
      await button(page, '＋ New trip').click();
      await page.getByLabel('Trip name', { exact: true }).fill('Killarney');
      await button(page, 'Save').click();
      await page.getByTestId('trip-summary-name').getByText('Killarney').waitFor();
      for (const name of people) {
        await page.getByLabel('Add a participant', { exact: true }).fill(name);
        await button(page, 'Add').click();
        await page.getByText(name, { exact: true }).first().waitFor();
      }
      const tripId = new URL(page.url()).pathname.split('/')[1];
      await page.goto(`${served.origin}/${tripId}/expenses`);
      await button(page, '＋ Add an expense').click();
      const form = dialog(page, 'New expense');
      await form.getByLabel('Description', { exact: true }).fill('Canoe rental');
      await form.getByLabel('Amount ($)', { exact: true }).fill('150');
      // Every person is listed: the form is far taller than the window.
      await form.getByRole('checkbox', { name: people.at(-1), exact: true }).waitFor();
      await shot(page, 'long-expense-top');

      const save = form.getByRole('button', { name: 'Save', exact: true });
      await save.scrollIntoViewIfNeeded();
      const box = await save.boundingBox();
      const viewport = page.viewportSize();
      assert.ok(box.y >= 0 && box.y + box.height <= viewport.height, 'Save is outside the window');
      // Nothing lies over it: a click at its middle reaches it.
      const reached = await save.evaluate(
        (element, [x, y]) => {
          const target = document.elementFromPoint(x, y);
          return Boolean(target && element.contains(target));
        },
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      assert.ok(reached, 'something lies over Save');
      await shot(page, 'long-expense-save');
      await save.click();
      await form.waitFor({ state: 'detached' });
      await page
        .getByText(/Canoe rental/)
        .first()
        .waitFor();
    }),
  );
  await browser.close();
});
