// Interim screen: a joining member says which participant they are; comes with sharing.
import { TripPlaceholder } from '@/ui/trips/TripPlaceholder';

export default function ClaimScreen() {
  return <TripPlaceholder />;
}
