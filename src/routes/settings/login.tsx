// The sign-in screen, a modal above the screen that opened it.
import { SignInForm, closeScreen } from '@/ui/account';

export default function LoginScreen() {
  return <SignInForm onDone={closeScreen} />;
}
