// For tests: a file chooser that takes the system's place while it is installed, so that a test
// answers as the user would. The app never installs one.
import type { DocumentPicker } from './documentPickerTypes';

let standIn: DocumentPicker | null = null;

/** Installs `picker` in the system's place; null gives the place back. */
export function setDocumentPickerStandIn(picker: DocumentPicker | null): void {
  standIn = picker;
}

/** The installed stand-in, or `system` when none is. */
export function documentPickerOr(system: DocumentPicker): DocumentPicker {
  return standIn ?? system;
}
