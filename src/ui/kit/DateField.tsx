import { Pressable, StyleSheet } from 'react-native';

import { parseIsoDate, toIsoDate, type DateLocale } from '@/domain/dates';
import { pickDate } from '@/platform/datePicker';
import { Radius, Spacing, useTheme } from '@/ui/theme';
import { AppText } from './AppText';

export interface DateFieldProps {
  /** A yyyy-mm-dd day of the local calendar. */
  value: string;
  /** Receives the chosen day as yyyy-mm-dd. */
  onChange: (value: string) => void;
  /** From `formatLocale` of the current language. */
  locale: DateLocale;
}

const formatters = new Map<DateLocale, Intl.DateTimeFormat>();

function longDate(date: Date, locale: DateLocale): string {
  let formatter = formatters.get(locale);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(locale, {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    });
    formatters.set(locale, formatter);
  }
  return formatter.format(date);
}

function dayOf(value: string): Date | null {
  try {
    return parseIsoDate(value);
  } catch {
    return null;
  }
}

/** The day at noon: a picker that moves the time of day cannot push noon into another day. */
function atNoon(date: Date): Date {
  const noon = new Date(date.getTime());
  noon.setHours(12, 0, 0, 0);
  return noon;
}

export function DateField({ value, onChange, locale }: DateFieldProps) {
  const colors = useTheme();
  const day = dayOf(value);

  const open = async () => {
    // A text that is no date (a damaged row) must not break the screen; the picker then
    // starts on today and the user's choice replaces it.
    const chosen = await pickDate(atNoon(day ?? new Date()), locale);
    if (chosen) onChange(toIsoDate(chosen));
  };

  return (
    <Pressable
      accessibilityRole="button"
      onPress={open}
      style={[styles.box, { backgroundColor: colors.card, borderColor: colors.border }]}
    >
      <AppText>{day ? longDate(day, locale) : value}</AppText>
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
