// Every text field of the app stops at the size that the backend takes for its column, read from
// the one table of limits, so that nothing typed can ever be refused by the backend: each form is
// opened in the real app over a real database and its fields are found by their labels.
// First: it stands in for the phone's database driver before any app module loads.
import { startApp } from '@/testing/app';

import { fireEvent, screen } from 'expo-router/testing-library';

import { addCustomGearItem } from '@/data/gear';
import { addParticipant, createTrip } from '@/data/trips';
import { TEXT_LIMITS } from '@/domain/limits';
import { databasePerTest } from '@/testing/database';
import { englishAppPerTest } from '@/testing/screens';

const db = databasePerTest();
englishAppPerTest(db);
let tripId: string;

beforeEach(async () => {
  tripId = await createTrip(db, {
    name: 'La Mauricie',
    activity: 'canoe_camping',
    startDate: '2099-07-10',
    nights: 3,
  });
  await addParticipant(db, tripId, 'Léa');
});

/** The screen's route, a text it shows once loaded, and its fields: label and limit. */
const FORMS: readonly [string, string, (id: string) => string, readonly [string, number][]][] = [
  ['the trip form', 'Trip name', () => '/new', [['Trip name', TEXT_LIMITS.trips.name]]],
  [
    'the trip overview',
    'Add a participant',
    (id) => `/${id}`,
    [['Add a participant', TEXT_LIMITS.participants.name]],
  ],
  [
    'the stop form',
    'Place (address or description)',
    (id) => `/${id}/stop`,
    [
      ['Name', TEXT_LIMITS.trip_stops.title],
      ['Place (address or description)', TEXT_LIMITS.trip_stops.place],
      ['Notes', TEXT_LIMITS.trip_stops.notes],
    ],
  ],
  [
    'the vehicle form',
    'Vehicle name',
    (id) => `/${id}/vehicle`,
    [['Vehicle name', TEXT_LIMITS.vehicles.name]],
  ],
  [
    'the travel screen',
    'Practical notes',
    (id) => `/${id}/travel`,
    [['Practical notes', TEXT_LIMITS.trips.travel_notes]],
  ],
  [
    'the expense form',
    'Description',
    (id) => `/${id}/expense`,
    [['Description', TEXT_LIMITS.expenses.title]],
  ],
  ['the meal editor', 'Meal name', (id) => `/${id}/meal`, [['Meal name', TEXT_LIMITS.meals.name]]],
  [
    'the gear screen',
    'Add an item…',
    (id) => `/${id}/gear`,
    [['Add an item…', TEXT_LIMITS.gear_items.name]],
  ],
];

describe('the text fields stop at their column\u2019s size', () => {
  for (const [name, loaded, route, fields] of FORMS) {
    it(`in ${name}`, async () => {
      if (name === 'the gear screen') await addCustomGearItem(db, tripId, null, 'Tarp', 'group');
      startApp(db, route(tripId));
      await screen.findAllByLabelText(loaded);
      for (const [label, limit] of fields) {
        const [input] = screen.getAllByLabelText(label);
        expect([label, input!.props.maxLength]).toEqual([label, limit]);
      }
    });
  }

  it('in the meal editor\u2019s ingredients', async () => {
    startApp(db, `/${tripId}/meal`);
    fireEvent.press(await screen.findByRole('button', { name: '\uFF0B Add ingredients' }));
    expect(screen.getByLabelText('Ingredient').props.maxLength).toBe(
      TEXT_LIMITS.meal_ingredients.name,
    );
  });

  it('in the name of a saved gear list', async () => {
    await addCustomGearItem(db, tripId, null, 'Tarp', 'group');
    startApp(db, `/${tripId}/gear`);
    fireEvent.press(await screen.findByRole('button', { name: 'Save as one of my lists' }));
    expect(screen.getByLabelText('List name').props.maxLength).toBe(TEXT_LIMITS.gear_lists.name);
  });
});
