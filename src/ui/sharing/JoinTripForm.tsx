// The join screen's body: the invitation code, checked on the phone before anything is sent,
// then the join, a pull of everything from the start, and the claim screen of the joined trip.
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useTranslation } from 'react-i18next';

import { SharingFailure, isValidInviteCode, joinTrip } from '@/sync/sharing';
import { useBackendClient, useSync } from '@/sync/SyncProvider';
import { AppText, Button, Field, Input } from '@/ui/kit';
import { Spacing } from '@/ui/theme';

export function JoinTripForm() {
  const { t } = useTranslation();
  const client = useBackendClient();
  const { session, resync } = useSync();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [joining, setJoining] = useState(false);
  // The button is disabled only after a render, and the keyboard's submit key calls `join` too. A
  // ref changes at once, so a second call that comes before the render still finds the join
  // running and stops.
  const running = useRef(false);

  // This return has to stay below the hooks: React needs the same hooks in the same order at each
  // render, and the session can appear or vanish while the form is open. `replace` puts the login
  // screen in place of this one, so going back does not lead here.
  if (!session) {
    return (
      <ScrollView contentContainerStyle={styles.content}>
        <AppText>{t('sharing.errors.notSignedIn')}</AppText>
        <Button title={t('account.signIn')} onPress={() => router.replace('/settings/login')} />
      </ScrollView>
    );
  }

  const join = async () => {
    if (running.current) return;
    // Comes before `running` is set, so a refused code leaves nothing to undo and the next try
    // starts afresh.
    if (!isValidInviteCode(code)) {
      setError(t('sharing.errors.invalidCode'));
      return;
    }
    running.current = true;
    setJoining(true);
    setError(null);
    try {
      // The join has to come first, because the id it returns is what opens the claim screen after
      // the pull.
      const tripId = await joinTrip(code, client);
      // The pass's outcome does not matter: the claim screen shows the trip once it arrives.
      await resync();
      router.replace({ pathname: '/[id]/claim', params: { id: tripId } });
    } catch (failure) {
      // The reason of a `SharingFailure` becomes the end of a translation key: a reason of
      // `notSignedIn` would read `sharing.errors.notSignedIn`. A new reason therefore needs a text
      // under `sharing.errors`; other errors share the `unknown` text.
      setError(
        t(
          failure instanceof SharingFailure
            ? `sharing.errors.${failure.reason}`
            : 'sharing.errors.unknown',
        ),
      );
    } finally {
      // Both are reset after a failure too, so the user can correct the code, which is still in
      // the field, and try again.
      running.current = false;
      setJoining(false);
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <AppText>{t('sharing.joinHint')}</AppText>
      <Field label={t('sharing.codeLabel')} error={error}>
        <Input
          accessibilityLabel={t('sharing.codeLabel')}
          value={code}
          onChangeText={(typed) => setCode(typed.toUpperCase())}
          placeholder="KJ7P-2QXM"
          autoCapitalize="characters"
          autoCorrect={false}
          maxLength={12}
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
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: Spacing.md, gap: Spacing.md },
  code: { fontSize: 22, textAlign: 'center', letterSpacing: 4 },
});
