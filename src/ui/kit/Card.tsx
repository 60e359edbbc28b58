/*
 * Frames its children in a themed, rounded box that becomes a single button when `onPress` is
 * given. Both forms share the same look, and the caller's style comes last, so it can override the
 * frame and even the pressed opacity.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Radius, Spacing, useTheme } from '@/ui/theme';

export interface CardProps {
  children?: ReactNode;
  /** Makes the whole card one pressable. */
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
}

export function Card({ children, onPress, style }: CardProps) {
  const colors = useTheme();
  const look = [styles.card, { backgroundColor: colors.card, borderColor: colors.border }];
  // A card without an action stays a plain View, so it is not announced as a button.
  if (!onPress) return <View style={[look, style]}>{children}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [look, pressed && styles.pressed, style]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderRadius: Radius.lg,
    padding: Spacing.md,
    gap: Spacing.xs,
  },
  pressed: { opacity: 0.7 },
});
