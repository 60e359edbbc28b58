// Alerts in the browser, where React Native's Alert does nothing: the alert waits in the queue
// that the app's drawn dialog (`AlertHost` of src/ui/hosts, mounted once at the root) shows.
import { enqueueAlert } from './alertQueue';
import type { AlertButton } from './alertTypes';

export type { AlertButton, AlertButtonStyle } from './alertTypes';

/**
 * Shows a dialog with the buttons in the given order (one "OK" when none is given); pressing
 * one closes the dialog and runs its `onPress`.
 */
export function showAlert(title: string, message?: string, buttons?: readonly AlertButton[]): void {
  enqueueAlert(title, message, buttons);
}
