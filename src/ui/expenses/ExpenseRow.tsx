// One line of the expense list: an expense (its category, description, photo mark, payer and
// day), which opens its form, or a repayment between two people, which offers to cancel it.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText, Card, Spacing, TABULAR_FIGURES, useTheme } from '@/ui/kit';

export interface ExpenseRowProps {
  id: string;
  isTransfer: boolean;
  /** "🛒 Groceries 📎", or "↔️ Cy paid back Ana". */
  heading: string;
  /** "Paid by Ana · Aug 14", or a repayment's day. */
  detail: string;
  /** The amount as shown. */
  amount: string;
  /** Called with the row's id. */
  onPress: (id: string) => void;
}

export const ExpenseRow = memo(function ExpenseRow({
  id,
  isTransfer,
  heading,
  detail,
  amount,
  onPress,
}: ExpenseRowProps) {
  const colors = useTheme();
  return (
    <Card style={styles.card} onPress={() => onPress(id)}>
      <View style={styles.record}>
        <View style={styles.texts}>
          <AppText variant={isTransfer ? 'body' : 'heading'}>{heading}</AppText>
          <AppText variant="secondary">{detail}</AppText>
        </View>
        <AppText
          style={[styles.amount, { color: isTransfer ? colors.textSecondary : colors.text }]}
        >
          {amount}
        </AppText>
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { marginBottom: Spacing.md },
  record: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  texts: { flex: 1, gap: 2 },
  amount: { fontWeight: '600', ...TABULAR_FIGURES },
});
