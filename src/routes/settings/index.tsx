// Interim settings screen, until the settings screen lands: only the tutorial's replay.
import { ScrollView, StyleSheet } from 'react-native';
import { useTranslation } from 'react-i18next';

import { Button, EmptyState } from '@/ui/kit';
import { useOnboarding } from '@/ui/onboarding';
import { Spacing } from '@/ui/theme';

export default function SettingsScreen() {
  const { t } = useTranslation();
  const { show } = useOnboarding();
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <EmptyState title={t('common.comingSoon')} />
      <Button variant="secondary" title={t('onboarding.replay')} onPress={show} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: Spacing.md, gap: Spacing.md },
});
