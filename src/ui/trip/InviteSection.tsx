// "Invite friends", what became of the invitation when it went to the clipboard, and the hint.
import { useTranslation } from 'react-i18next';

import { AppText, Button } from '@/ui/kit';
import type { Invite } from './useInvite';

export function InviteSection({ inviting, copied, invite }: Invite) {
  const { t } = useTranslation();
  return (
    <>
      <Button
        title={`📨 ${t('sharing.invite')}`}
        variant="secondary"
        disabled={inviting}
        onPress={invite}
      />
      {copied ? (
        <AppText role="status" accessibilityLiveRegion="polite">
          {t('sharing.copied')}
        </AppText>
      ) : null}
      <AppText variant="secondary">{t('sharing.inviteHint')}</AppText>
    </>
  );
}
