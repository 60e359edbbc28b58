// The trip list and the trip form, in the real app over a real database: the list's sections
// and cards, the new trip's defaults, validation on "Save", the guard against a second tap, a
// failing write, and editing.
// First: it stands in for the phone's database driver before any app module loads.
import { startApp as startWith } from '@/testing/app';

import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { addParticipant, createTrip, getTrip, listTrips } from '@/data/trips';
import type { AppDatabase, Database } from '@/db/database';
import { addDays, parseIsoDate, todayIso } from '@/domain/dates';
import type { TripInput } from '@/domain/records';
import { i18n } from '@/i18n';
import { currentPicker } from '@/platform/datePicker';
import { databasePerTest } from '@/testing/database';
import { englishAppPerTest } from '@/testing/screens';
import { emitRemoteChanges } from '@/ui/query';

/**
 * One handle serves both sides: tests write and read through it directly, and the app runs on it
 * by default, so a row created before `openList` is what the list then loads.
 */
const db = databasePerTest();
englishAppPerTest(db);

// The current picker is reached through a module function, not through the rendered app, so one
// that a test leaves open is dismissed here before the next test asks for it. Most tests open
// none, hence the `?.`.
afterEach(() => {
  act(() => currentPicker()?.dismiss());
});

/** The app as it starts, on `handle` (the test database unless a test wraps it). */
function startApp(initialUrl = '/', handle: AppDatabase = db) {
  // `app` is declared with `let` further down. The assignment works because this function runs
  // only inside tests, once the whole module has been evaluated.
  app = startWith(handle, initialUrl);
}

/**
 * The app of the running test, replaced at each `startApp`. `pathname` reads it, so it means
 * something only after the app has started.
 */
let app: ReturnType<typeof renderRouter>;
const pathname = () => app.getPathname();

/**
 * Counted from today: `day(7)` is the date a new trip proposes, and a negative offset gives a past
 * day.
 */
const day = (offset: number) => addDays(todayIso(), offset);

/**
 * A trip ends on day `startOffset + nights`: -2 with 2 nights ends today, -3 with 2 nights ended
 * yesterday. The default activity is why the expected card names start with 🥾.
 */
function trip(name: string, startOffset: number, nights: number, activity = 'hiking'): TripInput {
  return { name, activity, startDate: day(startOffset), nights };
}

/**
 * Builds the label the date button is expected to carry, such as "Sunday, March 8, 2026". The ISO
 * text goes through `parseIsoDate` because `new Date('2026-03-08')` would mean midnight UTC, which
 * is still March 7 west of Greenwich.
 */
const longDate = (iso: string) =>
  new Intl.DateTimeFormat('en-CA', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(parseIsoDate(iso));

/**
 * These are functions so that each use queries the tree as it is now; an element kept from an
 * earlier render would still carry the old props, such as `disabled`.
 */
const newTripButton = () => screen.getByRole('button', { name: '＋ New trip' });
const saveButton = () => screen.getByRole('button', { name: 'Save' });
const nameInput = () => screen.getByLabelText('Trip name');
/** The trip names of the cards on screen, top to bottom, with their activity's emoji. */
const cardNames = () => screen.queryAllByTestId('trip-name').map((node) => node.props.children);

/** The section titles and card names, in the order they are drawn. */
function sectionsAndCards(): string[] {
  // Card names are gathered first, so that the walk below can tell them from the other texts of
  // the screen: dates, counts, button labels.
  const cards = new Set(cardNames());
  // `findAll` walks the tree depth first, which gives the drawing order. Matching the host type
  // 'Text' takes each text once; the components wrapping it can carry the same children and would
  // repeat it.
  return screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'Text')
    .map((node) => node.props.children)
    .filter((text) => text === 'Upcoming' || text === 'Past' || cards.has(text));
}

/**
 * Waits for the button, not for any card: a test that needs cards waits for them itself.
 */
async function openList() {
  startApp();
  await screen.findByRole('button', { name: '＋ New trip' });
}

async function openNewTripForm() {
  await openList();
  fireEvent.press(newTripButton());
  await screen.findByLabelText('Trip name');
}

/** A database whose next trip creation waits until `release` is called, or fails. */
function holdingCreation(handle: AppDatabase, outcome: 'wait' | 'fail') {
  // A promise runs its executor at once, so `release` already holds the real `resolve` when it is
  // returned below. The empty function only gives the variable a first value.
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let calls = 0;
  const withTransactionAsync: Database['withTransactionAsync'] = async (task) => {
    // Only the first transaction is held or failed. In the 'wait' case a second save that got past
    // the form's guard would go straight through and leave a second trip to be seen; in the 'fail'
    // case the retry succeeds.
    calls += 1;
    // The migrations ran before the app opened it; the first transaction now is a save.
    if (calls === 1) {
      // Thrown before the real handle is called, so nothing is written.
      if (outcome === 'fail') throw new Error('disque plein');
      await held;
    }
    return handle.withTransactionAsync(task);
  };
  // The wrapper inherits everything else from `handle` and overrides this one method on itself.
  // `handle` is left unchanged, so the test can still query it directly while the app is held.
  const wrapped = Object.assign(Object.create(handle) as AppDatabase, { withTransactionAsync });
  return { db: wrapped, release };
}

describe('the trip list', () => {
  it('on a first start shows the two buttons and the empty state, and no section', async () => {
    await openList();
    expect(screen.getByRole('button', { name: '🔑 Join a trip' })).toBeTruthy();
    expect(screen.getByText('No trips yet')).toBeTruthy();
    expect(screen.getByText('Plan your next adventure: camping, canoeing, hiking…')).toBeTruthy();
    expect(screen.queryByText('Upcoming')).toBeNull();
    expect(screen.queryByText('Past')).toBeNull();
  });

  it('lists upcoming trips earliest first, then past ones latest first', async () => {
    // The upcoming trips are inserted as Far away, Ends today, Next week, so insertion order alone
    // cannot pass. "Ends today" (-2 + 2 = 0) is the last day still upcoming; "Ended yesterday" (-3
    // + 2 = -1) is the first one past.
    await createTrip(db, trip('Far away', 40, 2));
    await createTrip(db, trip('Ends today', -2, 2));
    await createTrip(db, trip('Ended yesterday', -3, 2));
    await createTrip(db, trip('Last year', -365, 1));
    await createTrip(db, trip('Next week', 7, 2));
    await openList();
    // The cards have to be there before the checks below, which compare the whole list.
    await waitFor(() => expect(cardNames()).toHaveLength(5));

    expect(screen.queryByText('No trips yet')).toBeNull();
    // Each title heads its own cards, in the order they are drawn.
    expect(sectionsAndCards()).toEqual([
      'Upcoming',
      '🥾 Ends today',
      '🥾 Next week',
      '🥾 Far away',
      'Past',
      '🥾 Ended yesterday',
      '🥾 Last year',
    ]);
  });

  it('shows only the section that has trips', async () => {
    // With 0 nights a trip ends the day it starts, so yesterday's day trip is already past.
    await createTrip(db, trip('Ended yesterday', -1, 0));
    await openList();
    await screen.findByText('Past');
    expect(screen.queryByText('Upcoming')).toBeNull();
    expect(screen.queryByText('No trips yet')).toBeNull();
  });

  it('shows on each card its activity, dates and number of people', async () => {
    // Fixed dates keep the expected labels independent of the day the test runs. August 14 plus 3
    // nights gives a range to August 17; the 0-night trip below shows a single date.
    await createTrip(db, {
      name: 'Lac Taureau',
      activity: 'canoe_camping',
      startDate: '2099-08-14',
      nights: 3,
    });
    const group = await createTrip(db, {
      name: 'Mont Orford',
      activity: 'hiking',
      startDate: '2099-09-05',
      nights: 0,
    });
    // A created trip already counts one person, so this makes two on this card while the other
    // stays at one.
    await addParticipant(db, group, 'Léa');
    await openList();

    expect(await screen.findByText('🛶 Lac Taureau')).toBeTruthy();
    expect(screen.getByText('Canoe camping · Aug 14 – Aug 17, 2099')).toBeTruthy();
    expect(screen.getByText('1 person')).toBeTruthy();
    expect(screen.getByText('🥾 Mont Orford')).toBeTruthy();
    expect(screen.getByText('Hiking · Sep 5, 2099')).toBeTruthy();
    expect(screen.getByText('2 people')).toBeTruthy();

    // Cards are memoised on `trip` and `onOpen`, neither of which changes here: the redraw has to
    // come from their own use of the translation.
    await act(async () => {
      await i18n.changeLanguage('fr');
    });
    expect(screen.getByText('Canot-camping · 14 août – 17 août 2099')).toBeTruthy();
    expect(screen.getByText('2 personnes')).toBeTruthy();
  });

  it('keeps listing a trip whose stored type and date it cannot read', async () => {
    // Inserted with SQL, the trip gets no participant, hence "0 people" below. The unknown
    // activity leaves the name without an emoji, and the date without leading zeros falls back to
    // its stored text.
    await db.runAsync(
      `INSERT INTO trips (id, name, activity, start_date, nights, created_at, updated_at)
       VALUES ('t1', 'From a newer phone', 'packrafting', '2099-7-1', 2, 'x', 'x')`,
    );
    await openList();
    expect(await screen.findByText('From a newer phone')).toBeTruthy();
    expect(screen.getByText('packrafting · 2099-7-1')).toBeTruthy();
    expect(screen.getByText('0 people')).toBeTruthy();
  });

  it('opens a trip when its card is pressed', async () => {
    const id = await createTrip(db, trip('Killarney', 10, 2));
    await openList();
    fireEvent.press(await screen.findByText('🥾 Killarney'));
    expect(await screen.findByTestId('trip-summary-name')).toHaveTextContent('Killarney');
    expect(pathname()).toBe(`/${id}`);
  });
});

describe('the new trip form', () => {
  it('proposes an empty name, tent camping, a week from today and 2 nights', async () => {
    await openNewTripForm();
    expect(nameInput().props.value).toBe('');
    expect(nameInput().props.placeholder).toBe('e.g. La Mauricie National Park');
    expect(screen.getByRole('radio', { name: '⛺ Tent camping' })).toBeChecked();
    const chips = screen.getAllByRole('radio');
    // Exactly one chip is checked, so choosing a default does not leave another one selected.
    expect(chips.filter((chip) => chip.props.accessibilityState?.checked)).toHaveLength(1);
    expect(chips.map((chip) => within(chip).getByText(/./).props.children)).toEqual([
      '🥾 Hiking',
      '⛺ Tent camping',
      '🛶 Canoe camping',
      '🚙 Overland',
      '🚌 Vanlife',
      '🚐 RV or trailer',
    ]);
    expect(screen.getByRole('button', { name: longDate(day(7)) })).toBeTruthy();
    expect(screen.getByText('2 nights')).toBeTruthy();
  });

  it('names the nights, from a day trip to the maximum of 30', async () => {
    await openNewTripForm();
    // The label is the minus sign, not a hyphen; a hyphen typed here would find no button.
    const minus = () => screen.getByRole('button', { name: '−' });
    const plus = () => screen.getByRole('button', { name: '+' });
    fireEvent.press(minus());
    expect(screen.getByText('1 night')).toBeTruthy();
    fireEvent.press(minus());
    expect(screen.getByText('Day trip')).toBeTruthy();
    expect(minus()).toBeDisabled();
    // The stepper stands at 0 after the two presses on minus (2, 1, 0), so 30 presses land exactly
    // on the maximum.
    for (let n = 0; n < 30; n += 1) fireEvent.press(plus());
    expect(screen.getByText('30 nights')).toBeTruthy();
    expect(plus()).toBeDisabled();
    fireEvent.press(plus());
    expect(screen.getByText('30 nights')).toBeTruthy();
  });

  it('refuses a name of spaces, creates nothing, then saves once the name is fixed', async () => {
    await openNewTripForm();
    fireEvent.changeText(nameInput(), '   ');
    fireEvent.press(saveButton());
    expect(await screen.findByText('Give your trip a name.')).toBeTruthy();
    // An empty store shows that validation stopped the save before `onSave`.
    expect(await listTrips(db)).toEqual([]);

    // Errors change on "Save" only, not while typing.
    fireEvent.changeText(nameInput(), ' Parc de la Gaspésie ');
    expect(screen.getByText('Give your trip a name.')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: '🛶 Canoe camping' }));
    fireEvent.press(saveButton());

    // The new trip opens above the list, the modal closed; back leads to the list.
    expect(await screen.findByTestId('trip-summary-name')).toHaveTextContent('Parc de la Gaspésie');
    const [created] = await listTrips(db);
    // The name was typed with a space at each end and is stored without them. The date and nights
    // were never touched, so they are the form's defaults.
    expect(created).toMatchObject({
      name: 'Parc de la Gaspésie',
      activity: 'canoe_camping',
      startDate: day(7),
      nights: 2,
      participantCount: 1,
    });
    expect(pathname()).toBe(`/${created!.id}`);
    expect(screen.queryByText('Give your trip a name.')).toBeNull();

    act(() => router.back());
    await waitFor(() => expect(cardNames()).toEqual(['🛶 Parc de la Gaspésie']));
    expect(screen.getByText('Upcoming')).toBeTruthy();
    expect(screen.getByText('1 person')).toBeTruthy();
    expect(pathname()).toBe('/');
  });

  it('stores the day picked in the date picker', async () => {
    await openNewTripForm();
    fireEvent.changeText(nameInput(), 'Bon Echo');
    // The press makes a picker current; without one, the `?.` below would skip the confirmation
    // silently.
    fireEvent.press(screen.getByRole('button', { name: longDate(day(7)) }));
    // Late in the evening of a 23-hour day: the local day is what counts, never UTC's.
    await act(async () => currentPicker()?.confirm(new Date(2026, 2, 8, 23, 30)));
    // Months count from 0 in `Date`, so 2 is March. At UTC-4, 23:30 on March 8 is 03:30 on March 9
    // in UTC: a conversion through UTC would show and store the 9th.
    expect(screen.getByRole('button', { name: 'Sunday, March 8, 2026' })).toBeTruthy();
    fireEvent.press(saveButton());
    await screen.findByTestId('trip-summary-name');
    expect((await listTrips(db))[0]?.startDate).toBe('2026-03-08');
  });

  it('leaves the date as it was when the picker is dismissed', async () => {
    await openNewTripForm();
    fireEvent.press(screen.getByRole('button', { name: longDate(day(7)) }));
    await act(async () => currentPicker()?.dismiss());
    expect(screen.getByRole('button', { name: longDate(day(7)) })).toBeTruthy();
  });

  it.each([
    ['two taps in a row', false],
    ['a second tap while the store is busy', true],
  ])('creates one trip for %s on "Save"', async (_case, afterRender) => {
    const held = holdingCreation(db, 'wait');
    startApp('/', held.db);
    fireEvent.press(await screen.findByRole('button', { name: '＋ New trip' }));
    fireEvent.changeText(await screen.findByLabelText('Trip name'), 'Frontenac');

    // Taken once on purpose: in the double tap both presses use the handler of the same render,
    // where `saving` is still false, so only the form's ref can stop the second.
    const save = saveButton();
    if (afterRender) {
      fireEvent.press(save);
      // The held transaction keeps the save pending, which leaves time for the disabled button to
      // be drawn.
      await waitFor(() => expect(saveButton()).toBeDisabled());
      fireEvent.press(saveButton());
    } else {
      // Both before the button is drawn disabled, as a quick double tap can come.
      act(() => {
        // The outer `act` puts off rendering until both presses are done; two separate presses
        // would each render before returning.
        fireEvent.press(save);
        fireEvent.press(save);
      });
    }
    await act(async () => held.release());

    await screen.findByTestId('trip-summary-name');
    expect((await listTrips(db)).map((saved) => saved.name)).toEqual(['Frontenac']);
  });

  it('after a failing write keeps the form and its values, silently, and saves again', async () => {
    // Keeps the expected warning out of the output and gives the test something to wait for: the
    // form shows no message when a write fails.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failing = holdingCreation(db, 'fail');
    startApp('/', failing.db);
    fireEvent.press(await screen.findByRole('button', { name: '＋ New trip' }));
    fireEvent.changeText(await screen.findByLabelText('Trip name'), 'Algonquin');
    // Moves the nights from 2 to 3, so that finding 3 after the failure proves the form was not
    // reset to its defaults.
    fireEvent.press(screen.getByRole('button', { name: '+' }));

    fireEvent.press(saveButton());
    await waitFor(() => expect(console.warn).toHaveBeenCalled());
    // The button comes back in the form's `finally`, after the warning, so it is waited for
    // separately.
    await waitFor(() => expect(saveButton()).toBeEnabled());
    expect(nameInput().props.value).toBe('Algonquin');
    expect(screen.getByText('3 nights')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await listTrips(db)).toEqual([]);

    // This is the second transaction, which the wrapper passes on to the real database.
    fireEvent.press(saveButton());
    await screen.findByTestId('trip-summary-name');
    expect(await listTrips(db)).toMatchObject([{ name: 'Algonquin', nights: 3 }]);
  });

  it('cancels back to the list without creating anything', async () => {
    await openNewTripForm();
    fireEvent.changeText(nameInput(), 'Not this one');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(pathname()).toBe('/'));
    expect(await listTrips(db)).toEqual([]);
  });
});

describe('editing a trip', () => {
  async function openEditForm(id: string) {
    // Starting from the list puts it under the edit form, so a save has a screen to close onto.
    // The trip must exist before this is called.
    await openList();
    act(() => router.push(`/${id}/edit`));
    await screen.findByLabelText('Trip name');
  }

  it('fills the form from the trip and changes its card once saved', async () => {
    const id = await createTrip(db, {
      name: 'Mont Tremblant',
      activity: 'hiking',
      startDate: '2099-06-01',
      nights: 1,
    });
    await openEditForm(id);
    expect(nameInput().props.value).toBe('Mont Tremblant');
    expect(screen.getByRole('radio', { name: '🥾 Hiking' })).toBeChecked();
    expect(screen.getByRole('button', { name: 'Monday, June 1, 2099' })).toBeTruthy();
    expect(screen.getByText('1 night')).toBeTruthy();

    fireEvent.changeText(nameInput(), 'Mont Tremblant, north side');
    fireEvent.press(screen.getByRole('radio', { name: '🚐 RV or trailer' }));
    // From 1 night to 2, so the card's range becomes June 1 to June 3.
    fireEvent.press(screen.getByRole('button', { name: '+' }));
    fireEvent.press(saveButton());

    // The modal closes onto the list, which shows the change.
    await waitFor(() => expect(pathname()).toBe('/'));
    expect(await screen.findByText('🚐 Mont Tremblant, north side')).toBeTruthy();
    expect(screen.getByText('RV or trailer · Jun 1 – Jun 3, 2099')).toBeTruthy();
    expect(await getTrip(db, id)).toMatchObject({ activity: 'rv_camping', nights: 2 });
  });

  it('refuses an invalid change and writes nothing', async () => {
    const id = await createTrip(db, trip('Killarney', 10, 2));
    await openEditForm(id);
    fireEvent.changeText(nameInput(), '  ');
    fireEvent.press(saveButton());
    expect(await screen.findByText('Give your trip a name.')).toBeTruthy();
    expect((await getTrip(db, id))?.name).toBe('Killarney');
  });

  it('keeps what the user typed when the trip reloads after a sync', async () => {
    const id = await createTrip(db, trip('Killarney', 10, 2));
    await openEditForm(id);
    fireEvent.changeText(nameInput(), 'Killarney in the fall');
    // Written behind the app's back, as a change from another phone would be; the app learns of it
    // only from the signal on the next line.
    await db.runAsync("UPDATE trips SET name = 'Renamed elsewhere', nights = 5 WHERE id = ?", [id]);
    // The reload brings new values for the same trip id. The form keeps its key, so it is not
    // mounted again, and it read its initial values once: the typed name and the untouched 2
    // nights both stay.
    await act(async () => emitRemoteChanges());

    expect(nameInput().props.value).toBe('Killarney in the fall');
    expect(screen.getByText('2 nights')).toBeTruthy();
  });

  // An id with no row, and a row still stored but marked by `deleted_at`. The ids come from
  // functions because the second needs the database, used only once a test runs.
  it.each([
    ['does not exist', async () => '5d0c1a52-0000-4000-8000-000000000000'],
    [
      'was deleted',
      async () => {
        const id = await createTrip(db, trip('Gone', 10, 2));
        await db.runAsync("UPDATE trips SET deleted_at = 'x' WHERE id = ?", [id]);
        return id;
      },
    ],
  ])('shows no form when the trip %s', async (_case, makeId) => {
    const id = await makeId();
    // Resolves once the screen's load of the trip has come back.
    let loaded = () => undefined as void;
    const tripLoaded = new Promise<void>((resolve) => (loaded = resolve));
    const getFirstAsync: Database['getFirstAsync'] = async (sql, params) => {
      const row = await db.getFirstAsync(sql, params);
      // Signals after the row has come back, not when the query starts. Later matches do no harm,
      // as resolving a settled promise has no effect.
      if (sql.includes('FROM trips')) loaded();
      return row as never;
    };
    startApp('/', Object.assign(Object.create(db) as AppDatabase, { getFirstAsync }));
    await screen.findByRole('button', { name: '＋ New trip' });
    act(() => router.push(`/${id}/edit`));
    await waitFor(() => expect(pathname()).toBe(`/${id}/edit`));
    // The edit screen also draws nothing while loading, so the absence checks below would pass too
    // early without this wait.
    await act(async () => tripLoaded);
    expect(screen.queryByLabelText('Trip name')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });
});
