// The expense form's screen: the trip, its people and the edited expense, the form's first
// values, and the form itself, which saves, deletes and closes through the screen's hook.
import { Stack } from 'expo-router';
import { useTranslation } from 'react-i18next';

import type { Participant } from '@/domain/records';
import { NotFound, TripNotFound } from '@/ui/NotFound';
import { usePeople } from '@/ui/people/usePeople';
import { ExpenseEditor } from './ExpenseEditor';
import { newExpenseValues } from './expensesModel';
import { useExpenseScreen } from './useExpenseScreen';

export interface ExpenseScreenProps {
  tripId: string | null;
  /** The edited expense, or null for a new one. */
  expenseId: string | null;
}

const NOBODY: readonly Participant[] = [];

export function ExpenseScreen({ tripId, expenseId }: ExpenseScreenProps) {
  const { t } = useTranslation();
  const { data, save, askDelete, close, viewReceipt } = useExpenseScreen(tripId, expenseId);
  const people = usePeople(data?.participants ?? NOBODY);

  if (data === undefined) return null;
  if (data === null) return <TripNotFound tripId={tripId} />;
  const { participants, expense } = data;
  if (expenseId !== null && expense === null) return <NotFound />;
  if (participants.length === 0) return null;

  return (
    <>
      <Stack.Screen
        options={{ title: expense ? t('expenses.editExpense') : t('expenses.newExpense') }}
      />
      <ExpenseEditor
        // A form per expense: its values are taken once, and a reload does not undo typing.
        key={expense?.id ?? 'new'}
        initial={expense ?? newExpenseValues(participants, people.me ?? participants[0]!)}
        receiptPath={expense?.receiptPath ?? null}
        onViewReceipt={viewReceipt}
        participants={participants}
        participantName={people.nameOf}
        onSave={save}
        onCancel={close}
        onDelete={expense ? askDelete : undefined}
      />
    </>
  );
}
