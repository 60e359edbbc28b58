// The edited trip's form bound to the store: the trip as stored, and saving, which closes the
// modal.
import { useCallback } from 'react';

import { updateTrip } from '@/data/trips';
import type { TripInput } from '@/domain/records';
import { useDatabase } from '@/ui/DatabaseProvider';
import { useClose } from '@/ui/navigation';
import { useQuery } from '@/ui/query';
import { loadEditedTrip } from './tripsModel';

export function useEditTrip(tripId: string | null) {
  const db = useDatabase();
  const close = useClose(tripId ? `/${tripId}` : '/');
  const { data } = useQuery(async (database) => (tripId ? loadEditedTrip(database, tripId) : null));

  const save = useCallback(
    async (values: TripInput) => {
      if (tripId === null) return;
      await updateTrip(db, tripId, values);
      close();
    },
    [db, tripId, close],
  );

  return { data, save, cancel: close };
}
