// The account card while signed in: the notice of new documents, who is signed in, the last
// pass, what the server refused or what waits, the changes of another account, and the actions.
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { AppText, Button, TextButton } from '@/ui/kit';
import { useTheme } from '@/ui/theme';
import { KeptAsideNotice } from './KeptAsideNotice';
import { LegalNotice } from './LegalNotice';
import { SignOutButton } from './SignOutButton';
import type { Account } from './useAccount';

export function SignedInCard({ account }: { account: Account }) {
  const { t } = useTranslation();
  const colors = useTheme();
  const { sync, statusLine: line } = account;
  return (
    <>
      {!sync.legalAccepted ? <LegalNotice onAccept={account.acceptLegal} /> : null}
      <AppText variant="heading">{sync.displayName || sync.email}</AppText>
      <AppText variant="secondary">{t('account.signedInAs', { email: sync.email })}</AppText>
      <AppText variant="secondary" style={line.danger ? { color: colors.danger } : undefined}>
        {line.text}
      </AppText>
      {sync.refused > 0 && sync.status === 'idle' ? (
        // Changes refused for good are not sent again: the notice stays until the user has read it.
        <View style={styles.dismiss}>
          <TextButton title={t('account.rejectedDismiss')} onPress={account.dismissRefused} />
        </View>
      ) : null}
      {sync.pending > 0 && sync.status !== 'syncing' ? (
        <AppText variant="secondary">{t('account.pending', { count: sync.pending })}</AppText>
      ) : null}
      <KeptAsideNotice
        count={sync.keptAside}
        discarding={account.discarding}
        onDiscard={account.discardKeptAside}
      />
      <Button
        variant="secondary"
        title={t('account.syncNow')}
        onPress={account.syncNow}
        disabled={sync.status === 'syncing'}
      />
      <SignOutButton sending={account.signingOut} onPress={account.signOut} />
    </>
  );
}

const styles = StyleSheet.create({
  dismiss: { alignItems: 'flex-start' },
});
