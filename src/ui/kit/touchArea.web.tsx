// The browser has no `hitSlop`: a transparent layer reaching past the control's edges takes the
// clicks instead, and they reach the control as clicks on its own content.
import { StyleSheet, View } from 'react-native';

import { slopFor, useMeasuredSize, type TouchArea } from './touchSize';

export type { TouchArea } from './touchSize';

/** Props that give a control a touch area of at least 44 × 44, and `least` past each edge. */
export function useTouchArea(least = 0): TouchArea {
  const { size, onLayout } = useMeasuredSize();
  const slop = slopFor(size, least);
  const overlay = (
    <View
      aria-hidden
      style={[
        styles.overlay,
        { top: -slop.top, bottom: -slop.bottom, left: -slop.left, right: -slop.right },
      ]}
    />
  );
  return { onLayout, hitSlop: undefined, overlay };
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute' },
});
