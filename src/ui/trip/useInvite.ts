// "Invite friends": a new code for the trip, shared in the invitation's text. Signed out, the
// user is asked to sign in first.
import { useRouter } from 'expo-router';
import { useCallback, useState, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';

import { showAlert } from '@/platform/alert';
import { shareText } from '@/platform/share';
import { useBackendClient, useSync } from '@/sync/SyncProvider';
import { invitationText } from './invitation';
import { showSharingError } from './sharingError';
import { createTripInvite } from './tripModel';

export interface Invite {
  /** An invitation is being made or shared. */
  inviting: boolean;
  /** The last invitation went to the clipboard, which nothing else tells. */
  copied: boolean;
  invite: () => void;
}

/**
 * `runningRef` is the overview's guard of its backend actions, held while one runs; `onCreated`
 * is called once the code exists (the list of codes reads it).
 */
export function useInvite(
  tripId: string | null,
  tripName: string,
  runningRef: RefObject<boolean>,
  onCreated: () => void,
): Invite {
  const { t } = useTranslation();
  const router = useRouter();
  const client = useBackendClient();
  const { session, syncNow } = useSync();
  const [inviting, setInviting] = useState(false);
  const [copied, setCopied] = useState(false);
  const signedIn = session !== null;

  const invite = useCallback(async () => {
    if (tripId === null) return;
    if (!signedIn) {
      showAlert(t('sharing.inviteNeedsAccount'), t('sharing.inviteNeedsAccountMessage'), [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('account.signIn'), onPress: () => router.push('/settings/login') },
      ]);
      return;
    }
    if (runningRef.current) return;
    runningRef.current = true;
    setInviting(true);
    setCopied(false);
    try {
      const code = await createTripInvite(client, tripId, syncNow);
      onCreated();
      const outcome = await shareText(
        invitationText((key, values) => t(key, values ?? {}), tripName, code),
      );
      // Copied in silence otherwise: the user must learn where the text went.
      if (outcome === 'copied') setCopied(true);
    } catch (error) {
      showSharingError(t, error, 'notSynced');
    } finally {
      runningRef.current = false;
      setInviting(false);
    }
  }, [tripId, tripName, signedIn, runningRef, client, syncNow, onCreated, router, t]);

  return { inviting, copied, invite: useCallback(() => void invite(), [invite]) };
}
