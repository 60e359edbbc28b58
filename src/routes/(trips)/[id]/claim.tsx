// A member who joined a shared trip says which of its participants they are.
import { useTripId } from '@/ui/params';
import { ClaimScreen } from '@/ui/trip/ClaimScreen';

export default function ClaimRoute() {
  const tripId = useTripId();
  return <ClaimScreen key={tripId ?? ''} tripId={tripId} />;
}
