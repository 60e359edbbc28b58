// One ingredient of the meal being edited: its name, its amount (and for one per person, the
// total for the people fed), and a way to remove it.
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { Ingredient, NewIngredient } from '@/data/meals';
import { ingredientTotal } from '@/domain/quantities';
import { AppText, Spacing, TextButton } from '@/ui/kit';
import { useQuantityText } from './useQuantityText';

export interface IngredientRowProps {
  ingredient: Ingredient | NewIngredient;
  /** Its place in the meal's list, handed back on removal. */
  position: number;
  people: number;
  onRemove: (position: number) => void;
}

export function IngredientRow({ ingredient, position, people, onRemove }: IngredientRowProps) {
  const { t } = useTranslation();
  const quantities = useQuantityText();
  const amount = quantities.rawQty(ingredient.amount, ingredient.unit);
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <AppText>{ingredient.name}</AppText>
        <AppText variant="secondary">
          {ingredient.scaling === 'per_person'
            ? t('meals.perPersonSummary', {
                qty: amount,
                total: quantities.qty(ingredientTotal(ingredient, people), ingredient.unit),
              })
            : `${amount} · ${t('meals.total')}`}
        </AppText>
      </View>
      <TextButton
        title="✕"
        tone="secondary"
        accessibilityLabel={t('common.remove')}
        onPress={() => onRemove(position)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, minHeight: 44 },
  texts: { flex: 1, gap: 2 },
});
