/*
 * Serves `TravelScreen` directly as this route, adding no props or key.
 */
import { TravelScreen } from '@/ui/travel/TravelScreen';

export default TravelScreen;
