// A new trip: the empty form; once saved, the modal closes and the trip opens above the list.
import { useRouter } from 'expo-router';

import { createTrip } from '@/data/trips';
import type { TripInput } from '@/domain/records';
import { useDatabase } from '@/ui/DatabaseProvider';
import { TripForm } from '@/ui/trips/TripForm';

export default function NewTripScreen() {
  const db = useDatabase();
  const router = useRouter();

  const save = async (values: TripInput) => {
    const id = await createTrip(db, values);
    const trip = { pathname: '/[id]', params: { id } } as const;
    if (router.canDismiss()) {
      router.dismiss();
      router.push(trip);
    } else {
      // Opened straight from its address (a reload in the browser): nothing under it to close.
      router.replace(trip);
    }
  };

  return <TripForm onSave={save} onCancel={() => router.back()} />;
}
