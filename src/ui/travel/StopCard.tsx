// One meetup or stop of the travel page: its kind, name, day and time, place and notes, and the
// button that looks the place up on a map.
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import {
  formatHourMinute,
  isHourMinute,
  isStopKind,
  openInMaps,
  STOP_EMOJI,
  type Stop,
} from '@/domain/travel';
import { linkOpener } from '@/platform/links';
import { formatWeekdayDayMonth } from '@/ui/format/dates';
import { useFormatLocale } from '@/ui/format/useFormatLocale';
import { AppText, Button, Card, Spacing, useTheme } from '@/ui/kit';
import { logWarn } from '@/log';

export interface StopCardProps {
  stop: Stop;
  /** Called with the stop's id when the card is pressed. */
  onOpen: (stopId: string) => void;
}

export function StopCard({ stop, onOpen }: StopCardProps) {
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
      <Card onPress={() => onOpen(stop.id)} style={styles.stopInfo}>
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

const styles = StyleSheet.create({
  stopInfo: { borderWidth: 0, borderRadius: 0, padding: 0 },
  mapButton: { alignSelf: 'flex-start', paddingTop: Spacing.xs },
});
