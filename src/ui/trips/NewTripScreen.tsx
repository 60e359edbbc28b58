// A new trip: the empty form.
import { TripForm } from './TripForm';
import { useNewTrip } from './useNewTrip';

export function NewTripScreen() {
  const { save, cancel } = useNewTrip();
  return <TripForm onSave={save} onCancel={cancel} />;
}
