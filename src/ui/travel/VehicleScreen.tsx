// A new vehicle of the trip, or the one of `vehicleId`, in the vehicle form.
import { Stack } from 'expo-router';
import { useTranslation } from 'react-i18next';

import type { VehicleInput } from '@/domain/travel';
import { NotFound, TripNotFound } from '@/ui/NotFound';
import { useFormClose } from './useFormClose';
import { useVehicleForm } from './useVehicleForm';
import { VehicleForm } from './VehicleForm';

export interface VehicleScreenProps {
  tripId: string | null;
  /** Null for a new vehicle. */
  vehicleId: string | null;
}

export function VehicleScreen({ tripId, vehicleId }: VehicleScreenProps) {
  const { t } = useTranslation();
  const { data, save, remove } = useVehicleForm(tripId, vehicleId);
  const { close, saveAndClose, confirmDelete } = useFormClose<VehicleInput>(
    tripId,
    save,
    remove,
    'travel.deleteVehicleTitle',
    'suppression du véhicule impossible',
  );

  if (data === undefined) return null;
  if (data === null) return <TripNotFound tripId={tripId} />;
  // Gone meanwhile, or an id of another trip: nothing to edit here.
  if (data.vehicleGone) return <NotFound />;
  const { vehicle, participants, initialValues, elsewhere } = data;

  return (
    <>
      <Stack.Screen options={{ title: t(vehicle ? 'travel.editVehicle' : 'travel.newVehicle') }} />
      <VehicleForm
        // A form per vehicle: its values are taken once, when it is first shown.
        key={vehicle?.id ?? 'new'}
        initialValues={initialValues}
        participants={participants}
        elsewhere={elsewhere}
        onSave={saveAndClose}
        onCancel={close}
        onDelete={vehicle ? confirmDelete : undefined}
      />
    </>
  );
}
