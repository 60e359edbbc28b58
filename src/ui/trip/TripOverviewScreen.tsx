// The hub of a trip, titled with its name: nothing until the trip is read, "no longer exists"
// when it is gone, else its overview.
import { Stack } from 'expo-router';

import { TripNotFound } from '@/ui/NotFound';
import { TripOverviewContent } from './TripOverviewContent';
import { useTripOverview } from './useTripOverview';
import { useTripSyncLine } from './useTripSyncLine';

export function TripOverviewScreen({ tripId }: { tripId: string | null }) {
  const overview = useTripOverview(tripId);
  const syncLine = useTripSyncLine(tripId);
  const { data } = overview;
  if (data === undefined) return <Stack.Screen options={{ title: '' }} />;
  if (data === null) {
    return (
      <>
        <Stack.Screen options={{ title: '' }} />
        <TripNotFound tripId={tripId} />
      </>
    );
  }
  return <TripOverviewContent {...overview} data={data} syncLine={syncLine} />;
}
