// What the meal screens' tests share: a group trip, drafts of meals and their ingredients, and
// the controls a user reaches for by their names.
import { screen } from 'expo-router/testing-library';

import type { MealDraft, NewIngredient } from '@/data/meals';
import { addParticipant, createTrip, listParticipants } from '@/data/trips';
import type { Database } from '@/db/database';

/** A trip of `nights` nights from Friday 2099-08-14 for four people: me, Léa, Sam and Noor. */
export async function groupTrip(db: Database, nights = 2, startDate = '2099-08-14') {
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

export function meal(overrides: Partial<MealDraft>): MealDraft {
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

export const grams = (name: string, amount: number, scaling: NewIngredient['scaling'] = 'total') =>
  ({ name, amount, unit: 'g', scaling }) as NewIngredient;

export const radio = (name: string) => screen.getByRole('radio', { name });
export const button = (name: string) => screen.getByRole('button', { name });
