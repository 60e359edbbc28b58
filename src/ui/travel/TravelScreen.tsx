// The travel plan of a trip, loaded each time it comes into view.
import { TripNotFound } from '@/ui/NotFound';
import { TravelContent } from './TravelContent';
import { useTravelPlan } from './useTravelPlan';

export function TravelScreen({ tripId }: { tripId: string | null }) {
  const { data, saveNotes } = useTravelPlan(tripId);
  if (data === undefined) return null;
  if (data === null || tripId === null) return <TripNotFound tripId={tripId} />;
  return <TravelContent tripId={tripId} plan={data} onSaveNotes={saveNotes} />;
}
