// The expense form's data and actions: the trip, its people and the edited expense; "Save"
// (the expense with its shares, then the photo), "Delete" after asking, the form's close, and
// the stored photo fetched to be shown.
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';

import type { ExpenseInput } from '@/data/expenses';
import { logWarn } from '@/log';
import { showAlert } from '@/platform/alert';
import { getReceiptUri } from '@/sync/receipts';
import { useBackendClient } from '@/sync/SyncProvider';
import { useDatabase } from '@/ui/DatabaseProvider';
import { useClose } from '@/ui/navigation';
import { useQuery } from '@/ui/query';
import {
  deleteExpenseAndReceipt,
  loadExpenseForm,
  saveExpenseWithReceipt,
  type ExpenseFormData,
  type ReceiptChange,
} from './expensesModel';

export interface ExpenseScreenState {
  /** Undefined until the first load, null when the trip is gone. */
  data: ExpenseFormData | null | undefined;
  /** Saves, says when the photo could not be kept, and closes; rejects when nothing was saved. */
  save: (values: ExpenseInput, receipt: ReceiptChange) => Promise<void>;
  /** Asks, then deletes the edited expense and closes. */
  askDelete: () => void;
  close: () => void;
  /** The stored photo's address to show (downloaded when the phone has no copy), or null. */
  viewReceipt: (path: string) => Promise<string | null>;
}

export function useExpenseScreen(
  tripId: string | null,
  expenseId: string | null,
): ExpenseScreenState {
  const { t } = useTranslation();
  const db = useDatabase();
  const backend = useBackendClient();
  const close = useClose(tripId ? { pathname: '/[id]/expenses', params: { id: tripId } } : '/');
  const { data } = useQuery((database) => loadExpenseForm(database, tripId, expenseId));
  const shownTripId = data?.trip.id ?? null;
  const editedId = data?.expense?.id ?? null;

  const save = useCallback(
    async (values: ExpenseInput, receipt: ReceiptChange) => {
      if (shownTripId === null) return;
      const saved = await saveExpenseWithReceipt(
        db,
        backend,
        shownTripId,
        editedId,
        values,
        receipt,
      );
      if (!saved.receiptKept) showAlert(t('expenses.receiptNotSaved'));
      close();
    },
    [db, backend, shownTripId, editedId, t, close],
  );

  const askDelete = useCallback(() => {
    if (editedId === null) return;
    showAlert(t('expenses.deleteTitle'), undefined, [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('common.delete'),
        style: 'destructive',
        onPress: () => {
          void deleteExpenseAndReceipt(db, backend, editedId).then(close, (error: unknown) =>
            logWarn('dépenses', 'suppression de la dépense impossible', error),
          );
        },
      },
    ]);
  }, [db, backend, editedId, t, close]);

  const viewReceipt = useCallback(
    (path: string) => getReceiptUri(db, path, backend),
    [db, backend],
  );

  return { data, save, askDelete, close, viewReceipt };
}
