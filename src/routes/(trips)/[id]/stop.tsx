// Interim screen: the meetup form comes with the travel screens.
import { useTranslation } from 'react-i18next';

import { EmptyState } from '@/ui/kit';

export default function StopScreen() {
  const { t } = useTranslation();
  return <EmptyState title={t('common.comingSoon')} />;
}
