// The phone answers the reduced-motion question only asynchronously (AccessibilityInfo).

/** Whether the system asks for reduced motion, when it can tell at once; undefined otherwise. */
export function reducedMotionAtStart(): boolean | undefined {
  return undefined;
}
