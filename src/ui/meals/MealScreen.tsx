// The meal editor's screen: loads the trip, its people and the meal, and writes the draft on
// "Save". Opened with a meal id to edit that meal, or with a day for a new meal on that day.
import { Stack } from 'expo-router';
import { useTranslation } from 'react-i18next';

import { deleteMeal, getMeal, saveMeal, type Meal, type MealDraft } from '@/data/meals';
import { getTrip, listParticipants, type Participant, type Trip } from '@/data/trips';
import type { Database } from '@/db/database';
import { logWarn } from '@/log';
import { showAlert } from '@/platform/alert';
import { useDatabase } from '@/ui/DatabaseProvider';
import { useClose } from '@/ui/navigation';
import { NotFound, TripNotFound } from '@/ui/NotFound';
import { usePeople } from '@/ui/people/usePeople';
import { useQuery } from '@/ui/query';
import { MealEditor } from './MealEditor';
import { safeNights } from './planDays';

export interface MealScreenProps {
  tripId: string | null;
  /** The meal to edit; null for a new meal. */
  mealId: string | null;
  /** The day of a new meal, as the address gives it; capped at the trip's last day. */
  day: number;
}

interface MealData {
  trip: Trip | null;
  participants: Participant[];
  meal: Meal | null;
}

async function loadMeal(db: Database, tripId: string | null, mealId: string | null) {
  const trip = tripId ? await getTrip(db, tripId) : null;
  if (!trip) return { trip: null, participants: [], meal: null } satisfies MealData;
  const meal = mealId ? await getMeal(db, mealId) : null;
  return {
    trip,
    participants: await listParticipants(db, trip.id),
    // A meal of another trip is not this trip's to edit: saving it here would mix the two.
    meal: meal && meal.tripId === trip.id ? meal : null,
  } satisfies MealData;
}

function draftOf(meal: Meal | null, day: number, nights: number): MealDraft {
  if (meal) {
    return {
      dayIndex: meal.dayIndex,
      slot: meal.slot,
      name: meal.name,
      cookParticipantId: meal.cookParticipantId,
      servings: meal.servings,
      ingredients: meal.ingredients,
    };
  }
  return {
    dayIndex: Math.min(day, nights),
    slot: 'dinner',
    name: '',
    cookParticipantId: null,
    servings: null,
    ingredients: [],
  };
}

export function MealScreen({ tripId, mealId, day }: MealScreenProps) {
  const { t } = useTranslation();
  const db = useDatabase();
  const close = useClose(tripId ? `/${tripId}/meals` : '/');
  const { data } = useQuery((database) => loadMeal(database, tripId, mealId));
  const { nameOf } = usePeople(data?.participants ?? []);
  const title = (
    <Stack.Screen options={{ title: t(mealId ? 'meals.editMeal' : 'meals.newMeal') }} />
  );

  // Not loaded yet: nothing, rather than a form that would change under the user's fingers.
  if (data === undefined) return title;
  if (data.trip === null) {
    return (
      <>
        {title}
        <TripNotFound tripId={tripId} />
      </>
    );
  }
  // Deleted meanwhile, perhaps by another member: its draft is gone with it.
  if (mealId && data.meal === null) {
    return (
      <>
        {title}
        <NotFound />
      </>
    );
  }

  const trip = data.trip;
  const nights = safeNights(trip.nights);

  const save = async (draft: MealDraft) => {
    await saveMeal(db, trip.id, mealId, draft);
    close();
  };

  const confirmDelete = () => {
    if (!mealId) return;
    showAlert(t('meals.deleteMealTitle'), undefined, [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('common.delete'),
        style: 'destructive',
        onPress: () => {
          deleteMeal(db, mealId)
            .then(close)
            .catch((error: unknown) => logWarn('repas', 'suppression du repas impossible', error));
        },
      },
    ]);
  };

  return (
    <>
      {title}
      <MealEditor
        // An editor per meal: its draft is taken once, when it is first shown.
        key={mealId ?? 'new'}
        initial={draftOf(data.meal, day, nights)}
        dayCount={nights + 1}
        participants={data.participants}
        participantName={nameOf}
        onSave={save}
        onCancel={close}
        onDelete={mealId ? confirmDelete : undefined}
      />
    </>
  );
}
