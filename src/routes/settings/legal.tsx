// Interim screen: the legal documents come with the settings screen.
import { useTranslation } from 'react-i18next';

import { EmptyState } from '@/ui/kit';

export default function LegalScreen() {
  const { t } = useTranslation();
  return <EmptyState title={t('common.comingSoon')} />;
}
