// The travel screen in the real app over a real database: stops in time order, map links only
// with a place, the carpool's seats and who has none, and the practical notes saved when left.
// First: it stands in for the phone's database driver before any app module loads.
import { button, plain, stop, travelScreensPerTest } from './travelTesting';

import { Linking } from 'react-native';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { MAPS_WEB_HOST } from '@/config/maps';
import { getTravelNotes, saveStop, saveVehicle } from '@/data/travel';
import { addParticipant } from '@/data/trips';
import { Colors } from '@/ui/kit';
import { emitRemoteChanges } from '@/ui/query';

/**
 * Both describe blocks share this. The tests read tripId through it while they run, not here at
 * load time, when no test has started yet.
 */
const travel = travelScreensPerTest();
const { db } = travel;

/**
 * The section titles have the heading role too, so headings() leaves these texts out to keep only
 * the card titles. They must match the displayed English exactly: a title that differs would be
 * counted as a card.
 */
const SECTIONS = new Set(['Meetups and stops', 'Carpool', 'Practical notes']);
/** The card headings, top to bottom. */
const headings = () =>
  screen
    .queryAllByRole('heading')
    .map((node) => plain(String(node.props.children)))
    .filter((text) => !SECTIONS.has(text));

// Stops and vehicles are written before openTravel, so the page's first load finds them. A row
// written while the page is open needs emitRemoteChanges before it can be expected on screen.
describe('the travel screen', () => {
  it('with no stop and no vehicle shows both empty texts and the two add buttons', async () => {
    await travel.openTravel();
    expect(
      screen.getByText('👥 Travel plans are shared: everyone on the trip can see and edit them.'),
    ).toBeTruthy();
    expect(
      screen.getByText(
        'Add the final meetup (parking lot, campground office…) and meeting points along the way.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Add vehicles to see who rides with whom.')).toBeTruthy();
    // Without a vehicle, neither carpool summary is drawn, although the trip has a participant who
    // has no seat.
    expect(screen.queryByText('Everyone has a seat 👍')).toBeNull();
    expect(screen.queryByText(/No vehicle yet/)).toBeNull();
    expect(button('＋ Add a meetup')).toBeTruthy();
    expect(button('＋ Add a vehicle')).toBeTruthy();
  });

  // The stops are saved out of order, so the order of insertion cannot pass for sorting. "Next
  // day" at 06:00 is earlier on the clock than "Seven", so sorting by time alone would also fail.
  it('lists stops by date then time, untimed ones last in their day', async () => {
    // Saved first and with a null time, which SQLite sorts lowest by default, this stop comes last
    // in its day only if the ordering handles null on purpose.
    await saveStop(db, travel.tripId, null, stop({ title: 'Untimed', time: null }));
    await saveStop(db, travel.tripId, null, stop({ title: 'Half past eight', time: '08:30' }));
    await saveStop(
      db,
      travel.tripId,
      null,
      stop({ title: 'Next day', date: '2099-07-11', time: '06:00' }),
    );
    await saveStop(db, travel.tripId, null, stop({ title: 'Seven', time: '07:00' }));
    await saveStop(
      db,
      travel.tripId,
      null,
      stop({ title: 'Day before', date: '2099-07-09', time: '23:30' }),
    );
    await travel.openTravel();
    await screen.findByText('Untimed');
    expect(headings()).toEqual(['Day before', 'Seven', 'Half past eight', 'Untimed', 'Next day']);
    // A string matches the whole text, so this finds only the untimed stop: the timed ones of that
    // day go on with " · " and an hour.
    expect(screen.getByText('Friday, July 10')).toBeTruthy();
    expect(screen.getAllByText(/^Friday, July 10 · /).map((n) => plain(n.props.children))).toEqual([
      'Friday, July 10 · 7:00 a.m.',
      'Friday, July 10 · 8:30 a.m.',
    ]);
  });

  // Two blank places are tried: one goes through saveStop, the other is put in the row by SQL and
  // so skips whatever saveStop does to its input.
  it('shows a stop without a place with neither place nor map button', async () => {
    await saveStop(
      db,
      travel.tripId,
      null,
      stop({ title: 'Somewhere', place: '   ', notes: 'Bring ice' }),
    );
    await saveStop(db, travel.tripId, null, stop({ title: 'Pulled' }));
    // A row from a phone that stored a blank place as it was typed.
    await db.runAsync("UPDATE trip_stops SET place = '  ' WHERE title = 'Pulled'");
    await travel.openTravel();
    // Both cards are awaited before the absence check below, which would also pass on a page that
    // has not loaded.
    await screen.findByText('Somewhere');
    await screen.findByText('Pulled');
    expect(screen.getByText('📝 Bring ice')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '🗺️ Open in maps' })).toBeNull();
  });

  it('opens a place in the maps app, else in the web search of the configured host', async () => {
    await saveStop(
      db,
      travel.tripId,
      null,
      stop({ kind: 'destination', title: 'Accueil', place: 'Lac Édouard, QC' }),
    );
    // False plays a phone where no app takes geo: links, which leads to the web search. The same
    // mock is switched to true further down for the other branch.
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await travel.openTravel();
    expect(await screen.findByText('Lac Édouard, QC')).toBeTruthy();
    expect(screen.getByText('🏁 Final meetup')).toHaveStyle({ color: Colors.light.primary });

    fireEvent.press(button('🗺️ Open in maps'));
    // The place is percent-encoded as UTF-8: the space becomes %20, "É" its two bytes %C3%89 and
    // the comma %2C. Unencoded, a character such as "&" in a place would cut the query short.
    await waitFor(() =>
      expect(open).toHaveBeenCalledWith(
        `https://${MAPS_WEB_HOST}/maps/search/?api=1&query=Lac%20%C3%89douard%2C%20QC`,
      ),
    );
    // The geo link is tried first even when the web address is what opens in the end.
    expect(canOpen).toHaveBeenCalledWith('geo:0,0?q=Lac%20%C3%89douard%2C%20QC');
    // The map button is not a tap on the card: the form did not open.
    expect(travel.app.getPathname()).toBe(`/${travel.tripId}/travel`);

    canOpen.mockResolvedValue(true);
    // mockClear forgets the first press's call but keeps the mocked result, so the count below is
    // about the second press alone.
    open.mockClear();
    fireEvent.press(button('🗺️ Open in maps'));
    await waitFor(() => expect(open).toHaveBeenCalledWith('geo:0,0?q=Lac%20%C3%89douard%2C%20QC'));
    // Exactly one call: when the maps app takes the link, the web search is not opened as well.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('shows each vehicle with its seats, driver and named passengers', async () => {
    // The first participant is skipped here and put in no vehicle, which is what the last
    // expectation of this test relies on.
    const [, lea, marc, ana] = await travel.people('Léa', 'Marc', 'Ana');
    await saveVehicle(db, travel.tripId, null, {
      name: 'Subaru',
      driverId: lea!.id,
      seats: 2,
      passengerIds: [marc!.id, ana!.id],
    });
    await saveVehicle(db, travel.tripId, null, {
      name: 'Van',
      driverId: null,
      seats: 5,
      passengerIds: [],
    });
    await travel.openTravel();
    await screen.findByText('🚗 Subaru');
    // The driver takes a seat too: 1 driver + 2 passengers = 3 people for 2 seats, hence the
    // danger colour.
    expect(screen.getByText('3 / 2 seats')).toHaveStyle({ color: Colors.light.danger });
    expect(screen.getByText('Driven by Léa')).toBeTruthy();
    expect(screen.getByText('👥 Marc, Ana')).toBeTruthy();
    expect(screen.getByText('0 / 5 seats')).toHaveStyle({ color: Colors.light.textSecondary });
    expect(screen.getByText('To be decided')).toBeTruthy();
    // The self participant, unnamed, shows as "Me".
    expect(screen.getByText('No vehicle yet: Me')).toHaveStyle({ color: Colors.light.danger });
  });

  it('says everyone has a seat until someone joins the trip, who is then named', async () => {
    const [self, lea] = await travel.people('Léa');
    await saveVehicle(db, travel.tripId, null, {
      name: 'Subaru',
      driverId: self!.id,
      seats: 5,
      passengerIds: [lea!.id],
    });
    // The trip has two people, one at the wheel and one riding, so nobody is left over.
    await travel.openTravel();
    expect(await screen.findByText('Everyone has a seat 👍')).toBeTruthy();
    expect(screen.getByText('Driven by Me')).toBeTruthy();

    await addParticipant(db, travel.tripId, 'Zoé');
    // The new participant was written straight to the database, which the open page does not
    // notice by itself. This signal makes it load again, and act lets the resulting updates
    // settle.
    await act(async () => emitRemoteChanges());
    expect(await screen.findByText('No vehicle yet: Zoé')).toBeTruthy();
    expect(screen.queryByText('Everyone has a seat 👍')).toBeNull();
  });

  // The second passenger id matches no participant. It still takes a seat, so 0 drivers + 2
  // passengers gives "2 / 4", but there is no name to show for it.
  it('counts a passenger who left the trip but does not name them', async () => {
    const [, lea] = await travel.people('Léa');
    await saveVehicle(db, travel.tripId, null, {
      name: 'Subaru',
      driverId: null,
      seats: 4,
      passengerIds: [lea!.id, 'gone-participant'],
    });
    await travel.openTravel();
    expect(await screen.findByText('2 / 4 seats')).toBeTruthy();
    expect(screen.getByText('👥 Léa')).toBeTruthy();
  });
});

describe('the practical notes', () => {
  // Looked up at each use, so the tests read the value of the latest render, and of the new field
  // once the page is reopened.
  const notesInput = () => screen.getByLabelText('Practical notes');

  it('are saved when the field is left, shown as saved, and there when reopened', async () => {
    await travel.openTravel();
    expect(screen.queryByText('✓ Saved')).toBeNull();
    // The spaces at both ends are there to be trimmed: the stored text is compared without them.
    fireEvent.changeText(notesInput(), '  Gate code 4512  ');
    fireEvent(notesInput(), 'blur');
    expect(await screen.findByText('✓ Saved')).toBeTruthy();
    expect(await getTravelNotes(db, travel.tripId)).toBe('Gate code 4512');

    // Typing hides the mark; nothing is written while typing.
    fireEvent.changeText(notesInput(), 'Gate code 4512, last gas in Shawinigan');
    expect(screen.queryByText('✓ Saved')).toBeNull();
    expect(await getTravelNotes(db, travel.tripId)).toBe('Gate code 4512');
    fireEvent.press(button('Save'));
    expect(await screen.findByText('✓ Saved')).toBeTruthy();
    expect(await getTravelNotes(db, travel.tripId)).toBe('Gate code 4512, last gas in Shawinigan');

    // Leaving the page and waiting for the trip list makes the next visit a new screen, so the
    // value found there comes from the database and not from the old field's state.
    act(() => router.back());
    await screen.findByRole('button', { name: '＋ New trip' });
    act(() => router.push(`/${travel.tripId}/travel`));
    await screen.findByText('Meetups and stops');
    expect(notesInput().props.value).toBe('Gate code 4512, last gas in Shawinigan');
    // The mark tells of a save made during this visit, so notes that were merely loaded do not
    // show it.
    expect(screen.queryByText('✓ Saved')).toBeNull();
  });

  it('keep what is typed when a remote change reloads the page', async () => {
    await travel.openTravel();
    // Typed but not blurred, so this text exists only in the field when the reload arrives.
    fireEvent.changeText(notesInput(), 'Mine');
    await db.runAsync("UPDATE trips SET travel_notes = 'Theirs' WHERE id = ?", [travel.tripId]);
    // This stop makes the reload visible. Once its title appears, the new data has been drawn, and
    // only then does checking the field prove that "Theirs" did not replace "Mine".
    await saveStop(db, travel.tripId, null, stop({ title: 'From elsewhere' }));
    await act(async () => emitRemoteChanges());
    expect(await screen.findByText('From elsewhere')).toBeTruthy();
    expect(notesInput().props.value).toBe('Mine');
  });

  it('after a failing write do not show the saved mark', async () => {
    await travel.openTravel();
    // The spy is set after the page has opened, so the notes are the write it hits. Only one call
    // is rejected; later ones reach the real database, which lets the second save succeed.
    const failing = jest.spyOn(db, 'runAsync').mockRejectedValueOnce(new Error('disque plein'));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    fireEvent.changeText(notesInput(), 'Gate code');
    fireEvent(notesInput(), 'blur');
    await waitFor(() => expect(failing).toHaveBeenCalled());
    expect(screen.queryByText('✓ Saved')).toBeNull();
    // Nothing is typed again: the text survived the failed write, and pressing "Save" is enough to
    // retry.
    fireEvent.press(button('Save'));
    expect(await screen.findByText('✓ Saved')).toBeTruthy();
  });
});
