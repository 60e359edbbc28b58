// Date and time pickers in the browser: a small dialog of our own. The browser's date input
// would show its own popup, which differs from browser to browser, ignores the app's language
// and colours, and cannot be driven in a headless browser; this one is plain React Native.
import { useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { DateLocale } from '@/domain/dates';
import { currentPicker, subscribePicker, type PickerRequest } from '@/platform/datePicker';
import { AppText } from '@/ui/kit/AppText';
import { Backdrop } from '@/ui/kit/Backdrop';
import { Button } from '@/ui/kit/Button';
import { Chip } from '@/ui/kit/Chip';
import { modalName } from '@/ui/kit/modalName';
import { Radius, Spacing, useTheme } from '@/ui/theme';

/** A month of the local calendar; `month` counts from 0 as in `Date`. */
interface Month {
  year: number;
  month: number;
}

function shiftMonth({ year, month }: Month, by: number): Month {
  const first = new Date(year, month + by, 1);
  return { year: first.getFullYear(), month: first.getMonth() };
}

/**
 * The month's days in weeks of seven, Sunday first as Canadian calendars are, with null for
 * the cells before the first and after the last day.
 */
export function monthWeeks({ year, month }: Month): (number | null)[][] {
  const lead = new Date(year, month, 1).getDay();
  const length = new Date(year, month + 1, 0).getDate();
  const cells: (number | null)[] = [
    ...Array.from({ length: lead }, () => null),
    ...Array.from({ length }, (_, index) => index + 1),
  ];
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (number | null)[][] = [];
  for (let start = 0; start < cells.length; start += 7) weeks.push(cells.slice(start, start + 7));
  return weeks;
}

function sameDay(date: Date, year: number, month: number, day: number): boolean {
  return date.getFullYear() === year && date.getMonth() === month && date.getDate() === day;
}

// Making a formatter costs far more than using one, and a month holds some forty names: one
// formatter per style and locale, for the whole run.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(locale: DateLocale, options: Intl.DateTimeFormatOptions) {
  const key = `${locale}:${JSON.stringify(options)}`;
  let found = formatters.get(key);
  if (!found) {
    found = new Intl.DateTimeFormat(locale, options);
    formatters.set(key, found);
  }
  return found;
}

// 1 March 2026 is a Sunday: the week that starts it names the columns.
const A_SUNDAY = { year: 2026, month: 2, day: 1 };

function Calendar({ request }: { request: PickerRequest }) {
  const { t } = useTranslation();
  const colors = useTheme();
  const chosen = request.value;
  const [shown, setShown] = useState<Month>({
    year: chosen.getFullYear(),
    month: chosen.getMonth(),
  });
  const today = new Date();
  const monthTitle = formatter(request.locale, { month: 'long', year: 'numeric' });
  const dayName = formatter(request.locale, {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
  const weekday = formatter(request.locale, { weekday: 'narrow' });
  const titleOf = (month: Month) => monthTitle.format(new Date(month.year, month.month, 1));
  const previous = shiftMonth(shown, -1);
  const next = shiftMonth(shown, 1);

  return (
    <>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          // The month it leads to: clearer than an arrow, and needs no text of its own.
          accessibilityLabel={titleOf(previous)}
          onPress={() => setShown(previous)}
          style={[styles.arrow, { backgroundColor: colors.chip }]}
        >
          <Text style={[styles.arrowGlyph, { color: colors.text }]}>‹</Text>
        </Pressable>
        <AppText variant="heading" role="heading" style={styles.monthTitle}>
          {titleOf(shown)}
        </AppText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={titleOf(next)}
          onPress={() => setShown(next)}
          style={[styles.arrow, { backgroundColor: colors.chip }]}
        >
          <Text style={[styles.arrowGlyph, { color: colors.text }]}>›</Text>
        </Pressable>
      </View>
      <View style={styles.week} aria-hidden>
        {Array.from({ length: 7 }, (_, index) => (
          <AppText key={index} variant="secondary" style={styles.weekday}>
            {weekday.format(new Date(A_SUNDAY.year, A_SUNDAY.month, A_SUNDAY.day + index))}
          </AppText>
        ))}
      </View>
      {monthWeeks(shown).map((week, row) => (
        <View key={row} style={styles.week}>
          {week.map((day, column) => {
            if (day === null) return <View key={column} style={styles.cell} />;
            const selected = sameDay(chosen, shown.year, shown.month, day);
            const isToday = sameDay(today, shown.year, shown.month, day);
            // Noon, like the value the field gave: the day stays the same whatever the clock.
            const date = new Date(shown.year, shown.month, day, 12);
            return (
              <Pressable
                key={column}
                accessibilityRole="button"
                accessibilityLabel={dayName.format(date)}
                accessibilityState={{ selected }}
                // What the browser's screen readers say of a day: "pressed" for the chosen
                // one, "current date" for today.
                aria-pressed={selected}
                aria-current={isToday ? 'date' : undefined}
                onPress={() => request.confirm(date)}
                style={[
                  styles.cell,
                  styles.day,
                  selected && { backgroundColor: colors.primary },
                  isToday && !selected && { borderColor: colors.primary },
                ]}
              >
                <Text style={{ color: selected ? colors.onPrimary : colors.text, fontSize: 16 }}>
                  {day}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ))}
      <View style={styles.buttons}>
        <Button title={t('common.cancel')} variant="secondary" onPress={request.dismiss} />
      </View>
    </>
  );
}

const HOURS = Array.from({ length: 24 }, (_, hour) => hour);

function minutesAround(minute: number): number[] {
  const steps = Array.from({ length: 12 }, (_, index) => index * 5);
  return steps.includes(minute) ? steps : [...steps, minute].sort((a, b) => a - b);
}

const two = (n: number) => String(n).padStart(2, '0');

// The system's own word for it, the same in both languages.
const OK = 'OK';

function TimeChooser({ request }: { request: PickerRequest }) {
  const { t } = useTranslation();
  const [hour, setHour] = useState(request.value.getHours());
  const [minute, setMinute] = useState(request.value.getMinutes());
  const confirm = () => {
    const date = new Date(request.value.getTime());
    date.setHours(hour, minute, 0, 0);
    request.confirm(date);
  };
  return (
    <>
      <AppText variant="title" role="heading" style={styles.time}>
        {`${two(hour)}:${two(minute)}`}
      </AppText>
      <View style={styles.grid} role="radiogroup">
        {HOURS.map((value) => (
          <Chip
            key={value}
            label={two(value)}
            selected={value === hour}
            onPress={() => setHour(value)}
          />
        ))}
      </View>
      <View style={styles.grid} role="radiogroup">
        {minutesAround(request.value.getMinutes()).map((value) => (
          <Chip
            key={value}
            label={`:${two(value)}`}
            selected={value === minute}
            onPress={() => setMinute(value)}
          />
        ))}
      </View>
      <View style={styles.buttons}>
        <Button title={t('common.cancel')} variant="secondary" onPress={request.dismiss} />
        <Button title={OK} onPress={confirm} />
      </View>
    </>
  );
}

/** Draws the open date or time picker. Mount it once, above the app's screens. */
export function DatePickerHost() {
  const { t } = useTranslation();
  const request = useSyncExternalStore(subscribePicker, currentPicker, currentPicker);
  const colors = useTheme();
  if (!request) return null;
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={request.dismiss}
      {...modalName(t(request.mode === 'date' ? 'common.chooseDate' : 'common.chooseTime'))}
    >
      <View style={styles.layer}>
        <Backdrop onPress={request.dismiss} style={styles.backdrop} />
        <View style={[styles.panel, { backgroundColor: colors.card, borderColor: colors.border }]}>
          {request.mode === 'date' ? (
            <Calendar key={request.id} request={request} />
          ) : (
            <TimeChooser key={request.id} request={request} />
          )}
        </View>
      </View>
    </Modal>
  );
}

const CELL = 40;

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.md },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.35)' },
  panel: {
    gap: Spacing.sm,
    padding: Spacing.md,
    borderWidth: 1,
    borderRadius: Radius.lg,
    maxWidth: 420,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  arrow: {
    width: CELL,
    height: CELL,
    borderRadius: Radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrowGlyph: { fontSize: 22, fontWeight: '600' },
  monthTitle: { flex: 1, textAlign: 'center' },
  week: { flexDirection: 'row' },
  cell: { width: CELL, height: CELL },
  weekday: { width: CELL, textAlign: 'center' },
  day: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: Radius.pill,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  time: { textAlign: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, maxWidth: 7 * CELL + 48 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: Spacing.sm },
});
