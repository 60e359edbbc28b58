// The trip list bound to the open database: its sections, with the trips that did not change
// kept as the same objects from one load to the next, and what opens a trip.
import { useRouter } from 'expo-router';
import { useCallback, useRef } from 'react';

import { useQuery } from '@/ui/query';
import { keepUnchanged, loadTripList, type TripList } from './tripsModel';

export function useTripList() {
  const router = useRouter();
  const last = useRef<TripList | undefined>(undefined);
  const { data: list } = useQuery(async (db) => {
    const loaded = keepUnchanged(last.current, await loadTripList(db));
    last.current = loaded;
    return loaded;
  });

  const openTrip = useCallback(
    (id: string) => router.push({ pathname: '/[id]', params: { id } }),
    [router],
  );
  const openNew = useCallback(() => router.push('/new'), [router]);
  const openJoin = useCallback(() => router.push('/join'), [router]);

  return { list, openTrip, openNew, openJoin };
}
