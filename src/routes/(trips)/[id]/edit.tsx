// Interim screen: the trip form for an existing trip comes with the trip list and form.
import { useTranslation } from 'react-i18next';

import { EmptyState } from '../../../ui/kit';

export default function EditTripScreen() {
  const { t } = useTranslation();
  return <EmptyState title={t('common.comingSoon')} />;
}
