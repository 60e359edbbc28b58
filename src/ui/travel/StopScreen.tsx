// The route "/[id]/stop": a new meetup of the trip, or the one of `stopId`, in the stop form.
import { Stack } from 'expo-router';
import { useTranslation } from 'react-i18next';

import { deleteStop, getStop, listStops, saveStop } from '@/data/travel';
import { getTrip } from '@/data/trips';
import type { StopInput } from '@/domain/travel';
import { showAlert } from '@/platform/alert';
import { useDatabase } from '@/ui/DatabaseProvider';
import { useClose } from '@/ui/navigation';
import { NotFound, TripNotFound } from '@/ui/NotFound';
import { useStopId, useTripId } from '@/ui/params';
import { useQuery } from '@/ui/query';
import { logWarn } from '@/log';
import { StopForm } from './StopForm';

export function StopScreen() {
  const { t } = useTranslation();
  const db = useDatabase();
  const tripId = useTripId();
  const stopId = useStopId();
  const close = useClose(tripId ? { pathname: '/[id]/travel', params: { id: tripId } } : '/');
  const { data } = useQuery(async (database) => {
    const trip = tripId ? await getTrip(database, tripId) : null;
    if (!trip) return null;
    const stops = await listStops(database, trip.id);
    // A stop of another trip is not this trip's to edit.
    const ofTrip = stopId !== null && stops.some((s) => s.id === stopId);
    const stop = ofTrip ? await getStop(database, stopId) : null;
    return { trip, stop, hasDestination: stops.some((s) => s.kind === 'destination') };
  });

  if (data === undefined) return null;
  if (data === null) return <TripNotFound tripId={tripId} />;
  const { trip, stop, hasDestination } = data;
  // Gone meanwhile, or an id of another trip: nothing to edit here.
  if (stopId !== null && !stop) return <NotFound />;

  const initialValues: StopInput = stop
    ? {
        kind: stop.kind,
        title: stop.title,
        place: stop.place,
        date: stop.date,
        time: stop.time,
        notes: stop.notes,
      }
    : {
        // A trip's first stop is most often where everyone meets at the end.
        kind: hasDestination ? 'meetup' : 'destination',
        title: '',
        place: '',
        date: trip.startDate,
        time: null,
        notes: '',
      };

  const save = async (values: StopInput) => {
    await saveStop(db, trip.id, stop ? stop.id : null, values);
    close();
  };

  const confirmDelete = () =>
    showAlert(t('travel.deleteStopTitle'), undefined, [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('common.delete'),
        style: 'destructive',
        onPress: () => {
          if (!stop) return;
          deleteStop(db, stop.id)
            .then(close)
            .catch((error: unknown) =>
              logWarn('trajets', 'suppression du rendez-vous impossible', error),
            );
        },
      },
    ]);

  return (
    <>
      <Stack.Screen options={{ title: t(stop ? 'travel.editStop' : 'travel.newStop') }} />
      <StopForm
        // A form per stop: its values are taken once, when it is first shown.
        key={stop?.id ?? 'new'}
        initialValues={initialValues}
        onSave={save}
        onCancel={close}
        onDelete={stop ? confirmDelete : undefined}
      />
    </>
  );
}
