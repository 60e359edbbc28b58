// The travel screen's data and its one write, the practical notes.
import { useCallback } from 'react';

import { setTravelNotes } from '@/data/travel';
import { useDatabase } from '@/ui/DatabaseProvider';
import { useQuery } from '@/ui/query';
import { loadTravelPlan } from './travelModel';

export function useTravelPlan(tripId: string | null) {
  const db = useDatabase();
  const { data } = useQuery(async (database) =>
    tripId !== null ? loadTravelPlan(database, tripId) : null,
  );
  // No reload after it: the field shows what was typed, and nothing else on the page changes.
  const saveNotes = useCallback(
    async (text: string) => {
      if (tripId !== null) await setTravelNotes(db, tripId, text);
    },
    [db, tripId],
  );
  return { data, saveNotes };
}
