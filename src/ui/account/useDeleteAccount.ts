// The account deletion of the "My data" section: it asks twice before the account and the
// phone's synchronised data are erased, then says how it went.
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { showAlert } from '@/platform/alert';
import { useSync } from '@/sync/SyncProvider';

export function useDeleteAccount(): { confirmDelete: () => void; deleting: boolean } {
  const { t } = useTranslation();
  const { deleteAccount } = useSync();
  const [deleting, setDeleting] = useState(false);

  const confirmDelete = useCallback(() => {
    const erase = async () => {
      setDeleting(true);
      try {
        await deleteAccount();
        showAlert(t('privacy.deleted'));
      } catch {
        showAlert(t('privacy.deleteError'));
      } finally {
        setDeleting(false);
      }
    };
    const confirmAgain = () =>
      showAlert(t('privacy.deleteSecondTitle'), t('privacy.deleteSecondMessage'), [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('privacy.deleteConfirm'), style: 'destructive', onPress: () => void erase() },
      ]);
    showAlert(t('privacy.deleteTitle'), t('privacy.deleteMessage'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('privacy.deleteConfirm'), style: 'destructive', onPress: confirmAgain },
    ]);
  }, [deleteAccount, t]);

  return { confirmDelete, deleting };
}
