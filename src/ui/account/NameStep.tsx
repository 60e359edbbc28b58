// The sign-in screen's last step, for a new account: the name that the group will see.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { DISPLAY_NAME_MAX_LENGTH } from '@/domain/limits';
import { AppText, Button, Field, Input } from '@/ui/kit';

/**
 * Passes the name on exactly as typed. The button is not disabled for an empty field, so trimming
 * and refusing a blank name are up to `onSave`.
 */
export function NameStep({
  error,
  busy,
  onSave,
}: {
  error: string | null;
  busy: boolean;
  onSave: (typedName: string) => Promise<void>;
}) {
  const { t } = useTranslation();
  const [name, setName] = useState('');
  // Shared by the keyboard's submit key and the button. Nothing waits for the promise, so `onSave`
  // must turn a failure into `error` itself rather than reject.
  const save = () => void onSave(name);
  return (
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
          onSubmitEditing={save}
        />
      </Field>
      <Button title={t('account.continue')} onPress={save} disabled={busy} />
    </>
  );
}
