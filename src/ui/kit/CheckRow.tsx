import { Pressable, StyleSheet, View } from 'react-native';

import { Spacing, TABULAR_FIGURES, useTheme } from '@/ui/theme';
import { AppText } from './AppText';
import { CheckBox } from './CheckBox';

export interface CheckRowProps {
  /**
   * Also names the whole row for screen readers, so `sublabel` and `detail` are not part of that
   * name.
   */
  label: string;
  /**
   * An empty string hides the line just as undefined does.
   */
  sublabel?: string;
  /** A short text at the right end, such as a quantity. */
  detail?: string;
  checked: boolean;
  /** The caller flips and stores the state. */
  onToggle: () => void;
  /** Strikes a checked row through and greys it (done items). */
  strikeWhenChecked?: boolean;
}

export function CheckRow({
  label,
  sublabel,
  detail,
  checked,
  onToggle,
  strikeWhenChecked = false,
}: CheckRowProps) {
  const colors = useTheme();
  // An unchecked row is never struck. When this is true the label is greyed and struck through,
  // while the detail is only greyed.
  const struck = checked && strikeWhenChecked;
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel={label}
      onPress={onToggle}
      style={[styles.row, { borderBottomColor: colors.border }]}
    >
      <CheckBox checked={checked} />
      <View style={styles.texts}>
        <AppText style={struck ? [styles.struck, { color: colors.textSecondary }] : undefined}>
          {label}
        </AppText>
        {sublabel ? <AppText variant="secondary">{sublabel}</AppText> : null}
      </View>
      {detail ? (
        <AppText style={[styles.detail, { color: struck ? colors.textSecondary : colors.text }]}>
          {detail}
        </AppText>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    minHeight: 44,
    paddingVertical: Spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  texts: { flex: 1, gap: 2 },
  struck: { textDecorationLine: 'line-through' },
  // Quantities and amounts, one under another from row to row.
  detail: { fontWeight: '600', ...TABULAR_FIGURES },
});
