import { useCallback, useState, type ReactNode } from 'react';
import type { LayoutChangeEvent } from 'react-native';

// The smallest comfortable touch target: 44 × 44 points, as both phone platforms recommend.
export const MIN_TARGET = 44;

export interface Slop {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * How far a control's touch area reaches past its drawn edges so that it measures at least
 * 44 × 44, and at least `least` on every side (some controls ask for a wider margin).
 */
export function slopFor(size: { width: number; height: number } | null, least = 0): Slop {
  const vertical = Math.max(least, size ? (MIN_TARGET - size.height) / 2 : 0);
  const horizontal = Math.max(least, size ? (MIN_TARGET - size.width) / 2 : 0);
  return { top: vertical, bottom: vertical, left: horizontal, right: horizontal };
}

/** The size of a control as last laid out, or null before its first layout. */
export function useMeasuredSize() {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((was) =>
      was && was.width === width && was.height === height ? was : { width, height },
    );
  }, []);
  return { size, onLayout };
}

export interface TouchArea {
  onLayout: (event: LayoutChangeEvent) => void;
  /** For the phone's pressables. */
  hitSlop: Slop | undefined;
  /** Drawn inside the control where the platform has no `hitSlop`. */
  overlay: ReactNode;
}
