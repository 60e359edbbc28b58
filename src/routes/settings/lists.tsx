// Interim screen: the saved gear lists come with the gear screens.
import { useTranslation } from 'react-i18next';

import { EmptyState } from '@/ui/kit';

export default function GearListsScreen() {
  const { t } = useTranslation();
  return <EmptyState title={t('common.comingSoon')} />;
}
