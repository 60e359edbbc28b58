// One line of the grocery list, drawn as its piece of the list's card: a check box with the
// food, how many meals use it and the quantity to buy.
import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { StoredUnit } from '@/domain/quantities';
import { CheckRow, Radius, Spacing, useTheme } from '@/ui/kit';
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
  const colors = useTheme();
  const quantities = useQuantityText();
  const toggle = useCallback(() => onToggle(lineKey), [onToggle, lineKey]);
  return (
    <View
      style={[
        styles.piece,
        { backgroundColor: colors.card, borderColor: colors.border },
        first && styles.top,
        last && styles.bottom,
      ]}
    >
      <CheckRow
        label={name}
        sublabel={t('meals.inMeals', { count: mealCount })}
        detail={quantities.qty(total, unit)}
        checked={bought}
        onToggle={toggle}
        strikeWhenChecked
      />
    </View>
  );
});

// The card of the list, one piece per row: its sides on every row, its rounded ends on the first
// and the last.
const styles = StyleSheet.create({
  piece: { paddingHorizontal: Spacing.md, borderLeftWidth: 1, borderRightWidth: 1 },
  top: {
    borderTopWidth: 1,
    borderTopLeftRadius: Radius.lg,
    borderTopRightRadius: Radius.lg,
  },
  bottom: {
    borderBottomWidth: 1,
    borderBottomLeftRadius: Radius.lg,
    borderBottomRightRadius: Radius.lg,
  },
});
