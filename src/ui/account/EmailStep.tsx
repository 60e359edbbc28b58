// The sign-in screen's first step: the address, the consent to the documents, and the request
// for a code. The address and the box are this view's own until a code is asked for.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { MIN_AGE } from '@/db/constants';
import { AppText, Button, CheckRow, Field, Input } from '@/ui/kit';
import { LegalLinks } from './LegalLinks';

export function EmailStep({
  initialEmail,
  initialConsent,
  error,
  busy,
  onSend,
}: {
  initialEmail: string;
  initialConsent: boolean;
  error: string | null;
  busy: boolean;
  onSend: (typedEmail: string, consent: boolean) => Promise<void>;
}) {
  const { t } = useTranslation();
  const [email, setEmail] = useState(initialEmail);
  const [consent, setConsent] = useState(initialConsent);
  const send = () => void onSend(email, consent);
  return (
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
          onSubmitEditing={send}
        />
      </Field>
      <CheckRow
        label={t('privacy.consent', { age: MIN_AGE })}
        checked={consent}
        onToggle={() => setConsent((ticked) => !ticked)}
      />
      <LegalLinks withRead />
      <Button title={t('account.sendCode')} onPress={send} disabled={busy} />
      <AppText variant="secondary">{t('account.privacyNote')}</AppText>
    </>
  );
}
