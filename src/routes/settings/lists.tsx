// Interim screen: the saved gear lists come with the gear screens.
import { useTranslation } from 'react-i18next';

import { EmptyState, Screen } from '@/ui/kit';

export default function GearListsScreen() {
  const { t } = useTranslation();
  return (
    <Screen>
      <EmptyState title={t('common.comingSoon')} />
    </Screen>
  );
}
