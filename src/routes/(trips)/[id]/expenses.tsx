// Interim screen: balances and expenses come with the expenses screens.
import { TripPlaceholder } from '@/ui/trips/TripPlaceholder';

export default function ExpensesScreen() {
  return <TripPlaceholder />;
}
