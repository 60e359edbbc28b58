// The join screen's body: the invitation code, typed or filled in from the invitation's link,
// checked on the phone before anything is sent, then the join, a pull of everything from the
// start, and the claim screen of the joined trip. Signed out, the sign-in screen leads back here
// with the code.
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { useTranslation } from 'react-i18next';

import { INVITE_TYPED_MAX_LENGTH, SharingFailure, isValidInviteCode } from '@/sync/sharing';
import { useBackendClient, useSync } from '@/sync/SyncProvider';
import { useDatabase } from '@/ui/DatabaseProvider';
import { AppText, Button, Field, Input, Screen } from '@/ui/kit';
import { joinAndPull } from './joinModel';

/** `initialCode`: the code of the link that opened the screen, as the field holds it; or "". */
export function JoinTripForm({ initialCode = '' }: { initialCode?: string }) {
  const { t } = useTranslation();
  const db = useDatabase();
  const client = useBackendClient();
  const { session, resync } = useSync();
  const [code, setCode] = useState(initialCode);
  const [error, setError] = useState<string | null>(null);
  const [joining, setJoining] = useState(false);
  const running = useRef(false);

  if (!session) {
    return (
      <Screen>
        <AppText>{t('sharing.errors.notSignedIn')}</AppText>
        <Button
          title={t('account.signIn')}
          onPress={() =>
            router.replace({
              pathname: '/settings/login',
              params: code === '' ? { then: 'join' } : { then: 'join', code },
            })
          }
        />
      </Screen>
    );
  }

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
      // The pass's outcome does not matter: the claim screen shows the trip once it arrives.
      const tripId = await joinAndPull(db, code, client, resync);
      router.replace({ pathname: '/[id]/claim', params: { id: tripId } });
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
          onChangeText={(typed) => setCode(typed.toUpperCase())}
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
