// The settings screen, top to bottom: the account, the language, the saved gear lists, the
// user's data, the information links and the app's identity.
import { StyleSheet } from 'react-native';

import { AccountSection, DeleteAccountButton, useDeleteAccount } from '@/ui/account';
import { Screen } from '@/ui/kit';
import { Spacing } from '@/ui/theme';
import { AboutSection } from './AboutSection';
import { GearListsLink } from './GearListsLink';
import { InfoSection } from './InfoSection';
import { LanguageSection } from './LanguageSection';
import { MyDataSection } from './MyDataSection';
import { useSettings } from './useSettings';
import { useStorageNotice } from './useStorageNotice';

/**
 * Keeps no state itself: the three hooks supply the values and actions, and the sections get them
 * as props, so what an action does is changed in its hook.
 */
export function SettingsScreen() {
  const settings = useSettings();
  // Called even when signed out, since React needs the same hooks in the same order on each
  // render; `signedIn` decides only whether the button is shown.
  const { confirmDelete, deleting } = useDeleteAccount();
  // False until the query has an answer, so the data section starts without the notice.
  const dataMayBeCleared = useStorageNotice();
  return (
    <Screen style={styles.content}>
      <AccountSection />
      <LanguageSection value={settings.language} onChoose={settings.chooseLanguage} />
      <GearListsLink onPress={settings.openGearLists} />
      <MyDataSection
        exporting={settings.exporting}
        onExport={settings.exportData}
        restoring={settings.restoring}
        onRestore={settings.restoreData}
        dataMayBeCleared={dataMayBeCleared}
        deleteAccountButton={
          settings.signedIn ? (
            <DeleteAccountButton deleting={deleting} onPress={confirmDelete} />
          ) : null
        }
      />
      <InfoSection
        onOpenDoc={settings.openDoc}
        onContact={settings.contact}
        onReplayTutorial={settings.replayTutorial}
      />
      <AboutSection version={settings.version} signedIn={settings.signedIn} />
    </Screen>
  );
}

/**
 * The gap separates the sections; the doubled bottom padding adds room after the last one only.
 */
const styles = StyleSheet.create({
  content: { gap: Spacing.lg, paddingBottom: Spacing.xl * 2 },
});
