// The travel page's meetups and stops, in time order, with the button that adds one.
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { Stop } from '@/domain/travel';
import { AppText, Button, Spacing } from '@/ui/kit';
import { StopCard } from './StopCard';

export interface StopsSectionProps {
  /** In time order. */
  stops: readonly Stop[];
  /** Opens the form of the stop `stopId`, or of a new stop without it. */
  onOpen: (stopId?: string) => void;
}

export function StopsSection({ stops, onOpen }: StopsSectionProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.section}>
      <AppText variant="label" level={2}>
        {t('travel.stops')}
      </AppText>
      {stops.length === 0 ? <AppText variant="secondary">{t('travel.stopsEmpty')}</AppText> : null}
      {stops.map((stop) => (
        <StopCard key={stop.id} stop={stop} onOpen={onOpen} />
      ))}
      <Button title={`＋ ${t('travel.addStop')}`} variant="secondary" onPress={() => onOpen()} />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: Spacing.sm },
});
