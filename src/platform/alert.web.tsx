// Alerts in the browser, where React Native's Alert does nothing: an in-app dialog that acts
// like the phone's. `AlertHost`, mounted once at the root, draws the alert waiting first; the
// others wait their turn, as on the phone.
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/ui/kit/AppText';
import { Button, type ButtonVariant } from '@/ui/kit/Button';
import { Radius, Spacing, useTheme } from '@/ui/theme';
import type { AlertButton, AlertButtonStyle } from './alertTypes';

export type { AlertButton, AlertButtonStyle } from './alertTypes';

interface PendingAlert {
  readonly id: number;
  readonly title: string;
  readonly message?: string;
  readonly buttons: readonly AlertButton[];
}

// The phone's alert shows one "OK" when given no button; the word is the same in both languages.
const DEFAULT_BUTTONS: readonly AlertButton[] = [{ text: 'OK' }];

let queue: readonly PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setQueue(next: readonly PendingAlert[]): void {
  queue = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function firstAlert(): PendingAlert | null {
  return queue[0] ?? null;
}

/**
 * Shows a dialog with the buttons in the given order (one "OK" when none is given); pressing
 * one closes the dialog and runs its `onPress`.
 */
export function showAlert(title: string, message?: string, buttons?: readonly AlertButton[]): void {
  const given = buttons && buttons.length > 0 ? [...buttons] : DEFAULT_BUTTONS;
  setQueue([...queue, { id: nextId++, title, message, buttons: given }]);
}

/** Closes the alert and then runs the button's action, once, whatever the number of clicks. */
function answer(alert: PendingAlert, button: AlertButton): void {
  if (!queue.some((waiting) => waiting.id === alert.id)) return;
  setQueue(queue.filter((waiting) => waiting.id !== alert.id));
  button.onPress?.();
}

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
    <Modal transparent visible animationType="fade" onRequestClose={leave}>
      <View style={styles.layer}>
        <Pressable
          accessible={false}
          focusable={false}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={leave}
          testID="alert-backdrop"
        />
        <View
          role="alertdialog"
          aria-label={alert.title}
          style={[styles.panel, { backgroundColor: colors.card, borderColor: colors.border }]}
        >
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
