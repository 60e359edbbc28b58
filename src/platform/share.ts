// Sharing in Node (tests and tools): there is no share sheet here, so sharing fails unless a
// test has put a recorder in its place (shareRecorder.ts). Phones use share.native.ts, the
// browser share.web.ts.
import { shareSheetOr } from './shareStandIn';
import type {
  CachedFile,
  FileShareOptions,
  ShareOutcome,
  ShareSheet,
  TextShareOptions,
} from './shareTypes';

export type { CachedFile, FileShareOptions, ShareOutcome, TextShareOptions } from './shareTypes';

function unavailable(): never {
  throw new Error('[partage] pas de feuille de partage sous Node');
}

const node: ShareSheet = {
  shareText: async () => unavailable(),
  shareFile: async () => unavailable(),
};

/** Shares a text through the system's share sheet (the clipboard where there is none). */
export function shareText(text: string, options: TextShareOptions = {}): Promise<ShareOutcome> {
  return shareSheetOr(node).shareText(text, options);
}

/** Hands a file of the cache folder to the system's share sheet (a download in the browser). */
export function shareFile(file: CachedFile, options: FileShareOptions): Promise<void> {
  return shareSheetOr(node).shareFile(file, options);
}
