// Text files of the app's cache folder, in Node (tests and tools): the cache folder is a
// temporary folder of this process, removed when it exits. Phones use cacheFile.native.ts, the
// browser cacheFile.web.ts.
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { checkFileName } from './fileNames';
import { makeTemporaryFolder } from './temporaryFolders';
import type { CachedFile } from './shareTypes';

export type { CachedFile } from './shareTypes';

let cacheRoot: string | null = null;

function cacheDirectory(): string {
  if (cacheRoot === null) {
    cacheRoot = makeTemporaryFolder('tarnwick-cache-');
  }
  return cacheRoot;
}

/** Writes `text` as UTF-8 into the cache file `name`, replacing any file of that name. */
export async function writeCacheTextFile(name: string, text: string): Promise<CachedFile> {
  const target = path.join(cacheDirectory(), checkFileName(name));
  // Written beside, then renamed: a failed write leaves no half file under the name.
  const partial = `${target}.partial`;
  try {
    await writeFile(partial, text, 'utf8');
    await rename(partial, target);
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
  return {
    name,
    uri: pathToFileURL(target).href,
    text: () => readFile(target, 'utf8'),
  };
}
