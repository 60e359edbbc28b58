// A text file of the app's cache, handed to the user: in Node (tests and tools) the cache is a
// temporary folder of this process and "sharing" records the file, so that tests read what the
// user would receive. Phones use exportFile.native.ts, the browser exportFile.web.ts.
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { checkFileName } from './fileNames';

export interface ShareFileOptions {
  mimeType: string;
  /** The title of the system's share dialog. */
  dialogTitle: string;
  /** The uniform type identifier, for the systems that ask for one. */
  uti: string;
}

/** A file written in the cache, ready to be shared. */
export interface CacheTextFile {
  readonly name: string;
  /** Where the platform keeps it: a path, a file URI, or an object URL. */
  readonly uri: string;
}

/** One file handed to the share sheet. */
export interface SharedFile {
  readonly file: CacheTextFile;
  readonly options: ShareFileOptions;
}

let cacheRoot: string | null = null;

function cacheDirectory(): string {
  if (cacheRoot === null) {
    const root = mkdtempSync(path.join(tmpdir(), 'tarnwick-cache-'));
    process.once('exit', () => rmSync(root, { recursive: true, force: true }));
    cacheRoot = root;
  }
  return cacheRoot;
}

/** The cache's own path, for tests that look at what is left in it. */
export function cacheDirectoryPath(): string {
  return cacheDirectory();
}

/** Writes `text` as UTF-8 into the cache file `name`, replacing any earlier file of that name. */
export async function writeCacheTextFile(name: string, text: string): Promise<CacheTextFile> {
  const target = path.join(cacheDirectory(), checkFileName(name));
  await mkdir(cacheDirectory(), { recursive: true });
  await rm(target, { force: true });
  await writeFile(target, text, 'utf8');
  return { name, uri: target };
}

const shared: SharedFile[] = [];

/** Hands the file to the user; here, records it. Ends when the share sheet would close. */
export async function shareFile(file: CacheTextFile, options: ShareFileOptions): Promise<void> {
  shared.push({ file, options });
}

/** The files shared since the last call, oldest first; forgets them. */
export function takeSharedFiles(): SharedFile[] {
  return shared.splice(0, shared.length);
}

/** The text of a file that was written in the cache. */
export async function readCacheTextFile(file: CacheTextFile): Promise<string> {
  return readFile(file.uri, 'utf8');
}
