// The account deletion button of the "My data" section: shown only while signed in, it asks
// twice before the account and the phone's synchronised data are erased.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { showAlert } from '@/platform/alert';
import { useSync } from '@/sync/SyncProvider';
import { Button } from '@/ui/kit';

export function DeleteAccountButton() {
  const { t } = useTranslation();
  const { session, deleteAccount } = useSync();
  const [deleting, setDeleting] = useState(false);
  // Comes after the hooks on purpose: the session can appear or vanish between renders, and the
  // number of hooks called must not change with it.
  if (!session) return null;

  // Reached only from the second dialog. While it runs the button is disabled and shows the
  // "deleting" title; `finally` restores it after a failure as well, so the deletion can be tried
  // again.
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
  // First link of the chain: this dialog's destructive button opens `confirmAgain`, whose own
  // destructive button calls `erase`. Cancel has no handler in either, so leaving at any point
  // changes nothing.
  const confirm = () =>
    showAlert(t('privacy.deleteTitle'), t('privacy.deleteMessage'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('privacy.deleteConfirm'), style: 'destructive', onPress: confirmAgain },
    ]);

  return (
    <Button
      variant="danger"
      title={deleting ? t('privacy.deleting') : t('privacy.deleteAccount')}
      onPress={confirm}
      disabled={deleting}
    />
  );
}
