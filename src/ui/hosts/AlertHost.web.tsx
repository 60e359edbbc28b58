// Alerts in the browser, where React Native's Alert does nothing: an in-app dialog that acts
// like the phone's. Mounted once at the root, it draws the alert waiting first in the queue of
// `showAlert` (platform/alert); the others wait their turn, as on the phone.
import { useSyncExternalStore } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import {
  answerAlert as answer,
  firstAlert,
  subscribeAlerts as subscribe,
} from '@/platform/alertQueue';
import type { AlertButtonStyle } from '@/platform/alertTypes';
import { AppText } from '@/ui/kit/AppText';
import { Backdrop } from '@/ui/kit/Backdrop';
import { Button, type ButtonVariant } from '@/ui/kit/Button';
import { modalName } from '@/ui/kit/modalName';
import { Radius, Spacing, useTheme } from '@/ui/theme';

const VARIANTS: Record<AlertButtonStyle, ButtonVariant> = {
  default: 'primary',
  cancel: 'secondary',
  destructive: 'danger',
};

/** Draws the waiting alerts, one at a time. Mount it once, above the app's screens. */
export function AlertHost() {
  const alert = useSyncExternalStore(subscribe, firstAlert, firstAlert);
  const colors = useTheme();
  if (!alert) return null;
  const cancel = alert.buttons.find((button) => button.style === 'cancel');
  // Escape and a click beside the dialog take the way out, when there is one; otherwise the
  // user must choose, as on the phone.
  const leave = () => {
    if (cancel) answer(alert, cancel);
  };
  return (
    <Modal
      ref={markAlertDialog as never}
      transparent
      visible
      animationType="fade"
      onRequestClose={leave}
      {...modalName(alert.title)}
    >
      <View style={styles.layer}>
        <Backdrop onPress={leave} style={styles.backdrop} testID="alert-backdrop" />
        <View style={[styles.panel, { backgroundColor: colors.card, borderColor: colors.border }]}>
          <AppText variant="heading" role="heading">
            {alert.title}
          </AppText>
          {alert.message ? <AppText>{alert.message}</AppText> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Button
                key={`${index}:${button.text}`}
                title={button.text}
                variant={VARIANTS[button.style ?? 'default']}
                onPress={() => answer(alert, button)}
              />
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The modal's own element is the one dialog a screen reader meets, named by the alert's title.
 * react-native-web makes it a "dialog" once it has faded in (no role before), whatever the `Modal`
 * is told; an alert, which asks before acting, is an "alertdialog" from its first frame, so the
 * role is set on the element as soon as it is drawn and again whenever React writes its own.
 */
function markAlertDialog(node: unknown) {
  if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return;
  const mark = () => {
    if (node.getAttribute('role') !== 'alertdialog') node.setAttribute('role', 'alertdialog');
  };
  mark();
  // The element goes with the alert, and the observer with it.
  new MutationObserver(mark).observe(node, { attributes: true, attributeFilter: ['role'] });
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.md },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.35)' },
  panel: {
    width: '100%',
    maxWidth: 420,
    gap: Spacing.md,
    padding: Spacing.lg,
    borderWidth: 1,
    borderRadius: Radius.lg,
  },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: Spacing.sm,
  },
});
