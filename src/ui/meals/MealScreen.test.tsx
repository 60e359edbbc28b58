// The meal editor in the real app over a real database: its fields, the ingredients typed as a
// user would, saving, failing and deleting, the draft kept over a reload, and the meal that is
// gone.
// First: it stands in for the phone's database driver before any app module loads.
import { startApp as startWith } from '@/testing/app';

import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { deleteMeal, getMeal, listMeals, saveMeal } from '@/data/meals';
import { createTrip } from '@/data/trips';
import type { AppDatabase, Database } from '@/db/database';
import { i18n } from '@/i18n';
import { databasePerTest } from '@/testing/database';
import { englishAppPerTest } from '@/testing/screens';
import { emitRemoteChanges } from '@/ui/query';
import { button, grams, groupTrip, meal, radio } from './mealsTesting';

const db = databasePerTest();
const alerts = englishAppPerTest(db);
/**
 * Set by startApp and read for the current path, so a test starts the app before it asks where the
 * user is.
 */
let app: ReturnType<typeof renderRouter>;

/**
 * The handle can be replaced, which lets a test run the app over a database that fails on demand
 * while it still checks the real one.
 */
function startApp(initialUrl: string, handle: AppDatabase = db) {
  app = startWith(handle, initialUrl);
}

/**
 * Moves within the running app instead of starting a new one. The act lets the navigation and the
 * renders it causes finish before the test goes on.
 */
async function go(path: string) {
  await act(async () => {
    router.replace(path as never);
  });
}

/** The editor of a meal as the user reaches it: from its card on the plan. */
async function editFromPlan(tripId: string, name: string) {
  // Waits for the plan, then the card, then the editor's name field, because each is drawn after a
  // load. Coming from the plan also makes it the screen the editor was opened from, which the path
  // checks after saving and deleting expect.
  startApp(`/${tripId}/meals`);
  await screen.findByText('Plan');
  fireEvent.press(await screen.findByText(name));
  await screen.findByLabelText('Meal name');
}

async function openEditor(path: string) {
  startApp(path);
  await screen.findByLabelText('Meal name');
}

/** Types an ingredient in the add card and presses its button. */
function addIngredient(name: string, amount: string, unit?: string, scaling?: string) {
  // Without a unit or a scaling the card's current choice stands. On a fresh card that is grams
  // per person, so ('Pasta', '125') reads as 125 g for each eater.
  fireEvent.changeText(screen.getByLabelText('Ingredient'), name);
  fireEvent.changeText(screen.getByLabelText('Qty'), amount);
  if (unit) fireEvent.press(radio(unit));
  if (scaling) fireEvent.press(radio(scaling));
  fireEvent.press(button('＋ Add ingredient'));
}

/**
 * A meal without ingredients starts with the add card folded away, so this comes before
 * addIngredient. A meal that already has some opens with the card shown.
 */
function openIngredients() {
  fireEvent.press(button('＋ Add ingredients'));
}

/** The meal's only stored copy, once the screen wrote it. */
async function onlyMeal(tripId: string) {
  // Declared outside the retried callback so that the last read can be returned. An empty list
  // means the save is still under way and is read again; a second copy of the meal would run into
  // the timeout and fail the test.
  let meals: Awaited<ReturnType<typeof listMeals>> = [];
  await waitFor(async () => {
    meals = await listMeals(db, tripId);
    expect(meals).toHaveLength(1);
  });
  return meals[0]!;
}

describe('the meal editor', () => {
  it('stores 1,5 kg in total as 1500 g and shows it in the language', async () => {
    const { tripId } = await groupTrip(db, 1);
    await openEditor(`/${tripId}/meal?day=0`);
    expect(screen.getByText('Only if you want the app to build the grocery list.')).toBeTruthy();
    openIngredients();
    // The comma is read as a decimal mark: 1,5 kg becomes 1.5 × 1000 = 1500 g, and grams are what
    // is shown and stored.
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
    // The digits are the same and just the grouping mark and the scaling's name change, so the
    // text is formatted when drawn, not when the ingredient is added.
    expect(screen.getByText('1 500 g · Au total')).toBeTruthy();
    // Back to English before going on, since the fields and buttons below are looked up by their
    // English labels.
    await act(async () => {
      await i18n.changeLanguage('en');
    });

    // The spaces around the name are there on purpose: the stored name must come back without
    // them.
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
    const { tripId } = await groupTrip(db, 1);
    await openEditor(`/${tripId}/meal`);
    openIngredients();
    // The group has four people, so 125 g per person makes 125 × 4 = 500 g.
    addIngredient('Pasta', '125');
    expect(await screen.findByText('125 g / person → 500 g')).toBeTruthy();

    fireEvent.press(radio('Other number'));
    expect(screen.getByText('4 people')).toBeTruthy();
    // Two steps up from the group's four give six people, and the total follows at once: 125 × 6 =
    // 750 g.
    fireEvent.press(screen.getByRole('button', { name: '+' }));
    fireEvent.press(screen.getByRole('button', { name: '+' }));
    expect(screen.getByText('6 people')).toBeTruthy();
    expect(screen.getByText('125 g / person → 750 g')).toBeTruthy();

    // Pressed again, "Other number" starts from the group's size.
    fireEvent.press(radio('Other number'));
    expect(screen.getByText('125 g / person → 500 g')).toBeTruthy();
    // One step down leaves three people. Choosing the whole group must drop that number, so the
    // total returns to 500 g instead of 375 g.
    fireEvent.press(screen.getByRole('button', { name: '−' }));
    fireEvent.press(radio('Whole group (4)'));
    expect(screen.queryByText('3 people')).toBeNull();
    expect(screen.getByText('125 g / person → 500 g')).toBeTruthy();
  });

  // Each row holds the words for the test's title, then the name and the amount to type. The last
  // row pairs a blank name with a good amount, so the name alone must be enough to refuse it.
  it.each([
    ['an amount that is a word', 'Pasta', 'abc'],
    ['two decimal points', 'Pasta', '1..5'],
    ['a negative amount', 'Pasta', '-2'],
    ['a zero amount', 'Pasta', '0'],
    ['no amount', 'Pasta', ''],
    ['a fraction', 'Pasta', '1/2'],
    ['a name of spaces', '   ', '125'],
  ])('refuses %s and adds nothing', async (_case, name, amount) => {
    const { tripId } = await groupTrip(db, 1);
    await openEditor(`/${tripId}/meal`);
    openIngredients();
    addIngredient(name, amount);
    expect(await screen.findByText('Enter a name and a quantity (e.g. 125 or 0.5).')).toBeTruthy();
    // An added ingredient has a Remove button, so finding none proves that nothing was added.
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
    // What was typed stays, to be corrected.
    expect(screen.getByLabelText('Qty').props.value).toBe(amount);

    // A good one clears the message.
    addIngredient('Pasta', '0.5');
    await waitFor(() =>
      expect(
        screen.queryByText('Enter a name and a quantity (e.g. 125 or 0.5).'),
      ).not.toBeOnTheScreen(),
    );
    // Exactly one: the refused try left no row behind that the good one would then join.
    expect(screen.getAllByRole('button', { name: 'Remove' })).toHaveLength(1);
  });

  it('asks for a name and writes nothing without one', async () => {
    const { tripId } = await groupTrip(db, 1);
    await openEditor(`/${tripId}/meal`);
    // A name of spaces counts as no name.
    fireEvent.changeText(screen.getByLabelText('Meal name'), '   ');
    fireEvent.press(button('Save'));
    expect(await screen.findByText('Give the meal a name.')).toBeTruthy();
    // Read after the message has appeared, so the refusal has already happened when the store is
    // checked.
    expect(await listMeals(db, tripId)).toEqual([]);
    expect(app.getPathname()).toBe(`/${tripId}/meal`);
  });

  it('edits a meal: cook, slot, day, an ingredient removed and one added', async () => {
    // Two nights make three days, so the Day 3 pressed below is day index 2.
    const { tripId, byName } = await groupTrip(db, 2);
    const id = await saveMeal(
      db,
      tripId,
      null,
      meal({
        name: 'Chili',
        ingredients: [grams('Beans', 400), grams('Rice', 300), grams('Onions', 200)],
      }),
    );
    // Kept from before the edit, to compare the ingredient ids with those after it.
    const before = await getMeal(db, id);
    await editFromPlan(tripId, 'Chili');

    // A meal with ingredients opens with them shown.
    expect(screen.getByText('Rice')).toBeTruthy();
    expect(screen.getByText('400 g · In total')).toBeTruthy();
    fireEvent.press(radio('Léa'));
    fireEvent.press(radio('Lunch'));
    fireEvent.press(radio('Day 3'));
    const rows = screen.getAllByRole('button', { name: 'Remove' });
    // The rows follow the order of the ingredients, so index 1 is the rice, between the beans and
    // the onions.
    fireEvent.press(rows[1]!);
    expect(screen.queryByText('Rice')).toBeNull();
    addIngredient('Cheese', '150');
    fireEvent.press(button('Save'));

    // The return to the plan marks the end of the save; reading the meal earlier could still find
    // the old one.
    await waitFor(() => expect(app.getPathname()).toBe(`/${tripId}/meals`));
    const after = (await getMeal(db, id))!;
    expect(after).toMatchObject({ slot: 'lunch', dayIndex: 2, cookParticipantId: byName('Léa') });
    expect(after.ingredients.map((i) => i.name)).toEqual(['Beans', 'Onions', 'Cheese']);
    // The kept ones are the same rows.
    expect(after.ingredients[0]!.id).toBe(before!.ingredients[0]!.id);
    expect(after.ingredients[2]).toMatchObject({ amount: 150, unit: 'g', scaling: 'per_person' });
  });

  it('keeps everything typed when the save fails, and saves on the next try', async () => {
    const { tripId } = await groupTrip(db, 1);
    let failing = false;
    // The flag is read at each call, so the same handle loads the screen, fails one save and
    // accepts the next.
    const withTransactionAsync: Database['withTransactionAsync'] = async (task) => {
      if (failing) throw new Error('disque plein');
      return db.withTransactionAsync(task);
    };
    // The copy inherits from the real database and replaces one method. Reads still reach the same
    // data, and the test can check the store through db itself.
    const flaky = Object.assign(Object.create(db) as AppDatabase, { withTransactionAsync });
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    startApp(`/${tripId}/meal`, flaky);
    await screen.findByLabelText('Meal name');

    fireEvent.changeText(screen.getByLabelText('Meal name'), 'Chili');
    openIngredients();
    addIngredient('Beans', '400', 'g', 'In total');
    // Typed but not added. It must survive the failed save as text, and must not turn into an
    // ingredient when the second save succeeds.
    fireEvent.changeText(screen.getByLabelText('Ingredient'), 'Rice');
    failing = true;
    fireEvent.press(button('Save'));
    // The button has to be usable again, since the second try presses it.
    await waitFor(() => expect(button('Save')).toBeEnabled());
    expect(app.getPathname()).toBe(`/${tripId}/meal`);
    expect(screen.getByLabelText('Meal name').props.value).toBe('Chili');
    expect(screen.getByText('400 g · In total')).toBeTruthy();
    expect(screen.getByLabelText('Ingredient').props.value).toBe('Rice');
    expect(await listMeals(db, tripId)).toEqual([]);

    failing = false;
    fireEvent.press(button('Save'));
    const saved = await onlyMeal(tripId);
    // Beans alone: the rice was still in the add card's field when Save was pressed.
    expect(saved.ingredients.map((i) => i.name)).toEqual(['Beans']);
  });

  it('deletes a meal only once confirmed', async () => {
    const { tripId } = await groupTrip(db, 1);
    const id = await saveMeal(
      db,
      tripId,
      null,
      meal({ name: 'Chili', ingredients: [grams('Beans', 400)] }),
    );
    await editFromPlan(tripId, 'Chili');
    fireEvent.press(button('Delete meal'));
    // The title carries the whole question, so there is no message.
    expect(alerts.last()).toMatchObject({
      title: 'Delete this meal?',
      message: undefined,
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive' },
      ],
    });
    act(() => alerts.press('Cancel'));
    // Cancel leaves the stored meal alone, which is why the same button can be pressed again
    // below.
    expect(await getMeal(db, id)).not.toBeNull();

    fireEvent.press(button('Delete meal'));
    act(() => alerts.press('Delete'));
    await waitFor(() => expect(app.getPathname()).toBe(`/${tripId}/meals`));
    expect(await getMeal(db, id)).toBeNull();
    // One night makes two days, and with the chili gone both of them are empty.
    expect(await screen.findAllByText('No meals planned')).toHaveLength(2);
    expect(screen.queryByText('Chili')).toBeNull();
  });

  it('caps the day of a new meal at the last day of the trip', async () => {
    const { tripId } = await groupTrip(db, 2);
    await openEditor(`/${tripId}/meal?day=5`);
    // The address asks for day index 5, but two nights end at index 2, so the editor starts on Day
    // 3.
    expect(radio('Day 3')).toBeChecked();
    // A new meal gets no chip past the trip's end. That extra chip is kept for a stored meal whose
    // day the trip no longer reaches.
    expect(screen.queryByRole('radio', { name: 'Day 4' })).toBeNull();
  });

  it('is built anew for another meal, and keeps its draft over a reload', async () => {
    const { tripId } = await groupTrip(db, 1);
    const chili = await saveMeal(db, tripId, null, meal({ name: 'Chili' }));
    // A different slot as well as a different name, so that the check at the end covers more of
    // the draft than its text.
    const soup = await saveMeal(db, tripId, null, meal({ name: 'Soup', slot: 'lunch' }));
    await openEditor(`/${tripId}/meal?mealId=${chili}`);
    fireEvent.changeText(screen.getByLabelText('Meal name'), 'Chili con carne');
    // Makes the screen load again while the store still says Chili; the text typed in the editor
    // must win over it.
    act(() => emitRemoteChanges());
    await waitFor(() =>
      expect(screen.getByLabelText('Meal name').props.value).toBe('Chili con carne'),
    );

    // The address differs by its meal id alone. That id is the editor's key, so a new editor takes
    // its draft from the soup instead of keeping the chili's typed name.
    await go(`/${tripId}/meal?mealId=${soup}`);
    await waitFor(() => expect(screen.getByLabelText('Meal name').props.value).toBe('Soup'));
    expect(radio('Lunch')).toBeChecked();
  });

  it('shows a meal deleted meanwhile as gone, and a meal of another trip too', async () => {
    const { tripId } = await groupTrip(db, 1);
    // A second trip, to own a meal that exists but must not open under the first trip's address.
    const other = await createTrip(db, {
      name: 'Elsewhere',
      activity: 'hiking',
      startDate: '2099-09-01',
      nights: 0,
    });
    const foreign = await saveMeal(db, other, null, meal({ name: 'Not ours' }));
    const id = await saveMeal(db, tripId, null, meal({ name: 'Chili' }));
    await openEditor(`/${tripId}/meal?mealId=${id}`);
    // Deleted directly in the store, so the open screen learns of it through the change event that
    // follows.
    await deleteMeal(db, id);
    act(() => emitRemoteChanges());
    expect(await screen.findByText('Page not found')).toBeTruthy();
    expect(screen.queryByLabelText('Meal name')).toBeNull();

    // The id is a real one, so finding the meal is not enough: it must belong to the trip in the
    // address.
    await go(`/${tripId}/meal?mealId=${foreign}`);
    expect(await screen.findByText('Page not found')).toBeTruthy();
    expect(screen.queryByDisplayValue('Not ours')).toBeNull();
  });
});
