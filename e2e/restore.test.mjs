// Restoring an export in Chromium as a user meets it: a trip made in one browser, exported as a
// download, then restored in a fresh browser (a new profile, nothing stored) through the page's
// real file chooser; the result is told, and the trip is in the trips list there. A file that is
// not an export is refused with its reason. Needs an exported `dist` (see e2e/run.mjs).
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { STORY, openBrowser, serveDistForFile, withMessages } from './browser.mjs';

const served = serveDistForFile();

const button = (page, name) => page.getByRole('button', { name, exact: true });
const RESTORE = '⬆️ Restore from a file';

const scratch = await mkdtemp(path.join(os.tmpdir(), 'tarnwick-restore-'));
after(() => rm(scratch, { recursive: true, force: true }));

/** A fresh browser past the tutorial, on the Settings tab. */
async function openSettings() {
  const browser = await openBrowser({ reducedMotion: 'reduce', locale: 'en-CA' });
  await browser.page.goto(`${served.origin}/settings`);
  await browser.page.getByRole('button', { name: /^(Skip|Passer)$/ }).click();
  await button(browser.page, RESTORE).waitFor();
  return browser;
}

/** Chooses `file` in the page's file chooser opened by the restore button. */
async function restoreFile(page, file) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    button(page, RESTORE).click(),
  ]);
  await chooser.setFiles(file);
}

/** The alert shown, read and closed. */
async function alertText(page) {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  const text = await dialog.innerText();
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  return text;
}

test('a trip exported in one browser is restored in a fresh one', STORY, async () => {
  const name = 'Lac Pémichangan';
  const file = path.join(scratch, 'export.json');

  const first = await openSettings();
  await withMessages(first, async () => {
    const { page } = first;
    await page.goto(`${served.origin}/new`);
    await page.getByLabel('Trip name', { exact: true }).fill(name);
    await button(page, 'Save').click();
    // The trip's screen opens once the trip is written.
    await page.waitForURL((url) => url.pathname !== '/new');
    await page.getByText(name).first().waitFor();
    await page.getByRole('tab', { name: /Settings/ }).click();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      button(page, '⬇️ Export my data').click(),
    ]);
    await download.saveAs(file);
    assert.deepEqual(first.pageErrors(), []);
  });
  await first.close();

  const second = await openSettings();
  await withMessages(second, async () => {
    const { page } = second;
    await page.getByRole('tab', { name: /Trips/ }).click();
    await page.getByText('＋ New trip').first().waitFor();
    assert.equal(await page.getByText(name).count(), 0, 'the fresh browser holds no trip');
    await page.getByRole('tab', { name: /Settings/ }).click();

    await restoreFile(page, file);
    // The trip and its one participant, the organizer.
    assert.match(await alertText(page), /Restored 1 trip \(2 rows\)\./);

    await page.getByRole('tab', { name: /Trips/ }).click();
    await page.getByText(name).first().waitFor();

    // The same file again finds nothing newer.
    await page.getByRole('tab', { name: /Settings/ }).click();
    await restoreFile(page, file);
    assert.match(await alertText(page), /Nothing to restore/);
    assert.deepEqual(second.pageErrors(), []);
  });
  await second.close();
});

test('a file that is not an export is refused with its reason', STORY, async () => {
  const file = path.join(scratch, 'notes.json');
  await writeFile(file, JSON.stringify({ groceries: ['riz', 'café'] }));
  const browser = await openSettings();
  await withMessages(browser, async () => {
    const { page } = browser;
    await restoreFile(page, file);
    assert.match(await alertText(page), /This file is not a Tarnwick export\./);
    await page.getByRole('tab', { name: /Trips/ }).click();
    await page.getByText('＋ New trip').first().waitFor();
    assert.deepEqual(browser.pageErrors(), []);
  });
  await browser.close();
});
