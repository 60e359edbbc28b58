// Files of the app's private documents storage in the browser: the origin private file system
// (OPFS), which persists across reloads and restarts like a phone's documents directory. Only
// plain browser APIs are used: expo-file-system has no web implementation.
//
// A file is shown through an object URL of the stored file rather than a data URI: a photo of a
// few hundred kilobytes is not copied into a base64 string, and an image element loads it
// straight from the file. Object URLs live as long as the page, so one URL is kept per file
// and revoked when the file changes or goes away.
import { checkFileName } from './fileNames';
import type { DocumentFile, DocumentFolder } from './files';

function isMissing(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

async function documentsRoot(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

async function folderHandle(
  name: string,
  create: boolean,
): Promise<FileSystemDirectoryHandle | null> {
  try {
    return await (await documentsRoot()).getDirectoryHandle(name, { create });
  } catch (error) {
    if (!create && isMissing(error)) return null;
    throw error;
  }
}

// Directory iteration is in the DOM's async-iterable typings, which the app's compiler settings
// leave out.
interface Listable {
  values(): AsyncIterable<FileSystemHandle>;
}

interface ShownFile {
  url: string;
  lastModified: number;
  size: number;
}

const shown = new Map<string, ShownFile>();

function forgetShown(key: string): void {
  const entry = shown.get(key);
  if (entry) {
    URL.revokeObjectURL(entry.url);
    shown.delete(key);
  }
}

class WebFile implements DocumentFile {
  constructor(
    private readonly folder: string,
    readonly name: string,
  ) {}

  private get key(): string {
    return `${this.folder}/${this.name}`;
  }

  private async stored(): Promise<File | null> {
    const directory = await folderHandle(this.folder, false);
    if (!directory) return null;
    try {
      return await (await directory.getFileHandle(this.name)).getFile();
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async exists(): Promise<boolean> {
    return (await this.stored()) !== null;
  }

  async displayUri(): Promise<string | null> {
    const file = await this.stored();
    if (!file) {
      forgetShown(this.key);
      return null;
    }
    const known = shown.get(this.key);
    if (known && known.lastModified === file.lastModified && known.size === file.size) {
      return known.url;
    }
    forgetShown(this.key);
    const url = URL.createObjectURL(file);
    shown.set(this.key, { url, lastModified: file.lastModified, size: file.size });
    return url;
  }

  async copyFrom(sourceUri: string): Promise<void> {
    // The browser's pickers and image encoder hand out blob: and data: URIs, both fetchable.
    const response = await fetch(sourceUri);
    if (!response.ok) {
      throw new Error(`[fichiers] lecture impossible (HTTP ${response.status}) : ${sourceUri}`);
    }
    await this.write(await response.blob());
  }

  async download(url: string): Promise<void> {
    const response = await fetch(url);
    if (!response.ok) {
      throw new Error(`[fichiers] téléchargement refusé (HTTP ${response.status}) : ${url}`);
    }
    await this.write(await response.blob());
  }

  async write(content: Uint8Array | Blob): Promise<void> {
    const directory = await folderHandle(this.folder, true);
    if (!directory) throw new Error(`[fichiers] dossier introuvable : ${this.folder}`);
    const existed = (await this.stored()) !== null;
    const handle = await directory.getFileHandle(this.name, { create: true });
    // The writable stream fills a swap file that replaces the file only on close, so a failed
    // write leaves the old content; a file created for it is removed again.
    try {
      const stream = await handle.createWritable();
      try {
        await stream.write(content instanceof Blob ? content : new Blob([content as BlobPart]));
        await stream.close();
      } catch (error) {
        await stream.abort().catch(() => undefined);
        throw error;
      }
    } catch (error) {
      if (!existed) await directory.removeEntry(this.name).catch(() => undefined);
      throw error;
    }
    forgetShown(this.key);
  }

  async read(): Promise<Uint8Array> {
    const file = await this.stored();
    if (!file) throw new Error(`[fichiers] fichier introuvable : ${this.key}`);
    return new Uint8Array(await file.arrayBuffer());
  }

  async delete(): Promise<void> {
    forgetShown(this.key);
    const directory = await folderHandle(this.folder, false);
    if (!directory) return;
    try {
      await directory.removeEntry(this.name);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }
}

class WebFolder implements DocumentFolder {
  constructor(readonly name: string) {}

  file(name: string): DocumentFile {
    return new WebFile(this.name, checkFileName(name));
  }

  async list(): Promise<string[]> {
    const directory = await folderHandle(this.name, false);
    if (!directory) return [];
    const names: string[] = [];
    for await (const handle of (directory as unknown as Listable).values()) {
      if (handle.kind === 'file') names.push(handle.name);
    }
    return names;
  }

  async delete(): Promise<void> {
    for (const key of [...shown.keys()]) {
      if (key.startsWith(`${this.name}/`)) forgetShown(key);
    }
    try {
      await (await documentsRoot()).removeEntry(this.name, { recursive: true });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }
}

export async function openDocumentFolder(name: string): Promise<DocumentFolder> {
  await folderHandle(checkFileName(name), true);
  return new WebFolder(name);
}
