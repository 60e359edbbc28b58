// Node has no screen to draw a picker on: requests wait until something answers them through
// platform/datePicker. The phone and the browser have their own hosts (.native.tsx, .web.tsx).

/** Draws the open date or time picker. Mount it once, above the app's screens. */
export function DatePickerHost(): null {
  return null;
}
