// The settings screen, top to bottom: the account, the language, the saved gear lists, the
// user's data, the information links and the app's identity.
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { AccountSection, DeleteAccountButton } from '@/ui/account';
import { AppText, Card, Screen } from '@/ui/kit';
import { Spacing } from '@/ui/theme';
import { AboutSection } from './AboutSection';
import { InfoSection } from './InfoSection';
import { LanguageSection } from './LanguageSection';
import { MyDataSection } from './MyDataSection';

/**
 * Keeps no state of its own. The delete button is the one thing handed down, and `MyDataSection`
 * draws it only while there is a session, so no session check is needed here.
 */
export function SettingsScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  return (
    <Screen style={styles.content}>
      <AccountSection />
      <LanguageSection />
      <Card onPress={() => router.push('/settings/lists')}>
        <View style={styles.listsRow}>
          <AppText style={styles.grow}>{`🎒 ${t('gear.myLists')}`}</AppText>
          <AppText variant="secondary">›</AppText>
        </View>
      </Card>
      <MyDataSection deleteAccountButton={<DeleteAccountButton />} />
      <InfoSection />
      <AboutSection />
    </Screen>
  );
}

/**
 * `content` puts the same gap between all sections and leaves 32 * 2 = 64 points under the last
 * one. `grow` gives the list title the free width of its row, which pushes the arrow to the far
 * edge.
 */
const styles = StyleSheet.create({
  content: { gap: Spacing.lg, paddingBottom: Spacing.xl * 2 },
  listsRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  grow: { flex: 1 },
});
