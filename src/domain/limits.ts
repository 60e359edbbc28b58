// The sizes and ranges of what the app writes into the synchronised tables. The forms take their
// limits from here, and the backend's constraints (supabase/migrations/20261224300000_values.sql)
// hold the same numbers, so that nothing typed on a phone is ever refused there, while a row
// pushed by anything else cannot hold what the phones cannot show. A test reads the migration and
// compares.
import type { SyncedTableName } from '@/db/schema';
import { ACTIVITY_TYPES } from './activities';
import { GEAR_CATEGORIES, GEAR_SCOPES } from './gear';
import { EXPENSE_CATEGORIES, EXPENSE_KINDS } from './money';
import { MEAL_SLOTS, SCALING_MODES, STORED_UNITS } from './quantities';
import { STOP_KINDS } from './travel';

/** Row ids are UUIDs (36 characters); the bound leaves room without letting a row grow. */
export const ID_MAX_LENGTH = 64;

/** The longest text of each text column, in characters; keys and dates are checked by value. */
export const TEXT_LIMITS = {
  trips: { id: ID_MAX_LENGTH, name: 80, notes: 2000, travel_notes: 2000 },
  participants: { id: ID_MAX_LENGTH, trip_id: ID_MAX_LENGTH, name: 40, user_id: ID_MAX_LENGTH },
  gear_items: {
    id: ID_MAX_LENGTH,
    trip_id: ID_MAX_LENGTH,
    template_key: 64,
    name: 80,
    owner_participant_id: ID_MAX_LENGTH,
    assignee_participant_id: ID_MAX_LENGTH,
  },
  gear_lists: { id: ID_MAX_LENGTH, name: 60 },
  // A saved list keeps the names of the trip's items.
  gear_list_items: { id: ID_MAX_LENGTH, list_id: ID_MAX_LENGTH, template_key: 64, name: 80 },
  meals: {
    id: ID_MAX_LENGTH,
    trip_id: ID_MAX_LENGTH,
    name: 80,
    cook_participant_id: ID_MAX_LENGTH,
  },
  meal_ingredients: { id: ID_MAX_LENGTH, meal_id: ID_MAX_LENGTH, trip_id: ID_MAX_LENGTH, name: 60 },
  // A grocery key is an ingredient's folded name and its unit; folding can lengthen a name
  // ("œ" becomes "oe").
  grocery_checks: { id: ID_MAX_LENGTH, trip_id: ID_MAX_LENGTH, item_key: 200 },
  expenses: {
    id: ID_MAX_LENGTH,
    trip_id: ID_MAX_LENGTH,
    title: 80,
    paid_by_participant_id: ID_MAX_LENGTH,
    // <trip id>/<expense id>/<uuid>.jpg
    receipt_path: 200,
  },
  expense_shares: {
    id: ID_MAX_LENGTH,
    expense_id: ID_MAX_LENGTH,
    trip_id: ID_MAX_LENGTH,
    participant_id: ID_MAX_LENGTH,
  },
  trip_stops: { id: ID_MAX_LENGTH, trip_id: ID_MAX_LENGTH, title: 80, place: 200, notes: 500 },
  vehicles: {
    id: ID_MAX_LENGTH,
    trip_id: ID_MAX_LENGTH,
    name: 60,
    driver_participant_id: ID_MAX_LENGTH,
  },
  vehicle_passengers: {
    id: ID_MAX_LENGTH,
    vehicle_id: ID_MAX_LENGTH,
    trip_id: ID_MAX_LENGTH,
    participant_id: ID_MAX_LENGTH,
  },
} as const satisfies Record<SyncedTableName, Record<string, number>>;

/** The columns that hold one of a fixed set of keys, and the keys each may hold. */
export const KEY_COLUMNS = {
  trips: { activity: ACTIVITY_TYPES },
  gear_items: { category: GEAR_CATEGORIES, scope: GEAR_SCOPES },
  gear_list_items: { category: GEAR_CATEGORIES, scope: GEAR_SCOPES },
  meals: { slot: MEAL_SLOTS },
  meal_ingredients: { unit: STORED_UNITS, scaling: SCALING_MODES },
  expenses: { kind: EXPENSE_KINDS, category: EXPENSE_CATEGORIES },
  trip_stops: { kind: STOP_KINDS },
} as const satisfies Partial<Record<SyncedTableName, Record<string, readonly string[]>>>;

/** The longest display name; it becomes the user's participant name in shared trips. */
export const DISPLAY_NAME_MAX_LENGTH = TEXT_LIMITS.participants.name;

/** A trip lasts 0 (a day trip) to 30 nights; meals lie on its days, 0 to 30. */
export const MAX_NIGHTS = 30;
export const MAX_DAY_INDEX = MAX_NIGHTS;

export const SERVINGS_MIN = 1;
export const SERVINGS_MAX = 50;

/** How many of one gear item, on a trip's checklist and in a saved list. */
export const QUANTITY_MIN = 1;
export const QUANTITY_MAX = 99;

/** An expense or a repayment: one cent to a million dollars. */
export const MAX_AMOUNT_CENTS = 100_000_000;

/** The weight of a person's share of an expense; 0 means no share and is never stored. */
export const MAX_WEIGHT = 9;

/** Seats of a vehicle, the driver's included. */
export const MIN_SEATS = 1;
export const MAX_SEATS = 15;

/** An ingredient's amount in its stored unit (g, ml or units): above 0, at most a tonne. */
export const MAX_INGREDIENT_AMOUNT = 1_000_000;

/** `text` cut to `max` UTF-16 units, never between the two halves of one character. */
export function fitText(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/** The whole-number columns and their ranges, both ends included (a NULL servings is the group). */
export const NUMBER_RANGES = {
  trips: { nights: [0, MAX_NIGHTS] },
  gear_items: { quantity: [QUANTITY_MIN, QUANTITY_MAX] },
  gear_list_items: { quantity: [QUANTITY_MIN, QUANTITY_MAX] },
  meals: { day_index: [0, MAX_DAY_INDEX], servings: [SERVINGS_MIN, SERVINGS_MAX] },
  expenses: { amount_cents: [1, MAX_AMOUNT_CENTS] },
  expense_shares: { weight: [1, MAX_WEIGHT] },
  vehicles: { seats: [MIN_SEATS, MAX_SEATS] },
} as const satisfies Partial<Record<SyncedTableName, Record<string, readonly [number, number]>>>;
