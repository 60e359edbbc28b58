// The meals screen's data and actions: the plan and grocery list as loaded, the open tab, and
// the grocery ticks, which show at once and are written behind.
import { useRouter } from 'expo-router';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { logWarn } from '@/log';
import { useDatabase } from '@/ui/DatabaseProvider';
import { usePeople } from '@/ui/people/usePeople';
import { useQuery } from '@/ui/query';
import { loadMealPlan, setLineBought, type MealsData } from './mealsModel';

export type MealsTab = 'plan' | 'groceries';

interface PendingTick {
  bought: boolean;
  /**
   * Null while it is written; then the count of ticks written by then. A load started once that
   * many were written shows it, and the tick is then dropped.
   */
  writtenAs: number | null;
}

export interface MealsScreenState {
  /** Undefined until the first load; null when the trip is gone. */
  data: MealsData | null | undefined;
  tab: MealsTab;
  setTab: (tab: MealsTab) => void;
  /** The name of each live participant by id, as the screen writes it. */
  names: ReadonlyMap<string, string>;
  /** The keys shown as bought: the loaded ticks with the user's taps still being written. */
  isBought: (key: string) => boolean;
  /** How many lines are shown as bought. */
  boughtCount: number;
  toggleLine: (key: string) => void;
  openMeal: (mealId: string) => void;
  addMeal: (dayIndex: number) => void;
}

export function useMealsScreen(tripId: string | null): MealsScreenState {
  const db = useDatabase();
  const router = useRouter();
  // How many ticks this screen has written: each load notes the count it started after.
  const ticksWritten = useRef(0);
  const { data: load } = useQuery(async (database) => {
    const after = ticksWritten.current;
    return { data: await loadMealPlan(database, tripId), after };
  });
  const data = load?.data;
  const [tab, setTab] = useState<MealsTab>('plan');
  const { nameOf } = usePeople(data?.participants ?? []);

  // The user's taps by grocery key, shown until a load has them. Kept in a ref as well, so that
  // two taps on one line before a render each turn over what the previous one showed.
  const [pending, setPending] = useState<ReadonlyMap<string, PendingTick>>(() => new Map());
  const pendingNow = useRef(pending);
  const loaded = useRef(data);
  const changePending = useCallback((change: (ticks: Map<string, PendingTick>) => void) => {
    const next = new Map(pendingNow.current);
    change(next);
    pendingNow.current = next;
    setPending(next);
  }, []);

  useLayoutEffect(() => {
    if (!load) return;
    loaded.current = load.data;
    // Only a load started once a tick was written is sure to show it: one started before may
    // still show the line as it was.
    const shown = (tick: PendingTick) => tick.writtenAs !== null && tick.writtenAs <= load.after;
    if ([...pendingNow.current.values()].some(shown)) {
      changePending((ticks) => {
        for (const [key, tick] of ticks) if (shown(tick)) ticks.delete(key);
      });
    }
  }, [load, changePending]);

  // A tick changes nothing else on the screen: it is not followed by a load of the whole plan,
  // which on a big trip costs far more than the tick. Until the next load (coming back to the
  // screen, a remote change) the row shows what was written.
  const toggleLine = useCallback(
    (key: string) => {
      if (!tripId) return;
      const shown =
        pendingNow.current.get(key)?.bought ?? loaded.current?.groceries.bought.has(key) ?? false;
      const tick: PendingTick = { bought: !shown, writtenAs: null };
      changePending((ticks) => ticks.set(key, tick));
      setLineBought(db, tripId, key, tick.bought).then(
        () => {
          ticksWritten.current += 1;
          tick.writtenAs = ticksWritten.current;
        },
        (error: unknown) => {
          logWarn('repas', 'coche des courses impossible', error);
          // The line shows again what it was, unless another tap came since.
          if (pendingNow.current.get(key) === tick) changePending((ticks) => ticks.delete(key));
        },
      );
    },
    [db, tripId, changePending],
  );

  const bought = data?.groceries.bought;
  const keys = data?.groceries.keys;
  const isBought = useCallback(
    (key: string) => pending.get(key)?.bought ?? bought?.has(key) ?? false,
    [pending, bought],
  );
  const boughtCount = useMemo(() => {
    let count = bought?.size ?? 0;
    for (const [key, tick] of pending) {
      if (!keys?.has(key) || tick.bought === bought?.has(key)) continue;
      count += tick.bought ? 1 : -1;
    }
    return count;
  }, [pending, bought, keys]);

  const participants = data?.participants;
  const names = useMemo(
    () => new Map((participants ?? []).map((person) => [person.id, nameOf(person)])),
    [participants, nameOf],
  );

  const openMeal = useCallback(
    (mealId: string) => {
      if (tripId) router.push({ pathname: '/[id]/meal', params: { id: tripId, mealId } });
    },
    [router, tripId],
  );
  const addMeal = useCallback(
    (dayIndex: number) => {
      if (tripId) {
        router.push({ pathname: '/[id]/meal', params: { id: tripId, day: String(dayIndex) } });
      }
    },
    [router, tripId],
  );

  return { data, tab, setTab, names, isBought, boughtCount, toggleLine, openMeal, addMeal };
}
