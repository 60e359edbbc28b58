// The account deletion button of the "My data" section, shown only while signed in.
import { useTranslation } from 'react-i18next';

import { Button } from '@/ui/kit';

export function DeleteAccountButton({
  deleting,
  onPress,
}: {
  deleting: boolean;
  onPress: () => void;
}) {
  const { t } = useTranslation();
  return (
    <Button
      variant="danger"
      title={deleting ? t('privacy.deleting') : t('privacy.deleteAccount')}
      onPress={onPress}
      disabled={deleting}
    />
  );
}
