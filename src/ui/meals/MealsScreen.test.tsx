// The meals screen's groceries tab in the real app over a real database: its count of bought
// lines reads the lines there are now, not every tick ever made.
// First: it stands in for the phone's database driver before any app module loads.
import { startApp } from '@/testing/app';

import { fireEvent, screen } from 'expo-router/testing-library';

import { deleteMeal, saveMeal, setGroceryChecked, type MealDraft } from '@/data/meals';
import { createTrip } from '@/data/trips';
import { groceryKey } from '@/domain/quantities';
import { databasePerTest } from '@/testing/database';
import { englishAppPerTest } from '@/testing/screens';

const db = databasePerTest();
englishAppPerTest(db);

const meal = (name: string, ingredients: string[]): MealDraft => ({
  dayIndex: 0,
  slot: 'dinner',
  name,
  cookParticipantId: null,
  servings: null,
  ingredients: ingredients.map((food) => ({
    name: food,
    amount: 100,
    unit: 'g',
    scaling: 'total',
  })),
});

describe('the groceries’ progress', () => {
  it('counts only the ticks of lines still on the list', async () => {
    const tripId = await createTrip(db, {
      name: 'Lac Taureau',
      activity: 'canoe_camping',
      startDate: '2099-08-14',
      nights: 1,
    });
    const salad = await saveMeal(db, tripId, null, meal('Salad', ['Tomatoes', 'Cucumber']));
    const carbonara = await saveMeal(db, tripId, null, meal('Carbonara', ['Pâtes']));
    for (const food of ['Tomatoes', 'Pâtes']) {
      await setGroceryChecked(db, tripId, groceryKey(food, 'g'), true);
    }
    // The carbonara goes, and the salad loses its cucumber: a ticked line and an unticked one
    // leave the list, their ticks stay behind.
    await saveMeal(db, tripId, salad, meal('Salad', ['Tomatoes', 'Onion']));
    await deleteMeal(db, carbonara);

    startApp(db, `/${tripId}/meals`);
    fireEvent.press(await screen.findByRole('radio', { name: 'Groceries' }));
    await screen.findByRole('checkbox', { name: 'Onion' });
    expect(screen.getByText('1 of 2 bought')).toBeTruthy();
    expect(screen.getByLabelText('1 of 2 bought').props).toMatchObject({
      'aria-valuenow': 1,
      'aria-valuemax': 2,
    });
    expect(screen.queryByRole('checkbox', { name: 'Pâtes' })).toBeNull();
  });
});
