// What the meal screens show and the writes they run, over the meal store: the plan by day with
// the grocery list consolidated from it, one meal's editor, and the ticks of the list.
import {
  deleteMeal,
  getMeal,
  listGroceryChecks,
  listMeals,
  saveMeal,
  setGroceryChecked,
  type Meal,
  type MealDraft,
} from '@/data/meals';
import { getTrip, listParticipants, type Participant, type Trip } from '@/data/trips';
import type { Database } from '@/db/database';
import { consolidateGroceries, groupMealsByDay, type GroceryLine } from '@/domain/quantities';
import { planDays, safeNights } from './planDays';

/** One meal as its card on the plan draws it. */
export interface PlanMeal {
  id: string;
  /** A key of MEAL_SLOTS, or a slot written by a newer version of the app, as stored. */
  slot: string;
  name: string;
  /** The cook, while still on the trip; null for nobody or a cook who has left. */
  cookId: string | null;
  ingredientCount: number;
}

/** A day of the plan, or (`dayIndex` null) the meals left outside the trip's dates. */
export interface PlanSection {
  key: string;
  dayIndex: number | null;
  /** yyyy-mm-dd; null outside the trip or when the trip's start date cannot be read. */
  date: string | null;
  meals: PlanMeal[];
}

export interface Groceries {
  /** One line per grocery key, sorted by name. */
  lines: GroceryLine[];
  /** The keys of `lines`. */
  keys: ReadonlySet<string>;
  /** The keys of `lines` ticked as bought; ticks of lines no longer listed are left out. */
  bought: ReadonlySet<string>;
}

export interface MealsData {
  trip: Trip;
  participants: Participant[];
  plan: PlanSection[];
  groceries: Groceries;
}

function planMeal(meal: Meal, live: ReadonlySet<string>): PlanMeal {
  return {
    id: meal.id,
    slot: meal.slot,
    name: meal.name,
    cookId:
      meal.cookParticipantId !== null && live.has(meal.cookParticipantId)
        ? meal.cookParticipantId
        : null,
    ingredientCount: meal.ingredients.length,
  };
}

/**
 * The trip's plan day by day (its meals in slot order), the meals outside its dates, and the
 * grocery list of all of them with its ticks; null when the trip is gone.
 */
export async function loadMealPlan(db: Database, tripId: string | null): Promise<MealsData | null> {
  const trip = tripId ? await getTrip(db, tripId) : null;
  if (!trip) return null;
  const [participants, meals, checks] = await Promise.all([
    listParticipants(db, trip.id),
    listMeals(db, trip.id),
    listGroceryChecks(db, trip.id),
  ]);
  const live = new Set(participants.map((participant) => participant.id));
  const nights = safeNights(trip.nights);
  const { days, outside } = groupMealsByDay(meals, nights);
  const plan: PlanSection[] = planDays(trip.startDate, nights).map((day) => ({
    key: `day-${day.index}`,
    dayIndex: day.index,
    date: day.date,
    meals: (days[day.index] ?? []).map((meal) => planMeal(meal, live)),
  }));
  if (outside.length > 0) {
    plan.push({
      key: 'outside',
      dayIndex: null,
      date: null,
      meals: outside.map((meal) => planMeal(meal, live)),
    });
  }
  const lines = consolidateGroceries(meals, participants.length);
  const keys = new Set(lines.map((line) => line.key));
  // Ticks belong to grocery keys: a line that grew since it was ticked is still bought.
  const bought = new Set([...checks].filter((key) => keys.has(key)));
  return { trip, participants, plan, groceries: { lines, keys, bought } };
}

export interface MealEditorData {
  trip: Trip;
  participants: Participant[];
  /** The days the editor offers: the trip's nights + 1. */
  dayCount: number;
  /** The draft the editor opens with; null when the meal asked for is gone or not the trip's. */
  initial: MealDraft | null;
}

function draftOf(meal: Meal): MealDraft {
  return {
    dayIndex: meal.dayIndex,
    slot: meal.slot,
    name: meal.name,
    cookParticipantId: meal.cookParticipantId,
    servings: meal.servings,
    ingredients: meal.ingredients,
  };
}

/**
 * The editor of the trip's meal `mealId`, or of a new meal on `day` (capped at the trip's last
 * day) when `mealId` is null; null when the trip is gone.
 */
export async function loadMealEditor(
  db: Database,
  tripId: string | null,
  mealId: string | null,
  day: number,
): Promise<MealEditorData | null> {
  const trip = tripId ? await getTrip(db, tripId) : null;
  if (!trip) return null;
  const [participants, meal] = await Promise.all([
    listParticipants(db, trip.id),
    mealId ? getMeal(db, mealId) : Promise.resolve(null),
  ]);
  const nights = safeNights(trip.nights);
  let initial: MealDraft | null;
  if (mealId === null) {
    initial = {
      dayIndex: Math.min(day, nights),
      slot: 'dinner',
      name: '',
      cookParticipantId: null,
      servings: null,
      ingredients: [],
    };
  } else {
    // A meal of another trip is not this trip's to edit: saving it here would mix the two.
    initial = meal && meal.tripId === trip.id ? draftOf(meal) : null;
  }
  return { trip, participants, dayCount: nights + 1, initial };
}

/**
 * Writes the meal with its ingredients (a new one when `mealId` is null) and gives its id. A
 * draft without a name is refused and nothing is written.
 */
export async function saveMealDraft(
  db: Database,
  tripId: string,
  mealId: string | null,
  draft: MealDraft,
): Promise<string> {
  if (draft.name.trim() === '') throw new Error('[repas] un repas sans nom n’est pas enregistré');
  return saveMeal(db, tripId, mealId, draft);
}

/** Deletes the meal and its ingredients. */
export function removeMeal(db: Database, mealId: string): Promise<void> {
  return deleteMeal(db, mealId);
}

/** Ticks (or unticks) the trip's grocery line of `key` as bought. */
export function setLineBought(
  db: Database,
  tripId: string,
  key: string,
  bought: boolean,
): Promise<void> {
  return setGroceryChecked(db, tripId, key, bought);
}
