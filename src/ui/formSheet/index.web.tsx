// The forms of the stacks (a new trip, an expense, the sign-in…) in the browser: a sheet over the
// screen they were opened from, which stays in view, dimmed. The route is a transparent modal of
// its stack, so the router keeps drawing the screen beneath; the form itself is drawn in a modal
// layer above the page, which keeps the focus inside while it shows and takes it back to the
// control that opened it when it closes. While it shows, the root makes the tabs inert (see
// `useSheetShown`): the tab bar and the screen beneath are out of reach of the pointer, the
// keyboard and screen readers, so that the form is left only by its own buttons, Escape or the
// browser's back.
import { useIsFocused } from 'expo-router';
import { useEffect, useLayoutEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { Modal, StyleSheet, View, useWindowDimensions } from 'react-native';

import { NewVersionPrompt } from '@/ui/NewVersionPrompt';
import { AppText } from '@/ui/kit/AppText';
import { SCREEN_MAX_WIDTH } from '@/ui/kit/Screen';
import { modalName } from '@/ui/kit/modalName';
import { Radius, Spacing, useTheme } from '@/ui/theme';
import { showSheet } from './sheetsShown';

export { useSheetShown } from './sheetsShown';

/** The presentation of a form's route in its stack's `_layout`. */
export const FORM_PRESENTATION = {
  presentation: 'transparentModal',
  // The sheet draws the title itself, inside the dialog it names.
  headerShown: false,
} as const;

/** Past this width the sheet is a dialog centred in the window, below it a sheet from the bottom. */
const WIDE = 768;
/** How much of the screen beneath stays in view above a sheet from the bottom. */
const TOP_GAP = 40;
/** The dialog's margin from the window's edges on a wide window. */
const DIALOG_MARGIN = Spacing.xl;
/** The tallest the dialog grows on a tall window. */
const DIALOG_MAX_HEIGHT = 900;

interface LayoutArgs {
  children: ReactElement;
  options: { presentation?: string; title?: string };
  navigation: { canGoBack(): boolean; goBack(): void };
}

/** The stacks' `screenLayout`: the forms' routes in a sheet, every other screen as it is. */
export function formSheetLayout({ children, options, navigation }: LayoutArgs): ReactElement {
  if (options.presentation !== FORM_PRESENTATION.presentation) return children;
  return (
    <FormSheet title={options.title ?? ''} navigation={navigation}>
      {children}
    </FormSheet>
  );
}

function FormSheet({
  title,
  navigation,
  children,
}: {
  title: string;
  navigation: LayoutArgs['navigation'];
  children: ReactNode;
}) {
  const colors = useTheme();
  const { width, height } = useWindowDimensions();
  const focused = useIsFocused();
  const opener = useRef<Element | null>(null);

  // Before the modal layer moves the focus inside (its effects run before this component's).
  useLayoutEffect(() => {
    opener.current = document.activeElement;
  }, []);

  // Shown while its route is the one in view. A form left for another screen (the join form for
  // the sign-in, which brings its code back) is closed meanwhile: a hidden modal layer would
  // still hold the focus the shown one needs.
  useEffect(() => {
    if (!focused) return;
    return showSheet();
  }, [focused]);

  // The modal layer gives the focus back as it closes, while the tabs are still inert and the
  // control refuses it: once they are in reach again, the control that opened the form takes it.
  useEffect(
    () => () => {
      const control = opener.current;
      setTimeout(() => {
        if (control instanceof HTMLElement && control.isConnected && !control.closest('[inert]')) {
          control.focus();
        }
      }, 0);
    },
    [],
  );

  // Escape is the keyboard's way out, as the browser's back: the edits are discarded.
  const leave = () => {
    if (focused && navigation.canGoBack()) navigation.goBack();
  };

  const wide = width >= WIDE;
  const panelHeight = wide
    ? Math.min(height - 2 * DIALOG_MARGIN, DIALOG_MAX_HEIGHT)
    : height - TOP_GAP;
  return (
    <Modal
      transparent
      visible={focused}
      onRequestClose={leave}
      {...modalName(title)}
      {...PASS_THROUGH}
    >
      <View style={[styles.layer, wide ? styles.centred : styles.bottom]}>
        <View aria-hidden style={[StyleSheet.absoluteFill, styles.dim]} />
        <View
          style={[
            styles.panel,
            wide ? styles.dialog : styles.sheet,
            {
              maxHeight: panelHeight,
              backgroundColor: colors.background,
              borderColor: colors.border,
            },
          ]}
        >
          <View style={[styles.titleBar, { borderBottomColor: colors.border }]}>
            <AppText variant="heading" level={1} numberOfLines={1}>
              {title}
            </AppText>
          </View>
          <NewVersionPrompt inline />
          <View style={styles.body}>{children}</View>
        </View>
      </View>
    </Modal>
  );
}

// The modal's own full-window layer lets the pointer through: only the dimming and the panel
// take it.
// React Native's types do not list the property on a `Modal`; react-native-web hands it on.
const PASS_THROUGH = { pointerEvents: 'box-none' } as object;

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center' },
  bottom: { justifyContent: 'flex-end' },
  centred: { justifyContent: 'center', padding: DIALOG_MARGIN },
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.35)' },
  panel: {
    width: '100%',
    maxWidth: SCREEN_MAX_WIDTH,
    overflow: 'hidden',
    borderWidth: 1,
  },
  sheet: {
    borderBottomWidth: 0,
    borderTopLeftRadius: Radius.lg,
    borderTopRightRadius: Radius.lg,
  },
  dialog: { borderRadius: Radius.lg },
  titleBar: {
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  body: { flex: 1 },
});
