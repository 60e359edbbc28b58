// Choosing a file in the browser: expo-document-picker opens the page's file chooser; the chosen
// File is read in the page, without turning it into a data URL first.
import { getDocumentAsync } from 'expo-document-picker';

import { documentPickerOr } from './documentPickerStandIn';
import type { DocumentPicker, PickedText, TextFileRequest } from './documentPickerTypes';

export type { PickedText, TextFileRequest } from './documentPickerTypes';

const browser: DocumentPicker = {
  async pickTextFile({ mimeType, extension }) {
    // A file saved from an export may come back without its type (a copy through a file share,
    // some systems): its name's ending still lets the chooser offer it.
    const result = await getDocumentAsync({ type: [mimeType, extension], base64: false });
    const file = result.canceled ? undefined : result.assets[0]?.file;
    if (!file) return 'cancelled';
    return { text: await file.text() };
  },
};

/** Lets the user choose one file and gives its text as UTF-8. */
export function pickTextFile(request: TextFileRequest): Promise<PickedText> {
  return documentPickerOr(browser).pickTextFile(request);
}
