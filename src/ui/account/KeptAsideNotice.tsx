// What the account section says of changes made on this phone under another account: how many
// wait aside for that account, and the way to throw them away, which asks first and names how
// many go.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { showAlert } from '@/platform/alert';
import { useSync } from '@/sync/SyncProvider';
import { AppText, Button } from '@/ui/kit';

export function KeptAsideNotice() {
  const { t } = useTranslation();
  const { keptAside, discardKeptAside } = useSync();
  const [discarding, setDiscarding] = useState(false);
  if (keptAside === 0) return null;

  const discard = async () => {
    setDiscarding(true);
    try {
      await discardKeptAside();
    } catch {
      showAlert(t('account.discardError'));
    } finally {
      setDiscarding(false);
    }
  };
  const confirm = () =>
    showAlert(t('account.discardTitle', { count: keptAside }), t('account.discardMessage'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('account.discard'), style: 'destructive', onPress: () => void discard() },
    ]);

  return (
    <>
      <AppText variant="secondary">{t('account.keptAside', { count: keptAside })}</AppText>
      <Button
        variant="secondary"
        title={t('account.discardKeptAside')}
        onPress={confirm}
        disabled={discarding}
      />
    </>
  );
}
