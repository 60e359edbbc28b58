// The route "/[id]/vehicle": a new vehicle of the trip, or the one of `vehicleId`, in the
// vehicle form.
import { Stack } from 'expo-router';
import { useTranslation } from 'react-i18next';

import { deleteVehicle, listVehicles, saveVehicle } from '@/data/travel';
import { getTrip, listParticipants } from '@/data/trips';
import type { VehicleInput } from '@/domain/travel';
import { showAlert } from '@/platform/alert';
import { useDatabase } from '@/ui/DatabaseProvider';
import { useClose } from '@/ui/navigation';
import { NotFound, TripNotFound } from '@/ui/NotFound';
import { useTripId, useVehicleId } from '@/ui/params';
import { useQuery } from '@/ui/query';
import { logWarn } from '@/log';
import { VehicleForm } from './VehicleForm';

const NEW_VEHICLE_SEATS = 5;

export function VehicleScreen() {
  const { t } = useTranslation();
  const db = useDatabase();
  const tripId = useTripId();
  const vehicleId = useVehicleId();
  const close = useClose(tripId ? { pathname: '/[id]/travel', params: { id: tripId } } : '/');
  const { data } = useQuery(async (database) => {
    const trip = tripId ? await getTrip(database, tripId) : null;
    if (!trip) return null;
    const participants = await listParticipants(database, trip.id);
    const vehicles = await listVehicles(database, trip.id);
    return { trip, participants, vehicles };
  });

  if (data === undefined) return null;
  if (data === null) return <TripNotFound tripId={tripId} />;
  const { trip, participants, vehicles } = data;
  const vehicle = vehicleId !== null ? vehicles.find((v) => v.id === vehicleId) : undefined;
  if (vehicleId !== null && !vehicle) return <NotFound />;

  const initialValues: VehicleInput = vehicle
    ? {
        name: vehicle.name,
        driverId: vehicle.driverId,
        seats: vehicle.seats,
        passengerIds: vehicle.passengerIds,
      }
    : { name: '', driverId: null, seats: NEW_VEHICLE_SEATS, passengerIds: [] };

  const save = async (values: VehicleInput) => {
    await saveVehicle(db, trip.id, vehicle ? vehicle.id : null, values);
    close();
  };

  const confirmDelete = () =>
    showAlert(t('travel.deleteVehicleTitle'), undefined, [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('common.delete'),
        style: 'destructive',
        onPress: () => {
          if (!vehicle) return;
          deleteVehicle(db, vehicle.id)
            .then(close)
            .catch((error: unknown) =>
              logWarn('trajets', 'suppression du véhicule impossible', error),
            );
        },
      },
    ]);

  return (
    <>
      <Stack.Screen options={{ title: t(vehicle ? 'travel.editVehicle' : 'travel.newVehicle') }} />
      <VehicleForm
        // A form per vehicle: its values are taken once, when it is first shown.
        key={vehicle?.id ?? 'new'}
        initialValues={initialValues}
        participants={participants}
        otherVehicles={vehicles.filter((v) => v.id !== vehicle?.id)}
        onSave={save}
        onCancel={close}
        onDelete={vehicle ? confirmDelete : undefined}
      />
    </>
  );
}
