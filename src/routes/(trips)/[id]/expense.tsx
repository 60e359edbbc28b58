// The expense form, new or editing; built anew for each expense, so a reload keeps the typing.
import { ExpenseScreen } from '@/ui/expenses/ExpenseScreen';
import { useExpenseId, useTripId } from '@/ui/params';

export default function ExpenseRoute() {
  const tripId = useTripId();
  const expenseId = useExpenseId();
  return (
    <ExpenseScreen key={`${tripId}/${expenseId ?? ''}`} tripId={tripId} expenseId={expenseId} />
  );
}
