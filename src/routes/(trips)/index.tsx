// Interim trip list, until the trip list screen lands: each trip as a card that opens it, and
// the way to a new trip.
import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet } from 'react-native';
import { useTranslation } from 'react-i18next';

import { listTrips } from '../../data/trips';
import { formatDateRange } from '../../domain/dates';
import { formatLocale } from '../../i18n';
import { AppText, Button, Card, EmptyState } from '../../ui/kit';
import { useQuery } from '../../ui/query';
import { Spacing } from '../../ui/theme';

export default function TripsScreen() {
  const { t, i18n } = useTranslation();
  const router = useRouter();
  const { data: trips } = useQuery(listTrips);
  const locale = formatLocale(i18n.resolvedLanguage);

  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Button title={`＋ ${t('trips.new')}`} onPress={() => router.push('/new')} />
      {trips?.length === 0 ? (
        <EmptyState title={t('trips.empty')} hint={t('trips.emptyHint')} />
      ) : null}
      {trips?.map((trip) => (
        <Card
          key={trip.id}
          onPress={() => router.push({ pathname: '/[id]', params: { id: trip.id } })}
        >
          <AppText variant="heading" testID="trip-name">
            {trip.name}
          </AppText>
          <AppText variant="secondary">
            {formatDateRange(trip.startDate, trip.nights, locale)}
          </AppText>
        </Card>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: Spacing.md, gap: Spacing.md },
});
