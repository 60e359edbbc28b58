// A trip's travel plan: meetups, carpool and practical notes.
import { useTripId } from '@/ui/params';
import { TravelScreen } from '@/ui/travel/TravelScreen';

export default function TravelRoute() {
  const tripId = useTripId();
  return <TravelScreen key={tripId ?? ''} tripId={tripId} />;
}
