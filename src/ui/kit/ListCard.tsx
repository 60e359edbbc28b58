import { Children, Fragment, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Spacing, TABULAR_FIGURES, useTheme } from '@/ui/theme';
import { AppText } from './AppText';
import { Card } from './Card';

export interface ListCardProps {
  /** The rows; a hairline in `border` separates each from the next. */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** A card whose rows reach its top and bottom edges, separated by hairlines. */
export function ListCard({ children, style }: ListCardProps) {
  const colors = useTheme();
  // Rows left out with `cond && <Row />` take no separator.
  const rows = Children.toArray(children);
  return (
    <Card style={[styles.card, style]}>
      {rows.map((row, index) => (
        <Fragment key={index}>
          {index > 0 ? (
            <View role="separator" style={[styles.separator, { backgroundColor: colors.border }]} />
          ) : null}
          {row}
        </Fragment>
      ))}
    </Card>
  );
}

export interface ListRowProps {
  label: string;
  /** A second line in the secondary style. */
  sublabel?: string;
  /** A short text at the right of the label, in the secondary style; part of the row's name. */
  detail?: string;
  /**
   * Draws "›" at the right end while there is no `detail`: a sign that the row opens something,
   * which its role already says, so it is not part of the name.
   */
  chevron?: boolean;
  /** Makes the label, sublabel and detail one pressable. */
  onPress?: () => void;
  /** "button" when absent; "link" for a row that opens a page or a document. */
  role?: 'button' | 'link';
  /** A control of its own at the right end ("Remove"), outside the row's pressable. */
  trailing?: ReactNode;
}

const CHEVRON = '›';
/** The chevron is a sign, not a word: the browser leaves it out of the row's name. */
const SIGN_ONLY = Platform.OS === 'web' ? ({ 'aria-hidden': true } as const) : {};

/** One row of a `ListCard`: at least 44 high, its texts taking the remaining width. */
export function ListRow({
  label,
  sublabel,
  detail,
  onPress,
  role = 'button',
  chevron = false,
  trailing,
}: ListRowProps) {
  const shown = detail || (chevron ? CHEVRON : undefined);
  const texts = (
    <>
      <View style={styles.texts}>
        <AppText>{label}</AppText>
        {sublabel ? <AppText variant="secondary">{sublabel}</AppText> : null}
      </View>
      {shown ? (
        <AppText variant="secondary" style={styles.detail} {...(detail ? {} : SIGN_ONLY)}>
          {shown}
        </AppText>
      ) : null}
    </>
  );
  return (
    <View style={styles.row}>
      {onPress ? (
        <Pressable
          role={role}
          // Named by everything it shows, as a person reads it ("🎒 Gear, 3 of 60 packed"). The
          // browser names it from its texts themselves, one after another, so that the name is
          // the words on screen for voice control too.
          accessibilityLabel={
            Platform.OS === 'web' ? undefined : [label, sublabel, detail].filter(Boolean).join(', ')
          }
          onPress={onPress}
          style={({ pressed }) => [styles.main, pressed && styles.pressed]}
        >
          {texts}
        </Pressable>
      ) : (
        <View style={styles.main}>{texts}</View>
      )}
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { paddingVertical: 0, gap: 0 },
  separator: { height: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, minHeight: 44 },
  main: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    minHeight: 44,
    paddingVertical: Spacing.sm,
  },
  texts: { flex: 1, gap: 2 },
  // Counts and amounts, one under another from row to row.
  detail: TABULAR_FIGURES,
  pressed: { opacity: 0.7 },
});
