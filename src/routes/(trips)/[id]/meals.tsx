// Interim screen: the meal plan and grocery list come with the meals screens.
import { useTranslation } from 'react-i18next';

import { EmptyState } from '@/ui/kit';

export default function MealsScreen() {
  const { t } = useTranslation();
  return <EmptyState title={t('common.comingSoon')} />;
}
