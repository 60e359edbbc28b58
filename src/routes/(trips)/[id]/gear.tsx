// A trip's packing checklist.
import { GearScreen } from '@/ui/gear/GearScreen';
import { useTripId } from '@/ui/params';

export default function GearRoute() {
  const tripId = useTripId();
  // Another trip's id changes the key, so the screen starts afresh.
  return <GearScreen key={tripId ?? ''} tripId={tripId} />;
}
