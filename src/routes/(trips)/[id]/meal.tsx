// Interim screen: the meal editor comes with the meals screens.
import { TripPlaceholder } from '@/ui/trips/TripPlaceholder';

export default function MealScreen() {
  return <TripPlaceholder />;
}
