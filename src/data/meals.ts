// A trip's meals, their ingredients and the ticks of its grocery list.
import type { Database } from '@/db/database';
import type { Ingredient, Meal, MealDraft, Scaling, StoredUnit } from '@/domain/quantities';
import { newId, nowIso } from './stamp';

export type { Ingredient, Meal, MealDraft, NewIngredient } from '@/domain/quantities';

interface MealRow {
  id: string;
  trip_id: string;
  day_index: number;
  slot: string;
  name: string;
  cook_participant_id: string | null;
  servings: number | null;
}

interface IngredientRow {
  id: string;
  meal_id: string;
  name: string;
  amount: number;
  unit: string;
  scaling: string;
}

/** The columns that meals can be read by; callers name the filter, never the column. */
const MEAL_FILTERS = {
  trip: 'trip_id',
  meal: 'id',
} as const;

type MealFilter = keyof typeof MEAL_FILTERS;

function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

function toIngredient(row: IngredientRow): Ingredient {
  return {
    id: row.id,
    name: row.name,
    amount: row.amount,
    // Written by this store, or pulled from another member's phone unchecked.
    unit: row.unit as StoredUnit,
    scaling: row.scaling as Scaling,
  };
}

function toMeal(row: MealRow, ingredients: Ingredient[]): Meal {
  return {
    id: row.id,
    tripId: row.trip_id,
    dayIndex: row.day_index,
    slot: row.slot,
    name: row.name,
    cookParticipantId: row.cook_participant_id,
    servings: row.servings,
    ingredients,
  };
}

/** Live meals with their live ingredients: two queries however many meals, one for none. */
async function loadMeals(db: Database, filter: MealFilter, value: string): Promise<Meal[]> {
  const mealRows = await db.getAllAsync<MealRow>(
    `SELECT id, trip_id, day_index, slot, name, cook_participant_id, servings FROM meals
      WHERE ${MEAL_FILTERS[filter]} = ? AND deleted_at IS NULL
      ORDER BY day_index ASC, created_at ASC`,
    [value],
  );
  if (mealRows.length === 0) return [];
  const ingredientRows = await db.getAllAsync<IngredientRow>(
    `SELECT id, meal_id, name, amount, unit, scaling FROM meal_ingredients
      WHERE meal_id IN (SELECT id FROM meals
                         WHERE ${MEAL_FILTERS[filter]} = ? AND deleted_at IS NULL)
        AND deleted_at IS NULL
      ORDER BY sort_order ASC, created_at ASC`,
    [value],
  );
  const byMeal = new Map<string, Ingredient[]>();
  for (const row of ingredientRows) {
    const list = byMeal.get(row.meal_id);
    if (list) list.push(toIngredient(row));
    else byMeal.set(row.meal_id, [toIngredient(row)]);
  }
  return mealRows.map((row) => toMeal(row, byMeal.get(row.id) ?? []));
}

/** The trip's live meals by day, then in the order they were created. */
export function listMeals(db: Database, tripId: string): Promise<Meal[]> {
  return loadMeals(db, 'trip', tripId);
}

/** The live meal with this id, whichever trip it belongs to. */
export async function getMeal(db: Database, mealId: string): Promise<Meal | null> {
  const [meal] = await loadMeals(db, 'meal', mealId);
  return meal ?? null;
}

/**
 * Creates the meal (no id given) or rewrites it, and returns its id. Ingredients are never
 * edited in place: those the draft dropped are soft-deleted, the kept ones only renumbered,
 * the new ones inserted. A meal deleted in the meantime stays deleted, and nothing is written.
 */
export async function saveMeal(
  db: Database,
  tripId: string,
  mealId: string | null,
  draft: MealDraft,
): Promise<string> {
  const id = mealId ?? newId();
  const now = nowIso();
  const name = draft.name.trim();
  await db.withTransactionAsync(async (tx) => {
    if (mealId !== null) {
      const { changes } = await tx.runAsync(
        `UPDATE meals
            SET day_index = ?, slot = ?, name = ?, cook_participant_id = ?, servings = ?,
                updated_at = ?
          WHERE id = ? AND deleted_at IS NULL`,
        [draft.dayIndex, draft.slot, name, draft.cookParticipantId, draft.servings, now, id],
      );
      // New ingredients under a deleted meal would live on, unseen, on every phone.
      if (changes === 0) return;
      const keptIds = draft.ingredients.flatMap((ingredient) =>
        ingredient.id === undefined ? [] : [ingredient.id],
      );
      const notKept = keptIds.length > 0 ? ` AND id NOT IN (${placeholders(keptIds.length)})` : '';
      await tx.runAsync(
        `UPDATE meal_ingredients SET deleted_at = ?, updated_at = ?
          WHERE meal_id = ? AND deleted_at IS NULL${notKept}`,
        [now, now, id, ...keptIds],
      );
    } else {
      await tx.runAsync(
        `INSERT INTO meals
           (id, trip_id, day_index, slot, name, cook_participant_id, servings,
            created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          id,
          tripId,
          draft.dayIndex,
          draft.slot,
          name,
          draft.cookParticipantId,
          draft.servings,
          now,
          now,
        ],
      );
    }
    let position = 0;
    for (const ingredient of draft.ingredients) {
      position += 1;
      if (ingredient.id !== undefined) {
        // Only the position changes, under the row's own updated_at: stamped now, a move
        // would win over a deletion made meanwhile on another phone and bring the ingredient
        // back. Two phones that move the same row still agree: the backend keeps the write it
        // received last on a tie, renumbered, and every phone applies it on a tie. A row that
        // stays in place is not written.
        await tx.runAsync(
          `UPDATE meal_ingredients SET sort_order = ?
            WHERE id = ? AND sort_order IS NOT ?`,
          [position, ingredient.id, position],
        );
      } else {
        await tx.runAsync(
          `INSERT INTO meal_ingredients
             (id, meal_id, trip_id, name, amount, unit, scaling, sort_order,
              created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            newId(),
            id,
            tripId,
            ingredient.name.trim(),
            ingredient.amount,
            ingredient.unit,
            ingredient.scaling,
            position,
            now,
            now,
          ],
        );
      }
    }
  });
  return id;
}

/** Soft-deletes the meal and its live ingredients. */
export async function deleteMeal(db: Database, mealId: string): Promise<void> {
  const now = nowIso();
  await db.withTransactionAsync(async (tx) => {
    await tx.runAsync('UPDATE meals SET deleted_at = ?, updated_at = ? WHERE id = ?', [
      now,
      now,
      mealId,
    ]);
    await tx.runAsync(
      `UPDATE meal_ingredients SET deleted_at = ?, updated_at = ?
        WHERE meal_id = ? AND deleted_at IS NULL`,
      [now, now, mealId],
    );
  });
}

/** The grocery keys of the trip that are ticked as bought. */
export async function listGroceryChecks(db: Database, tripId: string): Promise<Set<string>> {
  const rows = await db.getAllAsync<{ item_key: string }>(
    `SELECT DISTINCT item_key FROM grocery_checks
      WHERE trip_id = ? AND checked = 1 AND deleted_at IS NULL`,
    [tripId],
  );
  return new Set(rows.map((row) => row.item_key));
}

/**
 * Ticks or unticks a grocery line. Its check row outlives the ingredients behind the key, so a
 * line that comes back shows as bought again.
 */
export async function setGroceryChecked(
  db: Database,
  tripId: string,
  itemKey: string,
  checked: boolean,
): Promise<void> {
  const now = nowIso();
  const value = checked ? 1 : 0;
  // Two phones that tick the same line before they synchronise each create a row for it. All
  // of a key's rows move together: were only one updated, a line ticked in two rows could never
  // be unticked. The look-up and the insert share a transaction so that two quick taps on this
  // phone cannot both insert.
  await db.withTransactionAsync(async (tx) => {
    const updated = await tx.runAsync(
      `UPDATE grocery_checks SET checked = ?, updated_at = ?
        WHERE trip_id = ? AND item_key = ? AND deleted_at IS NULL`,
      [value, now, tripId, itemKey],
    );
    if (updated.changes > 0) return;
    await tx.runAsync(
      `INSERT INTO grocery_checks (id, trip_id, item_key, checked, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [newId(), tripId, itemKey, value, now, now],
    );
  });
}
