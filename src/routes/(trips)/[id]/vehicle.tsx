// A trip's vehicle in its form, or a new one.
import { useTripId, useVehicleId } from '@/ui/params';
import { VehicleScreen } from '@/ui/travel/VehicleScreen';

export default function VehicleRoute() {
  const tripId = useTripId();
  const vehicleId = useVehicleId();
  return (
    <VehicleScreen
      key={`${tripId ?? ''}/${vehicleId ?? ''}`}
      tripId={tripId}
      vehicleId={vehicleId}
    />
  );
}
