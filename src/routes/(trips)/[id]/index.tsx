// A trip's own screen, the hub of the trip, titled with its name.
import { useTripId } from '@/ui/params';
import { TripOverviewScreen } from '@/ui/trip/TripOverviewScreen';

export default function TripRoute() {
  const tripId = useTripId();
  return <TripOverviewScreen key={tripId ?? ''} tripId={tripId} />;
}
