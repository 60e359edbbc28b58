// The travel page's carpool: each vehicle with its seats and riders, who still has no seat, and
// the button that adds a vehicle.
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { Participant } from '@/domain/records';
import { AppText, Button, Spacing, useTheme } from '@/ui/kit';
import { usePeople } from '@/ui/people/usePeople';
import type { CarpoolVehicle } from './travelModel';
import { VehicleCard } from './VehicleCard';

export interface CarpoolSectionProps {
  participants: readonly Participant[];
  vehicles: readonly CarpoolVehicle[];
  /**
   * Read only when there is at least one vehicle: with none, the section shows the empty text and
   * neither the missing names nor the line saying everyone has a seat.
   */
  withoutVehicle: readonly Participant[];
  /** Opens the form of the vehicle `vehicleId`, or of a new vehicle without it. */
  onOpen: (vehicleId?: string) => void;
}

/**
 * No seat is counted here: `taken` and `free` come ready with each vehicle. A `free` of 0 is a
 * full vehicle and still fine, while -1 marks its card as overfull. The add button calls `onOpen`
 * through an arrow that passes nothing, so `vehicleId` is undefined and a new vehicle's form
 * opens; handing `onOpen` over directly would let a press argument take the place of the id.
 */
export function CarpoolSection({
  participants,
  vehicles,
  withoutVehicle,
  onOpen,
}: CarpoolSectionProps) {
  const { t } = useTranslation();
  const colors = useTheme();
  // Driver, riders and people without a seat are all named through this one function, so a person
  // reads the same in each place.
  const { nameOf } = usePeople(participants);
  return (
    <View style={styles.section}>
      <AppText variant="label" level={2}>
        {t('travel.carpool')}
      </AppText>
      {vehicles.length === 0 ? (
        <AppText variant="secondary">{t('travel.carpoolEmpty')}</AppText>
      ) : null}
      {vehicles.map(({ vehicle, taken, free, driver, riders }) => (
        <VehicleCard
          key={vehicle.id}
          vehicleId={vehicle.id}
          name={vehicle.name}
          seats={vehicle.seats}
          taken={taken}
          overFull={free < 0}
          driverName={driver ? nameOf(driver) : null}
          riderNames={riders.map(nameOf).join(', ')}
          onOpen={onOpen}
        />
      ))}
      {vehicles.length > 0 ? (
        withoutVehicle.length > 0 ? (
          <AppText style={{ color: colors.danger }}>
            {t('travel.withoutVehicle', { names: withoutVehicle.map(nameOf).join(', ') })}
          </AppText>
        ) : (
          <AppText variant="secondary">{t('travel.everyoneHasSeat')}</AppText>
        )
      ) : null}
      <Button title={`＋ ${t('travel.addVehicle')}`} variant="secondary" onPress={() => onOpen()} />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: Spacing.sm },
});
