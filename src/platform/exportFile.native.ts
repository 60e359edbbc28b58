// A text file of the phone's cache directory, handed to the system share sheet.
import { File, Paths } from 'expo-file-system';
import { Share } from 'react-native';

import { checkFileName } from './fileNames';
import type { CacheTextFile, ShareFileOptions } from './exportFile';

export type { CacheTextFile, ShareFileOptions } from './exportFile';

export async function writeCacheTextFile(name: string, text: string): Promise<CacheTextFile> {
  const target = new File(Paths.cache, checkFileName(name));
  if (target.exists) target.delete();
  target.create();
  target.write(text);
  return { name, uri: target.uri };
}

/** Opens the share sheet on the file; ends when it closes. */
export async function shareFile(file: CacheTextFile, options: ShareFileOptions): Promise<void> {
  // React Native's share sheet takes a file URL on iOS; Android receives it as text.
  await Share.share(
    { url: file.uri, title: options.dialogTitle },
    { dialogTitle: options.dialogTitle },
  );
}
