// The vehicle form's data, and its writes: the vehicle saved with its driver, seats and
// passengers (who leave any other vehicle of the trip), or deleted.
import { useCallback } from 'react';

import { deleteVehicle, saveVehicle } from '@/data/travel';
import type { VehicleInput } from '@/domain/travel';
import { useDatabase } from '@/ui/DatabaseProvider';
import { useQuery } from '@/ui/query';
import { loadVehicleForm } from './travelModel';

export function useVehicleForm(tripId: string | null, vehicleId: string | null) {
  const db = useDatabase();
  const { data } = useQuery(async (database) =>
    tripId !== null ? loadVehicleForm(database, tripId, vehicleId) : null,
  );
  // The loader shows the form only for a vehicle of this trip, so `vehicleId` is the one edited.
  const save = useCallback(
    async (values: VehicleInput) => {
      if (tripId !== null) await saveVehicle(db, tripId, vehicleId, values);
    },
    [db, tripId, vehicleId],
  );
  const remove = useCallback(async () => {
    if (vehicleId !== null) await deleteVehicle(db, vehicleId);
  }, [db, vehicleId]);
  return { data, save, remove };
}
