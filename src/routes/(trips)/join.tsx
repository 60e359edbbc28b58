// Joining a trip with an invitation code, a modal above the trip list; the invitation's link
// opens it with its code filled in.
import { useInviteCode } from '@/ui/params';
import { JoinTripForm } from '@/ui/sharing/JoinTripForm';

export default function JoinTripScreen() {
  const code = useInviteCode();
  // Another link opened over this screen brings its own code.
  return <JoinTripForm key={code} initialCode={code} />;
}
