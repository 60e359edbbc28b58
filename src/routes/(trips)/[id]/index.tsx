// A trip's own screen, the hub of the trip, titled with its name.
import { useTripId } from '@/ui/params';
import { TripOverview } from '@/ui/trip/TripOverview';

export default function TripScreen() {
  return <TripOverview tripId={useTripId()} />;
}
