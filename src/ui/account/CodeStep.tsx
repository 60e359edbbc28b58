// The sign-in screen's second step: the one-time code sent to the address, another code, or
// back to the address. The typed code is this view's own; a new code starts a new view.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { AppText, Button, Field, Input } from '@/ui/kit';
import { Spacing } from '@/ui/theme';

/**
 * Counts digits alone, because the field strips everything else before storing. With 5 digits the
 * verify button stays disabled, with 6 it is enabled, and the field takes up to 10 characters.
 */
const CODE_MIN_DIGITS = 6;

/**
 * Holds nothing but the typed digits: sending, checking and error texts belong to the caller,
 * which hands back the results through `error` and `busy`.
 */
export function CodeStep({
  email,
  error,
  busy,
  onVerify,
  onResend,
  onChangeEmail,
}: {
  email: string;
  error: string | null;
  /**
   * While true, all three buttons are disabled; the code field itself can still be edited.
   */
  busy: boolean;
  onVerify: (typedCode: string) => Promise<void>;
  onResend: () => Promise<void>;
  onChangeEmail: () => void;
}) {
  const { t } = useTranslation();
  // Holds what is left after `\D` is removed from each edit, so typing "12a" stores "12".
  const [code, setCode] = useState('');
  // The promise is dropped here, so `onVerify` has to deal with its own failures; a rejection
  // would go unhandled. The same holds for `onResend`.
  const verify = () => void onVerify(code);
  return (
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
          onSubmitEditing={verify}
        />
      </Field>
      <Button
        title={t('account.verify')}
        onPress={verify}
        disabled={busy || code.length < CODE_MIN_DIGITS}
      />
      <View style={styles.pair}>
        <View style={styles.half}>
          <Button
            variant="secondary"
            title={t('account.resend')}
            onPress={() => void onResend()}
            disabled={busy}
          />
        </View>
        <View style={styles.half}>
          <Button
            variant="secondary"
            title={t('account.changeEmail')}
            onPress={onChangeEmail}
            disabled={busy}
          />
        </View>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  code: { fontSize: 24, textAlign: 'center', letterSpacing: 6 },
  pair: { flexDirection: 'row', gap: Spacing.sm },
  half: { flex: 1 },
});
