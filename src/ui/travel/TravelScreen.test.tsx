// The travel screen and its stop and vehicle forms, in the real app over a real database: stops
// in time order, map links only with a place, the carpool's seats and who has none, the notes
// saved when left, the forms' defaults, validation, moves between vehicles and deletion.
// First: it stands in for the phone's database driver before any app module loads.
import { startApp as startWith } from '@/testing/app';

import { Linking } from 'react-native';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { listVehicles, loadTravel, saveStop, saveVehicle, getTravelNotes } from '@/data/travel';
import { addParticipant, createTrip, listParticipants } from '@/data/trips';
import type { AppDatabase } from '@/db/database';
import { setSetting } from '@/db/settings';
import { openTestDatabase } from '@/db/testDatabase';
import { MAPS_WEB_HOST } from '@/config/maps';
import type { StopInput } from '@/domain/travel';
import { i18n } from '@/i18n';
import { currentPicker } from '@/platform/datePicker';
import { recordAlerts } from '@/platform/alertRecorder';
import { Colors } from '@/ui/kit';
import { emitRemoteChanges } from '@/ui/query';

let db: AppDatabase;
let tripId: string;
let app: ReturnType<typeof renderRouter>;

beforeEach(async () => {
  db = await openTestDatabase();
  await setSetting(db, 'language', 'en');
  await setSetting(db, 'onboarding_done', '1');
  tripId = await createTrip(db, {
    name: 'La Mauricie',
    activity: 'canoe_camping',
    startDate: '2099-07-10',
    nights: 3,
  });
});

afterEach(async () => {
  jest.restoreAllMocks();
  act(() => currentPicker()?.dismiss());
  await act(async () => {
    await i18n.changeLanguage('en');
  });
  await db.closeAsync().catch(() => undefined);
});

function startApp(url: string) {
  app = startWith(db, url);
}

async function openTravel() {
  startApp(`/${tripId}/travel`);
  await screen.findByText('Meetups and stops');
}

/** Spaces as a person reads them: the locales put narrow or no-break spaces in times. */
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

const stop = (over: Partial<StopInput>): StopInput => ({
  kind: 'meetup',
  title: 'Stop',
  place: null,
  date: '2099-07-10',
  time: null,
  notes: null,
  ...over,
});

/** Adds participants after the self one; returns all of them, self first. */
async function people(...names: string[]) {
  for (const name of names) await addParticipant(db, tripId, name);
  return listParticipants(db, tripId);
}

const SECTIONS = new Set(['Meetups and stops', 'Carpool', 'Practical notes']);
/** The card headings, top to bottom. */
const headings = () =>
  screen
    .queryAllByRole('heading')
    .map((node) => plain(String(node.props.children)))
    .filter((text) => !SECTIONS.has(text));

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const save = () => fireEvent.press(button('Save'));

describe('the travel screen', () => {
  it('with no stop and no vehicle shows both empty texts and the two add buttons', async () => {
    await openTravel();
    expect(
      screen.getByText('👥 Travel plans are shared: everyone on the trip can see and edit them.'),
    ).toBeTruthy();
    expect(
      screen.getByText(
        'Add the final meetup (parking lot, campground office…) and meeting points along the way.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Add vehicles to see who rides with whom.')).toBeTruthy();
    expect(screen.queryByText('Everyone has a seat 👍')).toBeNull();
    expect(screen.queryByText(/No vehicle yet/)).toBeNull();
    expect(button('＋ Add a meetup')).toBeTruthy();
    expect(button('＋ Add a vehicle')).toBeTruthy();
  });

  it('lists stops by date then time, untimed ones last in their day', async () => {
    await saveStop(db, tripId, null, stop({ title: 'Untimed', time: null }));
    await saveStop(db, tripId, null, stop({ title: 'Half past eight', time: '08:30' }));
    await saveStop(
      db,
      tripId,
      null,
      stop({ title: 'Next day', date: '2099-07-11', time: '06:00' }),
    );
    await saveStop(db, tripId, null, stop({ title: 'Seven', time: '07:00' }));
    await saveStop(
      db,
      tripId,
      null,
      stop({ title: 'Day before', date: '2099-07-09', time: '23:30' }),
    );
    await openTravel();
    await screen.findByText('Untimed');
    expect(headings()).toEqual(['Day before', 'Seven', 'Half past eight', 'Untimed', 'Next day']);
    expect(screen.getByText('Friday, July 10')).toBeTruthy();
    expect(screen.getAllByText(/^Friday, July 10 · /).map((n) => plain(n.props.children))).toEqual([
      'Friday, July 10 · 7:00 a.m.',
      'Friday, July 10 · 8:30 a.m.',
    ]);
  });

  it('shows a stop without a place with neither place nor map button', async () => {
    await saveStop(
      db,
      tripId,
      null,
      stop({ title: 'Somewhere', place: '   ', notes: 'Bring ice' }),
    );
    await saveStop(db, tripId, null, stop({ title: 'Pulled' }));
    // A row from a phone that stored a blank place as it was typed.
    await db.runAsync("UPDATE trip_stops SET place = '  ' WHERE title = 'Pulled'");
    await openTravel();
    await screen.findByText('Somewhere');
    await screen.findByText('Pulled');
    expect(screen.getByText('📝 Bring ice')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '🗺️ Open in maps' })).toBeNull();
  });

  it('opens a place in the maps app, else in the web search of the configured host', async () => {
    await saveStop(
      db,
      tripId,
      null,
      stop({ kind: 'destination', title: 'Accueil', place: 'Lac Édouard, QC' }),
    );
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openTravel();
    expect(await screen.findByText('Lac Édouard, QC')).toBeTruthy();
    expect(screen.getByText('🏁 Final meetup')).toHaveStyle({ color: Colors.light.primary });

    fireEvent.press(button('🗺️ Open in maps'));
    await waitFor(() =>
      expect(open).toHaveBeenCalledWith(
        `https://${MAPS_WEB_HOST}/maps/search/?api=1&query=Lac%20%C3%89douard%2C%20QC`,
      ),
    );
    expect(canOpen).toHaveBeenCalledWith('geo:0,0?q=Lac%20%C3%89douard%2C%20QC');
    // The map button is not a tap on the card: the form did not open.
    expect(app.getPathname()).toBe(`/${tripId}/travel`);

    canOpen.mockResolvedValue(true);
    open.mockClear();
    fireEvent.press(button('🗺️ Open in maps'));
    await waitFor(() => expect(open).toHaveBeenCalledWith('geo:0,0?q=Lac%20%C3%89douard%2C%20QC'));
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('shows each vehicle with its seats, driver and named passengers', async () => {
    const [, lea, marc, ana] = await people('Léa', 'Marc', 'Ana');
    await saveVehicle(db, tripId, null, {
      name: 'Subaru',
      driverId: lea!.id,
      seats: 2,
      passengerIds: [marc!.id, ana!.id],
    });
    await saveVehicle(db, tripId, null, {
      name: 'Van',
      driverId: null,
      seats: 5,
      passengerIds: [],
    });
    await openTravel();
    await screen.findByText('🚗 Subaru');
    expect(screen.getByText('3 / 2 seats')).toHaveStyle({ color: Colors.light.danger });
    expect(screen.getByText('Driven by Léa')).toBeTruthy();
    expect(screen.getByText('👥 Marc, Ana')).toBeTruthy();
    expect(screen.getByText('0 / 5 seats')).toHaveStyle({ color: Colors.light.textSecondary });
    expect(screen.getByText('To be decided')).toBeTruthy();
    // The self participant, unnamed, shows as "Me".
    expect(screen.getByText('No vehicle yet: Me')).toHaveStyle({ color: Colors.light.danger });
  });

  it('says everyone has a seat until someone joins the trip, who is then named', async () => {
    const [self, lea] = await people('Léa');
    await saveVehicle(db, tripId, null, {
      name: 'Subaru',
      driverId: self!.id,
      seats: 5,
      passengerIds: [lea!.id],
    });
    await openTravel();
    expect(await screen.findByText('Everyone has a seat 👍')).toBeTruthy();
    expect(screen.getByText('Driven by Me')).toBeTruthy();

    await addParticipant(db, tripId, 'Zoé');
    await act(async () => emitRemoteChanges());
    expect(await screen.findByText('No vehicle yet: Zoé')).toBeTruthy();
    expect(screen.queryByText('Everyone has a seat 👍')).toBeNull();
  });

  it('counts a passenger who left the trip but does not name them', async () => {
    const [, lea] = await people('Léa');
    await saveVehicle(db, tripId, null, {
      name: 'Subaru',
      driverId: null,
      seats: 4,
      passengerIds: [lea!.id, 'gone-participant'],
    });
    await openTravel();
    expect(await screen.findByText('2 / 4 seats')).toBeTruthy();
    expect(screen.getByText('👥 Léa')).toBeTruthy();
  });
});

describe('the practical notes', () => {
  const notesInput = () => screen.getByLabelText('Practical notes');

  it('are saved when the field is left, shown as saved, and there when reopened', async () => {
    await openTravel();
    expect(screen.queryByText('✓ Saved')).toBeNull();
    fireEvent.changeText(notesInput(), '  Gate code 4512  ');
    fireEvent(notesInput(), 'blur');
    expect(await screen.findByText('✓ Saved')).toBeTruthy();
    expect(await getTravelNotes(db, tripId)).toBe('Gate code 4512');

    // Typing hides the mark; nothing is written while typing.
    fireEvent.changeText(notesInput(), 'Gate code 4512, last gas in Shawinigan');
    expect(screen.queryByText('✓ Saved')).toBeNull();
    expect(await getTravelNotes(db, tripId)).toBe('Gate code 4512');
    fireEvent.press(button('Save'));
    expect(await screen.findByText('✓ Saved')).toBeTruthy();
    expect(await getTravelNotes(db, tripId)).toBe('Gate code 4512, last gas in Shawinigan');

    act(() => router.back());
    await screen.findByRole('button', { name: '＋ New trip' });
    act(() => router.push(`/${tripId}/travel`));
    await screen.findByText('Meetups and stops');
    expect(notesInput().props.value).toBe('Gate code 4512, last gas in Shawinigan');
    expect(screen.queryByText('✓ Saved')).toBeNull();
  });

  it('keep what is typed when a remote change reloads the page', async () => {
    await openTravel();
    fireEvent.changeText(notesInput(), 'Mine');
    await db.runAsync("UPDATE trips SET travel_notes = 'Theirs' WHERE id = ?", [tripId]);
    await saveStop(db, tripId, null, stop({ title: 'From elsewhere' }));
    await act(async () => emitRemoteChanges());
    expect(await screen.findByText('From elsewhere')).toBeTruthy();
    expect(notesInput().props.value).toBe('Mine');
  });

  it('after a failing write do not show the saved mark', async () => {
    await openTravel();
    const failing = jest.spyOn(db, 'runAsync').mockRejectedValueOnce(new Error('disque plein'));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    fireEvent.changeText(notesInput(), 'Gate code');
    fireEvent(notesInput(), 'blur');
    await waitFor(() => expect(failing).toHaveBeenCalled());
    expect(screen.queryByText('✓ Saved')).toBeNull();
    fireEvent.press(button('Save'));
    expect(await screen.findByText('✓ Saved')).toBeTruthy();
  });
});

describe('the stop form', () => {
  const titleInput = () => screen.getByLabelText('Name');

  async function openNewStop() {
    await openTravel();
    fireEvent.press(button('＋ Add a meetup'));
    await screen.findByLabelText('Name');
  }

  it('opens the first stop as the final meetup on the trip start, then stops on the way', async () => {
    await openNewStop();
    expect(screen.getByRole('radio', { name: '🏁 Final meetup' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '📍 Stop on the way' })).not.toBeChecked();
    expect(screen.getByText('Friday, July 10, 2099')).toBeTruthy();
    expect(screen.getByRole('radio', { name: '＋ Add a time' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Delete meetup' })).toBeNull();

    fireEvent.changeText(titleInput(), '  Accueil du parc  ');
    fireEvent.changeText(screen.getByLabelText('Place (address or description)'), '  ');
    save();
    expect(await screen.findByText('Accueil du parc')).toBeTruthy();
    const [stored] = (await loadTravel(db, tripId))!.stops;
    expect(stored).toMatchObject({
      kind: 'destination',
      title: 'Accueil du parc',
      place: null,
      date: '2099-07-10',
      time: null,
      notes: null,
    });

    fireEvent.press(button('＋ Add a meetup'));
    await screen.findByLabelText('Name');
    expect(screen.getByRole('radio', { name: '📍 Stop on the way' })).toBeChecked();
  });

  it('refuses a blank name and saves nothing until it is given', async () => {
    await openNewStop();
    fireEvent.changeText(titleInput(), '   ');
    save();
    expect(await screen.findByText('Give this meetup a name.')).toBeTruthy();
    expect((await loadTravel(db, tripId))!.stops).toEqual([]);
    fireEvent.changeText(titleInput(), 'Café');
    // Typing leaves the error until the next save.
    expect(screen.getByText('Give this meetup a name.')).toBeTruthy();
    save();
    expect(await screen.findByText('Meetups and stops')).toBeTruthy();
    expect((await loadTravel(db, tripId))!.stops.map((s) => s.title)).toEqual(['Café']);
  });

  it('adds a time at 10:00, takes the picked time, and "No time" takes it away', async () => {
    await openNewStop();
    fireEvent.changeText(titleInput(), 'Café');
    fireEvent.press(screen.getByRole('radio', { name: '＋ Add a time' }));
    const time = await screen.findByRole('button', { name: /^Time, 10:00/ });
    expect(plain(within(time).getByText(/10:00/).props.children)).toBe('10:00 a.m.');

    fireEvent.press(time);
    act(() => currentPicker()!.confirm(new Date(2099, 0, 1, 7, 45)));
    expect(await screen.findByRole('button', { name: /^Time, 7:45/ })).toBeTruthy();
    save();
    await screen.findByText('Café');
    expect((await loadTravel(db, tripId))!.stops[0]!.time).toBe('07:45');

    fireEvent.press(screen.getByText('Café'));
    await screen.findByLabelText('Name');
    fireEvent.press(screen.getByRole('radio', { name: 'No time' }));
    expect(screen.queryByRole('button', { name: /^Time,/ })).toBeNull();
    expect(screen.getByRole('radio', { name: '＋ Add a time' })).toBeTruthy();
    save();
    await screen.findByText('Meetups and stops');
    await waitFor(async () => expect((await loadTravel(db, tripId))!.stops[0]!.time).toBeNull());
  });

  it('in French shows a stop at 10:00 as "10 h 00", on the form and on the screen', async () => {
    await setSetting(db, 'language', 'fr');
    startApp(`/${tripId}/travel`);
    fireEvent.press(await screen.findByRole('button', { name: '＋ Ajouter un rendez-vous' }));
    fireEvent.changeText(await screen.findByLabelText('Nom'), 'Café');
    fireEvent.press(screen.getByRole('radio', { name: '＋ Ajouter une heure' }));
    const time = await screen.findByRole('button', { name: /^Heure, / });
    expect(plain(within(time).getByText(/10/).props.children)).toBe('10 h 00');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    const line = await screen.findByText(/^vendredi 10 juillet · /);
    expect(plain(line.props.children)).toBe('vendredi 10 juillet · 10 h 00');
  });

  it('edits a stop and deletes it after confirmation', async () => {
    await saveStop(
      db,
      tripId,
      null,
      stop({ title: 'Café', place: 'Rue Principale', time: '08:00' }),
    );
    const alerts = recordAlerts();
    try {
      await openTravel();
      fireEvent.press(await screen.findByText('Café'));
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
      act(() => alerts.press('Cancel'));
      expect((await loadTravel(db, tripId))!.stops).toHaveLength(1);
      fireEvent.press(button('Delete meetup'));
      act(() => alerts.press('Delete'));
      expect(await screen.findByText(/Add the final meetup/)).toBeTruthy();
      expect((await loadTravel(db, tripId))!.stops).toEqual([]);
    } finally {
      alerts.restore();
    }
  });

  it.each(['/stop?stopId=nope', '/vehicle?vehicleId=nope'])(
    '%s of an existing trip says there is nothing there, with the way back',
    async (rest) => {
      startApp(`/${tripId}${rest}`);
      expect(await screen.findByText('There is nothing at this address.')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
      fireEvent.press(button('Back to my trips'));
      expect(await screen.findByRole('button', { name: '＋ New trip' })).toBeTruthy();
    },
  );
});

describe('the vehicle form', () => {
  const nameInput = () => screen.getByLabelText('Vehicle name');

  async function openVehicle(name?: string) {
    await openTravel();
    fireEvent.press(name ? await screen.findByText(`🚗 ${name}`) : button('＋ Add a vehicle'));
    await screen.findByLabelText('Vehicle name');
  }

  it('opens a new vehicle with 5 seats, no driver and nobody checked, seats 1 to 15', async () => {
    await people('Léa');
    await openVehicle();
    expect(screen.getByText('5 seats')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'To be decided' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Me' })).not.toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Léa' })).not.toBeChecked();
    expect(screen.getByText('0 / 5 seats')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Delete vehicle' })).toBeNull();

    for (let i = 0; i < 4; i += 1) fireEvent.press(button('−'));
    expect(screen.getByText('1 seat')).toBeTruthy();
    expect(button('−')).toBeDisabled();
    for (let i = 0; i < 14; i += 1) fireEvent.press(button('+'));
    expect(screen.getByText('15 seats')).toBeTruthy();
    expect(button('+')).toBeDisabled();
  });

  it('refuses a blank name and saves nothing', async () => {
    await openVehicle();
    fireEvent.changeText(nameInput(), '  ');
    save();
    expect(await screen.findByText('Give the vehicle a name.')).toBeTruthy();
    expect(await listVehicles(db, tripId)).toEqual([]);
  });

  it('warns when over capacity and saves anyway', async () => {
    const [, lea, marc, ana, zoe] = await people('Léa', 'Marc', 'Ana', 'Zoé');
    await openVehicle();
    fireEvent.changeText(nameInput(), 'Subaru');
    fireEvent.press(screen.getByRole('radio', { name: 'Léa' }));
    fireEvent.press(button('−'));
    for (const name of ['Marc', 'Ana', 'Zoé']) {
      fireEvent.press(screen.getByRole('checkbox', { name }));
    }
    expect(screen.queryByText('Too many people for the number of seats!')).toBeNull();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Me' }));
    expect(screen.getByText('Too many people for the number of seats!')).toBeTruthy();
    expect(screen.getByText('5 / 4 seats')).toBeTruthy();
    save();
    expect(await screen.findByText('🚗 Subaru')).toBeTruthy();
    const [saved] = await listVehicles(db, tripId);
    expect(saved).toMatchObject({ driverId: lea!.id, seats: 4 });
    expect(saved!.passengerIds).toEqual([marc!.id, ana!.id, zoe!.id, expect.any(String)]);
    expect(screen.getByText('5 / 4 seats')).toHaveStyle({ color: Colors.light.danger });
  });

  it('moves a passenger of another vehicle here: they then ride only in this one', async () => {
    const [, lea, marc] = await people('Léa', 'Marc');
    await saveVehicle(db, tripId, null, {
      name: 'Subaru',
      driverId: null,
      seats: 5,
      passengerIds: [lea!.id, marc!.id],
    });
    await openVehicle();
    fireEvent.changeText(nameInput(), 'Van');
    const leaRow = screen.getByRole('checkbox', { name: 'Léa' });
    expect(within(leaRow).getByText('(in Subaru)')).toBeTruthy();
    fireEvent.press(leaRow);
    expect(
      within(screen.getByRole('checkbox', { name: 'Léa' })).queryByText('(in Subaru)'),
    ).toBeNull();
    save();
    expect(await screen.findByText('🚗 Van')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('👥 Léa')).toBeTruthy());
    expect(screen.getByText('👥 Marc')).toBeTruthy();
    expect(screen.queryByText(/👥 .*Léa.*Marc|👥 Marc, Léa/)).toBeNull();
    expect((await listVehicles(db, tripId)).map((v) => [v.name, v.passengerIds])).toEqual([
      ['Subaru', [marc!.id]],
      ['Van', [lea!.id]],
    ]);
  });

  it('takes a driver chosen here out of the vehicle they rode in, and off its wheel', async () => {
    const [, lea, marc] = await people('Léa', 'Marc');
    await saveVehicle(db, tripId, null, {
      name: 'Subaru',
      driverId: marc!.id,
      seats: 5,
      passengerIds: [lea!.id],
    });
    await saveVehicle(db, tripId, null, {
      name: 'Van',
      driverId: null,
      seats: 5,
      passengerIds: [],
    });
    await openVehicle('Van');
    expect(
      within(screen.getByRole('checkbox', { name: 'Marc' })).getByText('(in Subaru)'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Léa' }));
    save();
    expect(await screen.findByText('Driven by Léa')).toBeTruthy();
    expect(screen.queryByText('👥 Léa')).toBeNull();
    expect(screen.getByText('Driven by Marc')).toBeTruthy();

    // And the driver of another vehicle chosen here leaves that wheel.
    fireEvent.press(screen.getByText('🚗 Van'));
    await screen.findByLabelText('Vehicle name');
    fireEvent.press(screen.getByRole('radio', { name: 'Marc' }));
    save();
    expect(await screen.findByText('Driven by Marc')).toBeTruthy();
    expect(
      (await listVehicles(db, tripId)).map((v) => [v.name, v.driverId, v.passengerIds]),
    ).toEqual([
      ['Subaru', null, []],
      ['Van', marc!.id, []],
    ]);
  });

  it('hides a passenger chosen as driver without counting them twice', async () => {
    const [, lea, marc] = await people('Léa', 'Marc');
    await saveVehicle(db, tripId, null, {
      name: 'Subaru',
      driverId: null,
      seats: 5,
      passengerIds: [lea!.id, marc!.id],
    });
    await openVehicle('Subaru');
    expect(screen.getByText('2 / 5 seats')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Léa' }));
    expect(screen.queryByRole('checkbox', { name: 'Léa' })).toBeNull();
    expect(screen.getByText('2 / 5 seats')).toBeTruthy();
    save();
    expect(await screen.findByText('Driven by Léa')).toBeTruthy();
    const [saved] = await listVehicles(db, tripId);
    expect(saved).toMatchObject({ driverId: lea!.id, passengerIds: [marc!.id] });
  });

  it('deletes a vehicle after confirmation, leaving its riders without a seat', async () => {
    const [, lea] = await people('Léa');
    await saveVehicle(db, tripId, null, {
      name: 'Subaru',
      driverId: null,
      seats: 5,
      passengerIds: [lea!.id],
    });
    const alerts = recordAlerts();
    try {
      await openVehicle('Subaru');
      expect(nameInput().props.value).toBe('Subaru');
      fireEvent.press(button('Delete vehicle'));
      expect(alerts.last()).toMatchObject({
        title: 'Delete this vehicle?',
        message: undefined,
        buttons: [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Delete', style: 'destructive' },
        ],
      });
      act(() => alerts.press('Delete'));
      expect(await screen.findByText('Add vehicles to see who rides with whom.')).toBeTruthy();
      expect(await listVehicles(db, tripId)).toEqual([]);
    } finally {
      alerts.restore();
    }
  });

  it('cancels without writing', async () => {
    await openVehicle();
    fireEvent.changeText(nameInput(), 'Subaru');
    fireEvent.press(button('Cancel'));
    expect(await screen.findByText('Add vehicles to see who rides with whom.')).toBeTruthy();
    expect(await listVehicles(db, tripId)).toEqual([]);
  });
});
