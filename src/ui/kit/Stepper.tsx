import { StyleSheet, View } from 'react-native';

import { Spacing } from '@/ui/theme';
import { AppText } from './AppText';
import { StepButton } from './StepButton';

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

export function Stepper({ value, min, max, onChange, label }: StepperProps) {
  const canDecrease = value > min;
  const canIncrease = value < max;
  return (
    <View style={styles.row}>
      <StepButton
        glyph={MINUS}
        disabled={!canDecrease}
        // Checked again here: a press can arrive before the disabled state is drawn.
        onPress={() => canDecrease && onChange(value - 1)}
      />
      <AppText style={styles.label}>{label}</AppText>
      <StepButton
        glyph={PLUS}
        disabled={!canIncrease}
        onPress={() => canIncrease && onChange(value + 1)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  label: { minWidth: 160, textAlign: 'center' },
});
