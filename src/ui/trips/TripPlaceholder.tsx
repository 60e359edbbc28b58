// Interim body of the trip screens still to come: "Coming soon" for a trip that exists, the trip's
// "no longer exists" state for one that does not, nothing until it is known.
import { useTranslation } from 'react-i18next';

import { getTrip } from '@/data/trips';
import { EmptyState, Screen } from '@/ui/kit';
import { TripNotFound } from '@/ui/NotFound';
import { useTripId } from '@/ui/params';
import { useQuery } from '@/ui/query';

export function TripPlaceholder() {
  const { t } = useTranslation();
  const tripId = useTripId();
  const { data: trip } = useQuery(async (db) => (tripId ? getTrip(db, tripId) : null));
  if (trip === undefined) return null;
  if (trip === null) return <TripNotFound />;
  return (
    <Screen>
      <EmptyState title={t('common.comingSoon')} />
    </Screen>
  );
}
