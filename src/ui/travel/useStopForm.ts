// The stop form's data, and its writes: the stop saved, or deleted.
import { useCallback } from 'react';

import { deleteStop, saveStop } from '@/data/travel';
import type { StopInput } from '@/domain/travel';
import { useDatabase } from '@/ui/DatabaseProvider';
import { useQuery } from '@/ui/query';
import { loadStopForm } from './travelModel';

export function useStopForm(tripId: string | null, stopId: string | null) {
  const db = useDatabase();
  const { data } = useQuery(async (database) =>
    tripId !== null ? loadStopForm(database, tripId, stopId) : null,
  );
  // The loader shows the form only for a stop of this trip, so `stopId` is the stop edited.
  const save = useCallback(
    async (values: StopInput) => {
      if (tripId !== null) await saveStop(db, tripId, stopId, values);
    },
    [db, tripId, stopId],
  );
  const remove = useCallback(async () => {
    if (stopId !== null) await deleteStop(db, stopId);
  }, [db, stopId]);
  return { data, save, remove };
}
