// The stop form in the real app over a real database: a new stop's defaults, the name it
// requires, its time, in French too, editing and deleting a stop, and an address of a stop or a
// vehicle that is not there.
// First: it stands in for the phone's database driver before any app module loads.
import { button, plain, save, stop, travelScreensPerTest } from './travelTesting';

import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { loadTravel, saveStop } from '@/data/travel';
import { setSetting } from '@/db/settings';
import { currentPicker } from '@/platform/datePicker';

/**
 * One helper for the whole file. `db` and `alerts` are taken from it once, while `tripId` is read
 * from `travel` at each use.
 */
const travel = travelScreensPerTest();
const { db, alerts } = travel;

describe('the stop form', () => {
  // A function, not a stored element: the form is opened anew in each test, sometimes twice, and
  // each call must find the input now on screen. It matches the English label, so the French test
  // looks up 'Nom' itself.
  const titleInput = () => screen.getByLabelText('Name');

  // Returns only once the name input is there, so callers can use synchronous queries on the form.
  async function openNewStop() {
    await travel.openTravel();
    fireEvent.press(button('＋ Add a meetup'));
    await screen.findByLabelText('Name');
  }

  it('opens the first stop as the final meetup on the trip start, then stops on the way', async () => {
    await openNewStop();
    expect(screen.getByRole('radio', { name: '🏁 Final meetup' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '📍 Stop on the way' })).not.toBeChecked();
    expect(screen.getByText('Friday, July 10, 2099')).toBeTruthy();
    expect(screen.getByRole('radio', { name: '＋ Add a time' })).toBeTruthy();
    // `queryByRole` gives null for a missing button, where `getByRole` would throw before the
    // expectation ran.
    expect(screen.queryByRole('button', { name: 'Delete meetup' })).toBeNull();

    // Spaces around the name and a place of nothing but spaces: the stored stop below must have
    // the name trimmed and the place as null.
    fireEvent.changeText(titleInput(), '  Accueil du parc  ');
    fireEvent.changeText(screen.getByLabelText('Place (address or description)'), '  ');
    save();
    // Text queries do not match what an input holds, so finding the name as text means the travel
    // page shows the saved stop; only then is the database read.
    expect(await screen.findByText('Accueil du parc')).toBeTruthy();
    const [stored] = (await loadTravel(db, travel.tripId))!.stops;
    expect(stored).toMatchObject({
      kind: 'destination',
      title: 'Accueil du parc',
      place: null,
      date: '2099-07-10',
      time: null,
      notes: null,
    });

    // The same button now opens with the other kind ticked, because the trip already has a stop.
    fireEvent.press(button('＋ Add a meetup'));
    await screen.findByLabelText('Name');
    expect(screen.getByRole('radio', { name: '📍 Stop on the way' })).toBeChecked();
  });

  it('refuses a blank name and saves nothing until it is given', async () => {
    await openNewStop();
    fireEvent.changeText(titleInput(), '   ');
    save();
    expect(await screen.findByText('Give this meetup a name.')).toBeTruthy();
    // The message alone would not prove that the save was held back, so the stored stops are
    // checked too.
    expect((await loadTravel(db, travel.tripId))!.stops).toEqual([]);
    fireEvent.changeText(titleInput(), 'Café');
    // Typing leaves the error until the next save.
    expect(screen.getByText('Give this meetup a name.')).toBeTruthy();
    save();
    expect(await screen.findByText('Meetups and stops')).toBeTruthy();
    expect((await loadTravel(db, travel.tripId))!.stops.map((s) => s.title)).toEqual(['Café']);
  });

  it('adds a time at 10:00, takes the picked time, and "No time" takes it away', async () => {
    await openNewStop();
    fireEvent.changeText(titleInput(), 'Café');
    fireEvent.press(screen.getByRole('radio', { name: '＋ Add a time' }));
    // The pattern fixes only the start of the label, which goes on after the digits; the exact
    // text is compared on the next line.
    const time = await screen.findByRole('button', { name: /^Time, 10:00/ });
    expect(plain(within(time).getByText(/10:00/).props.children)).toBe('10:00 a.m.');

    fireEvent.press(time);
    // Only the hour and minute of the picked date count: January 1 is not the stop's day, and 7:45
    // is stored as '07:45', with its leading zero. `act` lets the state change made outside an
    // event reach the screen before the next query.
    act(() => currentPicker()!.confirm(new Date(2099, 0, 1, 7, 45)));
    expect(await screen.findByRole('button', { name: /^Time, 7:45/ })).toBeTruthy();
    save();
    await screen.findByText('Café');
    expect((await loadTravel(db, travel.tripId))!.stops[0]!.time).toBe('07:45');

    // Opens the stored stop again, so "No time" is tried on a time that was saved, not merely on a
    // draft.
    fireEvent.press(screen.getByText('Café'));
    await screen.findByLabelText('Name');
    fireEvent.press(screen.getByRole('radio', { name: 'No time' }));
    expect(screen.queryByRole('button', { name: /^Time,/ })).toBeNull();
    expect(screen.getByRole('radio', { name: '＋ Add a time' })).toBeTruthy();
    save();
    await screen.findByText('Meetups and stops');
    // Repeated until the stored time reads null, so the test does not depend on the write having
    // landed by the time the heading is found.
    await waitFor(async () =>
      expect((await loadTravel(db, travel.tripId))!.stops[0]!.time).toBeNull(),
    );
  });

  it('in French shows a stop at 10:00 as "10 h 00", on the form and on the screen', async () => {
    // The language is stored before the app starts. The test then starts the travel page by its
    // path and finds each control by its French label, since the shared opening step presses an
    // English one.
    await setSetting(db, 'language', 'fr');
    travel.start(`/${travel.tripId}/travel`);
    fireEvent.press(await screen.findByRole('button', { name: '＋ Ajouter un rendez-vous' }));
    fireEvent.changeText(await screen.findByLabelText('Nom'), 'Café');
    fireEvent.press(screen.getByRole('radio', { name: '＋ Ajouter une heure' }));
    const time = await screen.findByRole('button', { name: /^Heure, / });
    expect(plain(within(time).getByText(/10/).props.children)).toBe('10 h 00');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    // The pattern ends with the separator, which the line has only when the stop has a time; a
    // date alone would not match.
    const line = await screen.findByText(/^vendredi 10 juillet · /);
    expect(plain(line.props.children)).toBe('vendredi 10 juillet · 10 h 00');
  });

  it('edits a stop and deletes it after confirmation', async () => {
    // Written straight to the database before the page opens, so the test begins with an existing
    // stop and does not rely on the form to create it.
    await saveStop(
      db,
      travel.tripId,
      null,
      stop({ title: 'Café', place: 'Rue Principale', time: '08:00' }),
    );
    await travel.openTravel();
    fireEvent.press(await screen.findByText('Café'));
    // Matches the value of an input, not the card's text of the same name, so it shows that the
    // form is open and filled.
    expect(await screen.findByDisplayValue('Café')).toBeTruthy();
    expect(screen.getByDisplayValue('Rue Principale')).toBeTruthy();
    fireEvent.changeText(titleInput(), 'Café Morin');
    save();
    expect(await screen.findByText('Café Morin')).toBeTruthy();

    fireEvent.press(screen.getByText('Café Morin'));
    fireEvent.press(await screen.findByRole('button', { name: 'Delete meetup' }));
    expect(alerts.last()).toMatchObject({
      title: 'Delete this meetup?',
      message: undefined,
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive' },
      ],
    });
    // Cancel comes first: the stop must still be stored and the form still open, since the same
    // delete button is pressed again right after.
    act(() => alerts.press('Cancel'));
    expect((await loadTravel(db, travel.tripId))!.stops).toHaveLength(1);
    fireEvent.press(button('Delete meetup'));
    act(() => alerts.press('Delete'));
    // The invitation to add a final meetup is back once the trip has no stop, so waiting for it
    // lets the deletion finish before the database is read.
    expect(await screen.findByText(/Add the final meetup/)).toBeTruthy();
    expect((await loadTravel(db, travel.tripId))!.stops).toEqual([]);
  });

  // Each path is added after the id of a trip that does exist, so only the stop or the vehicle is
  // unknown. The missing "Save" button shows that no empty form was opened in its place.
  it.each(['/stop?stopId=nope', '/vehicle?vehicleId=nope'])(
    '%s of an existing trip says there is nothing there, with the way back',
    async (rest) => {
      travel.start(`/${travel.tripId}${rest}`);
      expect(await screen.findByText('There is nothing at this address.')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
      fireEvent.press(button('Back to my trips'));
      expect(await screen.findByRole('button', { name: '＋ New trip' })).toBeTruthy();
    },
  );
});
