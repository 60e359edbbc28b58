// A trip's gear checklist in the browser at a phone's size: ticking survives a reload, and the
// item sheet slides in, keeps its buttons on screen, closes on its backdrop and on Escape, and
// gives the focus back to the line's "⋯".
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { SCREENSHOTS, STORY, openBrowser, serveDistForFile, withMessages } from './browser.mjs';

const served = serveDistForFile();

const button = (page, name) => page.getByRole('button', { name, exact: true });

/** Waits until the focused element is called `name`, as a screen reader would say it. */
const focusOn = (page, name) =>
  page.waitForFunction(
    (label) => document.activeElement?.getAttribute('aria-label') === label,
    name,
  );

test('the gear checklist at a phone size', STORY, async () => {
  const browser = await openBrowser({ locale: 'en-CA', reducedMotion: 'reduce' });
  const { page } = browser;
  await withMessages(browser, async () => {
    await page.goto(served.origin);
    await button(page, 'Skip').click();
    await button(page, '＋ New trip').click();
    await page.getByLabel('Trip name', { exact: true }).fill('Lac Taureau');
    await page.getByRole('radio', { name: /Canoe camping/ }).click();
    await button(page, 'Save').click();
    await page.waitForURL(/\/[0-9a-f-]{36}$/);
    const tripPath = new URL(page.url()).pathname;

    await page.goto(`${served.origin}${tripPath}/gear`);
    await button(page, 'Start from the suggested list').click();
    const bag = page.getByRole('checkbox', { name: 'Sleeping bag', exact: true });
    await bag.waitFor();
    const progress = page.getByText(/^\d+ of \d+ packed$/);
    const [, total] = (await progress.textContent()).match(/of (\d+)/);
    assert.equal(await progress.textContent(), `0 of ${total} packed`);

    // Ticking moves the progress at once and is still there after a reload.
    await bag.click();
    await page.getByText(`1 of ${total} packed`, { exact: true }).waitFor();
    await page.reload();
    await page.getByText(`1 of ${total} packed`, { exact: true }).waitFor();
    assert.equal(await bag.getAttribute('aria-checked'), 'true');

    // The sheet of the tarp, on the shared gear.
    await page.getByRole('radio', { name: 'Shared gear', exact: true }).click();
    const tarp = page.getByRole('checkbox', { name: 'Tarp', exact: true });
    await tarp.waitFor();
    const tarpEdit = tarp.locator('xpath=../..').getByRole('button', { name: 'Edit' });
    await tarpEdit.click();
    const sheet = page.getByRole('dialog', { name: 'Tarp' });
    await sheet.waitFor();
    await sheet.getByText('Who brings it?', { exact: true }).waitFor();
    // Every button of the sheet is inside the window.
    const viewport = page.viewportSize();
    /** Waits until `control` has slid fully inside the window. */
    const settled = async (control) =>
      page.waitForFunction(
        ([element, height]) => {
          const box = element.getBoundingClientRect();
          return box.top >= 0 && box.bottom <= height;
        },
        [await control.elementHandle(), viewport.height],
      );
    for (const name of ['Move to my gear', 'Delete item', 'Done']) {
      await settled(sheet.getByRole('button', { name, exact: true }));
    }
    await page.screenshot({ path: path.join(SCREENSHOTS, 'tarnwick-gear-sheet.png') });

    // Escape closes it, and once it has slid away the focus is back on the line's "⋯".
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
    await focusOn(page, 'Edit');

    // The quantity set in the sheet shows on the line; a click beside the panel closes it.
    await tarpEdit.click();
    await sheet.waitFor();
    await settled(sheet.getByRole('button', { name: 'Done', exact: true }));
    await sheet.getByRole('button', { name: '+' }).click();
    await tarp.getByText('×2').waitFor();
    await page.mouse.click(viewport.width / 2, 20);
    await sheet.waitFor({ state: 'hidden' });

    // A custom item typed on the shared gear lands there.
    await page.getByLabel('Add an item…').fill('Kite');
    await button(page, 'Add').click();
    await page.getByRole('checkbox', { name: 'Kite', exact: true }).waitFor();
    await page.getByRole('radio', { name: 'My gear', exact: true }).click();
    await bag.waitFor();
    assert.equal(await page.getByRole('checkbox', { name: 'Kite', exact: true }).count(), 0);
    assert.deepEqual(browser.pageErrors(), []);
  });
  await browser.close();
});
