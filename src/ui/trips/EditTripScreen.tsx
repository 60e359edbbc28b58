// Editing a trip: the form filled from the stored trip.
import { TripNotFound } from '@/ui/NotFound';
import { TripForm } from './TripForm';
import { useEditTrip } from './useEditTrip';

export function EditTripScreen({ tripId }: { tripId: string | null }) {
  const { data, save, cancel } = useEditTrip(tripId);
  // Not loaded yet: nothing, rather than a form that would change under the user's fingers.
  if (data === undefined) return null;
  if (data === null) return <TripNotFound tripId={tripId} />;
  return (
    // A form per trip: its values are taken once, when it is first shown.
    <TripForm key={data.id} initialValues={data.values} onSave={save} onCancel={cancel} />
  );
}
