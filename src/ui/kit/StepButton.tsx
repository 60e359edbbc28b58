import { Pressable, StyleSheet, Text } from 'react-native';

import { Radius, useTheme } from '@/ui/theme';
import { useTouchArea } from './touchArea';

export interface StepButtonProps {
  /** "−" (U+2212, not a hyphen) or "+". */
  glyph: string;
  onPress: () => void;
  disabled?: boolean;
  /** Read by screen readers; the glyph when absent. */
  accessibilityLabel?: string;
  /** 44 (the default) or 32 for the small buttons inside a row; both touch at least 44 × 44. */
  size?: 44 | 32;
}

/** A round button with one glyph, filled with `chip`; drawn at 0.4 while disabled. */
export function StepButton({
  glyph,
  onPress,
  disabled = false,
  accessibilityLabel,
  size = 44,
}: StepButtonProps) {
  const colors = useTheme();
  const area = useTouchArea();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? glyph}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      onLayout={area.onLayout}
      hitSlop={area.hitSlop}
      style={[
        styles.button,
        { width: size, height: size, backgroundColor: colors.chip },
        disabled && styles.disabled,
      ]}
    >
      {area.overlay}
      <Text style={[styles.glyph, { color: colors.text, fontSize: size === 44 ? 22 : 18 }]}>
        {glyph}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: Radius.pill, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.4 },
  glyph: { fontWeight: '600' },
});
