// The organizer's invitation codes that still let people in, each with the day it stops working
// and "Revoke".
import { useTranslation } from 'react-i18next';

import { toIsoDate, type DateLocale } from '@/domain/dates';
import { formatInviteCode, type TripInvite } from '@/sync/sharing';
import { formatDayMonthYear } from '@/ui/format';
import { AppText, ListCard, ListRow, TextButton } from '@/ui/kit';

export interface InviteCodesCardProps {
  invites: readonly TripInvite[];
  /** The code whose revocation is running, whose "Revoke" is disabled meanwhile. */
  revoking: string | null;
  locale: DateLocale;
  /** Revokes the code (once the organizer confirmed). */
  onRevoke: (code: string) => void;
}

export function InviteCodesCard({ invites, revoking, locale, onRevoke }: InviteCodesCardProps) {
  const { t } = useTranslation();
  if (invites.length === 0) return null;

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
                  onPress={() => onRevoke(invite.code)}
                />
              }
            />
          );
        })}
      </ListCard>
    </>
  );
}
