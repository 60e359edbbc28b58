// Joining a trip with an invitation code, a modal above the trip list.
import { JoinTripForm } from '@/ui/sharing/JoinTripForm';

export default function JoinTripScreen() {
  return <JoinTripForm />;
}
