// One line of the grocery list, drawn as its piece of the list's card: a check box with the
// food, how many meals use it and the quantity to buy.
import { memo, useCallback } from 'react';
import { useTranslation } from 'react-i18next';

import type { StoredUnit } from '@/domain/quantities';
import { CardPiece, CheckRow } from '@/ui/kit';
import { useQuantityText } from './useQuantityText';

export interface GroceryRowProps {
  lineKey: string;
  name: string;
  mealCount: number;
  /** Unrounded, in `unit`. */
  total: number;
  unit: StoredUnit;
  bought: boolean;
  first: boolean;
  last: boolean;
  onToggle: (lineKey: string) => void;
}

export const GroceryRow = memo(function GroceryRow({
  lineKey,
  name,
  mealCount,
  total,
  unit,
  bought,
  first,
  last,
  onToggle,
}: GroceryRowProps) {
  const { t } = useTranslation();
  const quantities = useQuantityText();
  const toggle = useCallback(() => onToggle(lineKey), [onToggle, lineKey]);
  return (
    <CardPiece first={first} last={last}>
      <CheckRow
        label={name}
        sublabel={t('meals.inMeals', { count: mealCount })}
        detail={quantities.qty(total, unit)}
        checked={bought}
        onToggle={toggle}
        strikeWhenChecked
      />
    </CardPiece>
  );
});
