import { useContext, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Radius, Spacing, useTheme } from '@/ui/theme';
import { AppText } from './AppText';
import { Backdrop } from './Backdrop';
import { modalName } from './modalName';
import { SCREEN_MAX_WIDTH } from './Screen';

export interface SheetProps {
  visible: boolean;
  /** The backdrop, Escape in the browser and the system back action call it. */
  onClose: () => void;
  title: string;
  children?: ReactNode;
}

/** The tallest a sheet grows, as a share of the window's height. */
export const SHEET_MAX_HEIGHT = 0.8;

/**
 * A panel that slides in from the bottom over a dimmed screen. Its content scrolls, taps on its
 * controls are handled while the keyboard is open, and the keyboard never covers it. In the
 * browser the focus stays inside while it is open and goes back to the control that opened it
 * when it closes.
 */
export function Sheet({ visible, onClose, title, children }: SheetProps) {
  const colors = useTheme();
  const { height } = useWindowDimensions();
  // Outside a safe-area provider (a test, a story) there is no inset to keep clear of.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  return (
    <Modal
      transparent
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      {...modalName(title)}
    >
      <KeyboardAvoidingView
        style={styles.layer}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <View
          // VoiceOver keeps to the panel, and its escape gesture closes it.
          accessibilityViewIsModal
          onAccessibilityEscape={onClose}
          style={[
            styles.panel,
            {
              backgroundColor: colors.card,
              maxHeight: height * SHEET_MAX_HEIGHT,
              paddingBottom: Spacing.md + bottomInset,
            },
          ]}
        >
          <View style={[styles.handle, { backgroundColor: colors.border }]} />
          <AppText variant="heading">{title}</AppText>
          <ScrollView
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={styles.content}
            style={styles.scroll}
          >
            {children}
          </ScrollView>
        </View>
        {/* After the panel in the page's order, beneath it on the screen. */}
        <Backdrop onPress={onClose} style={styles.backdrop} testID="sheet-backdrop" />
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.35)', zIndex: 0 },
  panel: {
    zIndex: 1,
    width: '100%',
    maxWidth: SCREEN_MAX_WIDTH,
    alignSelf: 'center',
    gap: Spacing.sm,
    paddingTop: Spacing.sm,
    paddingHorizontal: Spacing.md,
    borderTopLeftRadius: Radius.lg,
    borderTopRightRadius: Radius.lg,
  },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: Radius.pill,
    marginBottom: Spacing.xs,
  },
  scroll: { flexGrow: 0 },
  content: { gap: Spacing.md, paddingTop: Spacing.xs },
});
