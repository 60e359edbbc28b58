// The phone widens a small control's touch area with `hitSlop`.
import { slopFor, useMeasuredSize, type TouchArea } from './touchSize';

export type { TouchArea } from './touchSize';

/** Props that give a control a touch area of at least 44 × 44, and `least` past each edge. */
export function useTouchArea(least = 0): TouchArea {
  const { size, onLayout } = useMeasuredSize();
  return { onLayout, hitSlop: slopFor(size, least), overlay: null };
}
