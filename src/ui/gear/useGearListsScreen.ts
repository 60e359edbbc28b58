// The saved lists screen's data and its one action: deleting a list once the user confirms.
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';

import type { GearListSummary } from '@/data/gear';
import { logWarn } from '@/log';
import { showAlert } from '@/platform/alert';
import { useDatabase } from '@/ui/DatabaseProvider';
import { useQuery } from '@/ui/query';
import { deleteSavedList, loadGearLists } from './gearModel';

export function useGearListsScreen() {
  const { t } = useTranslation();
  const db = useDatabase();
  const { data, reload } = useQuery(loadGearLists);

  // Only asks: nothing is deleted until the destructive button is pressed, and cancel has no
  // handler.
  const confirmDelete = useCallback(
    (list: GearListSummary) =>
      showAlert(t('gear.deleteListTitle', { name: list.name }), undefined, [
        { text: t('common.cancel'), style: 'cancel' },
        {
          text: t('common.delete'),
          style: 'destructive',
          // The list is reloaded only after the delete succeeds. A failed delete is logged and the
          // screen keeps showing the list; the second argument of `then` handles that failure
          // alone, not one from the reload.
          onPress: () => {
            deleteSavedList(db, list.id).then(reload, (error: unknown) =>
              logWarn('matériel', 'suppression de la liste impossible', error),
            );
          },
        },
      ]),
    [db, reload, t],
  );

  return { data, confirmDelete };
}
