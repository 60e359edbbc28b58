/*
 * Exports `VehicleScreen` unchanged as the route, so its behaviour lives there.
 */
import { VehicleScreen } from '@/ui/travel/VehicleScreen';

export default VehicleScreen;
