import { useRef, useState, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Spacing, useTheme } from '@/ui/theme';
import { MAIN, scrollRegion } from './scrollRegion';

/** The widest the content grows on a wide window: a readable column, centred. */
export const SCREEN_MAX_WIDTH = 640;

/**
 * The space on each side of that column in a window `width` wide (0 when the window is no
 * wider): where the page's bars (the header, the tab bar) start their content so as to line up
 * with the screens.
 */
export function columnSideSpace(width: number): number {
  return Math.max(0, (width - SCREEN_MAX_WIDTH) / 2);
}

export interface ScreenProps {
  children?: ReactNode;
  /**
   * True (the default): the content scrolls in a padded column. False: a column of the same
   * width that does not scroll, for a screen that holds its own list (a `SectionList`), which
   * pads its content itself (`contentContainerStyle={{ padding: Spacing.md }}`).
   */
  scroll?: boolean;
  /** Applied last to the content column. */
  style?: StyleProp<ViewStyle>;
  /**
   * Names the scrolling column of a screen that holds text alone (a document): in the browser
   * the keyboard reaches it with Tab and scrolls it with the arrows. A screen with controls
   * needs none: Tab reaches them, and the column scrolls to show each.
   */
  label?: string;
}

/**
 * The container of every screen. Taps on buttons are handled while the keyboard is open, and
 * the keyboard never covers the focused field: the screen shrinks above it.
 */
export function Screen({ children, scroll = true, style, label }: ScreenProps) {
  const colors = useTheme();
  return (
    <KeyboardAvoiding style={[styles.fill, { backgroundColor: colors.background }]}>
      {scroll ? (
        <ScrollView
          style={styles.fill}
          contentContainerStyle={[styles.column, styles.padded, style]}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode={Platform.OS === 'ios' ? 'interactive' : 'on-drag'}
          {...MAIN}
          {...scrollRegion(label, 'main')}
        >
          {children}
        </ScrollView>
      ) : (
        <View style={[styles.fill, styles.column, style]} {...MAIN}>
          {children}
        </View>
      )}
    </KeyboardAvoiding>
  );
}

/**
 * React Native's keyboard-avoiding view counts from the top of its parent, not of the window:
 * the header above a screen is measured here and given as its offset. The browser moves the
 * page itself and needs none of this.
 */
function KeyboardAvoiding({
  style,
  children,
}: {
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const frame = useRef<View>(null);
  const [offset, setOffset] = useState(0);
  if (Platform.OS === 'web') return <View style={style}>{children}</View>;
  return (
    <View
      ref={frame}
      style={style}
      onLayout={() => frame.current?.measureInWindow((_x, y) => setOffset(y))}
    >
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        keyboardVerticalOffset={offset}
      >
        {children}
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { width: '100%', maxWidth: SCREEN_MAX_WIDTH, alignSelf: 'center' },
  padded: { padding: Spacing.md, gap: Spacing.md },
});
