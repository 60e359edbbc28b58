// A new meetup of the trip, or the one of `stopId`, in the stop form.
import { Stack } from 'expo-router';
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';

import type { StopInput } from '@/domain/travel';
import { showAlert } from '@/platform/alert';
import { useClose } from '@/ui/navigation';
import { NotFound, TripNotFound } from '@/ui/NotFound';
import { logWarn } from '@/log';
import { StopForm } from './StopForm';
import { useStopForm } from './useStopForm';

export interface StopScreenProps {
  tripId: string | null;
  /** Null for a new stop. */
  stopId: string | null;
}

export function StopScreen({ tripId, stopId }: StopScreenProps) {
  const { t } = useTranslation();
  const { data, save, remove } = useStopForm(tripId, stopId);
  const close = useClose(tripId ? { pathname: '/[id]/travel', params: { id: tripId } } : '/');

  const saveAndClose = useCallback(
    async (values: StopInput) => {
      await save(values);
      close();
    },
    [save, close],
  );
  const confirmDelete = useCallback(
    () =>
      showAlert(t('travel.deleteStopTitle'), undefined, [
        { text: t('common.cancel'), style: 'cancel' },
        {
          text: t('common.delete'),
          style: 'destructive',
          onPress: () => {
            remove()
              .then(close)
              .catch((error: unknown) =>
                logWarn('trajets', 'suppression du rendez-vous impossible', error),
              );
          },
        },
      ]),
    [t, remove, close],
  );

  if (data === undefined) return null;
  if (data === null) return <TripNotFound tripId={tripId} />;
  // Gone meanwhile, or an id of another trip: nothing to edit here.
  if (data.stopGone) return <NotFound />;
  const { stop, initialValues } = data;

  return (
    <>
      <Stack.Screen options={{ title: t(stop ? 'travel.editStop' : 'travel.newStop') }} />
      <StopForm
        // A form per stop: its values are taken once, when it is first shown.
        key={stop?.id ?? 'new'}
        initialValues={initialValues}
        onSave={saveAndClose}
        onCancel={close}
        onDelete={stop ? confirmDelete : undefined}
      />
    </>
  );
}
