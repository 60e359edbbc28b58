import { Pressable, StyleSheet } from 'react-native';

import { isIsoDate, parseIsoDate, toIsoDate, type DateLocale } from '@/domain/dates';
import { pickDate } from '@/platform/datePicker';
import { formatLongDate } from '@/ui/format/dates';
import { useFormatLocale } from '@/ui/format/useFormatLocale';
import { Radius, Spacing, useTheme } from '@/ui/theme';
import { AppText } from './AppText';
import { invalidProps, useField } from './fieldContext';

export interface DateFieldProps {
  /** A yyyy-mm-dd day of the local calendar. */
  value: string;
  /** Receives the chosen day as yyyy-mm-dd. */
  onChange: (value: string) => void;
  /** The current language's (`useFormatLocale`) when absent. */
  locale?: DateLocale;
}

function dayOf(value: string): Date | null {
  return isIsoDate(value) ? parseIsoDate(value) : null;
}

/** The day at noon: a picker that moves the time of day cannot push noon into another day. */
function atNoon(date: Date): Date {
  const noon = new Date(date.getTime());
  noon.setHours(12, 0, 0, 0);
  return noon;
}

export function DateField({ value, onChange, locale: given }: DateFieldProps) {
  const colors = useTheme();
  const appLocale = useFormatLocale();
  const locale = given ?? appLocale;
  const field = useField();
  const day = dayOf(value);

  const open = async () => {
    // A text that is no date (a damaged row) must not break the screen; the picker then
    // starts on today and the user's choice replaces it.
    const chosen = await pickDate(atNoon(day ?? new Date()), locale);
    if (chosen) onChange(toIsoDate(chosen));
  };

  const shown = formatLongDate(value, locale);
  return (
    <Pressable
      accessibilityRole="button"
      // The field's label first, then the date it holds: "Start date, Sunday, March 8, 2026".
      accessibilityLabel={field ? `${field.label}, ${shown}` : undefined}
      {...invalidProps(field, false)}
      onPress={open}
      style={[styles.box, { backgroundColor: colors.card, borderColor: colors.border }]}
    >
      <AppText>{shown}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    minHeight: 44,
    justifyContent: 'center',
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
    borderWidth: 1,
    borderRadius: Radius.md,
  },
});
