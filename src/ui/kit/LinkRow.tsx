import { Pressable, StyleSheet, Text } from 'react-native';

import { Spacing, useTheme } from '@/ui/theme';

export interface LinkRowProps {
  label: string;
  onPress: () => void;
  /** Draws the hairline above the row; off for the first row of a card. */
  separated?: boolean;
}

/** One row of a list of links in a card (give the card `paddingVertical: 0`). */
export function LinkRow({ label, onPress, separated = true }: LinkRowProps) {
  const colors = useTheme();
  return (
    <Pressable
      accessibilityRole="link"
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        separated && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 48, justifyContent: 'center', paddingVertical: Spacing.md },
  pressed: { opacity: 0.6 },
  label: { fontSize: 16 },
});
