// A trip's own screen, titled with the trip's name. Until the trip overview lands it shows the
// trip's summary.
import { Stack, useLocalSearchParams } from 'expo-router';
import { ScrollView, StyleSheet } from 'react-native';
import { useTranslation } from 'react-i18next';

import { getTrip } from '../../../data/trips';
import { isActivityType } from '../../../domain/activities';
import { formatDateRange } from '../../../domain/dates';
import { formatLocale } from '../../../i18n';
import { AppText, Card, EmptyState } from '../../../ui/kit';
import { useQuery } from '../../../ui/query';
import { Spacing } from '../../../ui/theme';

export default function TripScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const tripId = typeof id === 'string' ? id : '';
  const { t, i18n } = useTranslation();
  const { data: trip } = useQuery((db) => getTrip(db, tripId));
  const locale = formatLocale(i18n.resolvedLanguage);

  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Stack.Screen options={{ title: trip?.name ?? '' }} />
      {trip === null ? <EmptyState title={t('trip.notFound')} /> : null}
      {trip ? (
        <Card>
          <AppText variant="heading" testID="trip-summary-name">
            {trip.name}
          </AppText>
          <AppText variant="secondary">
            {formatDateRange(trip.startDate, trip.nights, locale)}
          </AppText>
          <AppText variant="secondary">
            {/* A type this version does not know (from a newer member's phone) shows as stored. */}
            {isActivityType(trip.activity) ? t(`activity.${trip.activity}`) : trip.activity}
          </AppText>
          <AppText variant="secondary">
            {t('trips.participants', { count: trip.participantCount })}
          </AppText>
        </Card>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: Spacing.md, gap: Spacing.md },
});
