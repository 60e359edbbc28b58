import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Radius, Spacing, useTheme } from '@/ui/theme';

export interface CheckBoxProps {
  checked: boolean;
  /**
   * Makes the box and its `children` one pressable announced as a checkbox named `label`; the
   * caller flips and stores the state. Without it the box is drawn only, for a row that is the
   * pressable itself (`CheckRow`).
   */
  onToggle?: () => void;
  label?: string;
  /** Beside the box, inside the pressable (a name and its second line). */
  children?: ReactNode;
}

/** The 24 × 24 check box: filled in `primary` with "✓" when checked, outlined otherwise. */
export function CheckBox({ checked, onToggle, label, children }: CheckBoxProps) {
  const colors = useTheme();
  const box = (
    <View
      style={[
        styles.box,
        checked
          ? { backgroundColor: colors.primary, borderColor: colors.primary }
          : { borderColor: colors.textSecondary },
      ]}
    >
      {checked ? <Text style={[styles.mark, { color: colors.onPrimary }]}>✓</Text> : null}
    </View>
  );
  if (!onToggle) return box;
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel={label}
      onPress={onToggle}
      style={({ pressed }) => [styles.control, pressed && styles.pressed]}
    >
      {box}
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 24,
    height: 24,
    borderWidth: 2,
    borderRadius: Radius.sm - 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: { fontSize: 14, fontWeight: '700' },
  control: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    minHeight: 44,
    flexShrink: 1,
  },
  pressed: { opacity: 0.7 },
});
