// Sharing on the phone: React Native's share sheet for a text, expo-sharing for a file (React
// Native's sheet takes no file on Android).
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import { shareSheetOr } from './shareStandIn';
import type {
  CachedFile,
  FileShareOptions,
  ShareOutcome,
  ShareSheet,
  TextShareOptions,
} from './shareTypes';

export type { CachedFile, FileShareOptions, ShareOutcome, TextShareOptions } from './shareTypes';

const phone: ShareSheet = {
  async shareText(text, options) {
    const result = await Share.share(
      { message: text, title: options.title },
      { dialogTitle: options.title },
    );
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },

  async shareFile(file, options) {
    if (!(await Sharing.isAvailableAsync())) {
      throw new Error('[partage] aucune feuille de partage de fichiers sur cet appareil');
    }
    await Sharing.shareAsync(file.uri, {
      mimeType: options.mimeType,
      dialogTitle: options.dialogTitle,
      UTI: options.uti,
    });
  },
};

/** Shares a text through the system's share sheet. */
export function shareText(text: string, options: TextShareOptions = {}): Promise<ShareOutcome> {
  return shareSheetOr(phone).shareText(text, options);
}

/** Hands a file of the cache folder to the system's share sheet; resolves when it closes. */
export function shareFile(file: CachedFile, options: FileShareOptions): Promise<void> {
  return shareSheetOr(phone).shareFile(file, options);
}
