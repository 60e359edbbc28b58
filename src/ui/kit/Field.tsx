import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Spacing } from '@/ui/theme';
import { AppText } from './AppText';

export interface FieldProps {
  label: string;
  /** Shown under the control when it is a non-empty text; otherwise no line at all. */
  error?: string | null;
  children?: ReactNode;
}

export function Field({ label, error, children }: FieldProps) {
  return (
    <View style={styles.field}>
      <AppText variant="label">{label}</AppText>
      {children}
      {error ? <AppText variant="error">{error}</AppText> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: Spacing.sm },
});
