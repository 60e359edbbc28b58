// For tests: records the alerts that the code under test shows on the phone and presses their
// buttons as a user would. It stands in for the system dialog (React Native's Alert), not for
// our own alert layer, which runs unchanged.
import { Alert } from 'react-native';

import type { AlertButton } from './alertTypes';

export interface RecordedAlert {
  readonly title: string;
  readonly message?: string;
  /** As given; empty when the phone would show its own "OK". */
  readonly buttons: readonly AlertButton[];
}

export interface AlertRecorder {
  /** Every alert shown since recording started, oldest first. */
  readonly alerts: readonly RecordedAlert[];
  /** The alert shown last, or undefined when none was. */
  last(): RecordedAlert | undefined;
  /**
   * Presses the button of the last alert whose text is `text`, which closes that alert and runs
   * the button's action. Fails when no alert is open or none of its buttons has that text.
   */
  press(text: string): void;
  /** Gives React Native's Alert back its own behaviour. */
  restore(): void;
}

export function recordAlerts(): AlertRecorder {
  const alerts: RecordedAlert[] = [];
  // An alert closes when one of its buttons is pressed: a second press is a fault of the test.
  let open: RecordedAlert | undefined;
  const original = Alert.alert;
  Alert.alert = (title, message, buttons) => {
    const recorded: RecordedAlert = {
      title,
      message,
      buttons: (buttons ?? []).map((button) => ({
        text: button.text ?? '',
        style: button.style,
        onPress: button.onPress ? () => button.onPress?.() : undefined,
      })),
    };
    alerts.push(recorded);
    open = recorded;
  };
  return {
    alerts,
    last: () => alerts[alerts.length - 1],
    press(text) {
      if (!open) throw new Error(`[alertes] aucune alerte ouverte où appuyer sur « ${text} »`);
      const button = open.buttons.find((candidate) => candidate.text === text);
      if (!button) {
        const texts = open.buttons.map((candidate) => `« ${candidate.text} »`).join(', ');
        throw new Error(`[alertes] pas de bouton « ${text} » dans « ${open.title} » : ${texts}`);
      }
      open = undefined;
      button.onPress?.();
    },
    restore() {
      Alert.alert = original;
    },
  };
}
