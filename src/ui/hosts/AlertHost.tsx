// The phone draws alerts itself (platform/alert), and Node has no screen: nothing to mount. The
// browser's dialog is AlertHost.web.tsx.

/** Draws the waiting alerts where the platform does not. Mount it once, above the screens. */
export function AlertHost(): null {
  return null;
}
