// The meal plan, the grocery list and the meal editor in the real app over a real database:
// the days and their dates, meals outside the trip, the consolidated list and its ticks, the
// editor's fields, the ingredients typed as a user would, saving, failing and deleting.
// First: it stands in for the phone's database driver before any app module loads.
import { startApp as startWith } from '@/testing/app';

import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { deleteMeal, getMeal, listGroceryChecks, listMeals, saveMeal } from '@/data/meals';
import type { MealDraft, NewIngredient } from '@/data/meals';
import { addParticipant, createTrip, listParticipants, removeParticipant } from '@/data/trips';
import type { AppDatabase, Database } from '@/db/database';
import { groceryKey } from '@/domain/quantities';
import { i18n } from '@/i18n';
import { databasePerTest } from '@/testing/database';
import { englishAppPerTest } from '@/testing/screens';
import { emitRemoteChanges } from '@/ui/query';

const db = databasePerTest();
const alerts = englishAppPerTest(db);
let app: ReturnType<typeof renderRouter>;

function startApp(initialUrl: string, handle: AppDatabase = db) {
  app = startWith(handle, initialUrl);
}

async function go(path: string) {
  await act(async () => {
    router.replace(path as never);
  });
}

/** A trip of `nights` nights from Friday 2099-08-14 for four people: me, Léa, Sam and Noor. */
async function groupTrip(nights = 2, startDate = '2099-08-14') {
  const tripId = await createTrip(db, {
    name: 'Lac Taureau',
    activity: 'canoe_camping',
    startDate,
    nights,
  });
  for (const friend of ['Léa', 'Sam', 'Noor']) await addParticipant(db, tripId, friend);
  const people = await listParticipants(db, tripId);
  const byName = (name: string) => people.find((p) => p.name === name)!.id;
  return { tripId, byName };
}

function meal(overrides: Partial<MealDraft>): MealDraft {
  return {
    dayIndex: 0,
    slot: 'dinner',
    name: 'Chili',
    cookParticipantId: null,
    servings: null,
    ingredients: [],
    ...overrides,
  };
}

const grams = (name: string, amount: number, scaling: NewIngredient['scaling'] = 'total') =>
  ({ name, amount, unit: 'g', scaling }) as NewIngredient;

const radio = (name: string) => screen.getByRole('radio', { name });
const button = (name: string) => screen.getByRole('button', { name });

async function openPlan(tripId: string) {
  startApp(`/${tripId}/meals`);
  await screen.findByText('Plan');
}

async function openGroceries(tripId: string) {
  await openPlan(tripId);
  fireEvent.press(radio('Groceries'));
}

/** The editor of a meal as the user reaches it: from its card on the plan. */
async function editFromPlan(tripId: string, name: string) {
  await openPlan(tripId);
  fireEvent.press(await screen.findByText(name));
  await screen.findByLabelText('Meal name');
}

async function openEditor(path: string) {
  startApp(path);
  await screen.findByLabelText('Meal name');
}

/** Types an ingredient in the add card and presses its button. */
function addIngredient(name: string, amount: string, unit?: string, scaling?: string) {
  fireEvent.changeText(screen.getByLabelText('Ingredient'), name);
  fireEvent.changeText(screen.getByLabelText('Qty'), amount);
  if (unit) fireEvent.press(radio(unit));
  if (scaling) fireEvent.press(radio(scaling));
  fireEvent.press(button('＋ Add ingredient'));
}

function openIngredients() {
  fireEvent.press(button('＋ Add ingredients'));
}

/** The meal's only stored copy, once the screen wrote it. */
async function onlyMeal(tripId: string) {
  let meals: Awaited<ReturnType<typeof listMeals>> = [];
  await waitFor(async () => {
    meals = await listMeals(db, tripId);
    expect(meals).toHaveLength(1);
  });
  return meals[0]!;
}

describe('the plan tab', () => {
  it('lists every day with its date in the language, its meals in slot order and a way to add one', async () => {
    const { tripId, byName } = await groupTrip(2);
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
    expect(screen.getAllByText('No meals planned')).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: '＋ Add a meal' })).toHaveLength(3);
    expect(
      screen.getByText(
        '👥 Meals and groceries are shared: everyone on the trip can see and edit them.',
      ),
    ).toBeTruthy();
    // Breakfast before dinner, although the dinner was planned first.
    const names = screen.getAllByText(/^(Chili|Oatmeal|Wraps)$/).map((node) => node.props.children);
    expect(names).toEqual(['Oatmeal', 'Chili', 'Wraps']);
    expect(screen.getByText('Cooked by Léa · 2 ingredients')).toBeTruthy();
    expect(screen.getByText('1 ingredient')).toBeTruthy();
    expect(screen.getByText('0 ingredients')).toBeTruthy();
    expect(screen.getByText('Breakfast')).toBeTruthy();
    expect(screen.queryByText('Outside the trip dates')).toBeNull();

    await act(async () => {
      await i18n.changeLanguage('fr');
    });
    expect(screen.getByText('Jour 1 · vendredi 14 août')).toBeTruthy();
  });

  it('shows one day for a day trip, and drops the cook who left the trip', async () => {
    const { tripId, byName } = await groupTrip(0);
    await saveMeal(
      db,
      tripId,
      null,
      meal({ name: 'Picnic', slot: 'lunch', cookParticipantId: byName('Sam') }),
    );
    await removeParticipant(db, byName('Sam'));
    await openPlan(tripId);
    expect(await screen.findByText('Day 1 · Friday, August 14')).toBeTruthy();
    expect(screen.queryByText(/^Day 2/)).toBeNull();
    expect(screen.getByText('0 ingredients')).toBeTruthy();
    expect(screen.queryByText(/Cooked by/)).toBeNull();
  });

  it('keeps the meals of a shortened trip in their own section, and edits them on their own day', async () => {
    const { tripId } = await groupTrip(4);
    const late = await saveMeal(
      db,
      tripId,
      null,
      meal({ name: 'Last fire', dayIndex: 4, slot: 'dinner' }),
    );
    await saveMeal(db, tripId, null, meal({ name: 'Pancakes', dayIndex: 3, slot: 'breakfast' }));
    await db.runAsync('UPDATE trips SET nights = 2 WHERE id = ?', [tripId]);
    await openPlan(tripId);

    const outside = await screen.findByText('Outside the trip dates');
    expect(screen.queryByText(/^Day 4/)).toBeNull();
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
    expect(
      screen
        .getAllByRole('radio', { name: /^Day \d$/ })
        .map((chip) => chip.props.accessibilityLabel ?? ''),
    ).toHaveLength(5);
    expect(radio('Day 5')).toBeChecked();
    fireEvent.changeText(screen.getByLabelText('Meal name'), 'Last fire, again');
    fireEvent.press(button('Save'));
    await screen.findByText('Last fire, again');
    expect((await getMeal(db, late))?.dayIndex).toBe(4);
    expect(app.getPathname()).toBe(`/${tripId}/meals`);
  });

  it.each([['2099-8-14'], ['2099-02-30'], ['']])(
    'shows the plan of a trip whose start date %p cannot be read',
    async (startDate) => {
      const { tripId } = await groupTrip(1);
      await saveMeal(db, tripId, null, meal({ name: 'Chili', dayIndex: 1 }));
      await db.runAsync('UPDATE trips SET start_date = ? WHERE id = ?', [startDate, tripId]);
      await openPlan(tripId);
      expect(await screen.findByText('Day 1')).toBeTruthy();
      expect(screen.getByText('Day 2')).toBeTruthy();
      expect(screen.getByText('Chili')).toBeTruthy();
    },
  );

  it('opens the editor for a new meal on the day whose button was pressed', async () => {
    const { tripId } = await groupTrip(2);
    await openPlan(tripId);
    fireEvent.press((await screen.findAllByRole('button', { name: '＋ Add a meal' }))[1]!);
    await screen.findByLabelText('Meal name');
    expect(radio('Day 2')).toBeChecked();
    expect(radio('Dinner')).toBeChecked();
    expect(radio('Whole group (4)')).toBeChecked();
    expect(radio('Nobody yet')).toBeChecked();
    expect(screen.queryByRole('button', { name: 'Delete meal' })).toBeNull();
  });

  it('shows a trip that does not exist as gone', async () => {
    await openPlan('no-such-trip').catch(() => undefined);
    expect(await screen.findByText('This trip no longer exists.')).toBeTruthy();
  });
});

describe('the groceries tab', () => {
  it('merges the same food across meals, spelling aside, and keeps units apart', async () => {
    const { tripId } = await groupTrip(2);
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

    const pasta = await screen.findByRole('checkbox', { name: 'Pâtes' });
    expect(within(pasta).getByText('in 2 meals')).toBeTruthy();
    expect(within(pasta).getByText('700 g')).toBeTruthy();
    const units = screen.getByRole('checkbox', { name: 'pâtes' });
    expect(within(units).getByText('2 units')).toBeTruthy();
    expect(within(screen.getByRole('checkbox', { name: 'Bacon' })).getByText('250 g')).toBeTruthy();
    expect(screen.getByText('Quantities for the whole trip, rounded up.')).toBeTruthy();
    expect(screen.getByText('0 of 3 bought')).toBeTruthy();
  });

  it('shows the empty state for meals without ingredients', async () => {
    const { tripId } = await groupTrip(1);
    await saveMeal(db, tripId, null, meal({ name: 'Chili' }));
    await openGroceries(tripId);
    expect(
      await screen.findByText('The grocery list fills itself with the ingredients of your meals.'),
    ).toBeTruthy();
    expect(screen.queryByText(/bought/)).toBeNull();
  });

  it('ticks a line by its grocery key, which outlives its meals and a reopening', async () => {
    const { tripId } = await groupTrip(1);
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
    expect(await listGroceryChecks(db, tripId)).toEqual(new Set([groceryKey('Pâtes', 'g')]));

    // Every meal using it goes, then another brings it back with a new spelling and amount.
    await deleteMeal(db, first);
    await saveMeal(db, tripId, null, meal({ name: 'Gratin', ingredients: [grams(' PATES', 200)] }));
    await saveMeal(db, tripId, null, meal({ name: 'Soup', ingredients: [grams('pâtes', 100)] }));
    await go(`/${tripId}`);
    await go(`/${tripId}/meals`);
    fireEvent.press(await screen.findByRole('radio', { name: 'Groceries' }));
    const pasta = await screen.findByRole('checkbox', { name: 'PATES' });
    expect(pasta).toBeChecked();
    expect(within(pasta).getByText('300 g')).toBeTruthy();
    expect(screen.getByText('1 of 2 bought')).toBeTruthy();

    fireEvent.press(pasta);
    await screen.findByText('0 of 2 bought');
    expect(await listGroceryChecks(db, tripId)).toEqual(new Set());
  });

  it('follows a remote change while open', async () => {
    const { tripId } = await groupTrip(1);
    await openGroceries(tripId);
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

describe('the meal editor', () => {
  it('stores 1,5 kg in total as 1500 g and shows it in the language', async () => {
    const { tripId } = await groupTrip(1);
    await openEditor(`/${tripId}/meal?day=0`);
    expect(screen.getByText('Only if you want the app to build the grocery list.')).toBeTruthy();
    openIngredients();
    addIngredient('Pommes de terre', '1,5', 'kg', 'In total');
    expect(await screen.findByText('1,500 g · In total')).toBeTruthy();
    // The typed texts are cleared; the unit and the scaling stay for the next one.
    expect(screen.getByLabelText('Ingredient').props.value).toBe('');
    expect(screen.getByLabelText('Qty').props.value).toBe('');
    expect(radio('kg')).toBeChecked();
    expect(radio('In total')).toBeChecked();
    await act(async () => {
      await i18n.changeLanguage('fr');
    });
    expect(screen.getByText('1 500 g · Au total')).toBeTruthy();
    await act(async () => {
      await i18n.changeLanguage('en');
    });

    fireEvent.changeText(screen.getByLabelText('Meal name'), '  Raclette ');
    fireEvent.press(button('Save'));
    const saved = await onlyMeal(tripId);
    expect(saved.name).toBe('Raclette');
    expect(saved.ingredients).toEqual([
      expect.objectContaining({
        name: 'Pommes de terre',
        amount: 1500,
        unit: 'g',
        scaling: 'total',
      }),
    ]);
  });

  it('scales a per-person ingredient with the servings as they change', async () => {
    const { tripId } = await groupTrip(1);
    await openEditor(`/${tripId}/meal`);
    openIngredients();
    addIngredient('Pasta', '125');
    expect(await screen.findByText('125 g / person → 500 g')).toBeTruthy();

    fireEvent.press(radio('Other number'));
    expect(screen.getByText('4 people')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '+' }));
    fireEvent.press(screen.getByRole('button', { name: '+' }));
    expect(screen.getByText('6 people')).toBeTruthy();
    expect(screen.getByText('125 g / person → 750 g')).toBeTruthy();

    // Pressed again, "Other number" starts from the group's size.
    fireEvent.press(radio('Other number'));
    expect(screen.getByText('125 g / person → 500 g')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '−' }));
    fireEvent.press(radio('Whole group (4)'));
    expect(screen.queryByText('3 people')).toBeNull();
    expect(screen.getByText('125 g / person → 500 g')).toBeTruthy();
  });

  it.each([
    ['an amount that is a word', 'Pasta', 'abc'],
    ['two decimal points', 'Pasta', '1..5'],
    ['a negative amount', 'Pasta', '-2'],
    ['a zero amount', 'Pasta', '0'],
    ['no amount', 'Pasta', ''],
    ['a fraction', 'Pasta', '1/2'],
    ['a name of spaces', '   ', '125'],
  ])('refuses %s and adds nothing', async (_case, name, amount) => {
    const { tripId } = await groupTrip(1);
    await openEditor(`/${tripId}/meal`);
    openIngredients();
    addIngredient(name, amount);
    expect(await screen.findByText('Enter a name and a quantity (e.g. 125 or 0.5).')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
    // What was typed stays, to be corrected.
    expect(screen.getByLabelText('Qty').props.value).toBe(amount);

    // A good one clears the message.
    addIngredient('Pasta', '0.5');
    await waitFor(() =>
      expect(screen.queryByText('Enter a name and a quantity (e.g. 125 or 0.5).')).toBeNull(),
    );
    expect(screen.getAllByRole('button', { name: 'Remove' })).toHaveLength(1);
  });

  it('asks for a name and writes nothing without one', async () => {
    const { tripId } = await groupTrip(1);
    await openEditor(`/${tripId}/meal`);
    fireEvent.changeText(screen.getByLabelText('Meal name'), '   ');
    fireEvent.press(button('Save'));
    expect(await screen.findByText('Give the meal a name.')).toBeTruthy();
    expect(await listMeals(db, tripId)).toEqual([]);
    expect(app.getPathname()).toBe(`/${tripId}/meal`);
  });

  it('edits a meal: cook, slot, day, an ingredient removed and one added', async () => {
    const { tripId, byName } = await groupTrip(2);
    const id = await saveMeal(
      db,
      tripId,
      null,
      meal({
        name: 'Chili',
        ingredients: [grams('Beans', 400), grams('Rice', 300), grams('Onions', 200)],
      }),
    );
    const before = await getMeal(db, id);
    await editFromPlan(tripId, 'Chili');

    // A meal with ingredients opens with them shown.
    expect(screen.getByText('Rice')).toBeTruthy();
    expect(screen.getByText('400 g · In total')).toBeTruthy();
    fireEvent.press(radio('Léa'));
    fireEvent.press(radio('Lunch'));
    fireEvent.press(radio('Day 3'));
    const rows = screen.getAllByRole('button', { name: 'Remove' });
    fireEvent.press(rows[1]!);
    expect(screen.queryByText('Rice')).toBeNull();
    addIngredient('Cheese', '150');
    fireEvent.press(button('Save'));

    await waitFor(() => expect(app.getPathname()).toBe(`/${tripId}/meals`));
    const after = (await getMeal(db, id))!;
    expect(after).toMatchObject({ slot: 'lunch', dayIndex: 2, cookParticipantId: byName('Léa') });
    expect(after.ingredients.map((i) => i.name)).toEqual(['Beans', 'Onions', 'Cheese']);
    // The kept ones are the same rows.
    expect(after.ingredients[0]!.id).toBe(before!.ingredients[0]!.id);
    expect(after.ingredients[2]).toMatchObject({ amount: 150, unit: 'g', scaling: 'per_person' });
  });

  it('keeps everything typed when the save fails, and saves on the next try', async () => {
    const { tripId } = await groupTrip(1);
    let failing = false;
    const withTransactionAsync: Database['withTransactionAsync'] = async (task) => {
      if (failing) throw new Error('disque plein');
      return db.withTransactionAsync(task);
    };
    const flaky = Object.assign(Object.create(db) as AppDatabase, { withTransactionAsync });
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    startApp(`/${tripId}/meal`, flaky);
    await screen.findByLabelText('Meal name');

    fireEvent.changeText(screen.getByLabelText('Meal name'), 'Chili');
    openIngredients();
    addIngredient('Beans', '400', 'g', 'In total');
    fireEvent.changeText(screen.getByLabelText('Ingredient'), 'Rice');
    failing = true;
    fireEvent.press(button('Save'));
    await waitFor(() => expect(button('Save')).toBeEnabled());
    expect(app.getPathname()).toBe(`/${tripId}/meal`);
    expect(screen.getByLabelText('Meal name').props.value).toBe('Chili');
    expect(screen.getByText('400 g · In total')).toBeTruthy();
    expect(screen.getByLabelText('Ingredient').props.value).toBe('Rice');
    expect(await listMeals(db, tripId)).toEqual([]);

    failing = false;
    fireEvent.press(button('Save'));
    const saved = await onlyMeal(tripId);
    expect(saved.ingredients.map((i) => i.name)).toEqual(['Beans']);
  });

  it('deletes a meal only once confirmed', async () => {
    const { tripId } = await groupTrip(1);
    const id = await saveMeal(
      db,
      tripId,
      null,
      meal({ name: 'Chili', ingredients: [grams('Beans', 400)] }),
    );
    await editFromPlan(tripId, 'Chili');
    fireEvent.press(button('Delete meal'));
    expect(alerts.last()).toMatchObject({
      title: 'Delete this meal?',
      message: undefined,
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive' },
      ],
    });
    act(() => alerts.press('Cancel'));
    expect(await getMeal(db, id)).not.toBeNull();

    fireEvent.press(button('Delete meal'));
    act(() => alerts.press('Delete'));
    await waitFor(() => expect(app.getPathname()).toBe(`/${tripId}/meals`));
    expect(await getMeal(db, id)).toBeNull();
    expect(await screen.findAllByText('No meals planned')).toHaveLength(2);
    expect(screen.queryByText('Chili')).toBeNull();
  });

  it('caps the day of a new meal at the last day of the trip', async () => {
    const { tripId } = await groupTrip(2);
    await openEditor(`/${tripId}/meal?day=5`);
    expect(radio('Day 3')).toBeChecked();
    expect(screen.queryByRole('radio', { name: 'Day 4' })).toBeNull();
  });

  it('is built anew for another meal, and keeps its draft over a reload', async () => {
    const { tripId } = await groupTrip(1);
    const chili = await saveMeal(db, tripId, null, meal({ name: 'Chili' }));
    const soup = await saveMeal(db, tripId, null, meal({ name: 'Soup', slot: 'lunch' }));
    await openEditor(`/${tripId}/meal?mealId=${chili}`);
    fireEvent.changeText(screen.getByLabelText('Meal name'), 'Chili con carne');
    act(() => emitRemoteChanges());
    await waitFor(() =>
      expect(screen.getByLabelText('Meal name').props.value).toBe('Chili con carne'),
    );

    await go(`/${tripId}/meal?mealId=${soup}`);
    await waitFor(() => expect(screen.getByLabelText('Meal name').props.value).toBe('Soup'));
    expect(radio('Lunch')).toBeChecked();
  });

  it('shows a meal deleted meanwhile as gone, and a meal of another trip too', async () => {
    const { tripId } = await groupTrip(1);
    const other = await createTrip(db, {
      name: 'Elsewhere',
      activity: 'hiking',
      startDate: '2099-09-01',
      nights: 0,
    });
    const foreign = await saveMeal(db, other, null, meal({ name: 'Not ours' }));
    const id = await saveMeal(db, tripId, null, meal({ name: 'Chili' }));
    await openEditor(`/${tripId}/meal?mealId=${id}`);
    await deleteMeal(db, id);
    act(() => emitRemoteChanges());
    expect(await screen.findByText('Page not found')).toBeTruthy();
    expect(screen.queryByLabelText('Meal name')).toBeNull();

    await go(`/${tripId}/meal?mealId=${foreign}`);
    expect(await screen.findByText('Page not found')).toBeTruthy();
    expect(screen.queryByDisplayValue('Not ours')).toBeNull();
  });
});
