// The receipt's buttons: "Take a photo" and "Choose a photo" while there is none, "Replace"
// (with the camera) and "Remove photo" once there is one.
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { ImageSource } from '@/platform/imagePicker';
import { Button, Spacing } from '@/ui/kit';

/**
 * Picks one of two pairs of buttons from `hasPhoto` alone and keeps no state. A press only reports
 * the wish to the parent, and the pair changes once the parent passes a new `hasPhoto`.
 */
export interface ReceiptButtonsProps {
  hasPhoto: boolean;
  onPick: (source: ImageSource) => void;
  onRemove: () => void;
}

export function ReceiptButtons({ hasPhoto, onPick, onRemove }: ReceiptButtonsProps) {
  const { t } = useTranslation();
  // With a photo in place, the library is not offered: replacing goes through the camera, so
  // choosing from the library means removing the photo first.
  return hasPhoto ? (
    <View style={styles.row}>
      <View style={styles.half}>
        <Button
          title={`📷 ${t('expenses.receiptReplace')}`}
          variant="secondary"
          onPress={() => onPick('camera')}
        />
      </View>
      <View style={styles.half}>
        <Button title={t('expenses.receiptRemove')} variant="danger" onPress={onRemove} />
      </View>
    </View>
  ) : (
    <View style={styles.row}>
      <View style={styles.half}>
        <Button
          title={`📷 ${t('expenses.receiptCamera')}`}
          variant="secondary"
          onPress={() => onPick('camera')}
        />
      </View>
      <View style={styles.half}>
        <Button
          title={`\u{1F5BC}\uFE0F ${t('expenses.receiptLibrary')}`}
          variant="secondary"
          onPress={() => onPick('library')}
        />
      </View>
    </View>
  );
}

/**
 * Both halves take `flex: 1`, so the two buttons share the width equally whatever the length of
 * their titles.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: Spacing.sm },
  half: { flex: 1 },
});
