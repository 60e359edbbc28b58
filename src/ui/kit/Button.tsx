/*
 * Draws a labelled button whose colours come from the theme and the chosen variant. colorsOf turns
 * the variant into a fill, a border and a label colour, and Button applies them to a Pressable and
 * its text. It keeps no state: the caller supplies `disabled`, which blocks presses, is announced
 * and dims the button just as a press does.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Radius, Spacing, useTheme, type Palette } from '@/ui/theme';

export type ButtonVariant = 'primary' | 'secondary' | 'danger';

export interface ButtonProps {
  title: string;
  onPress: () => void;
  /** "primary" when absent. */
  variant?: ButtonVariant;
  disabled?: boolean;
}

/**
 * Covers each ButtonVariant without a default, so under strict null checks a new variant lacking a
 * case makes the destructuring in Button fail to compile.
 */
function colorsOf(variant: ButtonVariant, colors: Palette) {
  switch (variant) {
    case 'primary':
      // The border repeats the fill because every variant has a border 1 wide; this keeps filled
      // and outlined buttons the same size.
      return { fill: colors.primary, border: colors.primary, label: colors.onPrimary };
    case 'secondary':
      return { fill: 'transparent', border: colors.border, label: colors.primary };
    case 'danger':
      return { fill: 'transparent', border: colors.border, label: colors.danger };
  }
}

export function Button({ title, onPress, variant = 'primary', disabled = false }: ButtonProps) {
  const { fill, border, label } = colorsOf(variant, useTheme());
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: fill, borderColor: border },
        (pressed || disabled) && styles.dimmed,
      ]}
    >
      <Text style={[styles.label, { color: label }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    // A comfortable touch target whatever the label's size.
    minHeight: 44,
    justifyContent: 'center',
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
  },
  dimmed: { opacity: 0.6 },
  label: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
});
