// Text files of the "cache folder" in the browser: a file made to be downloaded needs nothing
// more than a blob in the page's memory and its object URL. One URL is kept per name and
// revoked when the name is written again, so that repeated exports leak nothing.
import { checkFileName } from './fileNames';
import type { CachedFile } from './shareTypes';

export type { CachedFile } from './shareTypes';

const urls = new Map<string, string>();

/** Writes `text` as UTF-8 into the cache file `name`, replacing any file of that name. */
export async function writeCacheTextFile(name: string, text: string): Promise<CachedFile> {
  checkFileName(name);
  const blob = new Blob([text], { type: 'text/plain;charset=utf-8' });
  const earlier = urls.get(name);
  if (earlier) URL.revokeObjectURL(earlier);
  const uri = URL.createObjectURL(blob);
  urls.set(name, uri);
  return { name, uri, text: () => blob.text() };
}
