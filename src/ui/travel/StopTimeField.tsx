// The stop form's time: the time chooser with "No time" beside it, or "Add a time" for a stop
// without one, which starts from ten in the morning.
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { DateLocale } from '@/domain/dates';
import { Chip, Spacing, TimeField } from '@/ui/kit';

/** The time that "Add a time" starts from. */
export const DEFAULT_STOP_TIME = '10:00';

export interface StopTimeFieldProps {
  /** "HH:MM", or null for no time. */
  value: string | null;
  onChange: (time: string | null) => void;
  locale: DateLocale;
}

export function StopTimeField({ value, onChange, locale }: StopTimeFieldProps) {
  const { t } = useTranslation();
  return value !== null ? (
    <View style={styles.row}>
      <TimeField value={value} onChange={onChange} locale={locale} />
      <Chip label={t('travel.noTime')} selected={false} onPress={() => onChange(null)} />
    </View>
  ) : (
    <View style={styles.row}>
      <Chip
        label={`＋ ${t('travel.addTime')}`}
        selected={false}
        onPress={() => onChange(DEFAULT_STOP_TIME)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Spacing.sm },
});
