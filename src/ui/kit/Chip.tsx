import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, type View } from 'react-native';

import { Radius, Spacing, useTheme } from '@/ui/theme';
import { useTouchArea } from './touchArea';

export interface ChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** For `ChipGroup`, which moves the focus between its chips. */
  ref?: Ref<View>;
  /** For `ChipGroup`: 0 for the one chip the Tab key reaches in the browser, -1 for the others. */
  tabIndex?: 0 | -1;
  /** For `ChipGroup`: the browser's key presses on the chip. */
  onKeyDown?: (event: { key: string; preventDefault(): void }) => void;
}

/**
 * One choice of a set. The chip never selects itself: the caller stores the choice and passes
 * the new `selected` back. Its touch area measures at least 44 × 44.
 */
export function Chip({ label, selected, onPress, ref, tabIndex, onKeyDown }: ChipProps) {
  const colors = useTheme();
  const area = useTouchArea();
  // Browser-only properties that React Native's types do not list.
  const web = onKeyDown ? { onKeyDown } : {};
  return (
    <Pressable
      ref={ref}
      accessibilityRole="radio"
      // Screen readers announce a radio option by `checked`; `selected` serves the others.
      accessibilityState={{ checked: selected, selected }}
      // The web reads ARIA attributes, not accessibilityState.
      aria-checked={selected}
      tabIndex={tabIndex}
      onPress={onPress}
      onLayout={area.onLayout}
      hitSlop={area.hitSlop}
      style={[styles.chip, { backgroundColor: selected ? colors.primary : colors.chip }]}
      {...web}
    >
      {area.overlay}
      <Text style={[styles.label, { color: selected ? colors.onPrimary : colors.text }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
    borderRadius: Radius.pill,
  },
  label: { fontSize: 15 },
});
