// The expenses spreadsheet in Chromium as a user meets it, with nobody signed in: no export
// before the first expense; with two, "Export as spreadsheet" downloads the trip's file of the
// day, and a real CSV parser reads it back to the rows and balances the screen shows. Needs an
// exported `dist` (see e2e/run.mjs).
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { test } from 'node:test';

import { parse } from 'csv-parse/sync';

import { SCREENSHOTS, STORY, openBrowser, serveDistForFile, withMessages } from './browser.mjs';

const served = serveDistForFile();

const button = (page, name) => page.getByRole('button', { name, exact: true });
const text = (page, value) => page.getByText(value, { exact: true });
const EXPORT = '⬇️ Export as spreadsheet';

/** Fills and saves the expense form: a description, an amount and the payer, split by everyone. */
async function addExpense(page, { title, amount, payer }) {
  await button(page, '＋ Add an expense').click();
  await page.getByLabel('Description', { exact: true }).fill(title);
  await page.getByLabel('Amount ($)', { exact: true }).fill(amount);
  await page
    .getByRole('radiogroup', { name: 'Paid by' })
    .getByRole('radio', { name: payer, exact: true })
    .click();
  await button(page, 'Save').click();
  await text(page, `🛒 ${title}`).waitFor();
}

test('the spreadsheet of a trip with two expenses downloads and reads back', STORY, async () => {
  const browser = await openBrowser({ locale: 'en-CA', reducedMotion: 'reduce' });
  const { page } = browser;
  await withMessages(browser, async () => {
    await page.goto(served.origin);
    await button(page, 'Skip').click();
    await button(page, '＋ New trip').click();
    await page.getByLabel('Trip name', { exact: true }).fill('Lac Pémichangan');
    await button(page, 'Save').click();
    await text(page, 'Participants (1)').waitFor();
    await page.getByLabel('Add a participant', { exact: true }).fill('Béa');
    await button(page, 'Add').click();
    await text(page, 'Participants (2)').waitFor();

    await button(page, '💵 Expenses').click();
    await text(page, 'No expenses yet').waitFor();
    assert.equal(await button(page, EXPORT).count(), 0, 'nothing to export yet');

    await addExpense(page, { title: 'Groceries, "bio"', amount: '30', payer: 'Me' });
    await addExpense(page, { title: 'Gas', amount: '12.50', payer: 'Béa' });
    await page.screenshot({ path: path.join(SCREENSHOTS, 'tarnwick-expenses-csv.png') });

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      button(page, EXPORT).click(),
    ]);
    const today = await page.evaluate(() => {
      const now = new Date();
      const pad = (n) => String(n).padStart(2, '0');
      return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    });
    assert.equal(download.suggestedFilename(), `Lac-Pémichangan-expenses-${today}.csv`);
    const bytes = await readFile(await download.path());
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'UTF-8 with its BOM');
    const csv = bytes.toString('utf8');
    assert.ok(csv.endsWith('\r\n') && !/[^\r]\n/.test(csv), 'every line ends with CR LF');

    const balance = 'Balance (paid − shares; positive: is owed)';
    assert.deepEqual(parse(csv, { bom: true }), [
      ['Date', 'Title', 'Category', 'Amount (CAD)', 'Paid by', 'Me (share)', 'Béa (share)'],
      [today, 'Groceries, "bio"', 'Food & groceries', '30.00', 'Me', '15.00', '15.00'],
      [today, 'Gas', 'Food & groceries', '12.50', 'Béa', '6.25', '6.25'],
      ['', '', '', '', '', '', ''],
      [balance, 'Me', '', '8.75', '', '', ''],
      [balance, 'Béa', '', '-8.75', '', '', ''],
    ]);

    // The balances view shows the same amounts.
    await page.getByRole('radio', { name: 'Balances', exact: true }).click();
    await text(page, '+$8.75').waitFor();
    await text(page, '-$8.75').waitFor();
    assert.equal(await page.getByRole('alertdialog').count(), 0);
  });
  await browser.close();
});
