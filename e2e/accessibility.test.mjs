// The app's main screens and dialogs checked by axe-core in Chromium, in English and French, each
// in the light and the dark appearance: no serious or critical accessibility fault on any of them.
// A trip is filled through the screens first (people, gear, a meal, an expense, a meetup) so that
// the overview's planning rows and the lists show what they show a person who uses the app.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { describeViolations, seriousViolations } from './axe.mjs';
import { STORY, openBrowser, serveDistForFile, withArtifacts } from './browser.mjs';
import { loadCatalogs } from './catalogs.mjs';
import { chooseFile, writeJpeg } from './phone.mjs';

const served = serveDistForFile();
const catalogs = await loadCatalogs();

const button = (page, name) => page.getByRole('button', { name, exact: true });
const radio = (page, name) => page.getByRole('radio', { name, exact: true });
const label = (page, name) => page.getByLabel(name, { exact: true });

/**
 * Checks the page as it stands in both appearances and adds what axe finds to `found`. The
 * appearance is switched on the page itself: the app follows it without a reload.
 */
async function check(page, where, found) {
  for (const colorScheme of ['light', 'dark']) {
    await page.emulateMedia({ colorScheme });
    // The page has drawn the new palette once its background is the palette's.
    await page.waitForFunction(
      (dark) => matchMedia('(prefers-color-scheme: dark)').matches === dark,
      colorScheme === 'dark',
    );
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    // A dialog fading in is checked as it ends up: colours read halfway through a fade are not
    // the ones a person reads.
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getComputedTiming().iterations === Infinity,
        ),
    );
    const lines = describeViolations(`${where} [${colorScheme}]`, await seriousViolations(page));
    // Printed as found: a story that stops on a later screen still tells what the earlier had.
    for (const line of lines) console.log(line);
    found.push(...lines);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

for (const { language, locale } of [
  { language: 'en', locale: 'en-CA' },
  { language: 'fr', locale: 'fr-CA' },
]) {
  test(`no serious accessibility fault on the main screens (${language})`, STORY, async () => {
    const c = catalogs[language];
    const browser = await openBrowser({ locale, reducedMotion: 'reduce' });
    const { page } = browser;
    const files = await mkdtemp(path.join(os.tmpdir(), 'tarnwick-a11y-'));
    const found = [];
    const at = (where, step) => withArtifacts(`a11y ${language} ${where}`, { browser }, step);
    try {
      await at('onboarding', async () => {
        await page.goto(served.origin);
        await button(page, c.onboarding.skip).waitFor();
        await check(page, 'onboarding, first page', found);
        await button(page, c.onboarding.skip).click();
      });

      await at('trip list', async () => {
        await button(page, `＋ ${c.trips.new}`).waitFor();
        await check(page, 'trip list (empty)', found);
      });

      await at('new trip form', async () => {
        await button(page, `＋ ${c.trips.new}`).click();
        await label(page, c.tripForm.name).waitFor();
        await check(page, 'new trip form', found);
        await label(page, c.tripForm.name).fill('Lac Taureau');
        await button(page, c.common.save).click();
        await page.waitForURL(/\/[0-9a-f-]{36}$/);
      });
      const tripPath = new URL(page.url()).pathname;

      await at('participants', async () => {
        for (const friend of ['Léa', 'Sam']) {
          await label(page, c.trip.addParticipant).fill(friend);
          await button(page, c.common.add).click();
          await page.getByText(friend, { exact: true }).waitFor();
        }
      });

      await at('gear', async () => {
        await page.goto(`${served.origin}${tripPath}/gear`);
        await button(page, c.gear.generate).click();
        await page.getByRole('checkbox').first().waitFor();
        await page.getByRole('checkbox').first().click();
        await page
          .getByText(/^1 \D+ \d+/)
          .first()
          .waitFor();
        await check(page, 'gear', found);
      });

      await at('meal form', async () => {
        await page.goto(`${served.origin}${tripPath}/meals`);
        await button(page, `＋ ${c.meals.addMeal}`).first().click();
        await label(page, c.meals.name).fill('Carbonara');
        await button(page, `＋ ${c.meals.addIngredients}`).click();
        await label(page, c.meals.ingredientName).fill('Pâtes');
        await label(page, c.meals.amountPlaceholder).fill('125');
        await button(page, `＋ ${c.meals.addIngredient}`).click();
        await button(page, c.common.remove).waitFor();
        await check(page, 'meal form', found);
        await button(page, c.common.save).click();
        await page.waitForURL(/\/meals$/);
      });

      await at('meals', async () => {
        await page.getByText('Carbonara').first().waitFor();
        await check(page, 'meal plan', found);
        await radio(page, c.meals.tabGroceries).click();
        await page.getByRole('checkbox', { name: 'Pâtes' }).waitFor();
        await check(page, 'groceries', found);
      });

      await at('expense form', async () => {
        const photo = await writeJpeg(page, path.join(files, 'receipt.jpg'), {
          color: '#c04020',
          width: 600,
          height: 800,
        });
        await page.goto(`${served.origin}${tripPath}/expenses`);
        await button(page, `＋ ${c.expenses.add}`).click();
        await label(page, c.expenses.titleLabel).fill('Canoe rental');
        await label(page, c.expenses.amount).fill('90');
        await chooseFile(page, `🖼️ ${c.expenses.receiptLibrary}`, photo);
        await page.getByLabel(c.expenses.receiptView, { exact: true }).waitFor();
        await check(page, 'expense form with a receipt', found);
        await button(page, c.common.save).click();
        await page.waitForURL(/\/expenses$/);
      });

      await at('expenses', async () => {
        await page
          .getByText(/Canoe rental/)
          .first()
          .waitFor();
        await check(page, 'expense list', found);
        await radio(page, c.expenses.tabBalances).click();
        await page.getByText(/Léa/).first().waitFor();
        await check(page, 'balances', found);
      });

      await at('stop form', async () => {
        await page.goto(`${served.origin}${tripPath}/travel`);
        await button(page, `＋ ${c.travel.addStop}`).click();
        await label(page, c.travel.stopTitle).fill('Dépanneur');
        await check(page, 'stop form', found);
        await button(page, c.common.save).click();
        await page.getByRole('heading', { name: 'Dépanneur', exact: true }).waitFor();
      });

      await at('travel', async () => {
        await check(page, 'travel', found);
      });

      await at('trip overview', async () => {
        await page.goto(`${served.origin}${tripPath}`);
        await page.getByText(`${c.trip.participants} (3)`).waitFor();
        // Every planning row shows its count (the expenses' total, the meetups…).
        // Named by what they show: "🗺️ Travel 1 meetup".
        await page
          .getByRole('button', { name: new RegExp(`^🗺️ ${c.modules.travel} 1 \\S`) })
          .waitFor();
        await page.getByText('$', { exact: false }).first().waitFor();
        await check(page, 'trip overview', found);
      });

      await at('confirmation alert', async () => {
        await button(page, c.common.delete).click();
        const alert = page.getByRole('alertdialog', { name: c.trip.deleteTitle });
        await alert.waitFor();
        await check(page, 'delete confirmation', found);
        await alert.getByRole('button', { name: c.common.cancel, exact: true }).click();
        await alert.waitFor({ state: 'detached' });
      });

      await at('trip list', async () => {
        await page.goto(served.origin);
        await page.getByText('Lac Taureau').first().waitFor();
        await check(page, 'trip list', found);
      });

      await at('settings', async () => {
        await page.goto(`${served.origin}/settings`);
        await page.getByRole('link', { name: `🔒 ${c.info.privacy}`, exact: true }).waitFor();
        await check(page, 'settings', found);
      });

      await at('legal document', async () => {
        await page.goto(`${served.origin}/settings/legal?doc=privacy`);
        await page
          .getByText(/^(Version|Version du|Version of)/)
          .first()
          .waitFor();
        await check(page, 'privacy policy', found);
      });

      assert.deepEqual(
        found,
        [],
        `${found.length} fautes graves d'accessibilité :\n${found.join('\n')}`,
      );
      assert.deepEqual(browser.pageErrors(), []);
    } finally {
      await browser.close();
      await rm(files, { recursive: true, force: true });
    }
  });
}
