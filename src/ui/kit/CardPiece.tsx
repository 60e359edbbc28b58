// One row of a card drawn across a virtualised list, where the card cannot wrap its rows: each
// row draws the card's sides, the first its rounded top and the last its rounded bottom, the
// same border and radius as `Card`; `separated` parts it from the row above by a hairline.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Radius, Spacing, useTheme } from '@/ui/theme';

export interface CardPieceProps {
  first: boolean;
  last: boolean;
  /** A hairline above the row, unless it is the first. */
  separated?: boolean;
  children: ReactNode;
}

export function CardPiece({ first, last, separated = false, children }: CardPieceProps) {
  const colors = useTheme();
  return (
    <View
      style={[
        styles.piece,
        { backgroundColor: colors.card, borderColor: colors.border },
        first && styles.top,
        last && styles.bottom,
      ]}
    >
      {separated && !first ? (
        <View role="separator" style={[styles.separator, { backgroundColor: colors.border }]} />
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  piece: { paddingHorizontal: Spacing.md, borderLeftWidth: 1, borderRightWidth: 1 },
  top: { borderTopWidth: 1, borderTopLeftRadius: Radius.lg, borderTopRightRadius: Radius.lg },
  bottom: {
    borderBottomWidth: 1,
    borderBottomLeftRadius: Radius.lg,
    borderBottomRightRadius: Radius.lg,
  },
  separator: { height: StyleSheet.hairlineWidth },
});
