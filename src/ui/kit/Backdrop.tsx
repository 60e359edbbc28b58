// The dimmed layer behind a sheet or a dialog: a tap on it closes what it surrounds.
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

export interface BackdropProps {
  onPress: () => void;
  /** The dimming; the layer fills its parent. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Backdrop({ onPress, style, testID }: BackdropProps) {
  return (
    <Pressable
      // The phone's back action and the dialog's own buttons are the accessible ways out.
      accessible={false}
      importantForAccessibility="no"
      onPress={onPress}
      style={[StyleSheet.absoluteFill, style]}
      testID={testID}
    />
  );
}
