// The new trip's form bound to the store and the router: once saved, the modal closes and the
// trip opens above the list, and the browser is asked to keep the data (once, see
// data/storageKeeping).
import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { keepDataAfterTrip } from '@/data/storageKeeping';
import { createTrip } from '@/data/trips';
import type { TripInput } from '@/domain/records';
import { useDatabase } from '@/ui/DatabaseProvider';
import { useClose } from '@/ui/navigation';

export function useNewTrip() {
  const db = useDatabase();
  const router = useRouter();
  const close = useClose('/');

  const save = useCallback(
    async (values: TripInput) => {
      const id = await createTrip(db, values);
      // Right after the press that saved it, while a browser that asks the user accepts to.
      void keepDataAfterTrip(db);
      // Down to the list (always under the form), then the new trip above it: going back from
      // the trip leads to the list, not to the form again.
      router.dismissTo('/');
      router.push({ pathname: '/[id]', params: { id } });
    },
    [db, router],
  );

  return { save, cancel: close };
}
