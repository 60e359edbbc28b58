// One meal of the plan: its slot, its name, who cooks it and how many ingredients it lists.
import { memo, useCallback } from 'react';
import { useTranslation } from 'react-i18next';

import { isMealSlot } from '@/domain/quantities';
import { AppText, Card } from '@/ui/kit';

export interface MealCardProps {
  mealId: string;
  slot: string;
  name: string;
  /** The cook's name; null for nobody (or a cook who has left the trip). */
  cookName: string | null;
  ingredientCount: number;
  onOpen: (mealId: string) => void;
}

export const MealCard = memo(function MealCard({
  mealId,
  slot,
  name,
  cookName,
  ingredientCount,
  onOpen,
}: MealCardProps) {
  const { t } = useTranslation();
  const open = useCallback(() => onOpen(mealId), [onOpen, mealId]);
  const details = [
    ...(cookName !== null ? [t('meals.cookBy', { name: cookName })] : []),
    t('meals.ingredientsCount', { count: ingredientCount }),
  ];
  return (
    <Card onPress={open}>
      <AppText variant="label">
        {/* A slot written by a newer version of the app shows as stored. */}
        {isMealSlot(slot) ? t(`meals.slots.${slot}`) : slot}
      </AppText>
      <AppText variant="heading">{name}</AppText>
      <AppText variant="secondary">{details.join(' · ')}</AppText>
    </Card>
  );
});
