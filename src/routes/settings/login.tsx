// Interim screen: signing in comes with the account screens.
import { useTranslation } from 'react-i18next';

import { EmptyState } from '@/ui/kit';

export default function LoginScreen() {
  const { t } = useTranslation();
  return <EmptyState title={t('common.comingSoon')} />;
}
