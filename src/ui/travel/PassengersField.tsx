// The vehicle form's passengers: a tick for everyone but the driver, saying in which other
// vehicle an unticked person rides now, then the seats taken and the warning when there are too
// many people for the seats.
import { StyleSheet } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { Participant } from '@/domain/records';
import { seatSummary } from '@/domain/travel';
import { AppText, Card, CheckRow, Field } from '@/ui/kit';

export interface PassengersFieldProps {
  participants: readonly Participant[];
  nameOf: (participant: Participant) => string;
  driverId: string | null;
  passengerIds: readonly string[];
  seats: number;
  /** The other vehicle each person drives or rides in now, by participant id. */
  elsewhere: ReadonlyMap<string, string>;
  onToggle: (participantId: string) => void;
}

export function PassengersField({
  participants,
  nameOf,
  driverId,
  passengerIds,
  seats,
  elsewhere,
  onToggle,
}: PassengersFieldProps) {
  const { t } = useTranslation();
  const { taken, free } = seatSummary(driverId, passengerIds, seats);
  return (
    <Field label={t('travel.passengers')} error={free < 0 ? t('travel.overCapacity') : null}>
      <Card style={styles.rows}>
        {participants
          .filter((p) => p.id !== driverId)
          .map((p) => {
            const checked = passengerIds.includes(p.id);
            const other = checked ? undefined : elsewhere.get(p.id);
            return (
              <CheckRow
                key={p.id}
                label={nameOf(p)}
                sublabel={other ? t('travel.inOtherVehicle', { name: other }) : undefined}
                checked={checked}
                onToggle={() => onToggle(p.id)}
              />
            );
          })}
      </Card>
      <AppText variant="secondary">{t('travel.seatsSummary', { taken, seats })}</AppText>
    </Field>
  );
}

const styles = StyleSheet.create({
  rows: { paddingVertical: 0 },
});
