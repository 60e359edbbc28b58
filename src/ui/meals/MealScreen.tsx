// The meal editor's screen: opened with a meal id to edit that meal, or with a day for a new
// meal on that day.
import { Stack } from 'expo-router';
import { useTranslation } from 'react-i18next';

import { NotFound, TripNotFound } from '@/ui/NotFound';
import { MealEditor } from './MealEditor';
import { useMealScreen } from './useMealScreen';

export interface MealScreenProps {
  tripId: string | null;
  /** The meal to edit; null for a new meal. */
  mealId: string | null;
  /** The day of a new meal, as the address gives it; capped at the trip's last day. */
  day: number;
}

export function MealScreen({ tripId, mealId, day }: MealScreenProps) {
  const { t } = useTranslation();
  const { data, nameOf, save, confirmDelete, close } = useMealScreen(tripId, mealId, day);
  const title = (
    <Stack.Screen options={{ title: t(mealId ? 'meals.editMeal' : 'meals.newMeal') }} />
  );

  // Not loaded yet: nothing, rather than a form that would change under the user's fingers.
  if (data === undefined) return title;
  if (data === null) {
    return (
      <>
        {title}
        <TripNotFound tripId={tripId} />
      </>
    );
  }
  // Deleted meanwhile, perhaps by another member: its draft is gone with it.
  if (data.initial === null) {
    return (
      <>
        {title}
        <NotFound />
      </>
    );
  }

  return (
    <>
      {title}
      <MealEditor
        // An editor per meal: its draft is taken once, when it is first shown.
        key={mealId ?? 'new'}
        initial={data.initial}
        dayCount={data.dayCount}
        participants={data.participants}
        participantName={nameOf}
        onSave={save}
        onCancel={close}
        onDelete={mealId ? confirmDelete : undefined}
      />
    </>
  );
}
