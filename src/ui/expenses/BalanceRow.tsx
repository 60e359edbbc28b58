// One person's balance, drawn as its piece of the balances' card: the name, and the signed
// amount in the colour of its sign (owed to them, owing, settled).
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText, CardPiece, Spacing, TABULAR_FIGURES, useTheme } from '@/ui/kit';

export interface BalanceRowProps {
  name: string;
  cents: number;
  /** The balance as shown: "+$16.00", "-$2.00", "$0.00". */
  amount: string;
  /** The card's first and last rows round its corners; a hairline parts the others. */
  first: boolean;
  last: boolean;
}

export const BalanceRow = memo(function BalanceRow({
  name,
  cents,
  amount,
  first,
  last,
}: BalanceRowProps) {
  const colors = useTheme();
  const tone = cents > 0 ? colors.primary : cents < 0 ? colors.danger : colors.textSecondary;
  return (
    <CardPiece first={first} last={last} separated>
      <View style={styles.row}>
        <AppText style={styles.name}>{name}</AppText>
        <AppText style={[styles.amount, { color: tone }]}>{amount}</AppText>
      </View>
    </CardPiece>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.md,
    minHeight: 44,
  },
  name: { flex: 1 },
  amount: { fontWeight: '600', ...TABULAR_FIGURES },
});
