import { Pressable, StyleSheet, Text } from 'react-native';

import { Radius, Spacing, useTheme } from '@/ui/theme';

export interface ChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
}

/**
 * One choice of a set. The chip never selects itself: the caller stores the choice and passes
 * the new `selected` back.
 */
export function Chip({ label, selected, onPress }: ChipProps) {
  const colors = useTheme();
  return (
    <Pressable
      accessibilityRole="radio"
      // Screen readers announce a radio option by `checked`; `selected` serves the others.
      accessibilityState={{ checked: selected, selected }}
      // The web reads ARIA attributes, not accessibilityState.
      aria-checked={selected}
      onPress={onPress}
      style={[styles.chip, { backgroundColor: selected ? colors.primary : colors.chip }]}
    >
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
