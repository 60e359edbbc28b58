// A trip's meetup or stop in its form, or a new one.
import { useStopId, useTripId } from '@/ui/params';
import { StopScreen } from '@/ui/travel/StopScreen';

export default function StopRoute() {
  const tripId = useTripId();
  const stopId = useStopId();
  return <StopScreen key={`${tripId ?? ''}/${stopId ?? ''}`} tripId={tripId} stopId={stopId} />;
}
