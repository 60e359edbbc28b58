// The dimmed layer behind a sheet or a dialog, in the browser: a plain element that takes
// clicks but never the focus, so that the focus kept inside a dialog lands on its controls and
// never on an invisible layer. Escape is the keyboard's way out.
import { StyleSheet, View } from 'react-native';

import type { BackdropProps } from './Backdrop';

export type { BackdropProps } from './Backdrop';

export function Backdrop({ onPress, style, testID }: BackdropProps) {
  // `onClick` reaches the element in react-native-web; React Native's types do not list it.
  const click = { onClick: onPress };
  return <View aria-hidden style={[StyleSheet.absoluteFill, style]} testID={testID} {...click} />;
}
