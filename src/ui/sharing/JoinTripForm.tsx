// The join screen's form: the invitation code, checked on the phone before anything is sent,
// then the join (`onJoin`), whose failure is told under the field.
import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { useTranslation } from 'react-i18next';

import { INVITE_TYPED_MAX_LENGTH, SharingFailure, isValidInviteCode } from '@/sync/sharing';
import { AppText, Button, Field, Input, Screen } from '@/ui/kit';

export interface JoinTripFormProps {
  /** The code in the field, kept by the screen so that it outlives the form (a sign-out). */
  code: string;
  onChangeCode: (code: string) => void;
  /** Joins with a valid code; rejects when the join failed. */
  onJoin: (code: string) => Promise<void>;
}

export function JoinTripForm({ code, onChangeCode, onJoin }: JoinTripFormProps) {
  const { t } = useTranslation();
  const [error, setError] = useState<string | null>(null);
  const [joining, setJoining] = useState(false);
  const running = useRef(false);

  const join = async () => {
    if (running.current) return;
    if (!isValidInviteCode(code)) {
      setError(t('sharing.errors.invalidCode'));
      return;
    }
    running.current = true;
    setJoining(true);
    setError(null);
    try {
      await onJoin(code);
    } catch (failure) {
      setError(
        t(
          failure instanceof SharingFailure
            ? `sharing.errors.${failure.reason}`
            : 'sharing.errors.unknown',
        ),
      );
    } finally {
      running.current = false;
      setJoining(false);
    }
  };

  return (
    <Screen>
      <AppText>{t('sharing.joinHint')}</AppText>
      <Field label={t('sharing.codeLabel')} error={error}>
        <Input
          accessibilityLabel={t('sharing.codeLabel')}
          value={code}
          onChangeText={(typed) => onChangeCode(typed.toUpperCase())}
          placeholder="KJ7P-2QXM"
          autoCapitalize="characters"
          autoCorrect={false}
          maxLength={INVITE_TYPED_MAX_LENGTH}
          autoFocus
          style={styles.code}
          onSubmitEditing={() => void join()}
        />
      </Field>
      <Button
        title={joining ? t('sharing.joining') : t('sharing.joinButton')}
        onPress={() => void join()}
        disabled={joining}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  code: { fontSize: 22, textAlign: 'center', letterSpacing: 4 },
});
