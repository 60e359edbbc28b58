// A trip's expenses, repayments and balances.
import { ExpensesScreen } from '@/ui/expenses/ExpensesScreen';
import { useTripId } from '@/ui/params';

export default function ExpensesRoute() {
  const tripId = useTripId();
  return <ExpensesScreen key={tripId ?? ''} tripId={tripId} />;
}
