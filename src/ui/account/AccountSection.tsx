// The account section at the top of the settings screen: what the sync controller knows of the
// account and of the last pass, and the account's actions.
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { formatLocale } from '@/i18n/languages';
import { showAlert } from '@/platform/alert';
import { useSync } from '@/sync/SyncProvider';
import { AppText, Button, Card, TextButton } from '@/ui/kit';
import { Radius, Spacing, useTheme } from '@/ui/theme';
import { KeptAsideNotice } from './KeptAsideNotice';
import { LegalLinks } from './LegalLinks';
import { syncStatusLine } from './rules';
import { SignOutButton } from './SignOutButton';

export function AccountSection() {
  const { t } = useTranslation();
  return (
    <View style={styles.section}>
      <AppText variant="label" level={2}>
        {t('account.title')}
      </AppText>
      <Card style={styles.card}>
        <AccountCard />
      </Card>
    </View>
  );
}

function AccountCard() {
  const { t, i18n } = useTranslation();
  const colors = useTheme();
  const sync = useSync();

  if (!sync.configured) {
    return <AppText variant="secondary">{t('account.notConfigured')}</AppText>;
  }
  if (!sync.session) {
    return (
      <>
        <AppText variant="secondary">{t('account.pitch')}</AppText>
        <Button title={t('account.signIn')} onPress={() => router.push('/settings/login')} />
      </>
    );
  }

  const accept = () => {
    sync.acceptLegal().catch(() => showAlert(t('account.networkError')));
  };

  const line = syncStatusLine(
    sync,
    (key, values) => t(key, values ?? {}),
    formatLocale(i18n.resolvedLanguage ?? i18n.language),
  );
  return (
    <>
      {!sync.legalAccepted ? (
        <View style={[styles.notice, { borderColor: colors.danger }]}>
          <AppText variant="heading">{t('privacy.updatedTitle')}</AppText>
          <AppText>{t('privacy.updatedMessage')}</AppText>
          <LegalLinks />
          <Button title={t('privacy.accept')} onPress={accept} />
        </View>
      ) : null}
      <AppText variant="heading">{sync.displayName || sync.email}</AppText>
      <AppText variant="secondary">{t('account.signedInAs', { email: sync.email })}</AppText>
      <AppText variant="secondary" style={line.danger ? { color: colors.danger } : undefined}>
        {line.text}
      </AppText>
      {sync.refused > 0 && sync.status === 'idle' ? (
        // Changes refused for good are not sent again: the notice stays until the user has read it.
        <View style={styles.dismiss}>
          <TextButton
            title={t('account.rejectedDismiss')}
            onPress={() => void sync.dismissRefused()}
          />
        </View>
      ) : null}
      {sync.pending > 0 && sync.status !== 'syncing' ? (
        <AppText variant="secondary">{t('account.pending', { count: sync.pending })}</AppText>
      ) : null}
      <KeptAsideNotice />
      <Button
        variant="secondary"
        title={t('account.syncNow')}
        onPress={() => void sync.syncNow()}
        disabled={sync.status === 'syncing'}
      />
      <SignOutButton />
    </>
  );
}

const styles = StyleSheet.create({
  section: { gap: Spacing.sm },
  card: { gap: Spacing.sm },
  dismiss: { alignItems: 'flex-start' },
  notice: { gap: Spacing.sm, borderWidth: 2, borderRadius: Radius.md, padding: Spacing.md },
});
