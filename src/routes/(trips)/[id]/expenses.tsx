// Interim screen: balances and expenses come with the expenses screens.
import { useTranslation } from 'react-i18next';

import { EmptyState } from '@/ui/kit';

export default function ExpensesScreen() {
  const { t } = useTranslation();
  return <EmptyState title={t('common.comingSoon')} />;
}
