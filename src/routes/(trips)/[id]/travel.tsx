// Interim screen: meetups, vehicles and notes come with the travel screens.
import { TripPlaceholder } from '@/ui/trips/TripPlaceholder';

export default function TravelScreen() {
  return <TripPlaceholder />;
}
