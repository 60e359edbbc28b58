// The first screen of the Trips tab: the ways to a new trip, then the trips, upcoming and past.
import { useRouter } from 'expo-router';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';

import { listTrips } from '@/data/trips';
import { todayIso } from '@/domain/dates';
import { splitTrips } from '@/domain/trips';
import { Button, EmptyState, Screen } from '@/ui/kit';
import { useQuery } from '@/ui/query';
import { TripSection } from '@/ui/trips/TripSection';

export default function TripsScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const { data: trips } = useQuery(listTrips);
  // Split again on every load, so that a trip that ended since the last one moves to "Past".
  const sections = useMemo(() => (trips ? splitTrips(trips, todayIso()) : null), [trips]);

  // Nothing until the first load: no empty state that would flash before the trips appear.
  if (!trips || !sections) return null;
  return (
    <Screen>
      <Button title={`＋ ${t('trips.new')}`} onPress={() => router.push('/new')} />
      <Button
        title={`🔑 ${t('sharing.join')}`}
        variant="secondary"
        onPress={() => router.push('/join')}
      />
      {trips.length === 0 ? (
        <EmptyState title={t('trips.empty')} hint={t('trips.emptyHint')} />
      ) : null}
      <TripSection title={t('trips.upcoming')} trips={sections.upcoming} />
      <TripSection title={t('trips.past')} trips={sections.past} />
    </Screen>
  );
}
