// Screen data loading: a screen reloads when it comes into view, when a sync pass announces
// remote changes while it is shown (not while hidden), and keeps its data during a reload.
import { Stack, router, useRouter } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { createTrip, listTrips } from '@/data/trips';
import type { Database } from '@/db/database';
import { databasePerTest } from '@/testing/database';
import { DatabaseProvider } from '@/ui/DatabaseProvider';
import { emitRemoteChanges, onRemoteChanges, useQuery } from '@/ui/query';

// Ids on the phone come from expo-crypto; in Node, from Node's own random source.
jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual('node:crypto').randomUUID(),
}));

const db = databasePerTest();
/** Every run of the list screen's loader. */
let listLoads = 0;

beforeEach(async () => {
  // The count is shared by the whole file; without the reset, the exact totals below would include
  // the loads of earlier tests.
  listLoads = 0;
});

const addTrip = (name: string) =>
  createTrip(db, { name, activity: 'hiking', startDate: '2026-07-01', nights: 1 });

function names(db: Database) {
  // Counted before the query starts, so the total is of loads begun, not finished: a load that is
  // held back or fails counts too. An empty list gives 'none', which tells a finished load from
  // the 'loading' placeholder.
  listLoads += 1;
  return listTrips(db).then((trips) => trips.map((trip) => trip.name).join(', ') || 'none');
}

function ListScreen() {
  const router = useRouter();
  const { data } = useQuery(names);
  return (
    <>
      <Text testID="names">{data ?? 'loading'}</Text>
      <Pressable onPress={() => router.push('/other')}>
        <Text>open other</Text>
      </Pressable>
    </>
  );
}

function OtherScreen() {
  return <Text>other screen</Text>;
}

function renderApp() {
  renderRouter(
    {
      // The provider wraps the whole stack, so both screens use the test's database, and the list
      // screen stays mounted beneath the one pushed over it.
      _layout: () => (
        <DatabaseProvider db={db}>
          <Stack />
        </DatabaseProvider>
      ),
      index: ListScreen,
      other: OtherScreen,
    },
    { initialUrl: '/' },
  );
}

/**
 * Hidden elements are included because the list may be covered by the other screen, where a
 * default query could pass it over.
 */
const shownNames = () => screen.getByTestId('names', { includeHiddenElements: true });

describe('useQuery', () => {
  it('shows nothing until the first load, then the loaded data', async () => {
    await addTrip('Lac Wapizagonke');
    renderApp();
    // Read synchronously after the render, before the loader's promise can settle.
    expect(shownNames()).toHaveTextContent('loading');
    await waitFor(() => expect(shownNames()).toHaveTextContent('Lac Wapizagonke'));
    // Mounting and coming into view happen together here and must amount to one load, not two.
    expect(listLoads).toBe(1);
  });

  it('reloads when the screen comes back into view, without any announcement', async () => {
    renderApp();
    await waitFor(() => expect(shownNames()).toHaveTextContent('none'));

    fireEvent.press(screen.getByText('open other'));
    await screen.findByText('other screen');
    // Writing a trip announces nothing by itself, so the return to the screen is the only thing
    // that can bring this name up.
    await addTrip('Mont Tremblant');
    act(() => router.back());

    await waitFor(() => expect(shownNames()).toHaveTextContent('Mont Tremblant'));
    expect(listLoads).toBe(2);
  });

  it('reloads on remote changes while shown', async () => {
    renderApp();
    await waitFor(() => expect(shownNames()).toHaveTextContent('none'));

    await addTrip('Frontenac');
    // The write alone leaves the screen as it was; this call stands for the end of a sync pass and
    // sets off the second load.
    act(() => emitRemoteChanges());
    await waitFor(() => expect(shownNames()).toHaveTextContent('Frontenac'));
    expect(listLoads).toBe(2);
  });

  it('ignores remote changes while hidden, then reloads when shown again', async () => {
    renderApp();
    await waitFor(() => expect(shownNames()).toHaveTextContent('none'));
    fireEvent.press(screen.getByText('open other'));
    await screen.findByText('other screen');

    await addTrip('Killarney');
    act(() => emitRemoteChanges());
    act(() => emitRemoteChanges());
    // Both announcements went by without a load. They are not saved up either: coming back gives a
    // single reload, for a total of 2, not one for each announcement missed.
    expect(listLoads).toBe(1);

    act(() => router.back());
    await waitFor(() => expect(shownNames()).toHaveTextContent('Killarney'));
    expect(listLoads).toBe(2);
  });

  it('keeps the previous data on screen during a reload, and after one that fails', async () => {
    // Replaced by each held load with the function that lets it go on, so a test step decides when
    // a reload ends.
    let release: () => void = () => undefined;
    let fail = false;
    function Slow() {
      // The function is new at each render, yet a render alone must not reload, or the exact
      // counts below would be overshot.
      const { data, reload } = useQuery(async (handle) => {
        const loaded = await names(handle);
        // `names` has already raised the count, so the first load sees 1 and passes straight
        // through, while the second and third see 2 and 3 and wait here. `fail` is looked at only
        // after the release.
        if (listLoads > 1) await new Promise<void>((resolve) => (release = resolve));
        if (fail) throw new Error('base occupée');
        return loaded;
      });
      return (
        <Pressable onPress={() => void reload()}>
          <Text testID="names">{data ?? 'loading'}</Text>
        </Pressable>
      );
    }
    // Keeps the expected warning out of the test output and records it for the check at the end.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    renderRouter(
      {
        _layout: () => (
          <DatabaseProvider db={db}>
            <Stack />
          </DatabaseProvider>
        ),
        index: Slow,
      },
      { initialUrl: '/' },
    );
    await waitFor(() => expect(shownNames()).toHaveTextContent('none'));

    await addTrip('Algonquin');
    fireEvent.press(shownNames());
    await waitFor(() => expect(listLoads).toBe(2));
    // The second load has begun but not ended: the old text must stay, without going back to
    // 'loading'.
    expect(shownNames()).toHaveTextContent('none');
    await act(async () => release());
    await waitFor(() => expect(shownNames()).toHaveTextContent('Algonquin'));

    // The third load does read both trips, but throws once released, so its result is dropped and
    // the screen keeps 'Algonquin' from the second.
    fail = true;
    await addTrip('Bon Echo');
    fireEvent.press(shownNames());
    await waitFor(() => expect(listLoads).toBe(3));
    await act(async () => release());
    expect(shownNames()).toHaveTextContent('Algonquin');
    expect(console.warn).toHaveBeenCalledWith(
      '[données] chargement impossible',
      expect.objectContaining({ message: 'base occupée' }),
    );
  });

  it('reloads with the loader of the latest render', async () => {
    await addTrip('Algonquin');
    await addTrip('Bon Echo');
    function Filtered() {
      const [prefix, setPrefix] = useState('A');
      // The loader closes over `prefix`, so which function a reload runs shows in its result: 'A'
      // gives Algonquin, 'B' gives Bon Echo.
      const { data } = useQuery(async (handle) => {
        const trips = await listTrips(handle);
        return trips.filter((trip) => trip.name.startsWith(prefix)).map((trip) => trip.name);
      });
      return (
        <Pressable onPress={() => setPrefix('B')}>
          <Text testID="names">{data?.join(', ') ?? 'loading'}</Text>
        </Pressable>
      );
    }
    renderRouter(
      {
        _layout: () => (
          <DatabaseProvider db={db}>
            <Stack />
          </DatabaseProvider>
        ),
        index: Filtered,
      },
      { initialUrl: '/' },
    );
    await waitFor(() => expect(shownNames()).toHaveTextContent('Algonquin'));

    // The press only changes the state and renders again; the announcement after it is what surely
    // reloads. A hook that had kept its first loader would filter by 'A' once more and never show
    // Bon Echo.
    fireEvent.press(shownNames());
    act(() => emitRemoteChanges());
    await waitFor(() => expect(shownNames()).toHaveTextContent('Bon Echo'));
  });
});

describe('remote change announcements', () => {
  it('calls each listener once, in the order added, until it is removed', () => {
    const calls: string[] = [];
    const first = () => calls.push('first');
    const second = () => calls.push('second');
    const removeFirst = onRemoteChanges(first);
    const removeSecond = onRemoteChanges(second);
    // Adding the same function again creates no second entry: one announcement still calls it
    // once, at its first place in the order.
    const removeAgain = onRemoteChanges(first);

    emitRemoteChanges();
    expect(calls).toEqual(['first', 'second']);

    // One removal is enough although the function was added twice. The later `removeAgain` then
    // finds nothing to remove and must do no harm.
    removeFirst();
    emitRemoteChanges();
    expect(calls).toEqual(['first', 'second', 'second']);

    removeSecond();
    removeAgain();
    emitRemoteChanges();
    expect(calls).toHaveLength(3);
  });

  it('skips a listener removed by an earlier one during the same announcement', () => {
    const calls: string[] = [];
    // A placeholder, because the first listener has to be registered before the second exists. It
    // reads the variable when called, and by then it holds the real removal.
    let removeSecond = () => undefined as void;
    const removeFirst = onRemoteChanges(() => {
      calls.push('first');
      removeSecond();
    });
    removeSecond = onRemoteChanges(() => calls.push('second'));

    // The second listener is still registered when the announcement starts and is taken out while
    // the first one runs, so the list of listeners has to be checked again as the calls proceed.
    emitRemoteChanges();
    expect(calls).toEqual(['first']);
    removeFirst();
  });

  it('still calls the others when one listener throws', () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const calls: string[] = [];
    // Registered before the working one on purpose: an error that escaped would stop the round
    // before 'fine' is reached, and would also be thrown out of `emitRemoteChanges` into this
    // test.
    const removeBroken = onRemoteChanges(() => {
      throw new Error('écran démonté');
    });
    const removeFine = onRemoteChanges(() => calls.push('fine'));

    emitRemoteChanges();
    expect(calls).toEqual(['fine']);
    expect(console.warn).toHaveBeenCalled();
    // Listeners are held outside the components and outlast a test, so they are removed by hand;
    // the broken one would otherwise throw at later announcements.
    removeBroken();
    removeFine();
  });
});
