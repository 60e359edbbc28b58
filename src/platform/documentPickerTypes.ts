// What the document picker layers of the phone, the browser and Node have in common.

/** The text of the file the user chose, or "cancelled" when they closed the chooser. */
export type PickedText = { text: string } | 'cancelled';

export interface TextFileRequest {
  /** The kind of file offered, such as "application/json". */
  mimeType: string;
  /** Its name's ending, such as ".json": the browser's chooser offers files by it too. */
  extension: string;
}

/** What stands for the system's file chooser (the phone's, the browser's, a test's). */
export interface DocumentPicker {
  /** Rejects when the chosen file cannot be read. */
  pickTextFile(request: TextFileRequest): Promise<PickedText>;
}
