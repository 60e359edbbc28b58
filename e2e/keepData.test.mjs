// The exported app in Chromium keeps its database in the origin's private file system, which the
// browser may clear unless it agreed to keep the site's data. The app asks once, after the first
// trip is created (not at start-up), and where the browser refuses, the settings say so once,
// beside the export. Chromium's own answer depends on how the site was used, so the story records
// and answers `navigator.storage` itself. Needs an exported `dist` (see e2e/run.mjs).
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { SCREENSHOTS, STORY, openBrowser, serveDistForFile, withMessages } from './browser.mjs';

const served = serveDistForFile();

const NOTICE = {
  en: 'This browser has not agreed to keep the app’s data: it may erase your trips if it runs short of space. Use “Export my data” now and then to keep a copy.',
  fr: 'Ce navigateur n’a pas accepté de conserver les données de l’app : il pourrait effacer vos sorties s’il manque d’espace. Utilisez « Exporter mes données » de temps en temps pour en garder une copie.',
};

const button = (page, name) => page.getByRole('button', { name, exact: true });

/**
 * From before the page's first script, every call of `persist()` and `persisted()` is recorded
 * in the origin's local storage (so that the record outlives a reload) and answered "no".
 */
async function refuseToKeepData(page) {
  await page.addInitScript(() => {
    const KEY = 'e2e:storage-calls';
    const record = (name) => {
      const calls = JSON.parse(localStorage.getItem(KEY) ?? '[]');
      localStorage.setItem(KEY, JSON.stringify([...calls, name]));
    };
    navigator.storage.persist = () => {
      record('persist');
      return Promise.resolve(false);
    };
    navigator.storage.persisted = () => {
      record('persisted');
      return Promise.resolve(false);
    };
  });
}

const persistCalls = (page) =>
  page.evaluate(() =>
    JSON.parse(localStorage.getItem('e2e:storage-calls') ?? '[]').filter((n) => n === 'persist'),
  );

async function newTrip(page, name) {
  await button(page, '＋ New trip').click();
  await page.getByLabel('Trip name', { exact: true }).fill(name);
  await button(page, 'Save').click();
  await page.getByRole('heading', { name, exact: true, level: 1 }).waitFor();
  await page.goBack();
  await page.getByTestId('trip-name').filter({ hasText: name }).waitFor();
}

async function top(locator) {
  const box = await locator.boundingBox();
  assert.ok(box, 'not on screen');
  return box.y;
}

test(
  'the browser is asked once after the first trip, and a refusal is told in the settings',
  STORY,
  async () => {
    const browser = await openBrowser({ locale: 'en-CA', reducedMotion: 'reduce' });
    const { page } = browser;
    await withMessages(browser, async () => {
      await refuseToKeepData(page);
      await page.goto(served.origin);
      await button(page, 'Skip').click();
      await page.getByText('No trips yet', { exact: true }).waitFor();
      assert.deepEqual(await persistCalls(page), [], 'asked at start-up');

      await newTrip(page, 'Lac Simon');
      await page.waitForFunction(() =>
        localStorage.getItem('e2e:storage-calls')?.includes('persist'),
      );
      // A second trip and a reload ask nothing more: the answer is remembered.
      await newTrip(page, 'Mont Orford');
      await page.reload();
      await page.getByTestId('trip-name').filter({ hasText: 'Mont Orford' }).waitFor();
      assert.deepEqual(await persistCalls(page), ['persist']);

      await page.goto(`${served.origin}/settings`);
      const notice = page.getByText(NOTICE.en, { exact: true });
      await notice.waitFor();
      assert.equal(await notice.count(), 1);
      // In "My data", under the export it points to, above the information links.
      const exportButton = button(page, '⬇️ Export my data');
      assert.ok((await top(exportButton)) < (await top(notice)));
      assert.ok((await top(notice)) < (await top(page.getByText('Information', { exact: true }))));
      await page.screenshot({ path: path.join(SCREENSHOTS, 'tarnwick-keep-data-refused.png') });

      await page.getByRole('radio', { name: 'Français', exact: true }).click();
      await page.getByText(NOTICE.fr, { exact: true }).waitFor();
      assert.equal(await page.getByText(NOTICE.fr, { exact: true }).count(), 1);
      assert.equal(await page.getByText(NOTICE.en, { exact: true }).count(), 0);
      assert.deepEqual(await persistCalls(page), ['persist']);
      assert.deepEqual(browser.pageErrors(), []);
    });
    await browser.close();
  },
);
