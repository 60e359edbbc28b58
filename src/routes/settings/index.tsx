// Interim settings screen, until the settings screen lands: the account section, the account
// deletion button and the tutorial's replay.
import { ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { AccountSection, DeleteAccountButton } from '@/ui/account';
import { AppText, Button, EmptyState } from '@/ui/kit';
import { useOnboarding } from '@/ui/onboarding';
import { Spacing } from '@/ui/theme';

export default function SettingsScreen() {
  const { t } = useTranslation();
  const { show } = useOnboarding();
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <AccountSection />
      <EmptyState title={t('common.comingSoon')} />
      <Button variant="secondary" title={t('onboarding.replay')} onPress={show} />
      <View style={styles.section}>
        <AppText variant="label" accessibilityRole="header">
          {t('privacy.myData')}
        </AppText>
        <DeleteAccountButton />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: Spacing.md, gap: Spacing.md },
  section: { gap: Spacing.sm },
});
