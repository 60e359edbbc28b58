// The sign-in screen, a modal above the screen that opened it.
import { SignInForm } from '@/ui/account';
import { useClose } from '@/ui/navigation';

export default function LoginScreen() {
  const close = useClose('/settings');
  return <SignInForm onDone={close} />;
}
