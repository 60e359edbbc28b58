// The organizer's invitation codes that still let people in. They live on the backend only: the
// list is read from it when the overview opens and after each invitation, removal and
// revocation.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { showAlert } from '@/platform/alert';
import type { BackendClient } from '@/sync/client';
import { formatInviteCode, revokeInvite, type TripInvite } from '@/sync/sharing';
import { showSharingError } from './sharingError';
import { loadInvites } from './tripModel';

export interface InviteCodes {
  invites: readonly TripInvite[];
  /** The code whose revocation is running. */
  revoking: string | null;
  /** Reads the list again. */
  refresh: () => Promise<void>;
  /** Asks the organizer, then revokes the code. */
  revoke: (code: string) => void;
}

/** The trip's live codes while `enabled` (the organizer, signed in), and what revokes one. */
export function useInviteCodes(
  tripId: string | null,
  enabled: boolean,
  client: BackendClient | null,
): InviteCodes {
  const { t } = useTranslation();
  const [invites, setInvites] = useState<readonly TripInvite[]>([]);
  const [revoking, setRevoking] = useState<string | null>(null);
  // Answers come back in any order: only the latest request's is shown.
  const latest = useRef(0);

  const refresh = useCallback(async () => {
    const request = (latest.current += 1);
    if (!enabled || tripId === null) return;
    const found = await loadInvites(client, tripId);
    if (request === latest.current) setInvites(found);
  }, [tripId, enabled, client]);

  useEffect(() => {
    void refresh();
    return () => {
      latest.current += 1;
    };
  }, [refresh]);

  const confirmed = useCallback(
    async (code: string) => {
      if (tripId === null) return;
      setRevoking(code);
      try {
        await revokeInvite(tripId, code, client);
      } catch (error) {
        showSharingError(t, error);
      } finally {
        setRevoking(null);
      }
      await refresh();
    },
    [tripId, client, refresh, t],
  );

  const revoke = useCallback(
    (code: string) => {
      showAlert(
        t('sharing.revokeTitle', { code: formatInviteCode(code) }),
        t('sharing.revokeMessage'),
        [
          { text: t('common.cancel'), style: 'cancel' },
          { text: t('sharing.revoke'), style: 'destructive', onPress: () => void confirmed(code) },
        ],
      );
    },
    [confirmed, t],
  );

  // Signed out, or no longer the organizer: what was read before is not shown.
  return { invites: enabled ? invites : [], revoking, refresh, revoke };
}
