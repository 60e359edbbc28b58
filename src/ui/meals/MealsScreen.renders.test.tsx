// The grocery list over a real database, counting the draws of its rows: a tick draws again
// only its row, and a reload only the rows whose line changed.
// First: it stands in for the phone's database driver before any app module loads.
import { startApp } from '@/testing/app';

import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { listGroceryChecks, saveMeal } from '@/data/meals';
import * as quantities from '@/domain/quantities';
import { databasePerTest } from '@/testing/database';
import { englishAppPerTest } from '@/testing/screens';
import { emitRemoteChanges } from '@/ui/query';
import { grams, groupTrip, meal } from './mealsTesting';

// Each draw of a check row, by its label.
const mockDraws: string[] = [];
jest.mock('@/ui/kit/CheckRow', () => {
  const actual = jest.requireActual('@/ui/kit/CheckRow');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    CheckRow: (props: { label: string }) => {
      mockDraws.push(props.label);
      return createElement(actual.CheckRow, props);
    },
  };
});

const db = databasePerTest();
englishAppPerTest(db);

const draws = () => {
  const counts: Record<string, number> = {};
  for (const label of mockDraws) counts[label] = (counts[label] ?? 0) + 1;
  return counts;
};

/** Waits for the screen's next load to be drawn. */
async function nextLoad(consolidate: jest.SpyInstance, before: number) {
  await waitFor(() => expect(consolidate.mock.calls.length).toBeGreaterThan(before));
  await act(async () => undefined);
}

it('draws again only the row that was ticked, and only the rows a reload changed', async () => {
  const { tripId } = await groupTrip(db, 1);
  await saveMeal(
    db,
    tripId,
    null,
    meal({ ingredients: [grams('Beans', 400), grams('Onion', 100), grams('Rice', 300)] }),
  );
  const consolidate = jest.spyOn(quantities, 'consolidateGroceries');
  startApp(db, `/${tripId}/meals`);
  fireEvent.press(await screen.findByRole('radio', { name: 'Groceries' }));
  await screen.findByRole('checkbox', { name: 'Rice' });
  await act(async () => undefined);

  let before = draws();
  fireEvent.press(screen.getByRole('checkbox', { name: 'Onion' }));
  await waitFor(async () =>
    expect(await listGroceryChecks(db, tripId)).toEqual(
      new Set([quantities.groceryKey('Onion', 'g')]),
    ),
  );
  await act(async () => undefined);
  expect(screen.getByRole('checkbox', { name: 'Onion' })).toBeChecked();
  let after = draws();
  expect(after['Onion']).toBeGreaterThan(before['Onion']!);
  expect(after['Beans']).toBe(before['Beans']);
  expect(after['Rice']).toBe(before['Rice']);

  // Another member adds rice to a meal: only the rice line changes.
  await saveMeal(db, tripId, null, meal({ name: 'Risotto', ingredients: [grams('Rice', 200)] }));
  before = after;
  const loads = consolidate.mock.calls.length;
  act(() => emitRemoteChanges());
  await nextLoad(consolidate, loads);
  expect(await screen.findByText('in 2 meals')).toBeTruthy();
  after = draws();
  expect(after['Rice']).toBeGreaterThan(before['Rice']!);
  expect(after['Beans']).toBe(before['Beans']);
  expect(after['Onion']).toBe(before['Onion']);
});
