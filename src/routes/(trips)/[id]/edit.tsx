// Editing a trip: the form filled from the stored trip; saving writes it and closes the modal.
import { useLocalSearchParams, useRouter } from 'expo-router';

import { getTrip, updateTrip } from '@/data/trips';
import type { TripInput } from '@/domain/records';
import { useDatabase } from '@/ui/DatabaseProvider';
import { useQuery } from '@/ui/query';
import { TripForm } from '@/ui/trips/TripForm';

export default function EditTripScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const tripId = typeof id === 'string' ? id : '';
  const db = useDatabase();
  const router = useRouter();
  const { data: trip } = useQuery((db) => getTrip(db, tripId));

  const close = () => {
    if (router.canDismiss()) router.back();
    // Opened straight from its address: the trip's own screen is where the form leads back to.
    else router.replace({ pathname: '/[id]', params: { id: tripId } });
  };

  const save = async (values: TripInput) => {
    await updateTrip(db, tripId, values);
    close();
  };

  // Not loaded yet, missing or deleted: nothing to edit.
  if (!trip) return null;
  return (
    <TripForm
      // A form per trip: its values are taken once, when it is first shown.
      key={trip.id}
      initialValues={{
        name: trip.name,
        activity: trip.activity,
        startDate: trip.startDate,
        nights: trip.nights,
      }}
      onSave={save}
      onCancel={close}
    />
  );
}
