// Files of the app's private documents storage, in Node: tests and tools. The documents
// directory is a temporary folder of this process, so that every test file works on real files
// that nothing else sees. Phones use files.native.ts, the browser files.web.ts.
import { copyFile, mkdir, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { checkFileName } from './fileNames';
import { makeTemporaryFolder } from './temporaryFolders';

/** One file of a documents folder; it need not exist. */
export interface DocumentFile {
  readonly name: string;
  exists(): Promise<boolean>;
  /** A URI that an image can show, or null when the file does not exist. */
  displayUri(): Promise<string | null>;
  /** Copies the file at `sourceUri` (a picked or encoded image) here, replacing this file. */
  copyFrom(sourceUri: string): Promise<void>;
  write(bytes: Uint8Array): Promise<void>;
  /** Downloads `url` into this file; a failed response writes nothing. */
  download(url: string): Promise<void>;
  read(): Promise<Uint8Array>;
  /** Deletes the file; a missing file is no error. */
  delete(): Promise<void>;
}

/** A folder directly under the documents directory, holding its files flat. */
export interface DocumentFolder {
  readonly name: string;
  /** The file of that name in this folder; the name must be a plain file name. */
  file(name: string): DocumentFile;
  /** The names of the files in the folder, in no particular order. */
  list(): Promise<string[]>;
  /** Deletes the folder and everything in it; a missing folder is no error. */
  delete(): Promise<void>;
}

let documentsRoot: string | null = null;

function documentsDirectory(): string {
  if (documentsRoot === null) {
    documentsRoot = makeTemporaryFolder('tarnwick-documents-');
  }
  return documentsRoot;
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

function localPathOf(uri: string): string {
  if (uri.startsWith('file:')) return fileURLToPath(uri);
  if (path.isAbsolute(uri)) return uri;
  throw new Error(`[fichiers] adresse de fichier non prise en charge : ${uri}`);
}

class NodeFile implements DocumentFile {
  constructor(
    private readonly folder: string,
    readonly name: string,
  ) {}

  private get target(): string {
    return path.join(this.folder, this.name);
  }

  async exists(): Promise<boolean> {
    try {
      return (await stat(this.target)).isFile();
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async displayUri(): Promise<string | null> {
    return (await this.exists()) ? pathToFileURL(this.target).href : null;
  }

  async copyFrom(sourceUri: string): Promise<void> {
    const source = localPathOf(sourceUri);
    await mkdir(this.folder, { recursive: true });
    await copyFile(source, this.target);
  }

  async write(bytes: Uint8Array): Promise<void> {
    await mkdir(this.folder, { recursive: true });
    await writeFile(this.target, bytes);
  }

  async download(url: string): Promise<void> {
    const response = await fetch(url);
    if (!response.ok) {
      throw new Error(`[fichiers] téléchargement refusé (HTTP ${response.status}) : ${url}`);
    }
    await this.write(new Uint8Array(await response.arrayBuffer()));
  }

  async read(): Promise<Uint8Array> {
    return new Uint8Array(await readFile(this.target));
  }

  async delete(): Promise<void> {
    await rm(this.target, { force: true });
  }
}

class NodeFolder implements DocumentFolder {
  constructor(
    readonly name: string,
    private readonly location: string,
  ) {}

  file(name: string): DocumentFile {
    return new NodeFile(this.location, checkFileName(name));
  }

  async list(): Promise<string[]> {
    try {
      const entries = await readdir(this.location, { withFileTypes: true });
      return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  async delete(): Promise<void> {
    await rm(this.location, { recursive: true, force: true });
  }
}

/** The folder of that name under the documents directory, created if missing. */
export async function openDocumentFolder(name: string): Promise<DocumentFolder> {
  const location = path.join(documentsDirectory(), checkFileName(name));
  await mkdir(location, { recursive: true });
  return new NodeFolder(name, location);
}
