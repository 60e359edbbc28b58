// A trip's own screen, titled with the trip's name. Until the trip overview lands it shows the
// trip's summary, and the organizer can delete the trip.
import { Stack } from 'expo-router';
import { useTranslation } from 'react-i18next';

import { deleteTrip, getTrip, listParticipants } from '@/data/trips';
import { isActivityType } from '@/domain/activities';
import { formatDateRange } from '@/domain/dates';
import { isMe, isOrganizer } from '@/domain/people';
import { formatLocale } from '@/i18n';
import { showAlert } from '@/platform/alert';
import { useSync } from '@/sync/SyncProvider';
import { useDatabase } from '@/ui/DatabaseProvider';
import { AppText, Button, Card, Screen } from '@/ui/kit';
import { useClose } from '@/ui/navigation';
import { TripNotFound } from '@/ui/NotFound';
import { useTripId } from '@/ui/params';
import { useQuery } from '@/ui/query';
import { logWarn } from '@/log';

/**
 * Loads the trip and its participants in one query, then renders one of three states: an empty
 * screen while loading, a not-found message, or the summary card. The participants decide both
 * whether the delete button appears and which warning the confirmation shows. Deleting goes
 * through that confirmation, and the screen closes only once the deletion has succeeded.
 */
export default function TripScreen() {
  const tripId = useTripId();
  const { t, i18n } = useTranslation();
  const db = useDatabase();
  const close = useClose('/');
  const { userId } = useSync();
  const { data } = useQuery(async (database) => {
    // A missing id or an unknown trip must end as null inside a defined result, since undefined is
    // what marks the query as still loading.
    const trip = tripId ? await getTrip(database, tripId) : null;
    return { trip, participants: trip ? await listParticipants(database, trip.id) : [] };
  });
  // Undefined until the query answers, null when there is no such trip; the checks below depend on
  // the difference.
  const trip = data?.trip;
  const participants = data?.participants ?? [];
  const locale = formatLocale(i18n.resolvedLanguage);

  // Participants without an account do not count as sharing. With the user's own entry and two
  // whose userId is null, the plain message is shown; one other member with a userId switches it
  // to the shared one.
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
            // The callback runs later, outside the render checks, so the trip has to be tested
            // again before its id is used.
            if (!trip) return;
            // On failure close is skipped, so the user stays on the trip; the error is only
            // logged. The catch comes last and so also covers an error thrown by close.
            deleteTrip(db, trip.id)
              .then(close)
              .catch((error: unknown) => logWarn('sorties', 'suppression impossible', error));
          },
        },
      ],
    );
  };

  // Strictly null: a looser test would flash the not-found message while the trip is still
  // loading.
  if (trip === null) {
    return (
      <>
        <Stack.Screen options={{ title: '' }} />
        <TripNotFound />
      </>
    );
  }
  return (
    <Screen>
      <Stack.Screen options={{ title: trip?.name ?? '' }} />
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
    </Screen>
  );
}
