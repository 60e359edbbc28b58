// Interim screen: the legal documents come with the settings screen.
import { useTranslation } from 'react-i18next';

import { EmptyState, Screen } from '@/ui/kit';

export default function LegalScreen() {
  const { t } = useTranslation();
  return (
    <Screen>
      <EmptyState title={t('common.comingSoon')} />
    </Screen>
  );
}
