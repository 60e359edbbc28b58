// What the share layers of the phone, the browser and Node have in common.

/**
 * What became of a shared text: "shared" when the share sheet took it (Android always says so,
 * even when the user closed the sheet), "copied" when the browser could only put it on the
 * clipboard (the screen then says so, with `sharing.copied`), "dismissed" when the user closed
 * the sheet without choosing.
 */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface TextShareOptions {
  /** The sheet's title, where the system shows one (Android's chooser; the browser's sheet). */
  title?: string;
}

export interface FileShareOptions {
  /** The file's type, such as "application/json" (Android, the browser). */
  mimeType: string;
  /** The sheet's title (Android). */
  dialogTitle: string;
  /** The uniform type identifier, such as "public.json" (iOS). */
  uti: string;
}

/** A text file written in the app's cache folder, ready to be shared. */
export interface CachedFile {
  readonly name: string;
  /** Where the share layer finds it: a file: URI on the phone and in Node, a blob: URI on the web. */
  readonly uri: string;
  /** The file's content as written. */
  text(): Promise<string>;
}

/** What stands for the system's share sheet (the phone's, the browser's, a test's recorder). */
export interface ShareSheet {
  shareText(text: string, options: TextShareOptions): Promise<ShareOutcome>;
  /** Resolves when the sheet closes; rejects when the file could not be handed over. */
  shareFile(file: CachedFile, options: FileShareOptions): Promise<void>;
}
