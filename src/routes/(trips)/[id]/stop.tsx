/*
 * Makes `StopScreen` itself the route's component, without a wrapper around it.
 */
import { StopScreen } from '@/ui/travel/StopScreen';

export default StopScreen;
