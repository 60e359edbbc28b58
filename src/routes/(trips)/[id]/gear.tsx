// Interim screen: the trip's gear checklist comes with the gear screen.
import { TripPlaceholder } from '@/ui/trips/TripPlaceholder';

export default function GearScreen() {
  return <TripPlaceholder />;
}
