import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Radius, Spacing, useTheme } from '@/ui/theme';
import { AppText } from './AppText';

export interface StepperProps {
  value: number;
  min: number;
  max: number;
  /** Receives `value` − 1 or `value` + 1; the caller stores it and renders again. */
  onChange: (value: number) => void;
  /** The value as the caller wants it read ("2 nights"). */
  label: string;
}

// The typographic minus sign: a hyphen would look short beside the plus.
const MINUS = '−';
const PLUS = '+';

function StepButton({
  glyph,
  enabled,
  onPress,
}: {
  glyph: string;
  enabled: boolean;
  onPress: () => void;
}) {
  const colors = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={glyph}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.button, { backgroundColor: colors.chip }, !enabled && styles.disabled]}
    >
      <Text style={[styles.glyph, { color: colors.text }]}>{glyph}</Text>
    </Pressable>
  );
}

export function Stepper({ value, min, max, onChange, label }: StepperProps) {
  const canDecrease = value > min;
  const canIncrease = value < max;
  return (
    <View style={styles.row}>
      <StepButton
        glyph={MINUS}
        enabled={canDecrease}
        // Checked again here: a press can arrive before the disabled state is drawn.
        onPress={() => canDecrease && onChange(value - 1)}
      />
      <AppText style={styles.label}>{label}</AppText>
      <StepButton
        glyph={PLUS}
        enabled={canIncrease}
        onPress={() => canIncrease && onChange(value + 1)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  button: {
    width: 44,
    height: 44,
    borderRadius: Radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.4 },
  glyph: { fontSize: 22, fontWeight: '600' },
  label: { minWidth: 160, textAlign: 'center' },
});
