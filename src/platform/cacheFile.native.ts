// Text files of the app's cache folder on the phone, through expo-file-system. The system may
// empty the folder when space runs short, which suits files made only to be shared.
import { File, Paths } from 'expo-file-system';

import { checkFileName } from './fileNames';
import type { CachedFile } from './shareTypes';

export type { CachedFile } from './shareTypes';

/** Writes `text` as UTF-8 into the cache file `name`, replacing any file of that name. */
export async function writeCacheTextFile(name: string, text: string): Promise<CachedFile> {
  const target = new File(Paths.cache, checkFileName(name));
  if (target.exists) target.delete();
  target.create();
  try {
    target.write(text);
  } catch (error) {
    if (target.exists) target.delete();
    throw error;
  }
  return { name, uri: target.uri, text: () => new File(target.uri).text() };
}
