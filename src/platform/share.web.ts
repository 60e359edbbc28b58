// Sharing in the browser. A text goes to the browser's share sheet where it has one (phones,
// some desktops), otherwise to the clipboard, and the caller learns which so that it can say
// "copied". A file is downloaded: desktop browsers share no files, and a download is what a
// person exporting their data expects there.
import { shareSheetOr } from './shareStandIn';
import type {
  CachedFile,
  FileShareOptions,
  ShareOutcome,
  ShareSheet,
  TextShareOptions,
} from './shareTypes';

export type { CachedFile, FileShareOptions, ShareOutcome, TextShareOptions } from './shareTypes';

function errorName(error: unknown): unknown {
  return (error as { name?: unknown } | null)?.name;
}

async function copy(text: string): Promise<ShareOutcome> {
  if (!navigator.clipboard?.writeText) {
    throw new Error('[partage] ni feuille de partage ni presse-papiers dans ce navigateur');
  }
  await navigator.clipboard.writeText(text);
  return 'copied';
}

const browser: ShareSheet = {
  async shareText(text, options) {
    const data: ShareData = options.title ? { title: options.title, text } : { text };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        // The user closed the sheet.
        if (errorName(error) === 'AbortError') return 'dismissed';
        // Refused without the user's say (no user gesture, a policy): the clipboard still works.
        if (errorName(error) !== 'NotAllowedError') throw error;
      }
    }
    return copy(text);
  },

  async shareFile(file) {
    const link = document.createElement('a');
    link.href = file.uri;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  },
};

/** Shares a text: the browser's share sheet, else the clipboard ("copied"). */
export function shareText(text: string, options: TextShareOptions = {}): Promise<ShareOutcome> {
  return shareSheetOr(browser).shareText(text, options);
}

/** Downloads a file of the cache folder under its name. */
export function shareFile(file: CachedFile, options: FileShareOptions): Promise<void> {
  return shareSheetOr(browser).shareFile(file, options);
}
