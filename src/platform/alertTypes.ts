// The shape of an alert, shared by the phone's and the browser's alert layers.

/**
 * "cancel" is the way out (the system back action and Escape press it); "destructive" marks
 * the button that deletes or loses something.
 */
export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}
