// Interim screen: the expense form comes with the expenses screens.
import { TripPlaceholder } from '@/ui/trips/TripPlaceholder';

export default function ExpenseScreen() {
  return <TripPlaceholder />;
}
