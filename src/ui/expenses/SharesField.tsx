// "For whom?": everyone's row with their weight and part, and "Everyone" (one share each).
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { formatMoney, type MoneyLocale } from '@/domain/money';
import type { Participant } from '@/domain/records';
import { Card, Chip, Field, AppText, Spacing } from '@/ui/kit';
import { ShareRow } from './ShareRow';

/**
 * Draws one `ShareRow` per participant from the caller's weights and parts, and passes every
 * change straight up without keeping state. `ShareRow` is memoised, so `onWeight` should keep its
 * identity between renders: a new function each time would draw every row again.
 */
export interface SharesFieldProps {
  participants: readonly Participant[];
  participantName: (participant: Participant) => string;
  weightOf: (participantId: string) => number;
  /** Each sharing person's part of the typed amount, in cents; empty while it is no amount. */
  parts: ReadonlyMap<string, number>;
  locale: MoneyLocale;
  error?: string;
  onWeight: (participantId: string, weight: number) => void;
  onEveryone: () => void;
}

export function SharesField({
  participants,
  participantName,
  weightOf,
  parts,
  locale,
  error,
  onWeight,
  onEveryone,
}: SharesFieldProps) {
  const { t } = useTranslation();
  // Selected only when each weight is exactly 1: weights of 1, 1, 2 or 1, 1, 0 leave it off. The
  // length is tested because `every` is true on an empty list.
  const everyone = participants.length > 0 && participants.every((p) => weightOf(p.id) === 1);
  return (
    <Field label={t('expenses.forWhom')} error={error}>
      <View style={styles.shares}>
        <AppText variant="secondary">{t('expenses.forWhomHint')}</AppText>
        <Card style={styles.card}>
          {participants.map((p) => {
            const part = parts.get(p.id);
            // Only a missing part becomes null. A part of 0 cents is a real one and is formatted,
            // where a test for falsiness would turn it into a dash.
            return (
              <ShareRow
                key={p.id}
                participantId={p.id}
                name={participantName(p)}
                weight={weightOf(p.id)}
                part={part === undefined ? null : formatMoney(part, locale)}
                onWeight={onWeight}
              />
            );
          })}
        </Card>
        <View style={styles.chips}>
          <Chip label={t('expenses.everyone')} selected={everyone} onPress={onEveryone} />
        </View>
      </View>
    </Field>
  );
}

const styles = StyleSheet.create({
  shares: { gap: Spacing.sm },
  card: { paddingVertical: Spacing.sm, gap: Spacing.sm },
  chips: { flexDirection: 'row' },
});
