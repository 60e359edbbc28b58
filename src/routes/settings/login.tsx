// The sign-in screen, a modal above the screen that opened it. Opened from the join screen, it
// leads back there with the code that screen held.
import { SignInScreen } from '@/ui/account';
import { useJoinAfterSignIn } from '@/ui/params';

export default function LoginRoute() {
  return <SignInScreen join={useJoinAfterSignIn()} />;
}
