// A member who joined a shared trip says which of its participants they are.
import { useTripId } from '@/ui/params';
import { ClaimChoices } from '@/ui/trip/ClaimChoices';

export default function ClaimScreen() {
  return <ClaimChoices tripId={useTripId()} />;
}
