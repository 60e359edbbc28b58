// The pieces of one day of the meal plan around its meals: its title with the date in the
// language, and below its meals "No meals planned" when it has none and the way to add one.
import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { formatWeekdayDayMonth, useFormatLocale } from '@/ui/format';
import { AppText, Button, Spacing } from '@/ui/kit';

export interface DayTitleProps {
  /** Null for the meals outside the trip's dates. */
  dayIndex: number | null;
  /** yyyy-mm-dd, or null when the trip's start date cannot be read. */
  date: string | null;
}

export const DayTitle = memo(function DayTitle({ dayIndex, date }: DayTitleProps) {
  const { t } = useTranslation();
  const locale = useFormatLocale();
  let title = t('meals.outside');
  if (dayIndex !== null) {
    const label = t('meals.day', { n: dayIndex + 1 });
    title = date === null ? label : `${label} · ${formatWeekdayDayMonth(date, locale)}`;
  }
  return (
    <AppText variant="label" level={2} style={styles.title}>
      {title}
    </AppText>
  );
});

export interface DayFooterProps {
  dayIndex: number;
  empty: boolean;
  onAdd: (dayIndex: number) => void;
}

export const DayFooter = memo(function DayFooter({ dayIndex, empty, onAdd }: DayFooterProps) {
  const { t } = useTranslation();
  const add = useCallback(() => onAdd(dayIndex), [onAdd, dayIndex]);
  return (
    <View style={styles.footer}>
      {empty ? <AppText variant="secondary">{t('meals.emptyDay')}</AppText> : null}
      <Button title={`＋ ${t('meals.addMeal')}`} variant="secondary" onPress={add} />
    </View>
  );
});

const styles = StyleSheet.create({
  title: { marginTop: Spacing.md },
  footer: { gap: Spacing.sm, marginTop: Spacing.sm },
});
