// Interim screen: the meetup form comes with the travel screens.
import { TripPlaceholder } from '@/ui/trips/TripPlaceholder';

export default function StopScreen() {
  return <TripPlaceholder />;
}
