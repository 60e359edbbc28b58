// The travel screen's carpool in the real app over a real database: a vehicle's seat count is in
// the danger colour only when more people ride than it has seats; a full one is not over-full.
// First: it stands in for the phone's database driver before any app module loads.
import { startApp } from '@/testing/app';

import { screen } from 'expo-router/testing-library';

import { saveVehicle } from '@/data/travel';
import { addParticipant, createTrip, listParticipants } from '@/data/trips';
import { databasePerTest } from '@/testing/database';
import { englishAppPerTest } from '@/testing/screens';
import { Colors } from '@/ui/kit';

const db = databasePerTest();
englishAppPerTest(db);

describe('a vehicle’s seats', () => {
  it.each([
    ['with a seat left', 1, '2 / 3 seats', Colors.light.textSecondary],
    ['exactly full', 2, '3 / 3 seats', Colors.light.textSecondary],
    ['over-full', 3, '4 / 3 seats', Colors.light.danger],
  ])('%s', async (_name, passengers, text, color) => {
    const tripId = await createTrip(db, {
      name: 'La Mauricie',
      activity: 'canoe_camping',
      startDate: '2099-07-10',
      nights: 3,
    });
    for (const name of ['Léa', 'Marc', 'Ana', 'Jo']) await addParticipant(db, tripId, name);
    const [, driver, ...riders] = await listParticipants(db, tripId);
    await saveVehicle(db, tripId, null, {
      name: 'Subaru',
      driverId: driver!.id,
      seats: 3,
      passengerIds: riders.slice(0, passengers).map((rider) => rider.id),
    });
    startApp(db, `/${tripId}/travel`);
    expect(await screen.findByText(text)).toHaveStyle({ color });
  });
});
