// A trip's meal plan and grocery list.
import { MealsScreen } from '@/ui/meals/MealsScreen';
import { useTripId } from '@/ui/params';

export default function MealsRoute() {
  const tripId = useTripId();
  return <MealsScreen key={tripId ?? ''} tripId={tripId} />;
}
