// The browser can tell at once, through the same media query that react-native-web's
// AccessibilityInfo reads, so that the intro is not drawn even for one frame.

/** Whether the page asks for reduced motion, when it can tell at once; undefined otherwise. */
export function reducedMotionAtStart(): boolean | undefined {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return undefined;
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}
