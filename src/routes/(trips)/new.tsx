// A new trip: the empty form; once saved, the modal closes and the trip opens above the list.
import { useRouter } from 'expo-router';

import { createTrip } from '@/data/trips';
import type { TripInput } from '@/domain/records';
import { useDatabase } from '@/ui/DatabaseProvider';
import { useClose } from '@/ui/navigation';
import { TripForm } from '@/ui/trips/TripForm';

export default function NewTripScreen() {
  const db = useDatabase();
  const router = useRouter();
  const close = useClose('/');

  const save = async (values: TripInput) => {
    const id = await createTrip(db, values);
    // Down to the list (always under the form), then the new trip above it: going back from the
    // trip leads to the list, not to the form again.
    router.dismissTo('/');
    router.push({ pathname: '/[id]', params: { id } });
  };

  return <TripForm onSave={save} onCancel={close} />;
}
