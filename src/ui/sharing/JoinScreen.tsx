// Joining a trip with an invitation code, typed or filled in from the invitation's link. Signed
// out, the user is sent to sign in first.
import { useTranslation } from 'react-i18next';

import { AppText, Button, Screen } from '@/ui/kit';
import { JoinTripForm } from './JoinTripForm';
import { useJoinTrip } from './useJoinTrip';

/** `initialCode`: the code of the link that opened the screen, as the field holds it; or "". */
export function JoinScreen({ initialCode = '' }: { initialCode?: string }) {
  const { t } = useTranslation();
  const { signedIn, join, signIn } = useJoinTrip();
  if (!signedIn) {
    return (
      <Screen>
        <AppText>{t('sharing.errors.notSignedIn')}</AppText>
        <Button title={t('account.signIn')} onPress={() => signIn(initialCode)} />
      </Screen>
    );
  }
  return <JoinTripForm initialCode={initialCode} onJoin={join} />;
}
