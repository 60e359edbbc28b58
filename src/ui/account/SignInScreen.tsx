// The sign-in screen: the address and the consent, the one-time code, and for a new account the
// name that the group will see. Every step shows its error under its own field. Opened from the
// join screen, it leads back there with the code that screen held; otherwise it closes.
import { useRouter } from 'expo-router';

import { Screen } from '@/ui/kit';
import { useClose } from '@/ui/navigation';
import { afterSignIn } from './accountModel';
import { CodeStep } from './CodeStep';
import { EmailStep } from './EmailStep';
import { NameStep } from './NameStep';
import { useSignIn } from './useSignIn';

export function SignInScreen({ join }: { join: { code: string } | null }) {
  const router = useRouter();
  const close = useClose('/settings');
  const signIn = useSignIn(() => {
    const next = afterSignIn(join);
    if (next.to === 'join') router.replace({ pathname: '/join', params: next.params });
    else close();
  });

  return (
    <Screen>
      {signIn.step === 'email' ? (
        <EmailStep
          initialEmail={signIn.email}
          initialConsent={signIn.codesSent > 0}
          error={signIn.error}
          busy={signIn.busy}
          onSend={signIn.sendCode}
        />
      ) : null}
      {signIn.step === 'code' ? (
        <CodeStep
          key={signIn.codesSent}
          email={signIn.email}
          error={signIn.error}
          busy={signIn.busy}
          onVerify={signIn.verify}
          onResend={signIn.resend}
          onChangeEmail={signIn.changeEmail}
        />
      ) : null}
      {signIn.step === 'name' ? (
        <NameStep error={signIn.error} busy={signIn.busy} onSave={signIn.saveName} />
      ) : null}
    </Screen>
  );
}
