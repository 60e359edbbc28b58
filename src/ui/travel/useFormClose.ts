// What the stop and vehicle forms do around their writes: close back to the travel plan after a
// save, and ask before deleting, closing once the record is gone.
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';

import { showAlert } from '@/platform/alert';
import { useClose } from '@/ui/navigation';
import { logWarn } from '@/log';

export interface FormClose<T> {
  /** Back to the trip's travel plan (the trip list without a trip). */
  close: () => void;
  saveAndClose: (values: T) => Promise<void>;
  confirmDelete: () => void;
}

/**
 * `deleteTitle`: the catalog key of the question before deleting; `deleteFailed`: the log's
 * words when the delete fails.
 */
export function useFormClose<T>(
  tripId: string | null,
  save: (values: T) => Promise<void>,
  remove: () => Promise<void>,
  deleteTitle: string,
  deleteFailed: string,
): FormClose<T> {
  const { t } = useTranslation();
  const close = useClose(tripId ? { pathname: '/[id]/travel', params: { id: tripId } } : '/');

  const saveAndClose = useCallback(
    async (values: T) => {
      await save(values);
      close();
    },
    [save, close],
  );
  const confirmDelete = useCallback(
    () =>
      showAlert(t(deleteTitle), undefined, [
        { text: t('common.cancel'), style: 'cancel' },
        {
          text: t('common.delete'),
          style: 'destructive',
          onPress: () => {
            remove()
              .then(close)
              .catch((error: unknown) => logWarn('trajets', deleteFailed, error));
          },
        },
      ]),
    [t, remove, close, deleteTitle, deleteFailed],
  );
  return { close, saveAndClose, confirmDelete };
}
