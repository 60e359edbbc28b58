// Interim screen: the meal plan and grocery list come with the meals screens.
import { TripPlaceholder } from '@/ui/trips/TripPlaceholder';

export default function MealsScreen() {
  return <TripPlaceholder />;
}
