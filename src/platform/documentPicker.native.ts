// Choosing a file on the phone: expo-document-picker opens the system's chooser and copies the
// file into the cache, where expo-file-system reads it.
import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';

import { documentPickerOr } from './documentPickerStandIn';
import type { DocumentPicker, PickedText, TextFileRequest } from './documentPickerTypes';

export type { PickedText, TextFileRequest } from './documentPickerTypes';

const phone: DocumentPicker = {
  async pickTextFile({ mimeType }) {
    const result = await getDocumentAsync({ type: mimeType, copyToCacheDirectory: true });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return 'cancelled';
    return { text: await new File(asset.uri).text() };
  },
};

/** Lets the user choose one file and gives its text as UTF-8. */
export function pickTextFile(request: TextFileRequest): Promise<PickedText> {
  return documentPickerOr(phone).pickTextFile(request);
}
