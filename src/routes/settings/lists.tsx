// The user's saved gear lists.
import { GearListsScreen } from '@/ui/gear/GearListsScreen';

export default function GearListsRoute() {
  return <GearListsScreen />;
}
