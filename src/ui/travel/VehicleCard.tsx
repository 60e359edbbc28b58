// One vehicle of the carpool: its name, seats taken of its seats (in the danger colour only when
// more people ride than it has seats), its driver and its named riders.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { AppText, Card, Spacing, useTheme } from '@/ui/kit';

export interface VehicleCardProps {
  vehicleId: string;
  name: string;
  seats: number;
  /** Seats taken, the driver's included. */
  taken: number;
  /** More people ride than it has seats; exactly full is not over-full. */
  overFull: boolean;
  /** Null shows "To be decided". */
  driverName: string | null;
  /** The riders' names, comma-separated; empty when nobody rides. */
  riderNames: string;
  /** Called with the vehicle's id when the card is pressed. */
  onOpen: (vehicleId: string) => void;
}

// Plain values only: a reload that leaves this vehicle as it was does not draw it again.
export const VehicleCard = memo(function VehicleCard({
  vehicleId,
  name,
  seats,
  taken,
  overFull,
  driverName,
  riderNames,
  onOpen,
}: VehicleCardProps) {
  const { t } = useTranslation();
  const colors = useTheme();
  return (
    <Card onPress={() => onOpen(vehicleId)}>
      <View style={styles.head}>
        <AppText variant="heading" style={styles.grow}>{`🚗 ${name}`}</AppText>
        <AppText style={[styles.seats, { color: overFull ? colors.danger : colors.textSecondary }]}>
          {t('travel.seatsSummary', { taken, seats })}
        </AppText>
      </View>
      <AppText variant="secondary">
        {driverName !== null ? t('travel.driverName', { name: driverName }) : t('travel.noDriver')}
      </AppText>
      {riderNames !== '' ? <AppText>{`👥 ${riderNames}`}</AppText> : null}
    </Card>
  );
});

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  grow: { flex: 1 },
  seats: { fontWeight: '600' },
});
