// Interim screen: the vehicle form comes with the travel screens.
import { useTranslation } from 'react-i18next';

import { EmptyState } from '@/ui/kit';

export default function VehicleScreen() {
  const { t } = useTranslation();
  return <EmptyState title={t('common.comingSoon')} />;
}
