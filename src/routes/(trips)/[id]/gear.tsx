// Interim screen: the trip's gear checklist comes with the gear screen.
import { useTranslation } from 'react-i18next';

import { EmptyState } from '@/ui/kit';

export default function GearScreen() {
  const { t } = useTranslation();
  return <EmptyState title={t('common.comingSoon')} />;
}
