// Interim screen: meetups, vehicles and notes come with the travel screens.
import { useTranslation } from 'react-i18next';

import { EmptyState } from '@/ui/kit';

export default function TravelScreen() {
  const { t } = useTranslation();
  return <EmptyState title={t('common.comingSoon')} />;
}
