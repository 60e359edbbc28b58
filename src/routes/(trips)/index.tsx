// The first screen of the Trips tab: the trips, upcoming and past.
import { TripsScreen } from '@/ui/trips/TripsScreen';

export default function TripsRoute() {
  return <TripsScreen />;
}
