// What lies under a full-screen layer (the intro, the onboarding) is out of reach while the layer
// shows: no touch lands on it and screen readers skip it, so that the layer is all there is.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export interface CoveredProps {
  covered: boolean;
  children: ReactNode;
}

export function Covered({ covered, children }: CoveredProps) {
  return (
    <View
      style={styles.fill}
      pointerEvents={covered ? 'none' : 'auto'}
      // Android, then iOS.
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={covered}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
