import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { useTheme, type Palette } from '@/ui/theme';
import { useTouchArea } from './touchArea';

export type TextButtonTone = 'primary' | 'secondary' | 'danger';

export interface TextButtonProps {
  title: string;
  onPress: () => void;
  /** "primary" when absent. */
  tone?: TextButtonTone;
  /** "button" when absent; "link" for a text that opens a page or a document. */
  role?: 'button' | 'link';
  /** Read by screen readers instead of the title ("Edit" for "⋯"). */
  accessibilityLabel?: string;
  disabled?: boolean;
  /** How far, at the least, the touch area reaches past each edge (8 when absent). */
  reach?: number;
  /** Applied last to the text. */
  style?: StyleProp<TextStyle>;
}

function colorOf(tone: TextButtonTone, colors: Palette): string {
  switch (tone) {
    case 'primary':
      return colors.primary;
    case 'secondary':
      return colors.textSecondary;
    case 'danger':
      return colors.danger;
  }
}

/**
 * A text that acts: "Edit" in a header, "Skip", a link. It is drawn as its text alone, and its
 * touch area reaches past the text until it measures at least 44 × 44.
 */
export function TextButton({
  title,
  onPress,
  tone = 'primary',
  role = 'button',
  accessibilityLabel,
  disabled = false,
  reach = 8,
  style,
}: TextButtonProps) {
  const colors = useTheme();
  const area = useTouchArea(reach);
  return (
    <Pressable
      role={role}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      onLayout={area.onLayout}
      hitSlop={area.hitSlop}
      style={({ pressed }) => [(pressed || disabled) && styles.dimmed]}
    >
      {area.overlay}
      <Text style={[styles.label, { color: colorOf(tone, colors) }, style]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 16, fontWeight: '600' },
  dimmed: { opacity: 0.6 },
});
