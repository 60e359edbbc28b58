// Meals, ingredient quantities and the grocery list built from them: slots, units, parsing of a
// typed amount, scaling, the matching of ingredient names, consolidation, display with unit
// promotion, and the layout of a trip's days.
import { addDays } from './dates';

/** Slot keys, in the order of meals within a day; each labels itself as `meals.slots.<key>`. */
export const MEAL_SLOTS = ['breakfast', 'lunch', 'dinner', 'snack'] as const;

export type MealSlot = (typeof MEAL_SLOTS)[number];

/** Units offered when an ingredient is typed; each labels itself as `meals.units.<key>`. */
export const INPUT_UNITS = ['g', 'kg', 'ml', 'l', 'unit'] as const;

export type InputUnit = (typeof INPUT_UNITS)[number];

/** The units an ingredient is stored in: kg and l exist only at input and display. */
export const STORED_UNITS = ['g', 'ml', 'unit'] as const;

export type StoredUnit = (typeof STORED_UNITS)[number];

/** "per_person": the amount feeds one person; "total": it feeds the whole meal. */
export const SCALING_MODES = ['per_person', 'total'] as const;

export type Scaling = (typeof SCALING_MODES)[number];

export interface Ingredient {
  id: string;
  /** Trimmed. */
  name: string;
  /** Greater than 0, in the stored unit. */
  amount: number;
  unit: StoredUnit;
  scaling: Scaling;
}

/** An ingredient the meal editor has just added: it gets its id when the meal is saved. */
export type NewIngredient = Omit<Ingredient, 'id'> & { id?: undefined };

export interface Meal {
  id: string;
  tripId: string;
  /** Day of the trip, 0 for the first; may lie beyond a trip that was shortened since. */
  dayIndex: number;
  /** A key of MEAL_SLOTS; a row written by a newer version of the app may hold another. */
  slot: string;
  name: string;
  /** Who cooks; null while nobody does. */
  cookParticipantId: string | null;
  /** The number of people the meal feeds; null means the whole group. */
  servings: number | null;
  /** Live ingredients, in their order. */
  ingredients: Ingredient[];
}

/** What the meal editor hands to the store, ingredients in their desired order. */
export interface MealDraft {
  dayIndex: number;
  slot: string;
  /** Untrimmed, as typed. */
  name: string;
  cookParticipantId: string | null;
  servings: number | null;
  /** Kept ingredients carry their id; the editor never edits one in place. */
  ingredients: readonly (Ingredient | NewIngredient)[];
}

/** One line of the grocery list; `total` stays unrounded until display. */
export interface GroceryLine {
  key: string;
  /** The name as first met, trimmed. */
  name: string;
  unit: StoredUnit;
  total: number;
  mealCount: number;
}

export interface FormattedQuantity {
  /** Already formatted for the locale. */
  value: string;
  unit: InputUnit;
  /** The number that `value` shows, for the plural form of the unit's label. */
  count: number;
}

export interface TripDay {
  index: number;
  /** yyyy-mm-dd of the local calendar. */
  date: string;
}

export type NumberLocale = 'en-CA' | 'fr-CA';

export type Translate = (key: string, options?: Record<string, unknown>) => string;

type IngredientAmount = Pick<Ingredient, 'amount' | 'scaling'>;

type GroceryIngredient = Pick<Ingredient, 'name' | 'amount' | 'unit' | 'scaling'>;

const SLOT_KEYS: readonly string[] = MEAL_SLOTS;

export function isMealSlot(value: unknown): value is MealSlot {
  // Looked up in the list so that inherited names such as "toString" are not taken for slots.
  return SLOT_KEYS.includes(value as string);
}

export function toBase(amount: number, unit: InputUnit): { amount: number; unit: StoredUnit } {
  if (unit === 'kg') return { amount: amount * 1000, unit: 'g' };
  if (unit === 'l') return { amount: amount * 1000, unit: 'ml' };
  return { amount, unit };
}

// Optional sign, digits with at most one decimal point, optional exponent, and nothing else:
// `Number` alone would also take hexadecimal, "Infinity" and inner spaces.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A typed amount as a positive number, or null; a decimal comma is accepted. */
export function parseAmount(text: string): number | null {
  const trimmed = text.trim().replace(',', '.');
  if (trimmed === '') return null;
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) && value > 0 ? value : null;
}

export function ingredientTotal(ingredient: IngredientAmount, servings: number): number {
  return ingredient.scaling === 'per_person' ? ingredient.amount * servings : ingredient.amount;
}

// Rounding half away from zero is Intl's default ("halfExpand"); it is left implicit because
// not every engine the app runs on knows the `roundingMode` option.
const numberFormats = new Map<string, Intl.NumberFormat>();

function numberFormat(locale: string): Intl.NumberFormat {
  let format = numberFormats.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale, { maximumFractionDigits: 2 });
    numberFormats.set(locale, format);
  }
  return format;
}

function formatNumber(value: number, locale: NumberLocale): string {
  // Intl writes negative zero as "-0".
  return numberFormat(locale).format(value === 0 ? 0 : value);
}

/** The number that formatNumber shows, for choosing a plural form that agrees with it. */
function shownNumber(value: number): number {
  return Number(plainFormat().format(value));
}

let plain: Intl.NumberFormat | undefined;

function plainFormat(): Intl.NumberFormat {
  plain ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 2, useGrouping: false });
  return plain;
}

/** An amount in a stored unit, rounded up for shopping and promoted to kg or L from 1000. */
export function formatQuantity(
  amount: number,
  unit: StoredUnit,
  locale: NumberLocale,
): FormattedQuantity {
  // Floating-point noise just above a whole number must not cost one more.
  const rounded = Math.ceil(amount - 1e-9);
  const n = rounded === 0 ? 0 : rounded;
  if (unit === 'unit' || n < 1000) return { value: formatNumber(n, locale), unit, count: n };
  const count = Math.ceil(n / 10) / 100;
  return { value: formatNumber(count, locale), unit: unit === 'g' ? 'kg' : 'l', count };
}

function unitLabel(translate: Translate, unit: InputUnit, count: number): string {
  return unit === 'unit'
    ? translate('meals.units.unit', { count })
    : translate(`meals.units.${unit}`);
}

/** The quantity to buy: rounded up and promoted, with its unit's label. */
export function formatQty(
  translate: Translate,
  locale: NumberLocale,
  amount: number,
  unit: StoredUnit,
): string {
  const quantity = formatQuantity(amount, unit, locale);
  return `${quantity.value} ${unitLabel(translate, quantity.unit, quantity.count)}`;
}

/** The amount as stored, without rounding up or promotion, with its unit's label. */
export function formatRawQty(
  translate: Translate,
  locale: NumberLocale,
  amount: number,
  unit: InputUnit,
): string {
  // The plural form follows the number shown: 1.004 shows as "1", so "1 unit", not "1 units".
  return `${formatNumber(amount, locale)} ${unitLabel(translate, unit, shownNumber(amount))}`;
}

// Unicode white space: JavaScript's \s, plus the next-line character it leaves out.
const WHITESPACE_RUNS = /[\s\u0085]+/g;
const COMBINING_MARKS = /[\u0300-\u036f]/g;

const canDecompose = (() => {
  try {
    return 'é'.normalize('NFD').length === 2;
  } catch {
    return false;
  }
})();

/** The form in which two ingredient names are compared: spacing, case and accents aside. */
export function normalizeName(name: string): string {
  const folded = name
    .replace(WHITESPACE_RUNS, ' ')
    .trim()
    .toLocaleLowerCase()
    .replace(/œ/g, 'oe')
    .replace(/æ/g, 'ae');
  return canDecompose ? folded.normalize('NFD').replace(COMBINING_MARKS, '') : folded;
}

/** The same food in the same stored unit shares a key; in grams and in units it does not. */
export function groceryKey(name: string, unit: StoredUnit): string {
  return `${normalizeName(name)}|${unit}`;
}

/**
 * One line per grocery key over every meal given, outside the trip's dates included, sorted by
 * name. A meal without its own servings feeds `defaultServings`, the trip's live participants.
 */
export function consolidateGroceries(
  meals: readonly { servings: number | null; ingredients: readonly GroceryIngredient[] }[],
  defaultServings: number,
): GroceryLine[] {
  const lines = new Map<string, GroceryLine>();
  for (const meal of meals) {
    const servings = meal.servings ?? defaultServings;
    const counted = new Set<string>();
    for (const ingredient of meal.ingredients) {
      const key = groceryKey(ingredient.name, ingredient.unit);
      let line = lines.get(key);
      if (!line) {
        line = { key, name: ingredient.name.trim(), unit: ingredient.unit, total: 0, mealCount: 0 };
        lines.set(key, line);
      }
      line.total += ingredientTotal(ingredient, servings);
      // A meal listing the same food twice adds both amounts but is one meal.
      if (!counted.has(key)) {
        counted.add(key);
        line.mealCount += 1;
      }
    }
  }
  // The sort is stable, so equal names keep the order in which they were first met.
  return [...lines.values()].sort((a, b) => a.name.localeCompare(b.name));
}

export function tripDays(startDate: string, nights: number): TripDay[] {
  return Array.from({ length: nights + 1 }, (_, index) => ({
    index,
    date: addDays(startDate, index),
  }));
}

/** Position within a day; a slot this version does not know comes first. */
function slotPosition(slot: string): number {
  return SLOT_KEYS.indexOf(slot);
}

/**
 * The meals of each day of the trip (nights + 1 lists) in slot order, and those that fall
 * outside it, which happens when a trip is shortened after its meals were planned.
 */
export function groupMealsByDay<M extends { dayIndex: number; slot: string }>(
  meals: readonly M[],
  nights: number,
): { days: M[][]; outside: M[] } {
  const days = Array.from({ length: nights + 1 }, (): M[] => []);
  const outside: M[] = [];
  for (const meal of meals) {
    // A day index that is not a whole number names no day.
    const day = Number.isInteger(meal.dayIndex) ? days[meal.dayIndex] : undefined;
    (day ?? outside).push(meal);
  }
  const bySlot = (a: M, b: M) => slotPosition(a.slot) - slotPosition(b.slot);
  for (const day of days) day.sort(bySlot);
  outside.sort((a, b) => a.dayIndex - b.dayIndex || bySlot(a, b));
  return { days, outside };
}
