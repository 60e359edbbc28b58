// The route "/[id]/travel": the trip's travel plan, loaded each time it comes into view.
import { loadTravel } from '@/data/travel';
import { TripNotFound } from '@/ui/NotFound';
import { useTripId } from '@/ui/params';
import { useQuery } from '@/ui/query';
import { TravelContent } from './TravelContent';

export function TravelScreen() {
  const tripId = useTripId();
  const { data } = useQuery(async (db) => (tripId ? loadTravel(db, tripId) : null));
  if (data === undefined) return null;
  if (data === null || tripId === null) return <TripNotFound tripId={tripId} />;
  // One page per trip: its notes field starts from that trip's stored notes.
  return <TravelContent key={tripId} tripId={tripId} data={data} />;
}
