// A trip's own screen, titled with the trip's name. Until the trip overview lands it shows the
// trip's summary, and the organizer can delete the trip.
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { ScrollView, StyleSheet } from 'react-native';
import { useTranslation } from 'react-i18next';

import { deleteTrip, getTrip, listParticipants } from '@/data/trips';
import { isActivityType } from '@/domain/activities';
import { formatDateRange } from '@/domain/dates';
import { isMe, isOrganizer } from '@/domain/people';
import { formatLocale } from '@/i18n';
import { showAlert } from '@/platform/alert';
import { useSync } from '@/sync/SyncProvider';
import { useDatabase } from '@/ui/DatabaseProvider';
import { AppText, Button, Card, EmptyState } from '@/ui/kit';
import { useQuery } from '@/ui/query';
import { Spacing } from '@/ui/theme';
import { logWarn } from '@/log';

export default function TripScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const tripId = typeof id === 'string' ? id : '';
  const { t, i18n } = useTranslation();
  const db = useDatabase();
  const router = useRouter();
  const { userId } = useSync();
  const { data } = useQuery(async (database) => {
    const trip = await getTrip(database, tripId);
    return { trip, participants: trip ? await listParticipants(database, tripId) : [] };
  });
  const trip = data?.trip;
  const participants = data?.participants ?? [];
  const locale = formatLocale(i18n.resolvedLanguage);

  const confirmDelete = () => {
    // Others who joined with their account lose the trip too: say so.
    const shared = participants.some((p) => p.userId !== null && !isMe(p, userId));
    showAlert(
      t('trip.deleteTitle'),
      t(shared ? 'sharing.deleteSharedMessage' : 'trip.deleteMessage'),
      [
        { text: t('common.cancel'), style: 'cancel' },
        {
          text: t('common.delete'),
          style: 'destructive',
          onPress: () => {
            deleteTrip(db, tripId)
              .then(() => (router.canGoBack() ? router.back() : router.replace('/')))
              .catch((error: unknown) => logWarn('sorties', 'suppression impossible', error));
          },
        },
      ],
    );
  };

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
      {trip && isOrganizer(participants, userId) ? (
        <Button title={t('common.delete')} variant="danger" onPress={confirmDelete} />
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: Spacing.md, gap: Spacing.md },
});
