// The account section's sign-out; the question it asks is the account hook's.
import { useTranslation } from 'react-i18next';

import { Button } from '@/ui/kit';

export function SignOutButton({ sending, onPress }: { sending: boolean; onPress: () => void }) {
  const { t } = useTranslation();
  return (
    <Button variant="secondary" title={t('account.signOut')} onPress={onPress} disabled={sending} />
  );
}
