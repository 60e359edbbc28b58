// Joining a trip with an invitation code, typed or filled in from the invitation's link. Signed
// out, the user is sent to sign in first.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { AppText, Button, Screen } from '@/ui/kit';
import { JoinTripForm } from './JoinTripForm';
import { useJoinTrip } from './useJoinTrip';

/** `initialCode`: the code of the link that opened the screen, as the field holds it; or "". */
export function JoinScreen({ initialCode = '' }: { initialCode?: string }) {
  const { t } = useTranslation();
  const { signedIn, join, signIn } = useJoinTrip();
  // Here rather than in the form: signed out while typing, the way to sign in takes the code
  // typed so far, and the form shown again afterwards starts from it.
  const [code, setCode] = useState(initialCode);
  if (!signedIn) {
    return (
      <Screen>
        <AppText>{t('sharing.errors.notSignedIn')}</AppText>
        <Button title={t('account.signIn')} onPress={() => signIn(code)} />
      </Screen>
    );
  }
  return <JoinTripForm code={code} onChangeCode={setCode} onJoin={join} />;
}
