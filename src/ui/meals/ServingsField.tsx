// How many people a meal feeds: the whole group, or a number of its own.
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { SERVINGS_MAX, SERVINGS_MIN } from '@/domain/limits';
import { Chip, Field, Spacing, Stepper } from '@/ui/kit';
import type { ChangeDraft } from './MealEditor';

export interface ServingsFieldProps {
  /** Null for the whole group. */
  servings: number | null;
  groupSize: number;
  onChange: ChangeDraft;
}

export function ServingsField({ servings, groupSize, onChange }: ServingsFieldProps) {
  const { t } = useTranslation();
  return (
    <Field label={t('meals.servings')}>
      {/* Chips of their own: "Other number" resets the count even when it is already chosen. */}
      <View style={styles.chips} role="radiogroup" aria-label={t('meals.servings')}>
        <Chip
          label={t('meals.servingsAll', { count: groupSize })}
          selected={servings === null}
          onPress={() => onChange('servings', null)}
        />
        <Chip
          label={t('meals.servingsCustom')}
          selected={servings !== null}
          onPress={() =>
            onChange('servings', Math.min(SERVINGS_MAX, Math.max(SERVINGS_MIN, groupSize)))
          }
        />
      </View>
      {servings !== null ? (
        <Stepper
          value={servings}
          min={SERVINGS_MIN}
          max={SERVINGS_MAX}
          onChange={(count) => onChange('servings', count)}
          label={t('meals.servingsCount', { count: servings })}
        />
      ) : null}
    </Field>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
});
