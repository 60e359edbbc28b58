// Stands in for the account section until the account screens land: the heading and what the
// sync controller says of the account.
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { useSync } from '@/sync/SyncProvider';
import { AppText, Card } from '@/ui/kit';
import { Spacing } from '@/ui/theme';
import { SectionHeading } from './SectionHeading';

export function InterimAccountSection() {
  const { t } = useTranslation();
  const { configured, session, email } = useSync();
  let text = t('account.notConfigured');
  if (configured)
    text = session ? t('account.signedInAs', { email: email ?? '' }) : t('account.pitch');
  return (
    <View style={styles.section}>
      <SectionHeading title={t('account.title')} />
      <Card>
        <AppText variant="secondary">{text}</AppText>
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: Spacing.sm },
});
