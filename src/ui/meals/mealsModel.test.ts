/*
 * Runs the meal model against a test database: each case builds a trip, writes meals through the
 * store or the model, then reads them back and compares the result. The cases follow the data from
 * stored meals to the plan by day, to the grocery list with its ticks, to the editor's draft and
 * back to storage. Setup often calls the store directly, so that a case about loading does not
 * depend on the model's own save. Ids come from the database, so expectations reuse the returned
 * ones.
 */
import {
  getMeal,
  listGroceryChecks,
  listMeals,
  saveMeal,
  type MealDraft,
  type NewIngredient,
} from '@/data/meals';
import { addParticipant, createTrip, listParticipants, removeParticipant } from '@/data/trips';
import { groceryKey } from '@/domain/quantities';
import { databasePerTest } from '@/testing/database';
import {
  loadMealEditor,
  loadMealPlan,
  removeMeal,
  saveMealDraft,
  setLineBought,
} from './mealsModel';

const db = databasePerTest();

/**
 * Gives a trip of two people, since creating it already adds the user and Léa comes on top.
 * Per-person amounts are therefore doubled in the grocery cases, and `nights` nights make `nights
 * + 1` days.
 */
async function trip(nights = 2, startDate = '2099-08-14') {
  const tripId = await createTrip(db, {
    name: 'Lac Taureau',
    activity: 'hiking',
    startDate,
    nights,
  });
  await addParticipant(db, tripId, 'Léa');
  const people = await listParticipants(db, tripId);
  const lea = people.find((person) => person.name === 'Léa')!.id;
  return { tripId, lea };
}

/**
 * The overrides are spread last, so they win over the defaults. Null servings mean the whole group
 * eats.
 */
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

/**
 * With the scaling at `total`, the amount goes into the list as it stands, whatever the size of
 * the group.
 */
const grams = (name: string, amount: number): NewIngredient => ({
  name,
  amount,
  unit: 'g',
  scaling: 'total',
});

describe('the plan', () => {
  it('lays out each day with its date and its meals in slot order, then the meals outside', async () => {
    const { tripId, lea } = await trip(2);
    const chili = await saveMeal(
      db,
      tripId,
      null,
      meal({ name: 'Chili', cookParticipantId: lea, ingredients: [grams('Beans', 400)] }),
    );
    // Saved after the chili but expected before it: the order within a day comes from the slot,
    // not from the order of saving.
    const oats = await saveMeal(db, tripId, null, meal({ name: 'Oats', slot: 'breakfast' }));
    // Two nights make days 0 to 2, so day 7 falls outside the trip and lands in the last section.
    const late = await saveMeal(db, tripId, null, meal({ name: 'Late', dayIndex: 7 }));

    const data = (await loadMealPlan(db, tripId))!;
    expect(data.trip.id).toBe(tripId);
    expect(data.participants).toHaveLength(2);
    expect(data.plan).toEqual([
      {
        key: 'day-0',
        dayIndex: 0,
        date: '2099-08-14',
        meals: [
          { id: oats, slot: 'breakfast', name: 'Oats', cookId: null, ingredientCount: 0 },
          { id: chili, slot: 'dinner', name: 'Chili', cookId: lea, ingredientCount: 1 },
        ],
      },
      { key: 'day-1', dayIndex: 1, date: '2099-08-15', meals: [] },
      { key: 'day-2', dayIndex: 2, date: '2099-08-16', meals: [] },
      {
        key: 'outside',
        dayIndex: null,
        date: null,
        meals: [{ id: late, slot: 'dinner', name: 'Late', cookId: null, ingredientCount: 0 }],
      },
    ]);
  });

  it('names no cook who has left the trip, and no date from a start it cannot read', async () => {
    const { tripId, lea } = await trip(0);
    await saveMeal(db, tripId, null, meal({ cookParticipantId: lea }));
    await removeParticipant(db, lea);
    // Written straight into the row to plant a month without its leading zero. The day must still
    // be listed, with a null date.
    await db.runAsync("UPDATE trips SET start_date = '2099-8-14' WHERE id = ?", [tripId]);
    const data = (await loadMealPlan(db, tripId))!;
    expect(data.plan).toEqual([
      { key: 'day-0', dayIndex: 0, date: null, meals: [expect.objectContaining({ cookId: null })] },
    ]);
  });

  // The null id returns before any query, while the unknown one is looked up and not found; both
  // must end in null.
  it.each([[null], ['no-such-trip']])('is null for the trip %p', async (tripId) => {
    expect(await loadMealPlan(db, tripId)).toBeNull();
  });
});

describe('the grocery list', () => {
  it('is consolidated once in the load: one line per food and unit, for the whole group', async () => {
    const { tripId } = await trip(1);
    await saveMeal(
      db,
      tripId,
      null,
      meal({
        ingredients: [{ name: 'Pâtes', amount: 100, unit: 'g', scaling: 'per_person' }],
      }),
    );
    // The lower case and trailing space must fall under the same grocery key as "Pâtes". The total
    // is 100 g × 2 people + 50 g = 250 g, from 2 meals, shown under the first spelling.
    await saveMeal(db, tripId, null, meal({ name: 'Salad', ingredients: [grams('pâtes ', 50)] }));
    const { groceries } = (await loadMealPlan(db, tripId))!;
    expect(groceries.lines).toEqual([
      { key: groceryKey('Pâtes', 'g'), name: 'Pâtes', unit: 'g', total: 250, mealCount: 2 },
    ]);
    expect(groceries.keys).toEqual(new Set([groceryKey('Pâtes', 'g')]));
    expect(groceries.bought).toEqual(new Set());
  });

  it('counts as bought only the ticks of lines still on the list', async () => {
    const { tripId } = await trip(1);
    const salad = await saveMeal(
      db,
      tripId,
      null,
      meal({ name: 'Salad', ingredients: [grams('Tomatoes', 1), grams('Cucumber', 1)] }),
    );
    const pasta = await saveMeal(db, tripId, null, meal({ ingredients: [grams('Pâtes', 1)] }));
    // Ticked before the meals change, so that one tick keeps its line and the other loses it.
    for (const food of ['Tomatoes', 'Pâtes']) {
      await setLineBought(db, tripId, groceryKey(food, 'g'), true);
    }
    // Passing the salad's id rewrites that meal. Its tomatoes are given without a row id, yet stay
    // bought because a tick hangs on the grocery key, not on the ingredient row.
    await saveMeal(
      db,
      tripId,
      salad,
      meal({ name: 'Salad', ingredients: [grams('Tomatoes', 1), grams('Onion', 1)] }),
    );
    await removeMeal(db, pasta);

    const { groceries } = (await loadMealPlan(db, tripId))!;
    expect(groceries.lines.map((line) => line.name)).toEqual(['Onion', 'Tomatoes']);
    expect(groceries.bought).toEqual(new Set([groceryKey('Tomatoes', 'g')]));
    // The tick of the pasta stays behind, for a line that comes back.
    expect(await listGroceryChecks(db, tripId)).toEqual(
      new Set([groceryKey('Tomatoes', 'g'), groceryKey('Pâtes', 'g')]),
    );
  });

  it('unticks a line as it ticked it', async () => {
    const { tripId } = await trip(1);
    await saveMeal(db, tripId, null, meal({ ingredients: [grams('Rice', 1)] }));
    const key = groceryKey('Rice', 'g');
    await setLineBought(db, tripId, key, true);
    // A second tick must leave the line bought: the call sets the given state and does not toggle
    // it.
    await setLineBought(db, tripId, key, true);
    expect((await loadMealPlan(db, tripId))!.groceries.bought).toEqual(new Set([key]));
    await setLineBought(db, tripId, key, false);
    expect((await loadMealPlan(db, tripId))!.groceries.bought).toEqual(new Set());
  });
});

describe('the meal editor', () => {
  it('opens a new meal on the day asked for, capped at the last day', async () => {
    const { tripId } = await trip(2);
    // Pairs of the day asked for and the day opened: with two nights the last index is 2, so 9
    // becomes min(9, 2) = 2.
    for (const [day, opened] of [
      [1, 1],
      [9, 2],
    ] as const) {
      expect(await loadMealEditor(db, tripId, null, day)).toEqual({
        trip: expect.objectContaining({ id: tripId }),
        participants: [
          expect.objectContaining({ isSelf: true }),
          expect.objectContaining({ name: 'Léa' }),
        ],
        dayCount: 3,
        initial: meal({ dayIndex: opened, name: '' }),
      });
    }
  });

  it('opens a meal of the trip as stored', async () => {
    const { tripId, lea } = await trip(1);
    const id = await saveMeal(
      db,
      tripId,
      null,
      meal({ slot: 'lunch', servings: 3, cookParticipantId: lea, ingredients: [grams('Rice', 2)] }),
    );
    const data = (await loadMealEditor(db, tripId, id, 0))!;
    // The ingredients are compared with the stored rows, as these carry ids that the saved draft
    // did not have. The draft itself must hold no meal or trip id, or the comparison fails.
    expect(data.initial).toEqual({
      dayIndex: 0,
      slot: 'lunch',
      name: 'Chili',
      cookParticipantId: lea,
      servings: 3,
      ingredients: (await getMeal(db, id))!.ingredients,
    });
  });

  it('has no draft for a meal gone or of another trip, and is null for a trip gone', async () => {
    const { tripId } = await trip(1);
    const other = (await trip(0)).tripId;
    const foreign = await saveMeal(db, other, null, meal({ name: 'Not ours' }));
    const gone = await saveMeal(db, tripId, null, meal({}));
    await removeMeal(db, gone);
    // The foreign meal does exist and is turned down by its trip id; the other two are not found
    // at all. In each case the editor data still loads, and only `initial` is null.
    for (const id of [foreign, gone, 'no-such-meal']) {
      expect((await loadMealEditor(db, tripId, id, 0))!.initial).toBeNull();
    }
    expect(await loadMealEditor(db, 'no-such-trip', null, 0)).toBeNull();
    expect(await loadMealEditor(db, null, null, 0)).toBeNull();
  });
});

describe('saving and deleting a meal', () => {
  it('writes the meal with its ingredients, then rewrites it keeping the kept rows', async () => {
    const { tripId } = await trip(1);
    const id = await saveMealDraft(
      db,
      tripId,
      null,
      meal({ name: '  Chili ', ingredients: [grams('Beans', 400), grams('Rice', 300)] }),
    );
    const first = (await getMeal(db, id))!;
    // The model checks the trimmed name but passes the draft on unchanged, so the spaces are
    // removed by the store's save.
    expect(first.name).toBe('Chili');
    expect(first.ingredients.map((i) => i.name)).toEqual(['Beans', 'Rice']);

    // Rice goes back in with its row id, Onion is new and Beans is left out, so one save covers
    // keeping, adding and dropping an ingredient.
    expect(
      await saveMealDraft(
        db,
        tripId,
        id,
        meal({ name: 'Chili', ingredients: [first.ingredients[1]!, grams('Onion', 1)] }),
      ),
    ).toBe(id);
    const second = (await getMeal(db, id))!;
    expect(second.ingredients.map((i) => i.name)).toEqual(['Rice', 'Onion']);
    // The same id shows that the Rice row was kept, even though it moved from second place to
    // first.
    expect(second.ingredients[0]!.id).toBe(first.ingredients[1]!.id);
  });

  it('refuses a meal without a name and writes nothing', async () => {
    const { tripId } = await trip(1);
    // Three spaces trim to an empty name, so the draft is refused before the store is called.
    // `toThrow` with a string matches any message containing it.
    await expect(
      saveMealDraft(db, tripId, null, meal({ name: '   ', ingredients: [grams('Rice', 1)] })),
    ).rejects.toThrow('[repas]');
    expect(await listMeals(db, tripId)).toEqual([]);
  });

  it('deletes a meal with its ingredients, and its lines leave the list', async () => {
    const { tripId } = await trip(1);
    const id = await saveMealDraft(db, tripId, null, meal({ ingredients: [grams('Rice', 1)] }));
    await removeMeal(db, id);
    expect(await getMeal(db, id)).toBeNull();
    const data = (await loadMealPlan(db, tripId))!;
    // Empty days stay in the plan, so the meals of all sections are flattened to check that none
    // is left.
    expect(data.plan.flatMap((day) => day.meals)).toEqual([]);
    expect(data.groceries.lines).toEqual([]);
  });
});
