// The travel page of a trip: its meetups in time order, the carpool with who still has no seat,
// and the practical notes, edited in place and saved when the field is left or on "Save".
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { setTravelNotes, type TravelData } from '@/data/travel';
import {
  formatHourMinute,
  isHourMinute,
  isStopKind,
  participantsWithoutVehicle,
  seatSummary,
  STOP_EMOJI,
  openInMaps,
  type Stop,
  type Vehicle,
} from '@/domain/travel';
import { linkOpener } from '@/platform/links';
import { useDatabase } from '@/ui/DatabaseProvider';
import { formatWeekdayDayMonth } from '@/ui/format/dates';
import { useFormatLocale } from '@/ui/format/useFormatLocale';
import { AppText, Button, Card, Input, Screen, Spacing, useTheme } from '@/ui/kit';
import { usePeople } from '@/ui/people/usePeople';
import { logWarn } from '@/log';
import { TEXT_LIMITS } from '@/domain/limits';

export interface TravelContentProps {
  tripId: string;
  data: TravelData;
}

const NOTES_MAX_LENGTH = TEXT_LIMITS.trips.travel_notes;

export function TravelContent({ tripId, data }: TravelContentProps) {
  const { t } = useTranslation();
  const db = useDatabase();
  const router = useRouter();
  const colors = useTheme();
  const { nameOf } = usePeople(data.participants);
  // Taken once: a reload after a remote change must not overwrite what is being typed.
  const [notes, setNotes] = useState(data.notes);
  const [saved, setSaved] = useState(false);
  // The text of the latest keystroke, to know whether a save that ends is still current.
  const current = useRef(data.notes);

  const byId = new Map(data.participants.map((p) => [p.id, p]));
  const personName = (id: string | null): string | null => {
    const participant = id !== null ? byId.get(id) : undefined;
    return participant ? nameOf(participant) : null;
  };

  const openStop = (stopId?: string) =>
    router.push({
      pathname: '/[id]/stop',
      params: stopId ? { id: tripId, stopId } : { id: tripId },
    });
  const openVehicle = (vehicleId?: string) =>
    router.push({
      pathname: '/[id]/vehicle',
      params: vehicleId ? { id: tripId, vehicleId } : { id: tripId },
    });

  const typeNotes = (text: string) => {
    current.current = text;
    setNotes(text);
    setSaved(false);
  };

  const saveNotes = async () => {
    const text = current.current;
    try {
      await setTravelNotes(db, tripId, text);
    } catch (error) {
      logWarn('trajets', 'enregistrement des notes pratiques impossible', error);
      return;
    }
    // Typed on while it was written: what the field holds now is not saved yet.
    if (current.current === text) setSaved(true);
  };

  const without = participantsWithoutVehicle(
    data.participants.map((p) => p.id),
    data.vehicles,
  );

  return (
    <Screen>
      <AppText variant="secondary">{`👥 ${t('travel.sharedHint')}`}</AppText>

      <View style={styles.section}>
        <AppText variant="label" level={2}>
          {t('travel.stops')}
        </AppText>
        {data.stops.length === 0 ? (
          <AppText variant="secondary">{t('travel.stopsEmpty')}</AppText>
        ) : null}
        {data.stops.map((stop) => (
          <StopCard key={stop.id} stop={stop} onPress={() => openStop(stop.id)} />
        ))}
        <Button
          title={`＋ ${t('travel.addStop')}`}
          variant="secondary"
          onPress={() => openStop()}
        />
      </View>

      <View style={styles.section}>
        <AppText variant="label" level={2}>
          {t('travel.carpool')}
        </AppText>
        {data.vehicles.length === 0 ? (
          <AppText variant="secondary">{t('travel.carpoolEmpty')}</AppText>
        ) : null}
        {data.vehicles.map((vehicle) => (
          <VehicleCard
            key={vehicle.id}
            vehicle={vehicle}
            personName={personName}
            onPress={() => openVehicle(vehicle.id)}
          />
        ))}
        {data.vehicles.length > 0 ? (
          without.length > 0 ? (
            <AppText style={{ color: colors.danger }}>
              {t('travel.withoutVehicle', {
                names: without.map((id) => personName(id) ?? '').join(', '),
              })}
            </AppText>
          ) : (
            <AppText variant="secondary">{t('travel.everyoneHasSeat')}</AppText>
          )
        ) : null}
        <Button
          title={`＋ ${t('travel.addVehicle')}`}
          variant="secondary"
          onPress={() => openVehicle()}
        />
      </View>

      <View style={styles.section}>
        <AppText variant="label" level={2}>
          {t('travel.practicalNotes')}
        </AppText>
        <Input
          accessibilityLabel={t('travel.practicalNotes')}
          value={notes}
          onChangeText={typeNotes}
          onBlur={() => void saveNotes()}
          placeholder={t('travel.practicalNotesPlaceholder')}
          maxLength={NOTES_MAX_LENGTH}
          multiline
          style={styles.notes}
        />
        <View style={styles.notesRow}>
          <View style={styles.grow}>
            {saved ? <AppText variant="secondary">{`✓ ${t('travel.saved')}`}</AppText> : null}
          </View>
          <Button title={t('common.save')} variant="secondary" onPress={() => void saveNotes()} />
        </View>
      </View>
    </Screen>
  );
}

function StopCard({ stop, onPress }: { stop: Stop; onPress: () => void }) {
  const { t } = useTranslation();
  const colors = useTheme();
  const locale = useFormatLocale();
  // A kind this version does not know (a newer member's phone) shows as it is stored.
  const kind = isStopKind(stop.kind)
    ? `${STOP_EMOJI[stop.kind]} ${t(`travel.kinds.${stop.kind}`)}`
    : stop.kind;
  const when =
    stop.time !== null
      ? `${formatWeekdayDayMonth(stop.date, locale)} · ${
          isHourMinute(stop.time) ? formatHourMinute(stop.time, locale) : stop.time
        }`
      : formatWeekdayDayMonth(stop.date, locale);
  // A place of only spaces (from a phone that did not tidy it) is no place to search for.
  const place = stop.place?.trim() ? stop.place : null;

  const open = () => {
    if (!place) return;
    openInMaps(place, linkOpener).catch((error: unknown) =>
      logWarn('trajets', 'ouverture de la carte impossible', error),
    );
  };

  return (
    // The map button sits beside the pressable part, not in it: screen readers would read it as
    // part of the card's one button and never reach it.
    <Card>
      <Card onPress={onPress} style={styles.stopInfo}>
        <AppText
          variant="label"
          level={null}
          style={stop.kind === 'destination' ? { color: colors.primary } : undefined}
        >
          {kind}
        </AppText>
        <AppText variant="heading">{stop.title}</AppText>
        <AppText>{when}</AppText>
        {place ? <AppText variant="secondary">{place}</AppText> : null}
        {stop.notes ? <AppText variant="secondary">{`📝 ${stop.notes}`}</AppText> : null}
      </Card>
      {place ? (
        <View style={styles.mapButton}>
          <Button title={`🗺️ ${t('travel.openMap')}`} variant="secondary" onPress={open} />
        </View>
      ) : null}
    </Card>
  );
}

function VehicleCard({
  vehicle,
  personName,
  onPress,
}: {
  vehicle: Vehicle;
  personName: (id: string | null) => string | null;
  onPress: () => void;
}) {
  const { t } = useTranslation();
  const colors = useTheme();
  const { taken, free } = seatSummary(vehicle.driverId, vehicle.passengerIds, vehicle.seats);
  const driver = personName(vehicle.driverId);
  // Passengers who left the trip still take their seat above but are not named.
  const riders = vehicle.passengerIds
    .filter((id) => id !== vehicle.driverId)
    .map(personName)
    .filter((name): name is string => name !== null);
  return (
    <Card onPress={onPress}>
      <View style={styles.vehicleHead}>
        <AppText variant="heading" style={styles.grow}>{`🚗 ${vehicle.name}`}</AppText>
        <AppText style={[styles.seats, { color: free < 0 ? colors.danger : colors.textSecondary }]}>
          {t('travel.seatsSummary', { taken, seats: vehicle.seats })}
        </AppText>
      </View>
      <AppText variant="secondary">
        {driver !== null ? t('travel.driverName', { name: driver }) : t('travel.noDriver')}
      </AppText>
      {riders.length > 0 ? <AppText>{`👥 ${riders.join(', ')}`}</AppText> : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  section: { gap: Spacing.sm },
  notes: { minHeight: 100 },
  notesRow: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  stopInfo: { borderWidth: 0, borderRadius: 0, padding: 0 },
  mapButton: { alignSelf: 'flex-start', paddingTop: Spacing.xs },
  vehicleHead: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  seats: { fontWeight: '600' },
});
