// The form of one meal: its day, slot, name, cook, servings and ingredients. The draft lives
// here until "Save"; ingredients are only added or removed, never edited in place.
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { MealDraft } from '@/data/meals';
import type { Participant } from '@/data/trips';
import {
  INPUT_UNITS,
  MEAL_SLOTS,
  SCALING_MODES,
  ingredientTotal,
  parseAmount,
  toBase,
  type InputUnit,
  type Scaling,
} from '@/domain/quantities';
import { logWarn } from '@/log';
import {
  AppText,
  Button,
  Card,
  Chip,
  ChipGroup,
  Field,
  Input,
  Screen,
  Spacing,
  Stepper,
  TextButton,
} from '@/ui/kit';
import { useQuantityText } from './useQuantityText';
import { MAX_INGREDIENT_AMOUNT, SERVINGS_MAX, SERVINGS_MIN, TEXT_LIMITS } from '@/domain/limits';

export const MEAL_NAME_MAX = TEXT_LIMITS.meals.name;
export const INGREDIENT_NAME_MAX = TEXT_LIMITS.meal_ingredients.name;
export const AMOUNT_MAX = 8;

export interface MealEditorProps {
  /** Read once, when the editor is first shown: later reloads keep what the user changed. */
  initial: MealDraft;
  /** The trip's nights + 1. */
  dayCount: number;
  participants: readonly Participant[];
  participantName: (participant: Participant) => string;
  /** Writes the draft; the editor stays usable again once it settles, failed or not. */
  onSave: (draft: MealDraft) => Promise<void>;
  onCancel: () => void;
  /** Absent for a new meal. */
  onDelete?: () => void;
}

export function MealEditor({
  initial,
  dayCount,
  participants,
  participantName,
  onSave,
  onCancel,
  onDelete,
}: MealEditorProps) {
  const { t } = useTranslation();
  const quantities = useQuantityText();
  const [draft, setDraft] = useState<MealDraft>(initial);
  const [nameError, setNameError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // The disabled state is drawn only after a render: a second tap can come before it.
  const savingNow = useRef(false);
  const [ingredientName, setIngredientName] = useState('');
  const [amountText, setAmountText] = useState('');
  const [unit, setUnit] = useState<InputUnit>('g');
  const [scaling, setScaling] = useState<Scaling>('per_person');
  const [ingredientError, setIngredientError] = useState<string | null>(null);
  const [ingredientsOpen, setIngredientsOpen] = useState(initial.ingredients.length > 0);

  const change = <K extends keyof MealDraft>(field: K, value: MealDraft[K]) =>
    setDraft((previous) => ({ ...previous, [field]: value }));

  const groupSize = participants.length;
  const people = draft.servings ?? groupSize;
  // A meal beyond the trip's last day (the trip was shortened) keeps a chip for its own day.
  const lastDay = Math.max(dayCount - 1, draft.dayIndex);
  const days = Array.from({ length: lastDay + 1 }, (_, index) => ({
    value: index,
    label: t('meals.day', { n: index + 1 }),
  }));

  const addIngredient = () => {
    const amount = parseAmount(amountText);
    const name = ingredientName.trim();
    const stored = amount === null ? null : toBase(amount, unit);
    if (name === '' || stored === null || stored.amount > MAX_INGREDIENT_AMOUNT) {
      setIngredientError(t('meals.ingredientInvalid'));
      return;
    }
    setDraft((previous) => ({
      ...previous,
      ingredients: [
        ...previous.ingredients,
        { name, amount: stored.amount, unit: stored.unit, scaling },
      ],
    }));
    setIngredientName('');
    setAmountText('');
    setIngredientError(null);
  };

  const removeIngredient = (position: number) =>
    setDraft((previous) => ({
      ...previous,
      ingredients: previous.ingredients.filter((_, index) => index !== position),
    }));

  const save = async () => {
    if (savingNow.current) return;
    if (draft.name.trim() === '') {
      setNameError(t('meals.nameRequired'));
      return;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      await onSave(draft);
    } catch (error) {
      // The user keeps the editor and everything typed in it, and can try again.
      logWarn('repas', 'enregistrement du repas impossible', error);
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  };

  return (
    <Screen>
      <Field label={t('meals.dayLabel')}>
        <ChipGroup
          options={days}
          value={draft.dayIndex}
          onChange={(day) => change('dayIndex', day)}
        />
      </Field>
      <Field label={t('meals.slot')}>
        <ChipGroup
          options={MEAL_SLOTS.map((slot) => ({ value: slot, label: t(`meals.slots.${slot}`) }))}
          value={draft.slot}
          onChange={(slot) => change('slot', slot)}
        />
      </Field>
      <Field label={t('meals.name')} error={nameError}>
        <Input
          value={draft.name}
          onChangeText={(name) => change('name', name)}
          placeholder={t('meals.namePlaceholder')}
          maxLength={MEAL_NAME_MAX}
          returnKeyType="done"
        />
      </Field>
      <Field label={t('meals.cook')}>
        <ChipGroup
          options={[
            ...participants.map((participant) => ({
              value: participant.id as string | null,
              label: participantName(participant),
            })),
            { value: null, label: t('meals.nobody') },
          ]}
          value={draft.cookParticipantId}
          onChange={(cook) => change('cookParticipantId', cook)}
        />
      </Field>
      <Field label={t('meals.servings')}>
        {/* Chips of their own: "Other number" resets the count even when it is already chosen. */}
        <View style={styles.chips} role="radiogroup" aria-label={t('meals.servings')}>
          <Chip
            label={t('meals.servingsAll', { count: groupSize })}
            selected={draft.servings === null}
            onPress={() => change('servings', null)}
          />
          <Chip
            label={t('meals.servingsCustom')}
            selected={draft.servings !== null}
            onPress={() =>
              change('servings', Math.min(SERVINGS_MAX, Math.max(SERVINGS_MIN, groupSize)))
            }
          />
        </View>
        {draft.servings !== null ? (
          <Stepper
            value={draft.servings}
            min={SERVINGS_MIN}
            max={SERVINGS_MAX}
            onChange={(servings) => change('servings', servings)}
            label={t('meals.servingsCount', { count: draft.servings })}
          />
        ) : null}
      </Field>
      <Field label={t('meals.ingredientsOptional')}>
        {ingredientsOpen ? (
          <>
            {draft.ingredients.length > 0 ? (
              <Card>
                {draft.ingredients.map((ingredient, position) => (
                  <View key={ingredient.id ?? `new-${position}`} style={styles.ingredient}>
                    <View style={styles.ingredientTexts}>
                      <AppText>{ingredient.name}</AppText>
                      <AppText variant="secondary">
                        {ingredient.scaling === 'per_person'
                          ? t('meals.perPersonSummary', {
                              qty: quantities.rawQty(ingredient.amount, ingredient.unit),
                              total: quantities.qty(
                                ingredientTotal(ingredient, people),
                                ingredient.unit,
                              ),
                            })
                          : `${quantities.rawQty(ingredient.amount, ingredient.unit)} · ${t('meals.total')}`}
                      </AppText>
                    </View>
                    <TextButton
                      title="✕"
                      tone="secondary"
                      accessibilityLabel={t('common.remove')}
                      onPress={() => removeIngredient(position)}
                    />
                  </View>
                ))}
              </Card>
            ) : null}
            <Card style={styles.addCard}>
              <Input
                accessibilityLabel={t('meals.ingredientName')}
                value={ingredientName}
                onChangeText={setIngredientName}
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
              {ingredientError ? (
                <AppText variant="error" role="alert">
                  {ingredientError}
                </AppText>
              ) : null}
              <Button
                title={`＋ ${t('meals.addIngredient')}`}
                variant="secondary"
                onPress={addIngredient}
              />
            </Card>
          </>
        ) : (
          <>
            <AppText variant="secondary">{t('meals.ingredientsWhy')}</AppText>
            <Button
              title={`＋ ${t('meals.addIngredients')}`}
              variant="secondary"
              onPress={() => setIngredientsOpen(true)}
            />
          </>
        )}
      </Field>
      <Button title={t('common.save')} onPress={save} disabled={saving} />
      <Button title={t('common.cancel')} variant="secondary" onPress={onCancel} />
      {onDelete ? (
        <Button title={t('meals.deleteMeal')} variant="danger" onPress={onDelete} />
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  ingredient: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, minHeight: 44 },
  ingredientTexts: { flex: 1, gap: 2 },
  addCard: { gap: Spacing.sm },
  amount: { width: 120 },
});
