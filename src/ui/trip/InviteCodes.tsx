// The organizer's invitation codes that still let people in, each with the day it stops working
// and "Revoke", which asks first. They live on the backend only: the list is read from it when
// the overview opens and after each invitation, removal and revocation.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { toIsoDate, type DateLocale } from '@/domain/dates';
import { showAlert } from '@/platform/alert';
import type { BackendClient } from '@/sync/client';
import { formatInviteCode, listInvites, revokeInvite, type TripInvite } from '@/sync/sharing';
import { formatDayMonthYear } from '@/ui/format';
import { AppText, ListCard, ListRow, TextButton } from '@/ui/kit';
import { showSharingError } from './sharingError';

/**
 * The trip's live codes while `enabled` (the organizer, signed in), and what revokes one. A list
 * that cannot be read (offline, or the trip not on the backend yet) shows as no list: inviting
 * and removing tell their own failures.
 */
export function useInviteCodes(tripId: string, enabled: boolean, client: BackendClient | null) {
  const { t } = useTranslation();
  const [invites, setInvites] = useState<readonly TripInvite[]>([]);
  const [revoking, setRevoking] = useState<string | null>(null);
  // Answers come back in any order: only the latest request's is shown.
  const latest = useRef(0);

  const refresh = useCallback(async () => {
    const request = (latest.current += 1);
    if (!enabled) return;
    let found: readonly TripInvite[];
    try {
      found = await listInvites(tripId, client);
    } catch {
      found = [];
    }
    if (request === latest.current) setInvites(found);
  }, [tripId, enabled, client]);

  useEffect(() => {
    void refresh();
    return () => {
      latest.current += 1;
    };
  }, [refresh]);

  const revoke = useCallback(
    async (code: string) => {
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

  // Signed out, or no longer the organizer: what was read before is not shown.
  return { invites: enabled ? invites : [], revoking, refresh, revoke };
}

export interface InviteCodesCardProps {
  invites: readonly TripInvite[];
  /** The code whose revocation is running, whose "Revoke" is disabled meanwhile. */
  revoking: string | null;
  locale: DateLocale;
  /** Revokes the code once the organizer confirmed. */
  onRevoke: (code: string) => void;
}

export function InviteCodesCard({ invites, revoking, locale, onRevoke }: InviteCodesCardProps) {
  const { t } = useTranslation();
  if (invites.length === 0) return null;

  const confirm = (code: string) => {
    showAlert(
      t('sharing.revokeTitle', { code: formatInviteCode(code) }),
      t('sharing.revokeMessage'),
      [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('sharing.revoke'), style: 'destructive', onPress: () => onRevoke(code) },
      ],
    );
  };

  return (
    <>
      <AppText variant="label" level={2}>
        {t('sharing.invitesTitle')}
      </AppText>
      <ListCard>
        {invites.map((invite) => {
          const shown = formatInviteCode(invite.code);
          const until = formatDayMonthYear(toIsoDate(new Date(invite.expiresAt)), locale);
          return (
            <ListRow
              key={invite.code}
              label={shown}
              sublabel={t('sharing.inviteValidUntil', { date: until })}
              trailing={
                <TextButton
                  title={t('sharing.revoke')}
                  accessibilityLabel={`${t('sharing.revoke')} ${shown}`}
                  tone="secondary"
                  reach={8}
                  disabled={revoking === invite.code}
                  onPress={() => confirm(invite.code)}
                />
              }
            />
          );
        })}
      </ListCard>
    </>
  );
}
