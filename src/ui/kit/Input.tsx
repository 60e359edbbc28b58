import type { Ref } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { Radius, Spacing, useTheme } from '@/ui/theme';

export interface InputProps extends TextInputProps {
  ref?: Ref<TextInput>;
}

/** The platform's text input in the kit's look; every property passes through. */
export function Input({ style, multiline, ...rest }: InputProps) {
  const colors = useTheme();
  return (
    <TextInput
      placeholderTextColor={colors.textSecondary}
      {...rest}
      multiline={multiline}
      style={[
        styles.input,
        { color: colors.text, backgroundColor: colors.card, borderColor: colors.border },
        multiline && styles.multiline,
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    minHeight: 44,
    fontSize: 16,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
    borderWidth: 1,
    borderRadius: Radius.md,
  },
  // Android centres the text of a tall input unless told otherwise.
  multiline: { textAlignVertical: 'top' },
});
