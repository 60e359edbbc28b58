// Joining a trip with an invitation code, a modal above the trip list; the invitation's link
// opens it with its code filled in.
import { useInviteCode } from '@/ui/params';
import { JoinScreen } from '@/ui/sharing/JoinScreen';

export default function JoinRoute() {
  const code = useInviteCode();
  // Another link opened over this screen brings its own code.
  return <JoinScreen key={code} initialCode={code} />;
}
