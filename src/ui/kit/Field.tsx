import { useEffect, useId, useMemo, type ReactNode } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';

import { Spacing } from '@/ui/theme';
import { AppText } from './AppText';
import { FieldContext } from './fieldContext';

export interface FieldProps {
  label: string;
  /** Shown under the control when it is a non-empty text; otherwise no line at all. */
  error?: string | null;
  children?: ReactNode;
}

/**
 * A labelled control. The label names the kit's control inside (`Input`, `DateField`,
 * `TimeField`) for screen readers; an error is announced when it appears and, in the browser,
 * marks the control invalid and describes it.
 */
export function Field({ label, error, children }: FieldProps) {
  const id = useId();
  const errorId = error ? `${id}-error` : undefined;
  const context = useMemo(() => ({ label, errorId }), [label, errorId]);

  useEffect(() => {
    // The browser reads the error line out by its role; the phones are told.
    if (error && Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(error);
  }, [error]);

  return (
    <View style={styles.field}>
      <AppText variant="label">{label}</AppText>
      <FieldContext.Provider value={context}>{children}</FieldContext.Provider>
      {error ? (
        <AppText variant="error" role="alert" nativeID={errorId}>
          {error}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: Spacing.sm },
});
