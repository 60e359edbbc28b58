// The sign-in screen's body: the address and the consent, the one-time code, and for a new
// account the name that the group will see. Every step shows its error under its own field.
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { MIN_AGE } from '@/db/constants';
import { displayNameOf } from '@/sync/controller';
import { useBackendClient, useSync } from '@/sync/SyncProvider';
import { AppText, Button, CheckRow, Field, Input, Screen } from '@/ui/kit';
import { Spacing } from '@/ui/theme';
import { LegalLinks } from './LegalLinks';
import { explainAuthError, isValidEmail, normalizeEmail } from './rules';
import { DISPLAY_NAME_MAX_LENGTH } from '@/domain/limits';

/**
 * The order is email, code, then name. The name step is skipped when the account already has a
 * name, and the code step can lead back to the email step.
 */
type Step = 'email' | 'code' | 'name';

const CODE_MIN_DIGITS = 6;

/**
 * Keeps the fields of all three steps in one place, so a step that leaves the screen loses
 * nothing: going back to change the address finds it and the consent as they were. The three
 * network actions go through `run`, and `onDone` is called from `verify` for an account with a
 * name, or from `saveName` for one without.
 */
export function SignInForm({ onDone }: { onDone: () => void }) {
  const { t } = useTranslation();
  // May be missing, in which case `sendCode` and `verify` end without doing anything or showing an
  // error.
  const client = useBackendClient();
  const { acceptLegal, setDisplayName } = useSync();
  const [step, setStep] = useState<Step>('email');
  // The raw text while it is being typed, then the normalised address once a code has been sent to
  // it.
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [name, setName] = useState('');
  const [consent, setConsent] = useState(false);
  // One error serves whichever step is shown, so it has to be cleared when the step changes.
  const [error, setError] = useState<string | null>(null);
  // Drives the disabled buttons. It takes effect only at the next render, which is why the guard
  // in `run` reads a ref instead.
  const [busy, setBusy] = useState(false);
  // A second tap while an action runs must not start it twice.
  const running = useRef(false);

  /** Runs one action of the screen: busy meanwhile, the network text if it throws. */
  const run = async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await action();
    } catch {
      // Reached only when an action throws. Refusals that the auth calls return as `error` values
      // are explained inside the actions.
      setError(t('account.networkError'));
    } finally {
      // In `finally`, so that an action that returns early or throws still frees the screen for
      // the next tap.
      running.current = false;
      setBusy(false);
    }
  };

  // Serves both the first request and the resend button of the code step.
  const sendCode = () =>
    run(async () => {
      if (!client) return;
      // Checked before the address, so when both are wrong the consent message is the one shown.
      if (!consent) {
        setError(t('privacy.consentRequired'));
        return;
      }
      // Kept in a local because `setEmail` would not change `email` within this run.
      const address = normalizeEmail(email);
      if (!isValidEmail(address)) {
        setError(t('account.emailInvalid'));
        return;
      }
      // With `shouldCreateUser`, a new address gets an account by the same request, so new and
      // returning users share one path.
      const { error: failure } = await client.auth.signInWithOtp({
        email: address,
        options: { shouldCreateUser: true },
      });
      if (failure) {
        setError(t(explainAuthError(failure, 'account.networkError')));
        return;
      }
      // `verify` must send the same address the code was requested for, and the hint of the code
      // step shows it. An address typed in capitals with spaces around it is stored here in its
      // normalised form.
      setEmail(address);
      // After a successful resend, the digits of the earlier code are cleared; a refused resend
      // returns above and leaves them.
      setCode('');
      setStep('code');
    });

  const verify = () =>
    run(async () => {
      if (!client) return;
      const { data, error: failure } = await client.auth.verifyOtp({
        email,
        token: code.trim(),
        type: 'email',
      });
      // A reply without a user counts as a refusal even when it carries no error; the wrong-code
      // text is the fallback.
      if (failure || !data.user) {
        setError(t(explainAuthError(failure, 'account.codeInvalid')));
        return;
      }
      // Ticking the box accepted the current documents; a failure here leaves the user signed
      // in, and the account section asks again.
      await acceptLegal();
      // A name made only of spaces counts as none and leads to the name step.
      if (displayNameOf(data.user).trim() !== '') onDone();
      else setStep('name');
    });

  const saveName = () =>
    run(async () => {
      // "  Alex " is saved as "Alex", and spaces alone are refused as an empty name.
      const trimmed = name.trim();
      if (!trimmed) {
        setError(t('account.nameRequired'));
        return;
      }
      // Awaited before `onDone`: if saving throws, the screen stays on the name step with the
      // network text and the typed name.
      await setDisplayName(trimmed);
      onDone();
    });

  // Changes step without any network call, so it does not go through `run` and has to clear the
  // error itself; otherwise a code error would appear under the email field.
  const changeStep = (next: Step) => {
    setError(null);
    setStep(next);
  };

  return (
    <Screen>
      {step === 'email' ? (
        <>
          <Field label={t('account.emailLabel')} error={error}>
            <Input
              accessibilityLabel={t('account.emailLabel')}
              value={email}
              onChangeText={setEmail}
              placeholder={t('account.emailPlaceholder')}
              keyboardType="email-address"
              autoCapitalize="none"
              autoComplete="email"
              autoCorrect={false}
              autoFocus
              onSubmitEditing={() => void sendCode()}
            />
          </Field>
          <CheckRow
            label={t('privacy.consent', { age: MIN_AGE })}
            checked={consent}
            onToggle={() => setConsent((ticked) => !ticked)}
          />
          <LegalLinks withRead />
          <Button title={t('account.sendCode')} onPress={() => void sendCode()} disabled={busy} />
          <AppText variant="secondary">{t('account.privacyNote')}</AppText>
        </>
      ) : null}
      {step === 'code' ? (
        <>
          <AppText>{t('account.codeStepHint', { email })}</AppText>
          <AppText variant="secondary">{t('account.codeDelayHint')}</AppText>
          <Field label={t('account.codeLabel')} error={error}>
            <Input
              accessibilityLabel={t('account.codeLabel')}
              value={code}
              onChangeText={(typed) => setCode(typed.replace(/\D/g, ''))}
              placeholder="123456"
              keyboardType="number-pad"
              autoComplete="one-time-code"
              textContentType="oneTimeCode"
              maxLength={10}
              autoFocus
              style={styles.code}
              onSubmitEditing={() => void verify()}
            />
          </Field>
          <Button
            title={t('account.verify')}
            onPress={() => void verify()}
            disabled={busy || code.length < CODE_MIN_DIGITS}
          />
          <View style={styles.pair}>
            <View style={styles.half}>
              <Button
                variant="secondary"
                title={t('account.resend')}
                onPress={() => void sendCode()}
                disabled={busy}
              />
            </View>
            <View style={styles.half}>
              <Button
                variant="secondary"
                title={t('account.changeEmail')}
                onPress={() => changeStep('email')}
                disabled={busy}
              />
            </View>
          </View>
        </>
      ) : null}
      {step === 'name' ? (
        <>
          <AppText>{t('account.nameStepHint')}</AppText>
          <Field label={t('account.displayNameLabel')} error={error}>
            <Input
              accessibilityLabel={t('account.displayNameLabel')}
              value={name}
              onChangeText={setName}
              placeholder={t('account.namePlaceholder')}
              autoComplete="given-name"
              maxLength={DISPLAY_NAME_MAX_LENGTH}
              autoFocus
              onSubmitEditing={() => void saveName()}
            />
          </Field>
          <Button title={t('account.continue')} onPress={() => void saveName()} disabled={busy} />
        </>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  code: { fontSize: 24, textAlign: 'center', letterSpacing: 6 },
  pair: { flexDirection: 'row', gap: Spacing.sm },
  half: { flex: 1 },
});
