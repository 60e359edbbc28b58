// A new trip; once saved, the modal closes and the trip opens above the list.
import { NewTripScreen } from '@/ui/trips/NewTripScreen';

export default function NewTripRoute() {
  return <NewTripScreen />;
}
