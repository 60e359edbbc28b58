// The meals screen in the real app over a real database: the plan's days and their dates, meals
// outside the trip, the consolidated grocery list, its ticks and its count of bought lines.
// First: it stands in for the phone's database driver before any app module loads.
import { startApp as startWith } from '@/testing/app';

import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { deleteMeal, getMeal, listGroceryChecks, saveMeal, setGroceryChecked } from '@/data/meals';
import { createTrip, removeParticipant } from '@/data/trips';
import type { AppDatabase, Database } from '@/db/database';
import * as quantities from '@/domain/quantities';
import { groceryKey } from '@/domain/quantities';
import { i18n } from '@/i18n';
import { databasePerTest } from '@/testing/database';
import { englishAppPerTest } from '@/testing/screens';
import { emitRemoteChanges } from '@/ui/query';
import { button, grams, groupTrip, meal, radio } from './mealsTesting';

const db = databasePerTest();
englishAppPerTest(db);
let app: ReturnType<typeof renderRouter>;

/**
 * Takes another handle for the tests that delay or fail writes; the others run on the test's own
 * database.
 */
function startApp(initialUrl: string, handle: AppDatabase = db) {
  app = startWith(handle, initialUrl);
}

/**
 * Leaves or returns to a screen inside the running app, which a second startApp would not show.
 */
async function go(path: string) {
  await act(async () => {
    router.replace(path as never);
  });
}

async function openPlan(tripId: string, handle: AppDatabase = db) {
  startApp(`/${tripId}/meals`, handle);
  // Waits for the tab's label, not for any meal, so a test still awaits the first row or day it
  // needs. For a trip that does not exist the label does not come and this rejects.
  await screen.findByText('Plan');
}

async function openGroceries(tripId: string, handle: AppDatabase = db) {
  await openPlan(tripId, handle);
  // The app opens on the plan, so the grocery list is one press away.
  fireEvent.press(radio('Groceries'));
}

/** The test's database, whose grocery ticks wait for `release` or fail, as the test says. */
function gatedTicks() {
  // While this is null, a write goes straight through.
  let gate: Promise<void> | null = null;
  // Does nothing until hold puts the waiting promise's resolver here, so release can also be
  // called without a hold.
  let open = () => undefined as void;
  let failing = false;
  // The wait comes before the look at failing, so a held write is judged by the flag as it stands
  // when the gate opens.
  const withTransactionAsync: Database['withTransactionAsync'] = async (task) => {
    if (gate) await gate;
    if (failing) throw new Error('disque plein');
    return db.withTransactionAsync(task);
  };
  // Inherits everything but transactions from the real database, so the screen's other calls work
  // as usual and the test can look past the gate through db.
  return {
    handle: Object.assign(Object.create(db) as AppDatabase, { withTransactionAsync }),
    hold() {
      // The promise runs its function at once, so open is already the new resolver when hold
      // returns.
      gate = new Promise<void>((resolve) => (open = resolve));
    },
    release() {
      // Clearing the gate lets later writes pass. Those already waiting hold on to the promise
      // itself, so it has to be resolved as well.
      gate = null;
      open();
    },
    fail(value: boolean) {
      failing = value;
    },
  };
}

describe('the groceries’ progress', () => {
  it('counts only the ticks of lines still on the list', async () => {
    const tripId = await createTrip(db, {
      name: 'Lac Taureau',
      activity: 'canoe_camping',
      startDate: '2099-08-14',
      nights: 1,
    });
    const ingredients = (foods: string[]) => foods.map((food) => grams(food, 100));
    const salad = await saveMeal(
      db,
      tripId,
      null,
      meal({ name: 'Salad', ingredients: ingredients(['Tomatoes', 'Cucumber']) }),
    );
    const carbonara = await saveMeal(
      db,
      tripId,
      null,
      meal({ name: 'Carbonara', ingredients: ingredients(['Pâtes']) }),
    );
    for (const food of ['Tomatoes', 'Pâtes']) {
      // Ticked in the store before the app starts, so the screen has to work the count out from
      // what it loads.
      await setGroceryChecked(db, tripId, groceryKey(food, 'g'), true);
    }
    // The carbonara goes, and the salad loses its cucumber: a ticked line and an unticked one
    // leave the list, their ticks stay behind.
    await saveMeal(
      db,
      tripId,
      salad,
      meal({ name: 'Salad', ingredients: ingredients(['Tomatoes', 'Onion']) }),
    );
    await deleteMeal(db, carbonara);

    startApp(`/${tripId}/meals`);
    fireEvent.press(await screen.findByRole('radio', { name: 'Groceries' }));
    await screen.findByRole('checkbox', { name: 'Onion' });
    // The store holds two ticks, Tomatoes and Pâtes, and the list has two lines, Tomatoes and
    // Onion. Counting the ticks alone would give 2 of 2; the one that matches a line gives 1 of 2.
    expect(screen.getByText('1 of 2 bought')).toBeTruthy();
    // The progress bar carries the same numbers as the text for assistive technology.
    expect(screen.getByLabelText('1 of 2 bought').props).toMatchObject({
      'aria-valuenow': 1,
      'aria-valuemax': 2,
    });
    expect(screen.queryByRole('checkbox', { name: 'Pâtes' })).toBeNull();
  });
});

describe('the plan tab', () => {
  it('lists every day with its date in the language, its meals in slot order and a way to add one', async () => {
    // Two nights make three days. The meals below go on the first and the last, which leaves the
    // second one empty.
    const { tripId, byName } = await groupTrip(db, 2);
    await saveMeal(
      db,
      tripId,
      null,
      meal({
        name: 'Chili',
        slot: 'dinner',
        cookParticipantId: byName('Léa'),
        ingredients: [grams('Beans', 400), grams('Rice', 300)],
      }),
    );
    await saveMeal(
      db,
      tripId,
      null,
      meal({ name: 'Oatmeal', slot: 'breakfast', ingredients: [grams('Oats', 80, 'per_person')] }),
    );
    await saveMeal(db, tripId, null, meal({ name: 'Wraps', dayIndex: 2, slot: 'lunch' }));
    await openPlan(tripId);

    expect(await screen.findByText('Day 1 · Friday, August 14')).toBeTruthy();
    expect(screen.getByText('Day 2 · Saturday, August 15')).toBeTruthy();
    expect(screen.getByText('Day 3 · Sunday, August 16')).toBeTruthy();
    // Day 2 alone is empty, yet it is listed, with its own button to add a meal.
    expect(screen.getAllByText('No meals planned')).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: '＋ Add a meal' })).toHaveLength(3);
    expect(
      screen.getByText(
        '👥 Meals and groceries are shared: everyone on the trip can see and edit them.',
      ),
    ).toBeTruthy();
    // Breakfast before dinner, although the dinner was planned first.
    const names = screen.getAllByText(/^(Chili|Oatmeal|Wraps)$/).map((node) => node.props.children);
    // The text nodes come in the order they are drawn, so this checks the order within a day and
    // across the days together.
    expect(names).toEqual(['Oatmeal', 'Chili', 'Wraps']);
    // The cook's name stands before the count. A meal without a cook shows the count alone, as the
    // two lines below check.
    expect(screen.getByText('Cooked by Léa · 2 ingredients')).toBeTruthy();
    expect(screen.getByText('1 ingredient')).toBeTruthy();
    expect(screen.getByText('0 ingredients')).toBeTruthy();
    expect(screen.getByText('Breakfast')).toBeTruthy();
    expect(screen.queryByText('Outside the trip dates')).toBeNull();

    // Changing the language redraws the dates on the open screen; nothing is reopened.
    await act(async () => {
      await i18n.changeLanguage('fr');
    });
    expect(screen.getByText('Jour 1 · vendredi 14 août')).toBeTruthy();
  });

  it('shows one day for a day trip, and drops the cook who left the trip', async () => {
    // No nights still makes one day.
    const { tripId, byName } = await groupTrip(db, 0);
    await saveMeal(
      db,
      tripId,
      null,
      meal({ name: 'Picnic', slot: 'lunch', cookParticipantId: byName('Sam') }),
    );
    // Sam leaves after the meal was planned. The meal must stay on the plan, with its ingredient
    // count and no cook.
    await removeParticipant(db, byName('Sam'));
    await openPlan(tripId);
    expect(await screen.findByText('Day 1 · Friday, August 14')).toBeTruthy();
    expect(screen.queryByText(/^Day 2/)).toBeNull();
    expect(screen.getByText('0 ingredients')).toBeTruthy();
    expect(screen.queryByText(/Cooked by/)).toBeNull();
  });

  it('keeps the meals of a shortened trip in their own section, and edits them on their own day', async () => {
    // Four nights give the day indexes 0 to 4, so both meals below are inside the trip when they
    // are saved.
    const { tripId } = await groupTrip(db, 4);
    const late = await saveMeal(
      db,
      tripId,
      null,
      meal({ name: 'Last fire', dayIndex: 4, slot: 'dinner' }),
    );
    await saveMeal(db, tripId, null, meal({ name: 'Pancakes', dayIndex: 3, slot: 'breakfast' }));
    // Shortened in the table itself: two nights leave indexes 0 to 2, and the meals on 3 and 4 now
    // fall outside.
    await db.runAsync('UPDATE trips SET nights = 2 WHERE id = ?', [tripId]);
    await openPlan(tripId);

    const outside = await screen.findByText('Outside the trip dates');
    expect(screen.queryByText(/^Day 4/)).toBeNull();
    // Matches the last day, the outside section's title and both meals in one query, so their
    // order on screen can be compared. Pancakes on index 3 comes before Last fire on index 4,
    // although it was saved second.
    const all = screen.getAllByText(/^(Outside the trip dates|Pancakes|Last fire|Day 3 · .*)$/);
    expect(all.map((node) => node.props.children)).toEqual([
      'Day 3 · Sunday, August 16',
      'Outside the trip dates',
      'Pancakes',
      'Last fire',
    ]);
    expect(outside).toBeTruthy();

    fireEvent.press(screen.getByText('Last fire'));
    await screen.findByLabelText('Meal name');
    expect(app.getPathname()).toBe(`/${tripId}/meal`);
    // The trip has three days, but the meal sits on index 4, so the editor draws max(2, 4) + 1 = 5
    // chips.
    expect(
      screen
        .getAllByRole('radio', { name: /^Day \d$/ })
        .map((chip) => chip.props.accessibilityLabel ?? ''),
    ).toHaveLength(5);
    expect(radio('Day 5')).toBeChecked();
    // Just the name changes, to show that saving does not move the meal.
    fireEvent.changeText(screen.getByLabelText('Meal name'), 'Last fire, again');
    fireEvent.press(button('Save'));
    await screen.findByText('Last fire, again');
    // Still index 4: an existing meal is not capped at the trip's last day as a new one is.
    expect((await getMeal(db, late))?.dayIndex).toBe(4);
    expect(app.getPathname()).toBe(`/${tripId}/meals`);
  });

  // The first date lacks the zero in its month, and the second names a day that February does not
  // have.
  it.each([['2099-8-14'], ['2099-02-30'], ['']])(
    'shows the plan of a trip whose start date %p cannot be read',
    async (startDate) => {
      const { tripId } = await groupTrip(db, 1);
      await saveMeal(db, tripId, null, meal({ name: 'Chili', dayIndex: 1 }));
      // Replaces the good date the group trip was created with, directly in its row.
      await db.runAsync('UPDATE trips SET start_date = ? WHERE id = ?', [startDate, tripId]);
      await openPlan(tripId);
      // A text given as a string must match in full, so this finds a title that has the day's
      // number and no date after it.
      expect(await screen.findByText('Day 1')).toBeTruthy();
      expect(screen.getByText('Day 2')).toBeTruthy();
      expect(screen.getByText('Chili')).toBeTruthy();
    },
  );

  it('opens the editor for a new meal on the day whose button was pressed', async () => {
    const { tripId } = await groupTrip(db, 2);
    await openPlan(tripId);
    // The buttons come in day order, so index 1 belongs to Day 2.
    fireEvent.press((await screen.findAllByRole('button', { name: '＋ Add a meal' }))[1]!);
    await screen.findByLabelText('Meal name');
    expect(radio('Day 2')).toBeChecked();
    // Dinner, the whole group and nobody as cook are what a new meal starts with; the address
    // gives the day alone.
    expect(radio('Dinner')).toBeChecked();
    expect(radio('Whole group (4)')).toBeChecked();
    expect(radio('Nobody yet')).toBeChecked();
    // There is nothing stored to delete yet, so the editor is given no delete action.
    expect(screen.queryByRole('button', { name: 'Delete meal' })).toBeNull();
  });

  it('shows a trip that does not exist as gone', async () => {
    // The wait for the plan rejects here, as the tabs are not drawn for a missing trip. That is
    // expected, and the next line makes the real check.
    await openPlan('no-such-trip').catch(() => undefined);
    expect(await screen.findByText('This trip no longer exists.')).toBeTruthy();
  });
});

describe('the groceries tab', () => {
  it('merges the same food across meals, spelling aside, and keeps units apart', async () => {
    const { tripId } = await groupTrip(db, 2);
    await saveMeal(
      db,
      tripId,
      null,
      meal({
        name: 'Carbonara',
        ingredients: [grams('Pâtes', 100, 'per_person'), grams('Bacon', 249.2)],
      }),
    );
    await saveMeal(
      db,
      tripId,
      null,
      meal({ name: 'Salad', dayIndex: 1, servings: 2, ingredients: [grams('pâtes ', 300)] }),
    );
    await saveMeal(
      db,
      tripId,
      null,
      meal({
        name: 'Eggs',
        dayIndex: 1,
        ingredients: [{ name: 'pâtes', amount: 2, unit: 'unit', scaling: 'total' }],
      }),
    );
    await openGroceries(tripId);

    // The line carries the spelling of the first meal. Its total is 100 g × 4 people = 400 g, plus
    // the salad's 300 g, which is a total and so ignores its two servings: 700 g.
    const pasta = await screen.findByRole('checkbox', { name: 'Pâtes' });
    expect(within(pasta).getByText('in 2 meals')).toBeTruthy();
    expect(within(pasta).getByText('700 g')).toBeTruthy();
    // Two units cannot be added to grams, so the same food gets a second line, under the spelling
    // of the meal that brought it.
    const units = screen.getByRole('checkbox', { name: 'pâtes' });
    expect(within(units).getByText('2 units')).toBeTruthy();
    // 249.2 g is rounded up to 250 g, never down, so that what is bought is enough.
    expect(within(screen.getByRole('checkbox', { name: 'Bacon' })).getByText('250 g')).toBeTruthy();
    expect(screen.getByText('Quantities for the whole trip, rounded up.')).toBeTruthy();
    // Three lines: the pasta in grams, the pasta in units and the bacon.
    expect(screen.getByText('0 of 3 bought')).toBeTruthy();
  });

  it('shows the empty state for meals without ingredients', async () => {
    const { tripId } = await groupTrip(db, 1);
    await saveMeal(db, tripId, null, meal({ name: 'Chili' }));
    await openGroceries(tripId);
    expect(
      await screen.findByText('The grocery list fills itself with the ingredients of your meals.'),
    ).toBeTruthy();
    // With no lines the empty state takes the place of the progress, so no "0 of 0" is shown.
    expect(screen.queryByText(/bought/)).toBeNull();
  });

  it('ticks a line by its grocery key, which outlives its meals and a reopening', async () => {
    const { tripId } = await groupTrip(db, 1);
    const first = await saveMeal(
      db,
      tripId,
      null,
      meal({ name: 'Carbonara', ingredients: [grams('Pâtes', 500)] }),
    );
    await saveMeal(
      db,
      tripId,
      null,
      meal({ name: 'Salad', ingredients: [grams('Tomatoes', 300)] }),
    );
    await openGroceries(tripId);

    fireEvent.press(await screen.findByRole('checkbox', { name: 'Pâtes' }));
    await screen.findByText('1 of 2 bought');
    expect(screen.getByRole('checkbox', { name: 'Pâtes' })).toBeChecked();
    // The tick is stored under the key made from the food's name and unit, not under a meal or an
    // ingredient. That is what lets it outlast both.
    expect(await listGroceryChecks(db, tripId)).toEqual(new Set([groceryKey('Pâtes', 'g')]));

    // Every meal using it goes, then another brings it back with a new spelling and amount.
    await deleteMeal(db, first);
    // Differs from the ticked name by a space, its capitals and the accent, yet it must lead to
    // the same key.
    await saveMeal(db, tripId, null, meal({ name: 'Gratin', ingredients: [grams(' PATES', 200)] }));
    await saveMeal(db, tripId, null, meal({ name: 'Soup', ingredients: [grams('pâtes', 100)] }));
    // Goes to another screen and back, so the ticks have to come from the store again. The meals
    // screen then starts on the plan, and the tab is pressed once more.
    await go(`/${tripId}`);
    await go(`/${tripId}/meals`);
    fireEvent.press(await screen.findByRole('radio', { name: 'Groceries' }));
    const pasta = await screen.findByRole('checkbox', { name: 'PATES' });
    expect(pasta).toBeChecked();
    // The gratin's 200 g and the soup's 100 g; the 500 g of the deleted carbonara no longer count.
    expect(within(pasta).getByText('300 g')).toBeTruthy();
    expect(screen.getByText('1 of 2 bought')).toBeTruthy();

    fireEvent.press(pasta);
    await screen.findByText('0 of 2 bought');
    // Unticking takes the key out of the set, so the store ends as it was before the first tick.
    expect(await listGroceryChecks(db, tripId)).toEqual(new Set());
  });

  it('follows a remote change while open', async () => {
    const { tripId } = await groupTrip(db, 1);
    await openGroceries(tripId);
    // The first load must be finished and drawn, or the new meal could arrive with it and the
    // remote change would prove nothing.
    await screen.findByText('The grocery list fills itself with the ingredients of your meals.');
    await saveMeal(
      db,
      tripId,
      null,
      meal({ name: 'Salad', ingredients: [grams('Tomatoes', 300)] }),
    );
    act(() => emitRemoteChanges());
    expect(await screen.findByRole('checkbox', { name: 'Tomatoes' })).toBeTruthy();
  });
});

describe('a grocery tick', () => {
  /** A load of the screen, as a remote change brings one, drawn. */
  async function reloaded() {
    // Consolidating the groceries is part of a load, so a further call shows that one has
    // happened. The spy replaces the function on the module's namespace object, hence the import
    // of the whole module.
    const consolidate = jest.spyOn(quantities, 'consolidateGroceries');
    const before = consolidate.mock.calls.length;
    act(() => emitRemoteChanges());
    await waitFor(() => expect(consolidate.mock.calls.length).toBeGreaterThan(before));
    // Gives the loaded data a turn to be drawn before the caller looks at the screen.
    await act(async () => undefined);
    consolidate.mockRestore();
  }

  async function twoLines() {
    const { tripId } = await groupTrip(db, 1);
    await saveMeal(
      db,
      tripId,
      null,
      meal({ name: 'Salad', ingredients: [grams('Tomatoes', 300), grams('Onion', 100)] }),
    );
    return tripId;
  }

  it('shows on its row and in the count at once, before it is written', async () => {
    const tripId = await twoLines();
    const ticks = gatedTicks();
    await openGroceries(tripId, ticks.handle);
    // Held after the screen has opened, so that the gate can stop nothing but the ticks.
    ticks.hold();
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Onion' }));
    // Checked straight after the press, without waiting: the row must not depend on the write.
    expect(screen.getByRole('checkbox', { name: 'Onion' })).toBeChecked();
    expect(screen.getByText('1 of 2 bought')).toBeTruthy();
    // Read past the gate, through the real database, which has no tick yet.
    expect(await listGroceryChecks(db, tripId)).toEqual(new Set());

    // Tapped again before the first is written: the row turns back, and so does the store.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Onion' }));
    expect(screen.getByRole('checkbox', { name: 'Onion' })).not.toBeChecked();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Tomatoes' }));
    // The same three checks run after a load without the ticks, after the writes, and after a load
    // that has them, so a flicker back at any of these points fails the test.
    const shown = () => {
      expect(screen.getByRole('checkbox', { name: 'Tomatoes' })).toBeChecked();
      expect(screen.getByRole('checkbox', { name: 'Onion' })).not.toBeChecked();
      expect(screen.getByText('1 of 2 bought')).toBeTruthy();
    };
    // A load that does not have the ticks yet leaves them on screen.
    await reloaded();
    shown();

    // The held writes now go through. Onion was ticked and unticked, so Tomatoes alone may remain
    // in the store.
    ticks.release();
    await waitFor(async () =>
      expect(await listGroceryChecks(db, tripId)).toEqual(new Set([groceryKey('Tomatoes', 'g')])),
    );
    shown();
    await reloaded();
    shown();
  });

  it('puts the row back when it cannot be written, and says so in the log', async () => {
    const tripId = await twoLines();
    const ticks = gatedTicks();
    // Silences the expected warning and records it for the check below.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openGroceries(tripId, ticks.handle);
    ticks.fail(true);
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Tomatoes' }));
    // The row shows the tick first and turns back when the write fails, so this has to wait.
    await waitFor(() =>
      expect(screen.getByRole('checkbox', { name: 'Tomatoes' })).not.toBeChecked(),
    );
    expect(screen.getByText('0 of 2 bought')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining('coche des courses impossible'),
      expect.any(Error),
    );

    // A failed tick must leave the row usable: the same press works once writes succeed.
    ticks.fail(false);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Tomatoes' }));
    await screen.findByText('1 of 2 bought');
    expect(await listGroceryChecks(db, tripId)).toEqual(new Set([groceryKey('Tomatoes', 'g')]));
  });

  it('is consolidated once per load, not again on switching tabs', async () => {
    const tripId = await twoLines();
    const consolidate = jest.spyOn(quantities, 'consolidateGroceries');
    await openGroceries(tripId);
    await screen.findByRole('checkbox', { name: 'Onion' });
    // Counted once the list is drawn, so opening the screen is included and any further call comes
    // from the tab switches.
    const loads = consolidate.mock.calls.length;
    for (const tab of ['Plan', 'Groceries', 'Plan', 'Groceries']) {
      fireEvent.press(radio(tab));
    }
    expect(await screen.findByRole('checkbox', { name: 'Onion' })).toBeTruthy();
    // Four switches add no call: the lines belong to the loaded data, and a tab merely chooses
    // what to show.
    expect(consolidate).toHaveBeenCalledTimes(loads);
  });
});
