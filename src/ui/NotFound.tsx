// What a screen shows when what it was asked for is not there: an address that leads nowhere, or
// a record that is gone (deleted, forgotten, or an id that was never one). Always with the way
// to the trip list, whatever history there is under the screen.
import { useRouter } from 'expo-router';
import { useTranslation } from 'react-i18next';

import { wasRemovedFromTrip } from '@/sync/removals';
import { Button, EmptyState, Screen } from '@/ui/kit';
import { useQuery } from '@/ui/query';

export interface NotFoundProps {
  /** The message; the not-found page's own when absent. */
  title?: string;
  hint?: string;
}

export function NotFound({ title, hint }: NotFoundProps) {
  const { t } = useTranslation();
  const router = useRouter();
  return (
    <Screen>
      <EmptyState
        title={title ?? t('common.notFound')}
        hint={title ? hint : (hint ?? t('common.notFoundHint'))}
      />
      <Button
        title={t('common.backToTrips')}
        variant="secondary"
        // Down the stack to the list when it is there, else the list in this screen's place.
        onPress={() => router.dismissTo('/')}
      />
    </Screen>
  );
}

/**
 * A trip's screens when the trip is not on the phone: it does not exist, was deleted, or was
 * forgotten, which for a trip that its organizer removed the user from they are told.
 */
export function TripNotFound({ tripId }: { tripId: string | null }) {
  const { t } = useTranslation();
  const { data: removed } = useQuery(async (db) =>
    tripId ? wasRemovedFromTrip(db, tripId) : false,
  );
  // Not read yet: nothing, rather than one message and then the other.
  if (removed === undefined) return null;
  return <NotFound title={t(removed ? 'trip.removedByOrganizer' : 'trip.notFound')} />;
}
