// Interim screen: signing in comes with the account screens.
import { useTranslation } from 'react-i18next';

import { EmptyState, Screen } from '@/ui/kit';

export default function LoginScreen() {
  const { t } = useTranslation();
  return (
    <Screen>
      <EmptyState title={t('common.comingSoon')} />
    </Screen>
  );
}
