/*
 * Drives the meal and grocery-check functions through their exports, then reads the raw tables, so
 * that soft-deleted rows and outbox entries are checked along with the returned values. Tests that
 * care about time set the clock to T1, act, move it to T2 and act again; the timestamp on a row
 * then tells which step wrote it. Failed writes are provoked by a trigger, after which the tables
 * are compared with what they held before. Many assertions cover a whole table, so each test needs
 * to start on an empty database.
 */
import type { Database } from '@/db/database';
import { setNow } from '@/testing/clock';
import { databasePerTest } from '@/testing/database';
import { groceryKey } from '@/domain/quantities';
import {
  deleteMeal,
  getMeal,
  listGroceryChecks,
  listMeals,
  saveMeal,
  setGroceryChecked,
  type Ingredient,
  type MealDraft,
  type NewIngredient,
} from './meals';

const TRIP = 'trip-1';
const OTHER_TRIP = 'trip-2';
/**
 * Both have the same ISO shape, so comparing them as text puts T1 before T2, which is what sorting
 * on created_at relies on.
 */
const T1 = '2026-07-01T12:00:00.000Z';
const T2 = '2026-07-02T08:15:30.250Z';

/**
 * The spaces around the name are deliberate: reads expect 'Pâtes', so each test using this
 * ingredient also covers trimming.
 */
const pasta: NewIngredient = { name: ' Pâtes ', amount: 100, unit: 'g', scaling: 'per_person' };
const sauce: NewIngredient = { name: 'Sauce', amount: 500, unit: 'ml', scaling: 'total' };
const cheese: NewIngredient = { name: 'Parmesan', amount: 1, unit: 'unit', scaling: 'total' };

/**
 * The overrides are spread last and win over the defaults; a test names just the fields it is
 * about.
 */
const draft = (over: Partial<MealDraft> = {}): MealDraft => ({
  dayIndex: 0,
  slot: 'dinner',
  name: 'Spaghetti',
  cookParticipantId: null,
  servings: null,
  ingredients: [],
  ...over,
});

const db = databasePerTest();

/** The real handle, passing every statement through and noting its text. */
function counting(inner: Database): { db: Database; statements: string[] } {
  // One array serves the outer handle and the transaction handles wrapped below, so the count
  // covers a whole operation.
  const statements: string[] = [];
  const wrap = (target: Database): Database => ({
    // The text is noted before the call is passed on, so a statement that fails is counted too.
    execAsync: (sql) => {
      statements.push(sql);
      return target.execAsync(sql);
    },
    runAsync: (sql, params) => {
      statements.push(sql);
      return target.runAsync(sql, params);
    },
    getFirstAsync: (sql, params) => {
      statements.push(sql);
      return target.getFirstAsync(sql, params);
    },
    getAllAsync: (sql, params) => {
      statements.push(sql);
      return target.getAllAsync(sql, params);
    },
    // A batch adds one entry however many parameter sets it holds: the count is of calls, not of
    // rows written.
    runBatchAsync: (sql, list) => {
      statements.push(sql);
      return target.runBatchAsync(sql, list);
    },
    // The handle given to the task is wrapped again; otherwise statements run inside a transaction
    // would go unnoticed. Opening and closing the transaction adds no entry of its own.
    withTransactionAsync: (task) => target.withTransactionAsync((tx) => task(wrap(tx))),
    withExclusiveTransactionAsync: (task) =>
      target.withExclusiveTransactionAsync((tx) => task(wrap(tx))),
    addChangeListener: (listener) => target.addChangeListener(listener),
  });
  return { db: wrap(inner), statements };
}

/**
 * Maps each row id to its outbox version. A row with nothing waiting is absent from the result, so
 * an exact comparison also proves that no other row of the table was queued.
 */
async function outbox(table: string) {
  const rows = await db.getAllAsync<{ row_id: string; version: number }>(
    'SELECT row_id, version FROM sync_outbox WHERE table_name = ? ORDER BY row_id',
    [table],
  );
  return Object.fromEntries(rows.map((r) => [r.row_id, r.version]));
}

interface StoredIngredient {
  id: string;
  name: string;
  sort_order: number;
  updated_at: string;
  deleted_at: string | null;
}

/**
 * Does not filter on deleted_at, unlike the reads under test, so a test can see what became of
 * dropped ingredients. Rows added by a later save come after the earlier ones.
 */
async function storedIngredients(mealId: string) {
  return db.getAllAsync<StoredIngredient>(
    `SELECT id, name, sort_order, updated_at, deleted_at FROM meal_ingredients
      WHERE meal_id = ? ORDER BY created_at, sort_order`,
    [mealId],
  );
}

/**
 * Makes every later write of this kind on the table fail. ABORT undoes just the failing statement
 * and leaves an open transaction open, so earlier writes disappear only if the code under test
 * rolls back. The trigger has a fixed name, so it can be set up once per database. Event and table
 * are put into the text because SQL cannot bind them as parameters.
 */
async function refuse(event: 'INSERT' | 'UPDATE', table: string) {
  await db.execAsync(`CREATE TRIGGER refuse BEFORE ${event} ON ${table}
    BEGIN SELECT RAISE(ABORT, 'refused'); END`);
}

describe('reading meals', () => {
  it('runs one query for a trip without meals', async () => {
    const counted = counting(db);
    expect(await listMeals(counted.db, TRIP)).toEqual([]);
    // With no meal found there is nothing to fetch ingredients for, so the second query is
    // skipped. The count below is cumulative: one for the list, one more for the missing meal.
    expect(counted.statements).toHaveLength(1);
    expect(await getMeal(counted.db, 'no-such-meal')).toBeNull();
    expect(counted.statements).toHaveLength(2);
  });

  it.each([1, 7])('reads %i meal(s) and their ingredients in two queries', async (count) => {
    for (let i = 0; i < count; i++) {
      await saveMeal(db, TRIP, null, draft({ name: `Repas ${i}`, ingredients: [pasta, sauce] }));
    }
    // Counting starts after the saves, so just the reads are measured. One query per meal would
    // give 8 statements for 7 meals; the expected number is 2 for either count.
    const counted = counting(db);
    const meals = await listMeals(counted.db, TRIP);
    expect(counted.statements).toHaveLength(2);
    expect(meals).toHaveLength(count);
    for (const meal of meals) {
      expect(meal.ingredients.map((i) => i.name)).toEqual(['Pâtes', 'Sauce']);
    }
  });

  it('reads a trip with more meals than one statement can take parameters', async () => {
    // SQLite takes at most 32,766 parameters in a statement: the ingredients are not looked up
    // by every meal's id.
    const count = 33_000;
    // Fills the table in one statement with two parameters instead of 33,000 saves. The recursion
    // starts at 1 and adds a row while i is below the count, giving ids m1 to m33000, which is 234
    // more than one statement could bind.
    await db.runAsync(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO meals (id, trip_id, day_index, slot, name, created_at, updated_at)
       SELECT 'm' || i, ?, 0, 'dinner', 'Repas ' || i,
              '2026-07-01T12:00:00.000Z', '2026-07-01T12:00:00.000Z' FROM n`,
      [count, TRIP],
    );
    // Gives each meal exactly one ingredient, with an id derived from the meal's (m1 gets im1), so
    // a meal with none or with two below means the rows were grouped wrongly.
    await db.runAsync(
      `INSERT INTO meal_ingredients (id, meal_id, trip_id, name, amount, unit, scaling,
                                     created_at, updated_at)
       SELECT 'i' || id, id, trip_id, 'Riz', 100, 'g', 'per_person', created_at, updated_at
         FROM meals WHERE trip_id = ?`,
      [TRIP],
    );
    const meals = await listMeals(db, TRIP);
    expect(meals).toHaveLength(count);
    expect(meals.every((m) => m.ingredients.length === 1)).toBe(true);
  });

  it("lists the trip's live meals by day then creation, with their live ingredients", async () => {
    setNow(T1);
    // Saved first but placed on day 2, so creation order alone would list it first; the day has to
    // take precedence.
    const late = await saveMeal(db, TRIP, null, draft({ name: 'Jour 2', dayIndex: 2 }));
    const first = await saveMeal(
      db,
      TRIP,
      null,
      draft({
        name: 'Souper',
        dayIndex: 0,
        servings: 3,
        cookParticipantId: 'p-1',
        ingredients: [pasta, sauce],
      }),
    );
    setNow(T2);
    // A breakfast created after the dinner of the same day. It is expected second, which shows
    // that the slot plays no part in the order.
    const second = await saveMeal(
      db,
      TRIP,
      null,
      draft({ name: 'Déjeuner', dayIndex: 0, slot: 'breakfast', ingredients: [cheese] }),
    );
    const gone = await saveMeal(db, TRIP, null, draft({ name: 'Annulé', dayIndex: 0 }));
    await deleteMeal(db, gone);
    await saveMeal(db, OTHER_TRIP, null, draft({ name: 'Ailleurs', ingredients: [pasta] }));
    // The mark is not a date: a value other than null is enough to hide an ingredient. It leaves
    // 'Souper' with its pasta alone.
    await db.runAsync(`UPDATE meal_ingredients SET deleted_at = 'x' WHERE name = 'Sauce'`);

    const meals = await listMeals(db, TRIP);
    expect(meals.map((m) => m.id)).toEqual([first, second, late]);
    expect(meals[0]).toEqual({
      id: first,
      tripId: TRIP,
      dayIndex: 0,
      slot: 'dinner',
      name: 'Souper',
      cookParticipantId: 'p-1',
      servings: 3,
      ingredients: [
        { id: expect.any(String), name: 'Pâtes', amount: 100, unit: 'g', scaling: 'per_person' },
      ],
    });
    expect(meals[1]!.ingredients).toEqual([
      { id: expect.any(String), name: 'Parmesan', amount: 1, unit: 'unit', scaling: 'total' },
    ]);
    expect(meals[2]!.ingredients).toEqual([]);
  });

  it('gets a live meal by id, whatever its trip, and nothing once it is deleted', async () => {
    // getMeal takes no trip, so a meal saved under the other trip must be found by its id alone.
    const id = await saveMeal(db, OTHER_TRIP, null, draft({ ingredients: [pasta, cheese] }));
    const counted = counting(db);
    const meal = await getMeal(counted.db, id);
    expect(counted.statements).toHaveLength(2);
    expect(meal).toMatchObject({ id, tripId: OTHER_TRIP, name: 'Spaghetti' });
    expect(meal!.ingredients.map((i) => i.name)).toEqual(['Pâtes', 'Parmesan']);
    await deleteMeal(db, id);
    expect(await getMeal(db, id)).toBeNull();
  });
});

describe('saving a new meal', () => {
  it('stores the meal and its ingredients in order, trimmed, with one timestamp', async () => {
    setNow(T1);
    // The name ends in a line break, which trimming must remove as well, and holds apostrophes,
    // which would end an SQL string if the name were put into the statement text.
    const id = await saveMeal(
      db,
      TRIP,
      null,
      draft({ name: "  L'Été d'O'Brien\n", servings: 2, ingredients: [pasta, sauce, cheese] }),
    );
    // The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await db.getAllAsync('SELECT * FROM meals')).toEqual([
      {
        id,
        trip_id: TRIP,
        day_index: 0,
        slot: 'dinner',
        name: "L'Été d'O'Brien",
        cook_participant_id: null,
        servings: 2,
        created_at: T1,
        updated_at: T1,
        deleted_at: null,
      },
    ]);
    // Places are numbered from 1 in draft order, and each ingredient row carries the trip's id
    // next to the meal's.
    expect(
      await db.getAllAsync(
        `SELECT meal_id, trip_id, name, amount, unit, scaling, sort_order, created_at, updated_at,
                deleted_at
           FROM meal_ingredients ORDER BY sort_order`,
      ),
    ).toEqual(
      [
        ['Pâtes', 100, 'g', 'per_person'],
        ['Sauce', 500, 'ml', 'total'],
        ['Parmesan', 1, 'unit', 'total'],
      ].map(([name, amount, unit, scaling], index) => ({
        meal_id: id,
        trip_id: TRIP,
        name,
        amount,
        unit,
        scaling,
        sort_order: index + 1,
        created_at: T1,
        updated_at: T1,
        deleted_at: null,
      })),
    );
    const ingredientIds = (await storedIngredients(id)).map((i) => i.id);
    expect(await outbox('meals')).toEqual({ [id]: 1 });
    expect(await outbox('meal_ingredients')).toEqual(
      Object.fromEntries(ingredientIds.map((i) => [i, 1])),
    );
  });

  it('leaves no row behind when an ingredient cannot be written', async () => {
    await refuse('INSERT', 'meal_ingredients');
    await expect(saveMeal(db, TRIP, null, draft({ ingredients: [pasta] }))).rejects.toThrow(
      'refused',
    );
    // Only the ingredient insert is refused, yet the meal row and its outbox entry must be gone
    // too: meal and ingredients are saved together or not at all.
    expect(await db.getAllAsync('SELECT id FROM meals')).toEqual([]);
    expect(await db.getAllAsync('SELECT * FROM sync_outbox')).toEqual([]);
  });
});

describe('saving an existing meal', () => {
  // Saves at T1 and reads the meal back, because a draft refers to existing ingredients by the ids
  // they were given. The clock is left at T2, so whatever the test writes next can be told apart.
  async function mealWithThree() {
    setNow(T1);
    const id = await saveMeal(db, TRIP, null, draft({ ingredients: [pasta, sauce, cheese] }));
    const meal = (await getMeal(db, id))!;
    setNow(T2);
    return { id, ingredients: meal.ingredients };
  }

  it('drops what the draft left out, renumbers what it kept and appends the new', async () => {
    const { id, ingredients } = await mealWithThree();
    const [first, dropped, third] = ingredients as [Ingredient, Ingredient, Ingredient];
    const onions: NewIngredient = { name: ' Oignons', amount: 2, unit: 'unit', scaling: 'total' };

    // The trip passed for an existing meal has no effect: the row read below still belongs to
    // TRIP.
    const returned = await saveMeal(
      db,
      'ignored-trip',
      id,
      draft({
        dayIndex: 1,
        slot: 'lunch',
        name: ' Pâtes ',
        cookParticipantId: 'p-2',
        servings: 6,
        ingredients: [first, third, onions],
      }),
    );

    expect(returned).toBe(id);
    expect(await db.getFirstAsync('SELECT * FROM meals WHERE id = ?', [id])).toEqual({
      id,
      trip_id: TRIP,
      day_index: 1,
      slot: 'lunch',
      name: 'Pâtes',
      cook_participant_id: 'p-2',
      servings: 6,
      created_at: T1,
      updated_at: T2,
      deleted_at: null,
    });
    const stored = await storedIngredients(id);
    // Parmesan moves from place 3 to 2 as Sauce leaves, and the onions take 3. Renumbering leaves
    // updated_at at T1; the dropped row keeps its old place and gets T2 as both deletion and
    // update time.
    expect(stored.map((i) => [i.name, i.sort_order, i.updated_at, i.deleted_at])).toEqual([
      ['Pâtes', 1, T1, null],
      ['Sauce', 2, T2, T2],
      ['Parmesan', 2, T1, null],
      ['Oignons', 3, T2, null],
    ]);
    const added = stored[3]!;
    expect(await outbox('meals')).toEqual({ [id]: 2 });
    // Pasta keeps place 1 and its version, so an unchanged ingredient is not queued again. The
    // renumbered one goes to 2 although its updated_at did not move.
    expect(await outbox('meal_ingredients')).toEqual({
      [first.id]: 1,
      [dropped.id]: 2,
      [third.id]: 2,
      [added.id]: 1,
    });
    expect((await getMeal(db, id))!.ingredients.map((i) => i.name)).toEqual([
      'Pâtes',
      'Parmesan',
      'Oignons',
    ]);
  });

  it('follows the order of the draft when it moves kept ingredients around', async () => {
    const { id, ingredients } = await mealWithThree();
    const [a, b, c] = ingredients as [Ingredient, Ingredient, Ingredient];
    // The second entry has the content of c but no id, so it must become a row of its own:
    // ingredients are matched by id, not by name. The comparison with c.id tells the two Parmesans
    // apart.
    await saveMeal(db, TRIP, id, draft({ ingredients: [c, cheese, a, b] }));
    expect((await getMeal(db, id))!.ingredients.map((i) => [i.name, i.id === c.id])).toEqual([
      ['Parmesan', true],
      ['Parmesan', false],
      ['Pâtes', false],
      ['Sauce', false],
    ]);
  });

  it('soft-deletes every ingredient when the draft holds none', async () => {
    const { id } = await mealWithThree();
    await saveMeal(db, TRIP, id, draft({ ingredients: [] }));
    expect((await storedIngredients(id)).map((i) => i.deleted_at)).toEqual([T2, T2, T2]);
    expect((await getMeal(db, id))!.ingredients).toEqual([]);
  });

  it('keeps a meal deleted meanwhile deleted, and writes no ingredient under it', async () => {
    const { id, ingredients } = await mealWithThree();
    await deleteMeal(db, id);
    // Takes in all three tables, outbox versions included, so even a write that left the visible
    // values unchanged would show if it queued something.
    const state = async () => ({
      meal: await db.getFirstAsync('SELECT * FROM meals WHERE id = ?', [id]),
      ingredients: await db.getAllAsync('SELECT * FROM meal_ingredients ORDER BY id'),
      outbox: await db.getAllAsync('SELECT * FROM sync_outbox ORDER BY table_name, row_id'),
    });
    const before = await state();
    const [first, second] = ingredients as [Ingredient, Ingredient];
    // The draft renames the meal, swaps two ingredients, leaves one out and adds one, so each kind
    // of write would show if it got through.
    await saveMeal(db, TRIP, id, draft({ name: 'Revenu', ingredients: [second, first, cheese] }));
    expect(await state()).toEqual(before);
    expect(await getMeal(db, id)).toBeNull();
    expect(await listMeals(db, TRIP)).toEqual([]);
  });

  it.each([
    ['the meal row', 'UPDATE', 'meals'],
    ['a dropped ingredient', 'UPDATE', 'meal_ingredients'],
    ['a new ingredient', 'INSERT', 'meal_ingredients'],
  ] as const)('changes nothing when %s cannot be written', async (_, event, table) => {
    const { id, ingredients } = await mealWithThree();
    const [first] = ingredients as [Ingredient];
    const before = {
      meals: await db.getAllAsync('SELECT * FROM meals'),
      ingredients: await db.getAllAsync('SELECT * FROM meal_ingredients ORDER BY id'),
      outbox: await db.getAllAsync('SELECT * FROM sync_outbox ORDER BY table_name, row_id'),
    };
    await refuse(event, table);
    // Pasta keeps its place, two ingredients are dropped and one is added. That causes an update
    // of the meal, updates of ingredients and an insert, so each of the three triggers has
    // something to refuse.
    await expect(
      saveMeal(db, TRIP, id, draft({ name: 'Autre', ingredients: [first, cheese] })),
    ).rejects.toThrow('refused');
    expect({
      meals: await db.getAllAsync('SELECT * FROM meals'),
      ingredients: await db.getAllAsync('SELECT * FROM meal_ingredients ORDER BY id'),
      outbox: await db.getAllAsync('SELECT * FROM sync_outbox ORDER BY table_name, row_id'),
    }).toEqual(before);
  });
});

describe('deleting a meal', () => {
  it('hides the meal and its ingredients, keeping the rows, with one timestamp', async () => {
    setNow(T1);
    const id = await saveMeal(db, TRIP, null, draft({ ingredients: [pasta, sauce] }));
    const kept = await saveMeal(db, TRIP, null, draft({ name: 'Reste', ingredients: [cheese] }));
    const [, earlier] = await storedIngredients(id);
    // One ingredient is already deleted before the meal is. Its mark and its updated_at must
    // survive, so that deleting the meal does not pass off an old deletion as a new one.
    await db.runAsync(`UPDATE meal_ingredients SET deleted_at = 'earlier' WHERE id = ?`, [
      earlier!.id,
    ]);
    // Emptied so that the versions below count from the deletion alone: 1 for each row it touched,
    // and no entry for the ingredient deleted earlier.
    await db.execAsync('DELETE FROM sync_outbox');
    setNow(T2);

    await deleteMeal(db, id);

    expect((await listMeals(db, TRIP)).map((m) => m.id)).toEqual([kept]);
    expect(
      await db.getFirstAsync('SELECT deleted_at, updated_at FROM meals WHERE id = ?', [id]),
    ).toEqual({ deleted_at: T2, updated_at: T2 });
    expect((await storedIngredients(id)).map((i) => [i.deleted_at, i.updated_at])).toEqual([
      [T2, T2],
      ['earlier', T1],
    ]);
    const [live] = await storedIngredients(id);
    expect(await outbox('meals')).toEqual({ [id]: 1 });
    expect(await outbox('meal_ingredients')).toEqual({ [live!.id]: 1 });
  });

  it('keeps the meal live when one of its ingredients cannot be deleted', async () => {
    const id = await saveMeal(db, TRIP, null, draft({ ingredients: [pasta] }));
    await db.execAsync('DELETE FROM sync_outbox');
    await refuse('UPDATE', 'meal_ingredients');
    await expect(deleteMeal(db, id)).rejects.toThrow('refused');
    // The meal and its ingredient are both still readable and nothing is queued: a deletion that
    // fails partway must be undone as a whole.
    expect((await getMeal(db, id))!.ingredients).toHaveLength(1);
    expect(await db.getAllAsync('SELECT * FROM sync_outbox')).toEqual([]);
  });
});

describe('ticking grocery lines', () => {
  const PASTA = groceryKey('Pâtes', 'g');

  async function checkRows() {
    return db.getAllAsync<{ checked: number; updated_at: string }>(
      `SELECT trip_id, item_key, checked, created_at, updated_at FROM grocery_checks
        ORDER BY created_at`,
    );
  }

  it('inserts a row at the first tick and updates it afterwards', async () => {
    setNow(T1);
    await setGroceryChecked(db, TRIP, PASTA, true);
    expect(await listGroceryChecks(db, TRIP)).toEqual(new Set([PASTA]));
    expect(await listGroceryChecks(db, OTHER_TRIP)).toEqual(new Set());

    setNow(T2);
    await setGroceryChecked(db, TRIP, PASTA, false);
    // Unticking sets checked to 0 and keeps the row with its T1 creation time. The outbox version
    // of 2 stands for the insert and the one update.
    expect(await listGroceryChecks(db, TRIP)).toEqual(new Set());
    expect(await checkRows()).toEqual([
      { trip_id: TRIP, item_key: PASTA, checked: 0, created_at: T1, updated_at: T2 },
    ]);
    const [{ id }] = (await db.getAllAsync<{ id: string }>('SELECT id FROM grocery_checks')) as [
      { id: string },
    ];
    expect(await outbox('grocery_checks')).toEqual({ [id]: 2 });
  });

  it('keeps a line bought while its ingredients are gone, and when they come back', async () => {
    const id = await saveMeal(db, TRIP, null, draft({ ingredients: [pasta] }));
    await setGroceryChecked(db, TRIP, groceryKey('Pâtes', 'g'), true);
    await deleteMeal(db, id);
    expect(await listGroceryChecks(db, TRIP)).toEqual(new Set([PASTA]));

    // Written without the accent and in capitals, yet the key built from the stored name must
    // match the earlier tick. Ticks hang on that key and not on an ingredient id, so they outlast
    // the meal.
    await saveMeal(db, TRIP, null, draft({ ingredients: [{ ...pasta, name: 'PATES' }] }));
    const [meal] = await listMeals(db, TRIP);
    const [back] = meal!.ingredients;
    expect(await listGroceryChecks(db, TRIP)).toContain(groceryKey(back!.name, back!.unit));
  });

  it('ignores soft-deleted check rows and starts a new one instead', async () => {
    await db.runAsync(
      `INSERT INTO grocery_checks
         (id, trip_id, item_key, checked, created_at, updated_at, deleted_at)
       VALUES ('old', ?, ?, 1, '2026-01-01T00:00:00.000Z', 'u', 'd')`,
      [TRIP, PASTA],
    );
    expect(await listGroceryChecks(db, TRIP)).toEqual(new Set());
    await setGroceryChecked(db, TRIP, PASTA, false);
    // The deleted row keeps its 1, and the new row holds 0: unticking a line without a live row
    // still inserts one.
    expect((await checkRows()).map((r) => r.checked)).toEqual([1, 0]);
  });

  it('moves all live rows of a key together, so rows from two phones can be unticked', async () => {
    for (const id of ['phone-a', 'phone-b']) {
      await db.runAsync(
        `INSERT INTO grocery_checks (id, trip_id, item_key, checked, created_at, updated_at)
         VALUES (?, ?, ?, 1, ?, ?)`,
        [id, TRIP, PASTA, T1, T1],
      );
    }
    await db.runAsync(`UPDATE grocery_checks SET checked = 0 WHERE id = 'phone-b'`);
    // One row says ticked and the other not; a single ticked live row is enough to show the line
    // as bought. Unticking must therefore reach both, or the one left at 1 would keep it ticked.
    expect(await listGroceryChecks(db, TRIP)).toEqual(new Set([PASTA]));

    setNow(T2);
    await setGroceryChecked(db, TRIP, PASTA, false);
    expect(await listGroceryChecks(db, TRIP)).toEqual(new Set());
    expect((await checkRows()).map((r) => [r.checked, r.updated_at])).toEqual([
      [0, T2],
      [0, T2],
    ]);
  });

  it('writes one row for two quick taps on a line never ticked', async () => {
    // Both calls start before either has finished. If their lookups could overlap, each would find
    // no row and insert its own. One row with 0 shows that they ran in turn, the second updating
    // what the first inserted.
    await Promise.all([
      setGroceryChecked(db, TRIP, PASTA, true),
      setGroceryChecked(db, TRIP, PASTA, false),
    ]);
    expect((await checkRows()).map((r) => r.checked)).toEqual([0]);
    expect(await listGroceryChecks(db, TRIP)).toEqual(new Set());
  });

  it('binds the key as a value', async () => {
    // Put into the statement text, this key would close the string and empty the table. Both keys
    // must still be listed, the odd one unchanged.
    const key = `x'); DELETE FROM grocery_checks; --|g`;
    await setGroceryChecked(db, TRIP, PASTA, true);
    await setGroceryChecked(db, TRIP, key, true);
    expect(await listGroceryChecks(db, TRIP)).toEqual(new Set([PASTA, key]));
  });
});
