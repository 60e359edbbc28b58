// Interim screen: the meal editor comes with the meals screens.
import { useTranslation } from 'react-i18next';

import { EmptyState } from '@/ui/kit';

export default function MealScreen() {
  const { t } = useTranslation();
  return <EmptyState title={t('common.comingSoon')} />;
}
