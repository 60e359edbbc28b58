// The alerts waiting to be shown by a drawn dialog (the browser's `AlertHost` in src/ui/hosts):
// the first one is shown, the others wait their turn, as on the phone.
import type { AlertButton } from './alertTypes';

export interface PendingAlert {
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

/** Puts an alert at the end of the queue, with one "OK" when given no button. */
export function enqueueAlert(
  title: string,
  message?: string,
  buttons?: readonly AlertButton[],
): void {
  const given = buttons && buttons.length > 0 ? [...buttons] : DEFAULT_BUTTONS;
  setQueue([...queue, { id: nextId++, title, message, buttons: given }]);
}

/** The alert to show now, or null. */
export function firstAlert(): PendingAlert | null {
  return queue[0] ?? null;
}

/** Calls `listener` whenever the queue changes; returns the unsubscription. */
export function subscribeAlerts(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Closes the alert and then runs the button's action, once, whatever the number of clicks. */
export function answerAlert(alert: PendingAlert, button: AlertButton): void {
  if (!queue.some((waiting) => waiting.id === alert.id)) return;
  setQueue(queue.filter((waiting) => waiting.id !== alert.id));
  button.onPress?.();
}
