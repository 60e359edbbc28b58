// One person in "For whom?": a check box with the name (and the number of shares above one),
// "−" and "+" while they share, and their part of the amount as it would be split.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { AppText, CheckBox, Spacing, StepButton, TABULAR_FIGURES } from '@/ui/kit';

export interface ShareRowProps {
  participantId: string;
  name: string;
  weight: number;
  /** The person's part as shown, or null when there is none to show. */
  part: string | null;
  /** Called with the row's person and the new weight (the caller keeps it within bounds). */
  onWeight: (participantId: string, weight: number) => void;
}

export const ShareRow = memo(function ShareRow({
  participantId,
  name,
  weight,
  part,
  onWeight,
}: ShareRowProps) {
  const { t } = useTranslation();
  const checked = weight > 0;
  const shown = checked && part !== null ? part : '—';
  return (
    <View style={styles.row}>
      <View style={styles.main}>
        <CheckBox
          checked={checked}
          label={name}
          onToggle={() => onWeight(participantId, checked ? 0 : 1)}
        >
          <View style={styles.name}>
            <AppText>{name}</AppText>
            {weight > 1 ? (
              <AppText variant="secondary">{t('expenses.sharesCount', { count: weight })}</AppText>
            ) : null}
          </View>
        </CheckBox>
      </View>
      {checked ? (
        <View style={styles.steps}>
          <StepButton
            glyph="−"
            size={32}
            accessibilityLabel={`− ${name}`}
            onPress={() => onWeight(participantId, weight - 1)}
          />
          <StepButton
            glyph="+"
            size={32}
            accessibilityLabel={`+ ${name}`}
            onPress={() => onWeight(participantId, weight + 1)}
          />
        </View>
      ) : null}
      <AppText
        variant={checked ? 'body' : 'secondary'}
        style={styles.part}
        accessibilityLabel={`${name}: ${shown}`}
      >
        {shown}
      </AppText>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, minHeight: 44 },
  main: { flex: 1 },
  name: { flexShrink: 1, gap: 2 },
  steps: { flexDirection: 'row', gap: Spacing.sm },
  part: { minWidth: 80, textAlign: 'right', ...TABULAR_FIGURES },
});
