// The meal editor: a meal of the trip by its id, or a new one on the given day.
import { MealScreen } from '@/ui/meals/MealScreen';
import { useDay, useMealId, useTripId } from '@/ui/params';

export default function MealRoute() {
  const tripId = useTripId();
  const mealId = useMealId();
  const day = useDay();
  return (
    <MealScreen key={`${tripId ?? ''}/${mealId ?? ''}`} tripId={tripId} mealId={mealId} day={day} />
  );
}
