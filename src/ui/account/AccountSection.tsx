// The account section at the top of the settings screen: a build without a backend says so, a
// signed-out phone is offered the sign-in, a signed-in one shows its account card.
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { AppText, Button, Card } from '@/ui/kit';
import { Spacing } from '@/ui/theme';
import { SignedInCard } from './SignedInCard';
import { useAccount } from './useAccount';

export function AccountSection() {
  const { t } = useTranslation();
  const account = useAccount();
  const { sync } = account;
  let card;
  if (!sync.configured) {
    card = <AppText variant="secondary">{t('account.notConfigured')}</AppText>;
  } else if (!sync.session) {
    card = (
      <>
        <AppText variant="secondary">{t('account.pitch')}</AppText>
        <Button title={t('account.signIn')} onPress={account.openSignIn} />
      </>
    );
  } else {
    card = <SignedInCard account={account} />;
  }
  return (
    <View style={styles.section}>
      <AppText variant="label" level={2}>
        {t('account.title')}
      </AppText>
      <Card style={styles.card}>{card}</Card>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: Spacing.sm },
  card: { gap: Spacing.sm },
});
