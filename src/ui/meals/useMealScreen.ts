// The meal editor's data and actions: the trip, its people and the draft to open with; saving
// and deleting the meal, each closing the editor once written.
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';

import type { MealDraft } from '@/data/meals';
import { logWarn } from '@/log';
import { showAlert } from '@/platform/alert';
import { useDatabase } from '@/ui/DatabaseProvider';
import { useClose } from '@/ui/navigation';
import { usePeople } from '@/ui/people/usePeople';
import { useQuery } from '@/ui/query';
import { loadMealEditor, removeMeal, saveMealDraft, type MealEditorData } from './mealsModel';

export interface MealScreenState {
  /** Undefined until the first load; null when the trip is gone. */
  data: MealEditorData | null | undefined;
  nameOf: ReturnType<typeof usePeople>['nameOf'];
  /** Writes the draft and closes; rejects, the editor still open, when the write fails. */
  save: (draft: MealDraft) => Promise<void>;
  /** Asks first, then deletes the meal and closes. */
  confirmDelete: () => void;
  close: () => void;
}

export function useMealScreen(
  tripId: string | null,
  mealId: string | null,
  day: number,
): MealScreenState {
  const { t } = useTranslation();
  const db = useDatabase();
  const close = useClose(tripId ? `/${tripId}/meals` : '/');
  const { data } = useQuery((database) => loadMealEditor(database, tripId, mealId, day));
  const { nameOf } = usePeople(data?.participants ?? []);
  const loadedTripId = data?.trip.id;

  const save = useCallback(
    async (draft: MealDraft) => {
      if (!loadedTripId) return;
      await saveMealDraft(db, loadedTripId, mealId, draft);
      close();
    },
    [db, loadedTripId, mealId, close],
  );

  const confirmDelete = useCallback(() => {
    if (!mealId) return;
    showAlert(t('meals.deleteMealTitle'), undefined, [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('common.delete'),
        style: 'destructive',
        onPress: () => {
          removeMeal(db, mealId)
            .then(close)
            .catch((error: unknown) => logWarn('repas', 'suppression du repas impossible', error));
        },
      },
    ]);
  }, [db, mealId, close, t]);

  return { data, nameOf, save, confirmDelete, close };
}
