// Every route can be entered from its address and left again: the list is always under a trip
// screen, forms close to where they belong, an unknown address and a trip that is gone say so in
// the app's words, with the way to the list.
// First: it stands in for the phone's database driver before any app module loads.
import { startApp as startWith } from '@/testing/app';

import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { createTrip, deleteTrip, listTrips } from '@/data/trips';
import { setSetting } from '@/db/settings';
import { recordRemovedTrips } from '@/sync/removals';
import { databasePerTest } from '@/testing/database';
import { englishAppPerTest } from '@/testing/screens';

/**
 * One handle serves the app under test and the tests' own calls, so a trip created, deleted or
 * recorded as removed here is what the screens then look up.
 */
const db = databasePerTest();
englishAppPerTest(db);
let app: ReturnType<typeof renderRouter>;

/**
 * Keeps the render result in `app`, which `onTheList` reads for the path. Rows and settings that
 * the first screen depends on are written before this call.
 */
function startApp(initialUrl: string) {
  app = startWith(db, initialUrl);
}

const button = (name: string) => screen.findByRole('button', { name });
/**
 * The button is waited for first because the path is read once, without a retry. Both are checked:
 * the list must be drawn and the address must be its own.
 */
const onTheList = async () => {
  expect(await button('＋ New trip')).toBeTruthy();
  expect(app.getPathname()).toBe('/');
};

const TRIP = { name: 'Lac Taureau', activity: 'canoe_camping', startDate: '2026-08-14', nights: 3 };
/**
 * A well-formed id that no test gives to a trip, so looking it up finds nothing.
 */
const UNKNOWN = '5d0c1a52-0000-4000-8000-000000000000';

describe('a screen opened from its address', () => {
  it('has the list under a trip’s screen', async () => {
    const id = await createTrip(db, TRIP);
    startApp(`/${id}`);
    expect(await screen.findByTestId('trip-summary-name')).toHaveTextContent('Lac Taureau');
    // Only the trip's address was opened, so a screen to go back to can only have been put there
    // by the app itself.
    expect(router.canGoBack()).toBe(true);
    act(() => router.back());
    await onTheList();
  });

  it('"/new": Cancel leads to the list, and nothing is created', async () => {
    startApp('/new');
    fireEvent.press(await button('Cancel'));
    await onTheList();
    // Read from the database, since the list coming back would not prove that nothing was written.
    expect(await listTrips(db)).toEqual([]);
  });

  it('"/new": the saved trip opens above the list', async () => {
    startApp('/new');
    fireEvent.changeText(await screen.findByLabelText('Trip name'), 'Frontenac');
    fireEvent.press(await button('Save'));
    expect(await screen.findByTestId('trip-summary-name')).toHaveTextContent('Frontenac');
    // A single step back must reach the list, which fails if the form were still in the stack
    // under the new trip.
    act(() => router.back());
    await onTheList();
    expect(await screen.findByText('⛺ Frontenac')).toBeTruthy();
  });

  it('"/[id]/edit": Cancel leads to the trip, with the list under it', async () => {
    const id = await createTrip(db, TRIP);
    startApp(`/${id}/edit`);
    fireEvent.press(await button('Cancel'));
    expect(await screen.findByTestId('trip-summary-name')).toHaveTextContent('Lac Taureau');
    expect(app.getPathname()).toBe(`/${id}`);
    act(() => router.back());
    await onTheList();
  });

  it('"/[id]/edit" opened from the trip: Save goes back to it, edited', async () => {
    const id = await createTrip(db, TRIP);
    startApp(`/${id}`);
    await screen.findByTestId('trip-summary-name');
    // Here the form lies over a trip screen already open; in the test above it was entered by its
    // address, with no trip visited before.
    act(() => router.push(`/${id}/edit`));
    fireEvent.changeText(await screen.findByLabelText('Trip name'), 'Lac Taureau by canoe');
    fireEvent.press(await button('Save'));
    // The trip's summary may still carry the old name just after the press, so the whole check is
    // retried until the new name is there; waiting for the element alone could end too early.
    await waitFor(() =>
      expect(screen.getByTestId('trip-summary-name')).toHaveTextContent('Lac Taureau by canoe'),
    );
    expect(app.getPathname()).toBe(`/${id}`);
    // One trip screen, not a second one stacked on the first.
    act(() => router.back());
    await onTheList();
  });

  it('"/settings/legal" has the settings under it', async () => {
    startApp('/settings/legal');
    expect(await screen.findByText('Who we are')).toBeTruthy();
    act(() => router.back());
    expect(await screen.findByText('🧭 Replay the tutorial')).toBeTruthy();
    expect(app.getPathname()).toBe('/settings');
  });
});

describe('an address that leads nowhere', () => {
  // One address at the root and one below "/settings", so both levels must lead to the same page.
  it.each([['/no/such/page'], ['/settings/nothing/here']])(
    '%s shows the app’s own page, with the way to the list',
    async (path) => {
      startApp(path);
      expect(await screen.findByText('There is nothing at this address.')).toBeTruthy();
      // Inside the tabs, titled in the app's words.
      expect(screen.getByText('Trips')).toBeTruthy();
      // The title may be drawn more than once, and `getByText` throws on several matches.
      expect(screen.getAllByText('Page not found').length).toBeGreaterThan(0);
      fireEvent.press(await button('Back to my trips'));
      await onTheList();
    },
  );

  it('follows the language', async () => {
    await setSetting(db, 'language', 'fr');
    startApp('/no/such/page');
    expect(await screen.findByText('Il n’y a rien à cette adresse.')).toBeTruthy();
    expect(await button('Retour à mes sorties')).toBeTruthy();
  });
});

describe('a trip that is not there', () => {
  // Each suffix follows the id: "/meal?day=2" opens "/<id>/meal?day=2", and the empty one opens
  // the trip itself. The 7 here and the 4 below run in both tables, 22 cases in all.
  const screens = ['', '/edit', '/claim', '/gear', '/meals', '/meal?day=2', '/expenses'];
  const more = ['/expense?expenseId=x', '/travel', '/stop', '/vehicle?vehicleId='];
  it.each([...screens, ...more])(
    '"/<unknown id>%s" says so, with the way to the list',
    async (rest) => {
      startApp(`/${UNKNOWN}${rest}`);
      expect(await screen.findByText('This trip no longer exists.')).toBeTruthy();
      // These absences are checked without waiting, so they count only after the message above has
      // appeared. The label below is the trip form's: no form may open for a missing trip.
      expect(screen.queryByText('Coming soon')).toBeNull();
      expect(screen.queryByLabelText('Trip name')).toBeNull();
      fireEvent.press(await button('Back to my trips'));
      await onTheList();
    },
  );

  it.each([...screens, ...more])(
    '"/<id of a trip the organizer removed the user from>%s" says so instead',
    async (rest) => {
      // The only difference from the table above: the trip is just as absent, but its id is on
      // record as removed, and that selects the other message.
      await recordRemovedTrips(db, [UNKNOWN]);
      startApp(`/${UNKNOWN}${rest}`);
      expect(
        await screen.findByText('You were removed from this trip by its organizer.'),
      ).toBeTruthy();
      expect(screen.queryByText('This trip no longer exists.')).toBeNull();
      fireEvent.press(await button('Back to my trips'));
      await onTheList();
    },
  );

  it('says it in French, and "no longer exists" for a trip removed from nobody', async () => {
    await setSetting(db, 'language', 'fr');
    await recordRemovedTrips(db, [UNKNOWN]);
    startApp(`/${UNKNOWN}`);
    expect(await screen.findByText('L’organisateur vous a retiré de cette sortie.')).toBeTruthy();
    // This id ends in "f" and was not recorded, so the message must change with the id while the
    // app keeps running.
    act(() => router.replace('/5d0c1a52-0000-4000-8000-00000000000f/gear'));
    expect(await screen.findByText('Cette sortie n’existe plus.')).toBeTruthy();
  });

  it('a trip deleted while its screen is below another shows the state when it comes back', async () => {
    const id = await createTrip(db, TRIP);
    startApp(`/${id}`);
    await screen.findByTestId('trip-summary-name');
    act(() => router.push(`/${id}/gear`));
    expect(await screen.findByText('No list yet')).toBeTruthy();
    // Deleted straight in the database once the gear screen covers the trip's, which has already
    // shown the trip and must find out on return that it is gone.
    await deleteTrip(db, id);
    act(() => router.back());
    expect(await screen.findByText('This trip no longer exists.')).toBeTruthy();
  });

  it('a trip screen of an existing trip is not mistaken for a missing one', async () => {
    const id = await createTrip(db, TRIP);
    startApp(`/${id}/gear`);
    expect(await screen.findByText('No list yet')).toBeTruthy();
    // Retried until the message is absent, so one that shows briefly is tolerated and one that
    // stays fails the test.
    await waitFor(() =>
      expect(screen.queryByText('This trip no longer exists.')).not.toBeOnTheScreen(),
    );
  });
});
