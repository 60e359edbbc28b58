// Two members plan a canoe trip together, each in a browser of their own, as they would on their
// phones: Alex plans it alone (gear, meals, an expense with a photo, a meetup, a vehicle), signs
// in and invites; Bea signs in, joins, says who she is, ticks a shared gear line, packs a
// personal item and adds an expense; they sync; Alex settles what he owes, Bea sees the balances
// at zero and Alex's photo; Alex switches to French, walks through every screen of the journey,
// and exports his data.
//
// `playJourney` plays it for the browser test and for the benchmark. With `sync` off it plays
// the same user steps on a build without backend settings, on Alex's phone alone: the steps that
// exist only to share (signing in, inviting, joining, claiming, syncing) are left out, and Bea's
// other steps are taken on Alex's phone, on the same trip. What each mode checks differs only
// where sharing is what it checks.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { withArtifacts } from './browser.mjs';
import { englishOnScreen, loadCatalogs } from './catalogs.mjs';
import {
  button,
  chooseFile,
  openPhone,
  openSettings,
  signIn,
  syncUntil,
  text,
  writeJpeg,
} from './phone.mjs';

const TRIP = 'Rivière Rouge';
/**
 * The typographic apostrophe is kept as it is by JSON.stringify, so the export step can search the
 * serialised data for this exact text.
 */
const HAMMOCK = 'Bea’s hammock';
const radio = (page, name) => page.getByRole('radio', { name, exact: true });
const checkbox = (page, name) => page.getByRole('checkbox', { name, exact: true });

/**
 * Back on the Trips tab, whose stack stands on the trip's overview. (Whether it does is known
 * from the steps before, not guessed from what a tap shows at once: a busy machine draws the
 * tab a moment later.)
 */
async function toOverview(page) {
  await page.getByRole('tab', { name: /Trips/ }).click();
  await page.getByText(/^Participants \(\d\)$/).waitFor();
}

/** Goes back one screen, as the header's back arrow does, and waits for `shown`. */
async function back(page, shown) {
  // Pass as `shown` something the target screen has and the screen being left does not, otherwise
  // the wait can end before the navigation does.
  await page.goBack();
  await shown.waitFor();
}

async function addIngredient(page, name, amount, unit, scaling) {
  await page.getByLabel('Ingredient', { exact: true }).fill(name);
  await page.getByLabel('Qty', { exact: true }).fill(amount);
  // Leaving out the unit or the scaling keeps whatever the form has selected.
  if (unit) await radio(page, unit).click();
  if (scaling) await radio(page, scaling).click();
  await button(page, '＋ Add ingredient').click();
}

async function addMeal(page, dayButton, name, ingredients) {
  // The plan shows several of these buttons, and dayButton is the zero-based position of the one
  // to press.
  await button(page, '＋ Add a meal').nth(dayButton).click();
  await page.getByLabel('Meal name', { exact: true }).fill(name);
  await button(page, '＋ Add ingredients').click();
  for (const ingredient of ingredients) {
    await addIngredient(page, ...ingredient);
    // Waits for as many Remove buttons as ingredients added so far: after the second one, nth(1)
    // must exist. Without this, the next fill could reach the form before it has taken the
    // previous ingredient. indexOf compares by identity, so two equal-looking ingredients still
    // get different positions.
    await button(page, 'Remove').nth(ingredients.indexOf(ingredient)).waitFor();
  }
  await button(page, 'Save').click();
  await page.waitForURL(/\/meals$/);
  await text(page, name).waitFor();
}

/** Fills and saves the expense form: a description, an amount and the payer, split by everyone. */
async function addExpense(page, { title, amount, payer, photo }) {
  await button(page, '＋ Add an expense').click();
  await page.getByLabel('Description', { exact: true }).fill(title);
  await page.getByLabel('Amount ($)', { exact: true }).fill(amount);
  await page
    .getByRole('radiogroup', { name: 'Paid by' })
    .getByRole('radio', { name: payer })
    .click();
  // Nothing is clicked to split the cost; the form must already stand on Everyone. The balances
  // checked later depend on this equal split.
  assert.equal(await radio(page, 'Everyone').getAttribute('aria-checked'), 'true');
  if (photo) {
    await chooseFile(page, '🖼️ Choose a photo', photo);
    // Saving waits until the form shows the receipt, so that the photo is attached by then.
    await page.getByLabel('View receipt', { exact: true }).waitFor();
  }
  await button(page, 'Save').click();
  // The match is exact, so the paper clip must be there with a photo and absent without one.
  await text(page, `🛒 ${title}${photo ? ' 📎' : ''}`).waitFor();
}

/** Closes `browser`, then rethrows what went wrong. */
const closing = (browser) => async (error) => {
  await browser.close();
  throw error;
};

/**
 * A planning row of the overview, named by its module and, once the module holds something, by
 * what the row shows ("🎒 Gear 3 of 60 packed").
 */
const planningRow = (page, module) =>
  page.getByRole('button', { name: new RegExp(`^${module}( |$)`) });

/**
 * Plays the journey on the build at `origin` (with `backend` when `sync` is on); `files` is a
 * folder for the photo. Resolves with `timings`, the time of each step in milliseconds (`sharing`
 * marks the steps that only sharing has), and `total`, from the moment both phones are open past
 * the tutorial to the end.
 */
export async function playJourney({ origin, backend, sync, files, runId = Date.now() }) {
  const { fr, englishOnly } = await loadCatalogs();
  const alex = await openPhone(sync ? backend : null, origin, { acceptDownloads: true });
  const bea = sync ? await openPhone(backend, origin).catch(closing(alex)) : alex;
  const phones = sync ? { alex, bea } : { alex };
  const A = alex.page;
  const B = bea.page;
  const timings = [];
  let started = performance.now();
  const step = async (name, run, { sharing = false } = {}) => {
    if (sharing && !sync) return undefined;
    const at = performance.now();
    const result = await withArtifacts(name, phones, run);
    timings.push({ name, sharing, ms: performance.now() - at });
    return result;
  };
  const state = {};
  try {
    if (sync)
      await alex.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
    const photo = await writeJpeg(A, path.join(files, `receipt-${runId}.jpg`), {
      color: '#c04020',
      width: 600,
      height: 800,
    });
    started = performance.now();

    await step('Alex creates a canoe trip with Bea in it', async () => {
      await button(A, '＋ New trip').click();
      await A.getByLabel('Trip name', { exact: true }).fill(TRIP);
      await A.getByRole('radio', { name: /Canoe camping/ }).click();
      await button(A, 'Save').click();
      await text(A, `🛶 ${TRIP}`).waitFor();
      state.tripId = new URL(A.url()).pathname.slice(1);
      await A.getByLabel('Add a participant', { exact: true }).fill('Bea');
      await button(A, 'Add').click();
      await text(A, 'Participants (2)').waitFor();
    });

    await step('Alex generates the gear list', async () => {
      await button(A, '🎒 Gear').click();
      await button(A, 'Start from the suggested list').click();
      await checkbox(A, 'Sleeping bag').waitFor();
      await radio(A, 'Shared gear').click();
      await checkbox(A, 'Tarp').waitFor();
      assert.equal(await checkbox(A, 'Tarp').getAttribute('aria-checked'), 'false');
      await back(A, text(A, 'Participants (2)'));
    });

    await step('Alex plans two meals with ingredients', async () => {
      await button(A, '🍳 Meals').click();
      await addMeal(A, 0, 'Spaghetti', [
        ['Spaghetti', '125', 'g', 'Per person'],
        ['Tomato sauce', '1', 'L', 'In total'],
      ]);
      await addMeal(A, 1, 'Pancakes', [['Flour', '500', 'g', 'In total']]);
      await text(A, '2 ingredients').waitFor();
      await radio(A, 'Groceries').click();
      await text(A, '0 of 3 bought').waitFor();
      // 125 g for each of the two people.
      await checkbox(A, 'Spaghetti').getByText('250 g', { exact: true }).waitFor();
      await back(A, text(A, 'Participants (2)'));
    });

    await step('Alex adds an expense with a photo', async () => {
      await button(A, '💵 Expenses').click();
      await addExpense(A, { title: 'IGA run', amount: '60', payer: /^Me$/, photo });
      await A.getByRole('heading', { name: '$60.00', exact: true }).waitFor();
      await back(A, text(A, 'Participants (2)'));
    });

    await step('Alex adds a meetup and a vehicle', async () => {
      await button(A, '🗺️ Travel').click();
      await button(A, '＋ Add a meetup').click();
      await A.getByLabel('Name', { exact: true }).fill('Put-in at Lac Sauvage');
      await A.getByLabel('Place (address or description)', { exact: true }).fill(
        'Chemin du Lac-Sauvage, Saint-Donat',
      );
      await radio(A, '＋ Add a time').click();
      await A.getByRole('button', { name: /^Time, / }).click();
      await radio(A, '08').click();
      await radio(A, ':30').click();
      await button(A, 'OK').click();
      await button(A, 'Save').click();
      await A.getByRole('heading', { name: 'Put-in at Lac Sauvage', exact: true }).waitFor();
      await button(A, '＋ Add a vehicle').click();
      await A.getByLabel('Vehicle name', { exact: true }).fill('Subaru');
      await radio(A, 'Me').click();
      await checkbox(A, 'Bea').click();
      await button(A, 'Save').click();
      await text(A, '2 / 5 seats').waitFor();
      await text(A, 'Everyone has a seat 👍').waitFor();
      await back(A, text(A, 'Participants (2)'));
    });

    await step(
      'Alex signs in',
      async () => {
        await signIn(A, backend, `alex.${runId}@example.com`, 'Alex');
        await A.getByText(/^✓ Up to date · /).waitFor();
      },
      { sharing: true },
    );

    await step(
      'Alex invites',
      async () => {
        await toOverview(A);
        await text(A, 'Alex (me)').waitFor();
        await button(A, '📨 Invite friends').click();
        await text(A, 'Copied to the clipboard: paste it into a message.').waitFor();
        const invitation = await A.evaluate(() => navigator.clipboard.readText());
        state.code = / the code ([A-HJKMNP-Z2-9]{4}-[A-HJKMNP-Z2-9]{4}) /.exec(invitation)?.[1];
        assert.ok(state.code, `unexpected invitation: ${invitation}`);
      },
      { sharing: true },
    );

    await step(
      'Bea signs in, joins with the code and says who she is',
      async () => {
        await signIn(B, backend, `bea.${runId}@example.com`, 'Bea');
        await B.getByText(/^✓ Up to date · /).waitFor();
        await B.getByRole('tab', { name: /Trips/ }).click();
        await button(B, '🔑 Join a trip').click();
        await B.getByLabel('Invite code', { exact: true }).fill(state.code);
        await button(B, 'Join').click();
        await B.waitForURL((url) => url.pathname === `/${state.tripId}/claim`);
        await text(B, TRIP).waitFor();
        await button(B, 'Bea').click();
        await B.waitForURL((url) => url.pathname === `/${state.tripId}`);
        await text(B, 'Bea (me)').waitFor();
        await text(B, 'Alex').waitFor();
      },
      { sharing: true },
    );

    await step('Bea ticks a shared gear line and packs a personal item', async () => {
      await planningRow(B, '🎒 Gear').click();
      await radio(B, 'Shared gear').click();
      await checkbox(B, 'Tarp').click();
      await B.getByRole('checkbox', { name: 'Tarp', checked: true }).waitFor();
      await radio(B, 'My gear').click();
      await B.getByLabel('Add an item…').fill(HAMMOCK);
      await button(B, 'Add').click();
      await checkbox(B, HAMMOCK).waitFor();
      // Alex's personal gear stays his: in Bea's own list, shown now that her item is in it,
      // there is only what she adds.
      if (sync) assert.equal(await checkbox(B, 'Sleeping bag').count(), 0);
      await back(B, text(B, 'Participants (2)'));
    });

    await step('Bea adds an expense', async () => {
      await planningRow(B, '💵 Expenses').click();
      await addExpense(B, { title: 'Canoe rental', amount: '90', payer: /^Bea/ });
      await B.getByRole('heading', { name: '$150.00', exact: true }).waitFor();
    });

    await step(
      'both sync',
      async () => {
        // Each pass ends on the Trips tab, whose stack still shows the trip.
        await syncUntil([B, A], () => text(A, '$150.00').isVisible());
      },
      { sharing: true },
    );

    await step('Alex sees the balances and settles what he owes', async () => {
      if (!sync) await back(A, text(A, 'Participants (2)'));
      await planningRow(A, '💵 Expenses').click();
      await text(A, '🛒 Canoe rental').waitFor();
      await radio(A, 'Balances').click();
      await text(A, 'Suggested repayments').waitFor();
      // Alex paid 60 and owes 30 + 45; Bea paid 90 and owes 45 + 30.
      await text(A, '-$15.00').waitFor();
      await text(A, '+$15.00').waitFor();
      const suggestion = A.getByText(/^(Alex \(me\)|Me) owes Bea \$15\.00$/);
      await suggestion.waitFor();
      await button(A, 'Mark as paid').click();
      const confirm = A.getByRole('alertdialog', { name: 'Confirm the repayment?' });
      await confirm.getByRole('button', { name: 'Mark as paid', exact: true }).click();
      await text(A, 'Everyone is settled up 🎉').waitFor();
    });

    await step(
      'the repayment travels',
      async () => {
        await syncUntil([A, B], () => text(B, '↔️ Alex paid back Bea (me)').isVisible());
      },
      { sharing: true },
    );

    await step('Bea sees the balances at zero and Alex’s photo', async () => {
      await radio(B, 'Balances').click();
      await text(B, 'Everyone is settled up 🎉').waitFor();
      assert.equal(await text(B, '$0.00').count(), 2);
      await radio(B, 'Expenses').click();
      await text(B, '🛒 IGA run 📎').click();
      await button(B, '📎 View receipt').click();
      await B.getByLabel('View receipt', { exact: true }).waitFor();
      await B.waitForFunction(() => {
        const img = document.querySelector('[aria-label="View receipt"] img');
        // Alex's photo stood upright, 600 × 800.
        return img !== null && img.complete && img.naturalHeight > img.naturalWidth;
      });
      if (sync) {
        assert.ok(
          bea.network.requests.some((r) => r.path.startsWith('/storage/v1/object/sign/receipts/')),
          'the photo did not come from the backend',
        );
      }
      await button(B, 'Cancel').click();
      await text(B, '🛒 IGA run 📎').waitFor();
    });

    // From here on Alex reads French.
    const french = async (page, screen) => {
      const english = await englishOnScreen(page, englishOnly);
      assert.deepEqual(english, [], `English on the screen “${screen}”`);
    };
    const tab = (page, name) => page.getByRole('tab', { name: new RegExp(name) });
    const frText = (value) => text(A, value);
    const frButton = (value) => button(A, value);
    const overview = frText(`${fr.trip.participants} (2)`);

    await step('Alex switches to French', async () => {
      await openSettings(A);
      await radio(A, 'Français').click();
      await frText(fr.privacy.myData).waitFor();
      await french(A, 'settings');
    });

    await step('every screen of the journey is in French', async () => {
      // The Trips tab, and a second tap on it to come back to its list.
      await tab(A, fr.tabs.trips).click();
      await tab(A, fr.tabs.trips).click();
      await frText(`🛶 ${TRIP}`).waitFor();
      await french(A, 'trip list');
      await frText(`🛶 ${TRIP}`).click();
      await overview.waitFor();
      await french(A, 'trip overview');
      await frButton(fr.common.edit).click();
      await A.getByLabel(fr.tripForm.name, { exact: true }).waitFor();
      await french(A, 'trip form');
      await back(A, overview);

      await planningRow(A, `🎒 ${fr.modules.gear}`).click();
      await frText(fr.gear.personalHint).waitFor();
      // Alex's own list, drawn with the sleeping bag he had from the suggested list.
      await A.getByRole('checkbox', { name: fr.gear.items.sleeping_bag, exact: true }).waitFor();
      await french(A, 'my gear');
      // Bea's personal item never reaches Alex.
      if (sync) assert.equal(await checkbox(A, HAMMOCK).count(), 0);
      await radio(A, fr.gear.tabGroup).click();
      const tarp = A.getByRole('checkbox', { name: fr.gear.items.tarp, exact: true });
      await tarp.waitFor();
      assert.equal(await tarp.getAttribute('aria-checked'), 'true');
      await french(A, 'shared gear');
      if (sync) assert.equal(await checkbox(A, HAMMOCK).count(), 0);
      await tarp.locator('xpath=../..').getByRole('button', { name: fr.common.edit }).click();
      await A.getByRole('dialog', { name: fr.gear.items.tarp }).waitFor();
      await frText(fr.gear.broughtBy).waitFor();
      await french(A, 'gear item sheet');
      await A.keyboard.press('Escape');
      await A.getByRole('dialog', { name: fr.gear.items.tarp }).waitFor({ state: 'hidden' });
      await back(A, overview);

      await planningRow(A, `🍳 ${fr.modules.meals}`).click();
      await frText('Spaghetti').waitFor();
      await french(A, 'meal plan');
      await frText('Spaghetti').click();
      await A.getByLabel(fr.meals.name, { exact: true }).waitFor();
      await french(A, 'meal editor');
      await back(A, frText('Pancakes'));
      await radio(A, fr.meals.tabGroceries).click();
      await A.getByRole('checkbox', { name: 'Flour', exact: true }).waitFor();
      await french(A, 'groceries');
      await back(A, overview);

      await planningRow(A, `💵 ${fr.modules.expenses}`).click();
      await frText('🛒 IGA run 📎').waitFor();
      await french(A, 'expenses');
      await frText('🛒 IGA run 📎').click();
      await A.getByLabel(fr.expenses.titleLabel, { exact: true }).waitFor();
      await french(A, 'expense form');
      await frButton(fr.common.cancel).click();
      await radio(A, fr.expenses.tabBalances).click();
      await frText(fr.expenses.allSettled).waitFor();
      await french(A, 'balances');
      await back(A, overview);

      await planningRow(A, `🗺️ ${fr.modules.travel}`).click();
      await frText(fr.travel.stops).waitFor();
      await french(A, 'travel');
      await A.getByRole('heading', { name: 'Put-in at Lac Sauvage', exact: true }).click();
      await A.getByLabel(fr.travel.stopTitle, { exact: true }).waitFor();
      await french(A, 'meetup form');
      await back(A, frText(fr.travel.stops));
      await A.getByRole('heading', { name: '🚗 Subaru', exact: true }).click();
      await A.getByLabel(fr.travel.vehicleName, { exact: true }).waitFor();
      await french(A, 'vehicle form');
      await back(A, frText(fr.travel.stops));
    });

    await step('Alex exports his data', async () => {
      await tab(A, fr.tabs.settings).click();
      await frText(fr.privacy.myData).waitFor();
      const [download] = await Promise.all([
        A.waitForEvent('download'),
        frButton(`⬇️ ${fr.privacy.export}`).click(),
      ]);
      const record = JSON.parse(await readFile(await download.path(), 'utf8'));
      const { data } = record;
      const people = Object.fromEntries(data.participants.map((p) => [p.name || 'Me', p]));
      assert.deepEqual(Object.keys(people).sort(), [sync ? 'Alex' : 'Me', 'Bea'].sort());
      const alexId = people[sync ? 'Alex' : 'Me'].id;
      const beaId = people.Bea.id;
      const byTitle = (title) => data.expenses.find((e) => e.title === title);
      assert.equal(data.expenses.length, 3);
      assert.equal(byTitle('Canoe rental').paid_by_participant_id, beaId);
      assert.equal(byTitle('Canoe rental').amount_cents, 9000);
      assert.equal(byTitle('IGA run').paid_by_participant_id, alexId);
      const transfer = data.expenses.find((e) => e.kind === 'transfer');
      assert.deepEqual([transfer.amount_cents, transfer.paid_by_participant_id], [1500, alexId]);
      assert.deepEqual(
        data.expense_shares
          .filter((share) => share.expense_id === transfer.id)
          .map((share) => share.participant_id),
        [beaId],
      );
      const groceries = data.expenses.find((e) => e.title === 'IGA run');
      assert.match(groceries.receipt_path ?? '', new RegExp(`^${state.tripId}/${groceries.id}/`));
      assert.equal(data.meals.length, 2);
      assert.equal(data.meal_ingredients.length, 3);
      assert.equal(data.trip_stops.length, 1);
      assert.deepEqual(
        data.vehicles.map((v) => [v.name, v.driver_participant_id]),
        [['Subaru', alexId]],
      );
      const tarp = data.gear_items.find((g) => g.template_key === 'tarp');
      assert.equal(tarp.checked, 1);
      if (sync) {
        assert.deepEqual(record.account, {
          email: `alex.${runId}@example.com`,
          displayName: 'Alex',
        });
        assert.ok(people.Alex.user_id, 'Alex’s participant names his account');
        assert.ok(people.Bea.user_id, 'Bea’s participant names her account');
        assert.notEqual(people.Alex.user_id, people.Bea.user_id);
        // Bea's personal gear never reaches Alex's phone.
        assert.equal(JSON.stringify(data).includes(HAMMOCK), false);
        assert.ok(
          data.gear_items.every((g) => g.scope === 'group' || g.owner_participant_id === alexId),
        );
      }
    });

    for (const phone of Object.values(phones)) assert.deepEqual(phone.pageErrors(), []);
    return { timings, total: performance.now() - started };
  } finally {
    await alex.close();
    if (sync) await bea.close();
  }
}
