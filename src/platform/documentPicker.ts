// Choosing a file in Node (tests and tools): there is no file chooser here, so picking fails
// unless a test has put one in its place (documentPickerRecorder.ts). Phones use
// documentPicker.native.ts, the browser documentPicker.web.ts.
import { documentPickerOr } from './documentPickerStandIn';
import type { DocumentPicker, PickedText, TextFileRequest } from './documentPickerTypes';

export type { PickedText, TextFileRequest } from './documentPickerTypes';

const node: DocumentPicker = {
  pickTextFile: async () => {
    throw new Error('[fichiers] pas de sélecteur de fichiers sous Node');
  },
};

/** Lets the user choose one file and gives its text as UTF-8. */
export function pickTextFile(request: TextFileRequest): Promise<PickedText> {
  return documentPickerOr(node).pickTextFile(request);
}
