// One meal of the plan: its slot, its name, who cooks it and how many ingredients it lists.
import { useTranslation } from 'react-i18next';

import type { Meal } from '@/data/meals';
import type { Participant } from '@/data/trips';
import { isMealSlot } from '@/domain/quantities';
import { AppText, Card } from '@/ui/kit';

export interface MealCardProps {
  meal: Meal;
  participants: readonly Participant[];
  nameOf: (participant: Participant) => string;
  onPress: () => void;
}

export function MealCard({ meal, participants, nameOf, onPress }: MealCardProps) {
  const { t } = useTranslation();
  // A cook who has left the trip is no longer named.
  const cook = participants.find((participant) => participant.id === meal.cookParticipantId);
  const details = [
    ...(cook ? [t('meals.cookBy', { name: nameOf(cook) })] : []),
    t('meals.ingredientsCount', { count: meal.ingredients.length }),
  ];
  return (
    <Card onPress={onPress}>
      <AppText variant="label">
        {/* A slot written by a newer version of the app shows as stored. */}
        {isMealSlot(meal.slot) ? t(`meals.slots.${meal.slot}`) : meal.slot}
      </AppText>
      <AppText variant="heading">{meal.name}</AppText>
      <AppText variant="secondary">{details.join(' · ')}</AppText>
    </Card>
  );
}
