// Interim screen: the vehicle form comes with the travel screens.
import { TripPlaceholder } from '@/ui/trips/TripPlaceholder';

export default function VehicleScreen() {
  return <TripPlaceholder />;
}
