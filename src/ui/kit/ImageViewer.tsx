import { useContext } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Spacing } from '@/ui/theme';
import { Backdrop } from './Backdrop';
import { useTouchArea } from './touchArea';

export interface ImageViewerProps {
  /** The image shown; nothing is shown without one. */
  uri: string | null | undefined;
  visible: boolean;
  /** A tap anywhere, the close button, Escape and the back action call it. */
  onClose: () => void;
  /** What the image shows, for screen readers ("Receipt"). */
  accessibilityLabel?: string;
}

/** An image over the whole screen, fitted whole, on a near-black backdrop. */
export function ImageViewer({ uri, visible, onClose, accessibilityLabel }: ImageViewerProps) {
  const { t } = useTranslation();
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const area = useTouchArea();
  const shown = visible && !!uri;
  return (
    <Modal transparent visible={shown} animationType="fade" onRequestClose={onClose}>
      <View style={styles.layer} role="dialog" aria-modal aria-label={accessibilityLabel}>
        <Backdrop onPress={onClose} style={styles.backdrop} testID="image-viewer-backdrop" />
        {uri ? (
          // Taps go through to the backdrop: a tap anywhere closes.
          <View style={styles.frame}>
            <Image
              source={{ uri }}
              resizeMode="contain"
              accessible
              accessibilityLabel={accessibilityLabel}
              accessibilityRole="image"
              style={styles.image}
            />
          </View>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('common.close')}
          onPress={onClose}
          onLayout={area.onLayout}
          hitSlop={area.hitSlop}
          style={[styles.close, { top: top + Spacing.sm }]}
        >
          {area.overlay}
          <Text style={styles.closeGlyph}>✕</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.92)' },
  frame: { width: '100%', height: '85%', pointerEvents: 'none' },
  image: { width: '100%', height: '100%' },
  close: {
    position: 'absolute',
    right: Spacing.md,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeGlyph: { color: '#FFFFFF', fontSize: 24, fontWeight: '600' },
});
