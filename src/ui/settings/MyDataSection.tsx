// "My data": the export of everything on the phone and, while signed in, the account deletion.
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { showAlert } from '@/platform/alert';
import { exportMyData } from '@/sync/export';
import { useSync } from '@/sync/SyncProvider';
import { useDatabase } from '@/ui/DatabaseProvider';
import { AppText, Button, Card } from '@/ui/kit';
import { Spacing } from '@/ui/theme';
import { logWarn } from '@/log';
import { SectionHeading } from './SectionHeading';

// U+2B07 with the emoji presentation selector.
const DOWN_ARROW = '\u2B07\uFE0F';

/**
 * The delete button is handed in ready made, and this section decides only whether it is drawn:
 * with no session it is left out even when the caller passes one.
 */
export function MyDataSection({ deleteAccountButton }: { deleteAccountButton?: ReactNode }) {
  const { t } = useTranslation();
  const db = useDatabase();
  const { session, email, displayName } = useSync();
  const [exporting, setExporting] = useState(false);

  // Catches its own failures, logging them and showing an alert, which is why the button can drop
  // the promise with `void`.
  const runExport = async () => {
    setExporting(true);
    try {
      // Signed out, the export gets null for the account. Signed in, a missing email becomes an
      // empty string, while `displayName` is passed on as it is.
      const account = session ? { email: email ?? '', displayName } : null;
      await exportMyData(db, account, t('privacy.exportDialog'));
    } catch (error) {
      logWarn('export', 'export impossible', error);
      showAlert(t('privacy.exportError'));
    } finally {
      // Runs after success and failure alike. Without it, one failed export would leave the button
      // disabled for as long as the section stays mounted.
      setExporting(false);
    }
  };

  return (
    <View style={styles.section}>
      <SectionHeading title={t('privacy.myData')} />
      <Card style={styles.card}>
        <Button
          variant="secondary"
          title={`${DOWN_ARROW} ${t('privacy.export')}`}
          disabled={exporting}
          onPress={() => void runExport()}
        />
        <AppText variant="secondary">{t('privacy.exportHint')}</AppText>
        {session ? deleteAccountButton : null}
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: Spacing.sm },
  card: { gap: Spacing.sm },
});
