// Interim screen: a joining member says which participant they are; comes with sharing.
import { useTranslation } from 'react-i18next';

import { EmptyState } from '@/ui/kit';

export default function ClaimScreen() {
  const { t } = useTranslation();
  return <EmptyState title={t('common.comingSoon')} />;
}
