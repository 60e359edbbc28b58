// The card that adds an ingredient as typed: a name, an amount with a decimal point or comma, a
// unit and whether it feeds one person or the whole meal. After an addition the typed texts are
// cleared; the unit and the scaling stay for the next one.
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { NewIngredient } from '@/data/meals';
import { MAX_INGREDIENT_AMOUNT, TEXT_LIMITS } from '@/domain/limits';
import {
  INPUT_UNITS,
  SCALING_MODES,
  parseAmount,
  toBase,
  type InputUnit,
  type Scaling,
} from '@/domain/quantities';
import { AppText, Button, Card, ChipGroup, Input, Spacing } from '@/ui/kit';

/**
 * Applied to the text as typed, before trimming; trimming can only shorten it, so the name handed
 * on stays within the limit.
 */
export const INGREDIENT_NAME_MAX = TEXT_LIMITS.meal_ingredients.name;
/**
 * A length in characters, separator included, not a value: "12345,67" just fits. The value itself
 * is bounded in `add`.
 */
export const AMOUNT_MAX = 8;

/**
 * Holds only what is being typed. It saves nothing itself: a valid ingredient goes to `onAdd`, and
 * the parent decides what becomes of it.
 */
export function AddIngredientCard({ onAdd }: { onAdd: (ingredient: NewIngredient) => void }) {
  const { t } = useTranslation();
  const [name, setName] = useState('');
  const [amountText, setAmountText] = useState('');
  const [unit, setUnit] = useState<InputUnit>('g');
  const [scaling, setScaling] = useState<Scaling>('per_person');
  const [error, setError] = useState<string | null>(null);

  const add = () => {
    const amount = parseAmount(amountText);
    const trimmed = name.trim();
    // Converted before the limit is checked, so `MAX_INGREDIENT_AMOUNT` is compared with the
    // amount in its stored unit, not with the number typed.
    const stored = amount === null ? null : toBase(amount, unit);
    // A name of spaces alone trims to '' and is refused. All these cases share one message, and
    // returning here leaves the typed texts in place to be corrected.
    if (trimmed === '' || stored === null || stored.amount > MAX_INGREDIENT_AMOUNT) {
      setError(t('meals.ingredientInvalid'));
      return;
    }
    // The unit passed on is the one `toBase` returned with the amount; pairing that amount with
    // the selected chip's unit could change the quantity.
    onAdd({ name: trimmed, amount: stored.amount, unit: stored.unit, scaling });
    setName('');
    setAmountText('');
    // Typing does not clear the message, so it stays until an addition succeeds.
    setError(null);
  };

  return (
    <Card style={styles.card}>
      <Input
        accessibilityLabel={t('meals.ingredientName')}
        value={name}
        onChangeText={setName}
        placeholder={t('meals.ingredientPlaceholder')}
        maxLength={INGREDIENT_NAME_MAX}
      />
      <Input
        accessibilityLabel={t('meals.amountPlaceholder')}
        value={amountText}
        onChangeText={setAmountText}
        placeholder={t('meals.amountPlaceholder')}
        keyboardType="decimal-pad"
        maxLength={AMOUNT_MAX}
        style={styles.amount}
      />
      <ChipGroup
        options={INPUT_UNITS.map((key) => ({ value: key, label: t(`meals.units.${key}`) }))}
        value={unit}
        onChange={setUnit}
      />
      <ChipGroup
        options={SCALING_MODES.map((mode) => ({
          value: mode,
          label: t(mode === 'per_person' ? 'meals.perPerson' : 'meals.total'),
        }))}
        value={scaling}
        onChange={setScaling}
      />
      {error ? (
        <AppText variant="error" role="alert">
          {error}
        </AppText>
      ) : null}
      <Button title={`＋ ${t('meals.addIngredient')}`} variant="secondary" onPress={add} />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: Spacing.sm },
  amount: { width: 120 },
});
