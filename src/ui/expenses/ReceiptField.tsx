// The receipt photo of the expense form: shows the stored photo (downloading it on demand), takes
// or chooses a new one, and removes it. Nothing is written here: the form applies the change on
// "Save", so leaving the form leaves the stored photo as it was.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { pickReceipt } from '@/data/receipts';
import { logWarn } from '@/log';
import { showAlert } from '@/platform/alert';
import type { ImageSource } from '@/platform/imagePicker';
import { NotAnImageError } from '@/platform/notAnImage';
import { AppText, Button, ImageThumbnail, ImageViewer, Spacing } from '@/ui/kit';
import { UNCHANGED, type ReceiptChange } from './expensesModel';
import { ReceiptButtons } from './ReceiptButtons';

export interface ReceiptFieldProps {
  /** Storage path of the stored photo, or null. */
  path: string | null;
  change: ReceiptChange;
  onChange: (change: ReceiptChange) => void;
  /** The stored photo's address to show, or null when it cannot be had yet. */
  onView: (path: string) => Promise<string | null>;
}

export function ReceiptField({ path, change, onChange, onView }: ReceiptFieldProps) {
  const { t } = useTranslation();
  const [downloaded, setDownloaded] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [viewerOpen, setViewerOpen] = useState(false);

  const storedInUse = path !== null && change.kind === 'unchanged';
  const shown = change.kind === 'new' ? change.uri : storedInUse ? downloaded : null;

  const download = async () => {
    if (path === null) return;
    setLoading(true);
    try {
      const uri = await onView(path);
      if (uri) setDownloaded(uri);
      else showAlert(t('expenses.receiptUnavailable'));
    } catch (error) {
      logWarn('facture', 'photo introuvable', error);
      showAlert(t('expenses.receiptUnavailable'));
    } finally {
      setLoading(false);
    }
  };

  const pick = async (source: ImageSource) => {
    try {
      const picked = await pickReceipt(source);
      if (picked === null) return;
      if (picked === 'denied') showAlert(t('expenses.receiptCameraDenied'));
      else onChange({ kind: 'new', uri: picked });
    } catch (error) {
      logWarn('facture', 'photo non choisie', error);
      showAlert(
        t(error instanceof NotAnImageError ? 'expenses.receiptNotImage' : 'sharing.errors.unknown'),
      );
    }
  };

  const remove = () => {
    setDownloaded(null);
    onChange(path !== null ? { kind: 'removed' } : UNCHANGED);
  };

  return (
    <View style={styles.column}>
      {shown ? (
        <ImageThumbnail
          uri={shown}
          onPress={() => setViewerOpen(true)}
          accessibilityLabel={t('expenses.receiptView')}
        />
      ) : null}
      {storedInUse && downloaded === null ? (
        <Button
          title={loading ? t('expenses.receiptLoading') : `📎 ${t('expenses.receiptView')}`}
          variant="secondary"
          disabled={loading}
          onPress={() => void download()}
        />
      ) : null}
      <ReceiptButtons
        hasPhoto={!!shown || storedInUse}
        onPick={(source) => void pick(source)}
        onRemove={remove}
      />
      <AppText variant="secondary">{t('expenses.receiptHint')}</AppText>
      <ImageViewer
        uri={shown}
        visible={viewerOpen && !!shown}
        onClose={() => setViewerOpen(false)}
        accessibilityLabel={t('expenses.receipt')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: Spacing.sm },
});
