// What the account section says of changes made on this phone under another account: how many
// wait aside for that account, and the way to throw them away.
import { useTranslation } from 'react-i18next';

import { AppText, Button } from '@/ui/kit';

export function KeptAsideNotice({
  count,
  discarding,
  onDiscard,
}: {
  count: number;
  discarding: boolean;
  onDiscard: () => void;
}) {
  const { t } = useTranslation();
  if (count === 0) return null;
  return (
    <>
      <AppText variant="secondary">{t('account.keptAside', { count })}</AppText>
      <Button
        variant="secondary"
        title={t('account.discardKeptAside')}
        onPress={onDiscard}
        disabled={discarding}
      />
    </>
  );
}
