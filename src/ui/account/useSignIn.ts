// The sign-in screen's state across its steps: which step shows, the address the code went to,
// the step's error and whether an action runs. The fields' own texts stay in each step's view.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { useBackendClient, useSync } from '@/sync/SyncProvider';
import { requestCode, saveDisplayName, verifyCode } from './accountModel';

export type SignInStep = 'email' | 'code' | 'name';

export interface SignIn {
  step: SignInStep;
  /** The normalised address the last code went to; "" before the first one. */
  email: string;
  /** How many codes were asked for: the code step starts a new field with each. */
  codesSent: number;
  error: string | null;
  busy: boolean;
  sendCode: (typedEmail: string, consent: boolean) => Promise<void>;
  /** Another code to the same address. */
  resend: () => Promise<void>;
  verify: (typedCode: string) => Promise<void>;
  saveName: (typedName: string) => Promise<void>;
  changeEmail: () => void;
}

export function useSignIn(onDone: () => void): SignIn {
  const { t } = useTranslation();
  const client = useBackendClient();
  const { acceptLegal, setDisplayName } = useSync();
  const [step, setStep] = useState<SignInStep>('email');
  const [email, setEmail] = useState('');
  const [codesSent, setCodesSent] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A second tap while an action runs must not start it twice.
  const running = useRef(false);
  // The latest callback, so that the actions stay the same across renders.
  const done = useRef(onDone);
  useLayoutEffect(() => {
    done.current = onDone;
  });

  /** Runs one action of the screen: busy meanwhile, the network text if it throws. */
  const run = useCallback(
    async (action: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      setError(null);
      try {
        await action();
      } catch {
        setError(t('account.networkError'));
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [t],
  );

  const sendCode = useCallback(
    (typedEmail: string, consent: boolean) =>
      run(async () => {
        if (!client) return;
        const result = await requestCode(client, typedEmail, consent);
        if (!result.ok) {
          setError(t(result.error));
          return;
        }
        setEmail(result.email);
        setCodesSent((count) => count + 1);
        setStep('code');
      }),
    [client, run, t],
  );

  // The consent was given for the first code: the box is not shown again on the code step.
  const resend = useCallback(() => sendCode(email, true), [email, sendCode]);

  const verify = useCallback(
    (typedCode: string) =>
      run(async () => {
        if (!client) return;
        const result = await verifyCode(client, { acceptLegal }, email, typedCode);
        if (!result.ok) {
          setError(t(result.error));
          return;
        }
        if (result.needsName) setStep('name');
        else done.current();
      }),
    [acceptLegal, client, email, run, t],
  );

  const saveName = useCallback(
    (typedName: string) =>
      run(async () => {
        const result = await saveDisplayName({ setDisplayName }, typedName);
        if (!result.ok) {
          setError(t(result.error));
          return;
        }
        done.current();
      }),
    [run, setDisplayName, t],
  );

  const changeEmail = useCallback(() => {
    setError(null);
    setStep('email');
  }, []);

  return { step, email, codesSent, error, busy, sendCode, resend, verify, saveName, changeEmail };
}
