// A new meetup of the trip, or the one of `stopId`, in the stop form.
import { Stack } from 'expo-router';
import { useTranslation } from 'react-i18next';

import type { StopInput } from '@/domain/travel';
import { NotFound, TripNotFound } from '@/ui/NotFound';
import { StopForm } from './StopForm';
import { useFormClose } from './useFormClose';
import { useStopForm } from './useStopForm';

export interface StopScreenProps {
  tripId: string | null;
  /** Null for a new stop. */
  stopId: string | null;
}

export function StopScreen({ tripId, stopId }: StopScreenProps) {
  const { t } = useTranslation();
  const { data, save, remove } = useStopForm(tripId, stopId);
  const { close, saveAndClose, confirmDelete } = useFormClose<StopInput>(
    tripId,
    save,
    remove,
    'travel.deleteStopTitle',
    'suppression du rendez-vous impossible',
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
