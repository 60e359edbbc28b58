// Interim settings screen, until the settings screen lands: only the tutorial's replay.
import { useTranslation } from 'react-i18next';

import { Button, EmptyState, Screen } from '@/ui/kit';
import { useOnboarding } from '@/ui/onboarding';

export default function SettingsScreen() {
  const { t } = useTranslation();
  const { show } = useOnboarding();
  return (
    <Screen>
      <EmptyState title={t('common.comingSoon')} />
      <Button variant="secondary" title={t('onboarding.replay')} onPress={show} />
    </Screen>
  );
}
