// Alerts on the phone: the system's own dialog. The browser has its own layer (alert.web.ts),
// because React Native's Alert does nothing there.
import { Alert } from 'react-native';

import type { AlertButton } from './alertTypes';

export type { AlertButton, AlertButtonStyle } from './alertTypes';

/**
 * Shows a dialog with the buttons in the given order (one "OK" when none is given); pressing
 * one closes the dialog and runs its `onPress`.
 */
export function showAlert(title: string, message?: string, buttons?: readonly AlertButton[]): void {
  const cancel = buttons?.find((button) => button.style === 'cancel');
  // Android: with a way out, the back action and a tap outside take it, as Escape does in the
  // browser; without one the user must choose. iOS ignores these options.
  Alert.alert(
    title,
    message,
    buttons ? [...buttons] : undefined,
    cancel ? { cancelable: true, onDismiss: cancel.onPress } : { cancelable: false },
  );
}
