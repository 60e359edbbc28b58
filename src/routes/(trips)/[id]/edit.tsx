// Editing a trip: the form filled from the stored trip; saving writes it and closes the modal.
import { getTrip, updateTrip } from '@/data/trips';
import type { TripInput } from '@/domain/records';
import { useDatabase } from '@/ui/DatabaseProvider';
import { useClose } from '@/ui/navigation';
import { TripNotFound } from '@/ui/NotFound';
import { useTripId } from '@/ui/params';
import { useQuery } from '@/ui/query';
import { TripForm } from '@/ui/trips/TripForm';

export default function EditTripScreen() {
  const tripId = useTripId();
  const db = useDatabase();
  const close = useClose(tripId ? `/${tripId}` : '/');
  const { data: trip } = useQuery(async (db) => (tripId ? getTrip(db, tripId) : null));

  // Not loaded yet: nothing, rather than a form that would change under the user's fingers.
  if (trip === undefined) return null;
  if (trip === null) return <TripNotFound tripId={tripId} />;

  const save = async (values: TripInput) => {
    await updateTrip(db, trip.id, values);
    close();
  };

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
