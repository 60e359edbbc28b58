// The account section's state and actions: what the sync controller publishes of the account
// and of the last pass, the status line drawn from it, and the account's actions with the
// questions they ask first.
import { router } from 'expo-router';
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { formatLocale } from '@/i18n/languages';
import { showAlert, type AlertButton } from '@/platform/alert';
import type { SyncState } from '@/sync/controller';
import { useSync } from '@/sync/SyncProvider';
import { sendThenSignOut } from './accountModel';
import { syncStatusLine, type StatusLine } from './rules';

export interface Account {
  sync: SyncState;
  statusLine: StatusLine;
  openSignIn: () => void;
  acceptLegal: () => void;
  syncNow: () => void;
  dismissRefused: () => void;
  /** Asks, then signs out (sending the waiting changes first when the user chooses so). */
  signOut: () => void;
  signingOut: boolean;
  /** Asks, naming how many, then throws away the changes kept aside for another account. */
  discardKeptAside: () => void;
  discarding: boolean;
}

export function useAccount(): Account {
  const { t, i18n } = useTranslation();
  const sync = useSync();
  const [signingOut, setSigningOut] = useState(false);
  const [discarding, setDiscarding] = useState(false);
  const { acceptLegal: accept, pending, legalAccepted, keptAside } = sync;
  const { syncNow: runSyncNow, dismissRefused: runDismiss, signOut: leave } = sync;
  const { sendPending, discardKeptAside: runDiscard } = sync;

  const statusLine = syncStatusLine(
    sync,
    (key, values) => t(key, values ?? {}),
    formatLocale(i18n.resolvedLanguage ?? i18n.language),
  );

  const openSignIn = useCallback(() => router.push('/settings/login'), []);
  const acceptLegal = useCallback(() => {
    accept().catch(() => showAlert(t('account.networkError')));
  }, [accept, t]);
  const syncNow = useCallback(() => void runSyncNow(), [runSyncNow]);
  const dismissRefused = useCallback(() => void runDismiss(), [runDismiss]);

  const signOut = useCallback(() => {
    const signOutNow = () => void leave();
    const sendFirst = async () => {
      setSigningOut(true);
      let unsent: number;
      try {
        unsent = await sendThenSignOut({ sendPending, signOut: leave });
      } finally {
        setSigningOut(false);
      }
      if (unsent === 0) return;
      showAlert(t('account.notSentTitle', { count: unsent }), t('account.notSentMessage'), [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('account.signOutAnyway'), style: 'destructive', onPress: signOutNow },
      ]);
    };
    const cancel: AlertButton = { text: t('common.cancel'), style: 'cancel' };
    const now: AlertButton = {
      text: t('account.signOut'),
      style: 'destructive',
      onPress: signOutNow,
    };
    if (pending === 0) {
      showAlert(t('account.signOutTitle'), t('account.signOutMessage'), [cancel, now]);
      return;
    }
    // Without the current documents accepted no pass may run: there is nothing to offer.
    const send: AlertButton[] = legalAccepted
      ? [{ text: t('account.sendThenSignOut'), onPress: () => void sendFirst() }]
      : [];
    showAlert(t('account.signOutTitle'), t('account.signOutPending', { count: pending }), [
      cancel,
      ...send,
      now,
    ]);
  }, [leave, legalAccepted, pending, sendPending, t]);

  const discardKeptAside = useCallback(() => {
    const discard = async () => {
      setDiscarding(true);
      try {
        await runDiscard();
      } catch {
        showAlert(t('account.discardError'));
      } finally {
        setDiscarding(false);
      }
    };
    showAlert(t('account.discardTitle', { count: keptAside }), t('account.discardMessage'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('account.discard'), style: 'destructive', onPress: () => void discard() },
    ]);
  }, [keptAside, runDiscard, t]);

  return {
    sync,
    statusLine,
    openSignIn,
    acceptLegal,
    syncNow,
    dismissRefused,
    signOut,
    signingOut,
    discardKeptAside,
    discarding,
  };
}
