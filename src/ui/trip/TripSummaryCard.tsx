// The trip's summary at the top of its overview: its activity and name, its dates and length.
import { useTranslation } from 'react-i18next';

import { ACTIVITY_EMOJI, isActivityType } from '@/domain/activities';
import { formatDateRange } from '@/domain/dates';
import type { Trip } from '@/domain/records';
import { useFormatLocale } from '@/ui/format';
import { AppText, Card } from '@/ui/kit';

const SEPARATOR = ' · ';

export function TripSummaryCard({ trip }: { trip: Trip }) {
  const { t } = useTranslation();
  const locale = useFormatLocale();
  const type = isActivityType(trip.activity) ? trip.activity : null;
  let dates: string;
  try {
    dates = formatDateRange(trip.startDate, trip.nights, locale);
  } catch {
    // A date this version cannot read (a damaged row, a newer phone's) shows as stored.
    dates = trip.startDate;
  }
  const length =
    trip.nights === 0 ? t('tripForm.dayTrip') : t('tripForm.nightsCount', { count: trip.nights });

  return (
    <Card>
      <AppText variant="title">
        {type ? `${ACTIVITY_EMOJI[type]} ` : ''}
        <AppText variant="title" level={null} testID="trip-summary-name">
          {trip.name}
        </AppText>
      </AppText>
      <AppText variant="secondary">{type ? t(`activity.${type}`) : trip.activity}</AppText>
      <AppText variant="secondary">{`${dates}${SEPARATOR}${length}`}</AppText>
    </Card>
  );
}
