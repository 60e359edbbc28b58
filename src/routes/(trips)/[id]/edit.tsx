// Editing a trip; saving closes the modal.
import { useTripId } from '@/ui/params';
import { EditTripScreen } from '@/ui/trips/EditTripScreen';

export default function EditTripRoute() {
  const tripId = useTripId();
  return <EditTripScreen key={tripId ?? ''} tripId={tripId} />;
}
