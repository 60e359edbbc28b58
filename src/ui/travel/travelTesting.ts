// The set-up that the travel screens' tests share: the app in English over a fresh database
// with one trip, La Mauricie from July 10, 2099, and the ways those tests reach its screens.
// First: it stands in for the phone's database driver before any app module loads.
import { startApp } from '@/testing/app';

import { act, fireEvent, screen } from 'expo-router/testing-library';

import { addParticipant, createTrip, listParticipants } from '@/data/trips';
import type { StopInput } from '@/domain/travel';
import { currentPicker } from '@/platform/datePicker';
import { databasePerTest } from '@/testing/database';
import { englishAppPerTest } from '@/testing/screens';

/**
 * Call at the top of a test file. Before each test a new database holds the trip; after it a
 * picker left open is closed. The object returned stands for the running test's.
 */
export function travelScreensPerTest() {
  const db = databasePerTest();
  const alerts = englishAppPerTest(db);
  let tripId: string | null = null;
  let app: ReturnType<typeof startApp> | null = null;

  beforeEach(async () => {
    tripId = await createTrip(db, {
      name: 'La Mauricie',
      activity: 'canoe_camping',
      startDate: '2099-07-10',
      nights: 3,
    });
  });
  afterEach(() => {
    act(() => currentPicker()?.dismiss());
    tripId = null;
    app = null;
  });

  const trip = (): string => {
    if (tripId === null) throw new Error('[tests] le voyage n’existe que pendant un test');
    return tripId;
  };

  return {
    db,
    alerts,
    get tripId() {
      return trip();
    },
    /** The app started by `start` or `openTravel` in this test. */
    get app() {
      if (!app) throw new Error('[tests] l’app n’a pas été lancée dans ce test');
      return app;
    },
    /** Starts the app at `url`. */
    start(url: string) {
      app = startApp(db, url);
      return app;
    },
    /** Starts the app on the trip's travel screen, once it shows its stops. */
    async openTravel() {
      app = startApp(db, `/${trip()}/travel`);
      await screen.findByText('Meetups and stops');
    },
    /** Adds participants after the self one; returns all of them, self first. */
    async people(...names: string[]) {
      for (const name of names) await addParticipant(db, trip(), name);
      return listParticipants(db, trip());
    },
  };
}

/** Spaces as a person reads them: the locales put narrow or no-break spaces in times. */
export const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

/** A meetup of the trip's first day without time, place or notes, but for `over`. */
export const stop = (over: Partial<StopInput>): StopInput => ({
  kind: 'meetup',
  title: 'Stop',
  place: null,
  date: '2099-07-10',
  time: null,
  notes: null,
  ...over,
});

export const button = (name: string | RegExp) => screen.getByRole('button', { name });
/** Presses the form's "Save". */
export const save = () => fireEvent.press(button('Save'));
