import type { Ref } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { Radius, Spacing, TABULAR_FIGURES, useTheme } from '@/ui/theme';
import { invalidProps, useField } from './fieldContext';

export interface InputProps extends TextInputProps {
  ref?: Ref<TextInput>;
}

/**
 * The platform's text input in the kit's look; every property passes through. Inside a `Field`
 * it is named by the field's label unless given a label of its own.
 */
export function Input({ style, multiline, ...rest }: InputProps) {
  const colors = useTheme();
  const numeric =
    NUMERIC_KEYBOARDS.has(rest.keyboardType ?? '') || NUMERIC_MODES.has(rest.inputMode ?? '');
  const field = useField();
  return (
    <TextInput
      placeholderTextColor={colors.textSecondary}
      accessibilityLabel={field?.label}
      {...invalidProps(field)}
      {...rest}
      multiline={multiline}
      style={[
        styles.input,
        { color: colors.text, backgroundColor: colors.card, borderColor: colors.border },
        multiline && styles.multiline,
        numeric && TABULAR_FIGURES,
        style,
      ]}
    />
  );
}

// An amount, a quantity or a code is typed with figures of one width, as the lists show them.
const NUMERIC_KEYBOARDS = new Set(['numeric', 'number-pad', 'decimal-pad']);
const NUMERIC_MODES = new Set(['numeric', 'decimal']);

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
