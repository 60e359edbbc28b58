// The sign-in screen, a modal above the screen that opened it. Opened from the join screen, it
// leads back there with the code that screen held.
import { useRouter } from 'expo-router';

import { SignInForm } from '@/ui/account';
import { useClose } from '@/ui/navigation';
import { useJoinAfterSignIn } from '@/ui/params';

export default function LoginScreen() {
  const router = useRouter();
  const close = useClose('/settings');
  const join = useJoinAfterSignIn();
  const done = join
    ? () =>
        router.replace({ pathname: '/join', params: join.code === '' ? {} : { code: join.code } })
    : close;
  return <SignInForm onDone={done} />;
}
