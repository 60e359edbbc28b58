// The expense form's screen: loads the trip, its people and the edited expense, builds the
// form's first values, and saves, deletes and closes. The photo is applied after the expense is
// written, so a photo that cannot be kept never costs the user the expense itself.
import { Stack } from 'expo-router';
import { useTranslation } from 'react-i18next';

import {
  deleteExpense,
  getExpense,
  saveExpense,
  type Expense,
  type ExpenseInput,
} from '@/data/expenses';
import { attachReceipt, detachReceipt, forgetLocalReceipt } from '@/data/receipts';
import { getTrip, listParticipants } from '@/data/trips';
import type { Database } from '@/db/database';
import { todayIso } from '@/domain/dates';
import { logWarn } from '@/log';
import { showAlert } from '@/platform/alert';
import { deleteRemoteReceipt } from '@/sync/receipts';
import { useDatabase } from '@/ui/DatabaseProvider';
import { useClose } from '@/ui/navigation';
import { NotFound, TripNotFound } from '@/ui/NotFound';
import { usePeople } from '@/ui/people/usePeople';
import { useQuery } from '@/ui/query';
import { ExpenseEditor } from './ExpenseEditor';
import type { ReceiptChange } from './ReceiptField';

export interface ExpenseScreenProps {
  tripId: string | null;
  /** The edited expense, or null for a new one. */
  expenseId: string | null;
}

async function load(db: Database, tripId: string | null, expenseId: string | null) {
  const trip = tripId ? await getTrip(db, tripId) : null;
  if (!trip) return { trip: null, participants: [], expense: null };
  const participants = await listParticipants(db, trip.id);
  let expense: Expense | null = null;
  if (expenseId) {
    const found = await getExpense(db, expenseId);
    // An expense of another trip, or a repayment, is not this form's to edit.
    if (found && found.tripId === trip.id && found.kind !== 'transfer') expense = found;
  }
  return { trip, participants, expense };
}

/** Unties the stored photo, if any, and removes its remote object without waiting. */
async function detachAndForget(db: Database, expenseId: string): Promise<void> {
  const oldPath = await detachReceipt(db, expenseId);
  if (oldPath) void deleteRemoteReceipt(oldPath);
}

/**
 * Attaches the picked photo, then forgets the one it replaces. In this order a copy that fails
 * leaves the expense with its previous photo rather than with none.
 */
async function replaceReceipt(db: Database, tripId: string, expenseId: string, uri: string) {
  const oldPath = (await getExpense(db, expenseId))?.receiptPath ?? null;
  const newPath = await attachReceipt(db, tripId, expenseId, uri);
  if (oldPath && oldPath !== newPath) {
    await forgetLocalReceipt(db, oldPath);
    void deleteRemoteReceipt(oldPath);
  }
}

export function ExpenseScreen({ tripId, expenseId }: ExpenseScreenProps) {
  const { t } = useTranslation();
  const db = useDatabase();
  const close = useClose(tripId ? { pathname: '/[id]/expenses', params: { id: tripId } } : '/');
  const { data } = useQuery((db) => load(db, tripId, expenseId));
  const people = usePeople(data?.participants ?? []);

  if (data === undefined) return null;
  if (data.trip === null) return <TripNotFound tripId={tripId} />;
  const { trip, participants, expense } = data;
  if (expenseId !== null && expense === null) return <NotFound />;
  if (participants.length === 0) return null;

  const me = people.me ?? participants[0]!;
  const initial: ExpenseInput = expense ?? {
    kind: 'expense',
    title: '',
    amountCents: 0,
    paidBy: me.id,
    date: todayIso(),
    category: 'food',
    shares: participants.map((p) => ({ participantId: p.id, weight: 1 })),
  };

  const save = async (values: ExpenseInput, receipt: ReceiptChange) => {
    const id = await saveExpense(db, trip.id, expense?.id ?? null, values);
    try {
      if (receipt.kind === 'removed') await detachAndForget(db, id);
      if (receipt.kind === 'new') await replaceReceipt(db, trip.id, id, receipt.uri);
    } catch (error) {
      logWarn('facture', 'photo non enregistrée', error);
      showAlert(t('expenses.receiptNotSaved'));
    }
    close();
  };

  const remove = () => {
    if (!expense) return;
    showAlert(t('expenses.deleteTitle'), undefined, [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('common.delete'),
        style: 'destructive',
        onPress: () => {
          void (async () => {
            try {
              await detachAndForget(db, expense.id);
              await deleteExpense(db, expense.id);
              close();
            } catch (error) {
              logWarn('dépenses', 'suppression de la dépense impossible', error);
            }
          })();
        },
      },
    ]);
  };

  return (
    <>
      <Stack.Screen
        options={{ title: expense ? t('expenses.editExpense') : t('expenses.newExpense') }}
      />
      <ExpenseEditor
        // A form per expense: its values are taken once, and a reload does not undo typing.
        key={expense?.id ?? 'new'}
        initial={initial}
        receiptPath={expense?.receiptPath ?? null}
        participants={participants}
        participantName={people.nameOf}
        onSave={save}
        onCancel={close}
        onDelete={expense ? remove : undefined}
      />
    </>
  );
}
