import { Pressable, StyleSheet } from 'react-native';

import type { DateLocale } from '@/domain/dates';
import { formatHourMinute, hourMinuteToDate, isHourMinute, toHourMinute } from '@/domain/travel';
import { pickTime } from '@/platform/datePicker';
import { useFormatLocale } from '@/ui/format/useFormatLocale';
import { Radius, Spacing, useTheme } from '@/ui/theme';
import { AppText } from './AppText';
import { invalidProps, useField } from './fieldContext';

export interface TimeFieldProps {
  /** A 24-hour "HH:MM" time of day. */
  value: string;
  /** Receives the chosen time as "HH:MM". */
  onChange: (value: string) => void;
  /** The current language's (`useFormatLocale`) when absent. */
  locale?: DateLocale;
}

/**
 * A time of day in the locale ("2:05 p.m.", "14 h 05"), in a box as wide as its text; pressing
 * it opens the platform's time picker on that time.
 */
export function TimeField({ value, onChange, locale: given }: TimeFieldProps) {
  const colors = useTheme();
  const appLocale = useFormatLocale();
  const locale = given ?? appLocale;
  const field = useField();
  const valid = isHourMinute(value);

  const open = async () => {
    // A text that is no time (a damaged row) opens the picker on the present time instead.
    const chosen = await pickTime(valid ? hourMinuteToDate(value) : new Date(), locale);
    if (chosen) onChange(toHourMinute(chosen));
  };

  const shown = valid ? formatHourMinute(value, locale) : value;
  return (
    <Pressable
      accessibilityRole="button"
      // The field's label first, then the time it holds: "Time, 10:00 a.m.".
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
    alignSelf: 'flex-start',
    minHeight: 44,
    justifyContent: 'center',
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
    borderWidth: 1,
    borderRadius: Radius.md,
  },
});
