// The account section's sign-out. It asks first; when the account's changes are not all sent,
// the question says how many, offers to send them first, and tells when that send did not go
// through, leaving the choice to sign out anyway or to stay.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { showAlert, type AlertButton } from '@/platform/alert';
import { useSync } from '@/sync/SyncProvider';
import { Button } from '@/ui/kit';

export function SignOutButton() {
  const { t } = useTranslation();
  const sync = useSync();
  const [sending, setSending] = useState(false);

  const signOut = () => void sync.signOut();

  const sendThenSignOut = async () => {
    setSending(true);
    let unsent: number;
    try {
      unsent = await sync.sendPending();
    } finally {
      setSending(false);
    }
    if (unsent === 0) {
      signOut();
      return;
    }
    showAlert(t('account.notSentTitle', { count: unsent }), t('account.notSentMessage'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('account.signOutAnyway'), style: 'destructive', onPress: signOut },
    ]);
  };

  const confirm = () => {
    const cancel: AlertButton = { text: t('common.cancel'), style: 'cancel' };
    const leave: AlertButton = {
      text: t('account.signOut'),
      style: 'destructive',
      onPress: signOut,
    };
    if (sync.pending === 0) {
      showAlert(t('account.signOutTitle'), t('account.signOutMessage'), [cancel, leave]);
      return;
    }
    // Without the current documents accepted no pass may run: there is nothing to offer.
    const send: AlertButton[] = sync.legalAccepted
      ? [{ text: t('account.sendThenSignOut'), onPress: () => void sendThenSignOut() }]
      : [];
    showAlert(t('account.signOutTitle'), t('account.signOutPending', { count: sync.pending }), [
      cancel,
      ...send,
      leave,
    ]);
  };

  return (
    <Button variant="secondary" title={t('account.signOut')} onPress={confirm} disabled={sending} />
  );
}
