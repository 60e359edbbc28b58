// For tests: a share sheet that takes the system's place while it is installed, so that a test
// sees what the code shares and answers as the user would (see shareRecorder.ts). The app never
// installs one.
import type { ShareSheet } from './shareTypes';

let standIn: ShareSheet | null = null;

/** Installs `sheet` in the system's place; null gives the place back. */
export function setShareStandIn(sheet: ShareSheet | null): void {
  standIn = sheet;
}

/** The installed stand-in, or `system` when none is. */
export function shareSheetOr(system: ShareSheet): ShareSheet {
  return standIn ?? system;
}
