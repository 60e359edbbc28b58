// The data export of a signed-in user, in Chromium against the local backend started here: the
// downloaded file names the account by its e-mail and display name. Builds the web app for the
// test backend (see e2e/backend.mjs).
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import { STORY, openBrowser, withMessages } from './browser.mjs';
import { routeToBackend } from './backend.mjs';
import { backend, origin, serveWithBackend } from './backendApp.mjs';

serveWithBackend();

const button = (page, name) => page.getByRole('button', { name, exact: true });

test('an export made while signed in names the account', STORY, async () => {
  const browser = await openBrowser({ locale: 'en-CA', reducedMotion: 'reduce' });
  await routeToBackend(browser.context, backend.url);
  const { page } = browser;
  const email = `export-${Date.now()}@example.test`;
  await withMessages(browser, async () => {
    await page.goto(`${origin}/settings`);
    await button(page, 'Skip').click();
    await button(page, 'Sign in').click();
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByRole('checkbox', { name: /I am 14 or older/ }).click();
    await button(page, 'Get a code').click();
    // The code step shows once the backend has sent the code.
    await page.getByLabel('Code', { exact: true }).waitFor();
    await page.getByLabel('Code', { exact: true }).fill(await backend.codeFor(email));
    await button(page, 'Verify').click();
    await page.getByLabel('Display name', { exact: true }).fill('Noémie');
    await button(page, 'Continue').click();
    await page.getByText(`Signed in: ${email}`, { exact: true }).waitFor();
    // Signed in, the offline note is gone and the account can be deleted.
    await button(page, 'Delete my account').waitFor();
    assert.equal(
      await page.getByText('For now, your data is stored only on this phone.').count(),
      0,
    );

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      button(page, '⬇️ Export my data').click(),
    ]);
    const record = JSON.parse(await readFile(await download.path(), 'utf8'));
    assert.deepEqual(record.account, { email, displayName: 'Noémie' });
    assert.deepEqual(browser.pageErrors(), []);
  });
  await browser.close();
});
