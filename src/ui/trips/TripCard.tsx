// One trip in the list: what it is, when, and with how many; a press opens the trip. Drawn again
// only when its trip, the language or `onOpen` changes.
import { memo } from 'react';
import { useTranslation } from 'react-i18next';

import { ACTIVITY_EMOJI, isActivityType } from '@/domain/activities';
import { formatDateRange } from '@/domain/dates';
import type { Trip } from '@/domain/records';
import { formatLocale } from '@/i18n';
import { AppText, Card } from '@/ui/kit';

export interface TripCardProps {
  trip: Trip;
  /** Opens the trip of that id. */
  onOpen: (tripId: string) => void;
}

// Space, middle dot, space.
const SEPARATOR = ' · ';

export const TripCard = memo(function TripCard({ trip, onOpen }: TripCardProps) {
  const { t, i18n } = useTranslation();
  const locale = formatLocale(i18n.resolvedLanguage);
  // A type or a date this version cannot read (a row from a newer member's phone, a damaged
  // one) shows as stored: one odd trip must not take the whole list down with it.
  const type = isActivityType(trip.activity) ? trip.activity : null;
  const heading = type ? `${ACTIVITY_EMOJI[type]} ${trip.name}` : trip.name;
  const activity = type ? t(`activity.${type}`) : trip.activity;
  let dates: string;
  try {
    dates = formatDateRange(trip.startDate, trip.nights, locale);
  } catch {
    dates = trip.startDate;
  }

  return (
    <Card onPress={() => onOpen(trip.id)}>
      <AppText variant="heading" testID="trip-name">
        {heading}
      </AppText>
      <AppText variant="secondary">{`${activity}${SEPARATOR}${dates}`}</AppText>
      <AppText variant="secondary">
        {t('trips.participants', { count: trip.participantCount })}
      </AppText>
    </Card>
  );
});
