// A destructive action in the browser: deleting a trip asks first in the app's own dialog
// (React Native's Alert does nothing on the web), and only the confirming button deletes.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { SCREENSHOTS, STORY, openBrowser, serveDistForFile, withMessages } from './browser.mjs';

const served = serveDistForFile();

const button = (page, name) => page.getByRole('button', { name, exact: true });

test('deleting a trip asks first, and only "Delete" deletes', STORY, async () => {
  const browser = await openBrowser({ locale: 'en-CA', reducedMotion: 'reduce' });
  const { page } = browser;
  await withMessages(browser, async () => {
    await page.goto(served.origin);
    await button(page, 'Skip').click();
    await button(page, '＋ New trip').click();
    await page.getByLabel('Trip name', { exact: true }).fill('Mont Tremblant');
    await button(page, 'Save').click();
    await page.getByTestId('trip-summary-name').getByText('Mont Tremblant').waitFor();

    // The dialog shows its title, message and both buttons, cancel first.
    await button(page, 'Delete').click();
    const dialog = page.getByRole('alertdialog', { name: 'Delete this trip?' });
    await dialog.waitFor();
    await dialog.getByText('Everything related to it will be deleted.', { exact: true }).waitFor();
    assert.deepEqual(await dialog.getByRole('button').allTextContents(), ['Cancel', 'Delete']);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'tarnwick-12-delete-dialog.png') });

    // Cancel closes it and deletes nothing.
    await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.reload();
    await page.getByTestId('trip-summary-name').getByText('Mont Tremblant').waitFor();

    // Confirming deletes the trip and goes back to an empty list.
    await button(page, 'Delete').click();
    await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('No trips yet', { exact: true }).waitFor();
    assert.deepEqual(await page.getByTestId('trip-name').allTextContents(), []);
    await page.reload();
    await page.getByText('No trips yet', { exact: true }).waitFor();
    assert.deepEqual(browser.pageErrors(), []);
  });
  await browser.close();
});
