// A trip's meals in the browser as a person types them: amounts with a decimal comma, a
// per-person ingredient that follows the servings, the same food spelled twice making one
// grocery line whose tick survives a reload and a new meal, and a meal left beyond the trip's
// last day when the trip is shortened.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { SCREENSHOTS, STORY, openBrowser, serveDistForFile, withMessages } from './browser.mjs';

const served = serveDistForFile();

const button = (page, name) => page.getByRole('button', { name, exact: true });
const radio = (page, name) => page.getByRole('radio', { name, exact: true });
const text = (page, value) => page.getByText(value, { exact: true });

/** A new trip of two nights made through the trip form; resolves with its path. */
async function newTrip(page, name) {
  await page.goto(served.origin);
  await button(page, 'Skip').click();
  await button(page, '＋ New trip').click();
  await page.getByLabel('Trip name', { exact: true }).fill(name);
  await button(page, 'Save').click();
  await page.waitForURL(/\/[0-9a-f-]{36}$/);
  return new URL(page.url()).pathname;
}

async function addIngredient(page, name, amount, unit, scaling) {
  await page.getByLabel('Ingredient', { exact: true }).fill(name);
  await page.getByLabel('Qty', { exact: true }).fill(amount);
  if (unit) await radio(page, unit).click();
  if (scaling) await radio(page, scaling).click();
  await button(page, '＋ Add ingredient').click();
}

/** Opens the editor from the plan's n-th "Add a meal" and names the meal. */
async function newMeal(page, dayButton, name) {
  await page.getByRole('button', { name: '＋ Add a meal', exact: true }).nth(dayButton).click();
  await page.getByLabel('Meal name', { exact: true }).fill(name);
}

async function saveMeal(page) {
  await button(page, 'Save').click();
  await page.waitForURL(/\/meals$/);
}

test('meals and groceries as typed in the browser', STORY, async () => {
  const browser = await openBrowser({ locale: 'en-CA', reducedMotion: 'reduce' });
  const { page } = browser;
  await withMessages(browser, async () => {
    const tripPath = await newTrip(page, 'Lac Taureau');
    for (const friend of ['Léa', 'Sam', 'Noor']) {
      await page.getByLabel('Add a participant', { exact: true }).fill(friend);
      await button(page, 'Add').click();
      await text(page, friend).waitFor();
    }
    await page.goto(`${served.origin}${tripPath}/meals`);
    await page.getByText(/^Day 1 · \w+day, \w+ \d+$/).waitFor();
    assert.equal(await page.getByText(/^Day \d · /).count(), 3);

    // The first meal: amounts typed with a decimal comma, refused amounts, the servings.
    await newMeal(page, 0, 'Carbonara');
    await button(page, '＋ Add ingredients').click();
    for (const bad of ['abc', '1..5', '-2']) {
      await addIngredient(page, 'Pâtes', bad);
      await text(page, 'Enter a name and a quantity (e.g. 125 or 0.5).').waitFor();
    }
    await addIngredient(page, '   ', '125');
    await addIngredient(page, 'Pâtes', '125');
    // The whole group: the trip's creator and three friends.
    await radio(page, 'Whole group (4)').waitFor();
    await text(page, '125 g / person → 500 g').waitFor();
    // The taps are handled in turn: now that the good one has added its line, the refused
    // amounts and the blank name had their turn, and they added nothing.
    assert.equal(await button(page, 'Remove').count(), 1, 'a refused ingredient was added');
    assert.equal(await text(page, 'Enter a name and a quantity (e.g. 125 or 0.5).').count(), 0);
    await radio(page, 'Other number').click();
    await text(page, '4 people').waitFor();
    await button(page, '+').click();
    await button(page, '+').click();
    await text(page, '125 g / person → 750 g').waitFor();
    await addIngredient(page, 'Pommes de terre', '1,5', 'kg', 'In total');
    await text(page, '1,500 g · In total').waitFor();
    await page.screenshot({ path: path.join(SCREENSHOTS, 'tarnwick-meal-editor.png') });
    await saveMeal(page);
    await text(page, 'Carbonara').waitFor();
    await text(page, '2 ingredients').waitFor();

    // The same food in another meal, spelled otherwise.
    await newMeal(page, 1, 'Salade');
    await button(page, '＋ Add ingredients').click();
    await addIngredient(page, 'pâtes ', '300', 'g', 'In total');
    await text(page, '300 g · In total').waitFor();
    await saveMeal(page);

    // One grocery line: 6 × 125 g + 300 g.
    await radio(page, 'Groceries').click();
    const pasta = page.getByRole('checkbox', { name: 'Pâtes', exact: true });
    await pasta.waitFor();
    assert.equal(await page.getByRole('checkbox', { name: /^pâtes/i }).count(), 1);
    await pasta.getByText('in 2 meals', { exact: true }).waitFor();
    await pasta.getByText('1.05 kg', { exact: true }).waitFor();
    await text(page, '0 of 2 bought').waitFor();
    await pasta.click();
    await text(page, '1 of 2 bought').waitFor();
    await page.screenshot({ path: path.join(SCREENSHOTS, 'tarnwick-groceries.png') });

    // The tick stays after a reload, and after a new meal adds to the same line.
    await page.reload();
    await radio(page, 'Groceries').click();
    await text(page, '1 of 2 bought').waitFor();
    assert.equal(await pasta.getAttribute('aria-checked'), 'true');
    await radio(page, 'Plan').click();
    await newMeal(page, 2, 'Gratin');
    await button(page, '＋ Add ingredients').click();
    await addIngredient(page, 'PÂTES', '100', 'g', 'In total');
    await saveMeal(page);
    await radio(page, 'Groceries').click();
    await pasta.getByText('1.15 kg', { exact: true }).waitFor();
    assert.equal(await pasta.getAttribute('aria-checked'), 'true');
    await text(page, '1 of 2 bought').waitFor();

    // Shortened to a day trip, the meals of days 2 and 3 lie outside it and can still be edited.
    await page.goto(`${served.origin}${tripPath}/edit`);
    await text(page, '2 nights').waitFor();
    await button(page, '−').click();
    await button(page, '−').click();
    await button(page, 'Save').click();
    await page.getByLabel('Trip name', { exact: true }).waitFor({ state: 'detached' });
    await page.goto(`${served.origin}${tripPath}/meals`);
    await text(page, 'Outside the trip dates').waitFor();
    assert.equal(await page.getByText(/^Day \d · /).count(), 1);
    await page.screenshot({
      path: path.join(SCREENSHOTS, 'tarnwick-meal-plan.png'),
      fullPage: true,
    });
    await text(page, 'Gratin').click();
    await page.getByLabel('Meal name', { exact: true }).waitFor();
    assert.equal(await radio(page, 'Day 3').getAttribute('aria-checked'), 'true');
    assert.equal(await page.getByRole('radio', { name: /^Day \d$/ }).count(), 3);
    await page.getByLabel('Meal name', { exact: true }).fill('Gratin dauphinois');
    await saveMeal(page);
    await text(page, 'Gratin dauphinois').waitFor();
    await text(page, 'Outside the trip dates').waitFor();
    assert.deepEqual(browser.pageErrors(), []);
  });
  await browser.close();
});
