// Interim screen: joining a trip with an invitation code comes with sharing.
import { useTranslation } from 'react-i18next';

import { EmptyState, Screen } from '@/ui/kit';

export default function JoinTripScreen() {
  const { t } = useTranslation();
  return (
    <Screen>
      <EmptyState title={t('common.comingSoon')} />
    </Screen>
  );
}
