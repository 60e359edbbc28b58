// Interim screen: the expense form comes with the expenses screens.
import { useTranslation } from 'react-i18next';

import { EmptyState } from '@/ui/kit';

export default function ExpenseScreen() {
  const { t } = useTranslation();
  return <EmptyState title={t('common.comingSoon')} />;
}
