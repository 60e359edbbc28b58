// "My data": the export of everything on the phone, its restore from a file, a word when the browser may clear the data,
// and, while signed in, the account deletion.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { AppText, Button, Card } from '@/ui/kit';
import { Spacing } from '@/ui/theme';
import { SectionHeading } from './SectionHeading';

// U+2B07 with the emoji presentation selector.
const DOWN_ARROW = '\u2B07\uFE0F';
// U+2B06 with the emoji presentation selector.
const UP_ARROW = '\u2B06\uFE0F';

export function MyDataSection({
  exporting,
  onExport,
  restoring,
  onRestore,
  dataMayBeCleared = false,
  deleteAccountButton,
}: {
  exporting: boolean;
  onExport: () => void;
  restoring: boolean;
  onRestore: () => void;
  /** The browser refused to keep the app's data: the export is the way to keep a copy. */
  dataMayBeCleared?: boolean;
  /** Shown only while signed in. */
  deleteAccountButton?: ReactNode;
}) {
  const { t } = useTranslation();
  return (
    <View style={styles.section}>
      <SectionHeading title={t('privacy.myData')} />
      <Card style={styles.card}>
        <Button
          variant="secondary"
          title={`${DOWN_ARROW} ${t('privacy.export')}`}
          disabled={exporting}
          onPress={onExport}
        />
        <AppText variant="secondary">{t('privacy.exportHint')}</AppText>
        <Button
          variant="secondary"
          title={`${UP_ARROW} ${t('privacy.restore')}`}
          disabled={restoring}
          onPress={onRestore}
        />
        <AppText variant="secondary">{t('privacy.restoreHint')}</AppText>
        {dataMayBeCleared ? <AppText>{t('privacy.storageNotKept')}</AppText> : null}
        {deleteAccountButton ?? null}
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: Spacing.sm },
  card: { gap: Spacing.sm },
});
