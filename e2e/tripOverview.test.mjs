// The trip overview in Chromium with nobody signed in, as a new user meets it: the new trip's
// hub, "Edit", adding people (blank and overlong names), removing one, inviting without an
// account, and an address that names no trip.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { SCREENSHOTS, STORY, openBrowser, serveDistForFile, withMessages } from './browser.mjs';

const served = serveDistForFile();

/**
 * Exact names match the whole string, case included; page-wide, this also finds buttons inside an
 * open dialog, so dialog buttons are looked up from the dialog.
 */
const button = (page, name) => page.getByRole('button', { name, exact: true });
/**
 * Without `exact`, a short value such as "Me" would also match "🍳 Meals".
 */
const text = (page, value) => page.getByText(value, { exact: true });

/**
 * Needs a profile that has not skipped the tutorial yet: with no "Skip" to click, the click times
 * out. The last wait makes sure the list is showing before a test goes on.
 */
async function openApp(browser) {
  await browser.page.goto(served.origin);
  await button(browser.page, 'Skip').click();
  await button(browser.page, '＋ New trip').waitFor();
}

test('a new trip’s hub, "Edit", and the people in it', STORY, async () => {
  const browser = await openBrowser({ locale: 'en-CA', reducedMotion: 'reduce' });
  const { page } = browser;
  try {
    await withMessages(browser, async () => {
      await openApp(browser);
      await button(page, '＋ New trip').click();
      await page.getByLabel('Trip name', { exact: true }).fill('Mont Tremblant');
      await button(page, 'Save').click();
      await text(page, 'Participants (1)').waitFor();

      // One person, the user, who organizes and cannot be removed; nothing planned yet.
      await text(page, 'Me').waitFor();
      await text(page, 'organizer').waitFor();
      assert.equal(await button(page, 'Remove').count(), 0);
      assert.equal(await text(page, '👋 Choose who you are in this trip').count(), 0);
      for (const row of ['🎒 Gear', '🍳 Meals', '💵 Expenses', '🗺️ Travel']) {
        await button(page, row).getByText('›', { exact: true }).waitFor();
      }
      await button(page, 'Delete').waitFor();
      assert.equal(await button(page, 'Leave trip').count(), 0);
      await page.screenshot({ path: path.join(SCREENSHOTS, 'tarnwick-trip-overview.png') });

      // "Edit" opens the form; saving comes back to the hub with the new values.
      await button(page, 'Edit').click();
      const name = page.getByLabel('Trip name', { exact: true });
      await name.fill('Mont Tremblant, north side');
      await page.getByRole('radio', { name: '🥾 Hiking' }).click();
      await button(page, 'Save').click();
      await text(page, '🥾 Mont Tremblant, north side').waitFor();
      await text(page, 'Hiking').waitFor();
      await text(page, 'Participants (1)').waitFor();

      // A name of spaces adds nobody; a typed name stops at 40 characters.
      const input = page.getByLabel('Add a participant', { exact: true });
      /**
       * Enter submits the field, which lets go of the focus a moment later (react-native-web
       * blurs it in a timer): typing before that would lose keys to the blur.
       */
      const submit = async () => {
        await input.press('Enter');
        await page.waitForFunction(
          () => document.activeElement?.getAttribute('aria-label') !== 'Add a participant',
        );
      };
      await input.fill('   ');
      await button(page, 'Add').click();
      await submit();
      await input.fill('');
      const long = 'Marie-Eve-Genevieve-Anne-Sophie-Catherine-Elisabeth';
      await input.pressSequentially(long);
      assert.equal(await input.inputValue(), long.slice(0, 40));
      await submit();
      await text(page, long.slice(0, 40)).waitFor();
      // The blank name had its turn before this one: the list that shows it counts one person
      // more, not more than one.
      assert.equal(
        await page.getByText(/^Participants \(\d+\)$/).textContent(),
        'Participants (2)',
      );
      assert.equal(await input.inputValue(), '');
      await input.fill('Léa');
      await button(page, 'Add').click();
      await text(page, 'Participants (3)').waitFor();
      assert.equal(await button(page, 'Remove').count(), 2);

      // Removing asks first; only "Remove" removes, and it lasts.
      await text(page, 'Léa').waitFor();
      await button(page, 'Remove').last().click();
      const dialog = page.getByRole('alertdialog', { name: 'Remove Léa from the trip?' });
      await dialog.waitFor();
      assert.deepEqual(await dialog.getByRole('button').allTextContents(), ['Cancel', 'Remove']);
      await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      await text(page, 'Léa').waitFor();
      await button(page, 'Remove').last().click();
      await dialog.getByRole('button', { name: 'Remove', exact: true }).click();
      await text(page, 'Participants (2)').waitFor();
      await page.reload();
      await text(page, 'Participants (2)').waitFor();
      assert.equal(await text(page, 'Léa').count(), 0);

      // Inviting needs an account: the dialog leads to the sign-in screen.
      await button(page, '📨 Invite friends').click();
      const invite = page.getByRole('alertdialog', { name: 'Sign in to invite friends' });
      await invite
        .getByText('Invitations use your account (Settings > Account and sync).', { exact: true })
        .waitFor();
      await invite.getByRole('button', { name: 'Sign in', exact: true }).click();
      await page.getByLabel('Email', { exact: true }).waitFor();
      assert.deepEqual(browser.pageErrors(), []);
    });
  } finally {
    await browser.close();
  }
});

test('an address that names no trip shows that it no longer exists', STORY, async () => {
  const browser = await openBrowser({ locale: 'en-CA', reducedMotion: 'reduce' });
  const { page } = browser;
  try {
    await withMessages(browser, async () => {
      await openApp(browser);
      await page.goto(`${served.origin}/5d0c1a52-0000-4000-8000-000000000000`);
      await text(page, 'This trip no longer exists.').waitFor();
      await button(page, 'Back to my trips').click();
      await text(page, 'No trips yet').waitFor();
      assert.deepEqual(browser.pageErrors(), []);
    });
  } finally {
    await browser.close();
  }
});
