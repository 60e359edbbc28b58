// Files of the app's private documents storage on the phone, through expo-file-system's object
// API (`File`, `Directory`, `Paths`): the legacy functions are deprecated since SDK 54, and the
// object API creates a directory with its parents idempotently and downloads into a given file.
import { Directory, File, Paths } from 'expo-file-system';

import { checkFileName } from './fileNames';
import type { DocumentFile, DocumentFolder } from './files';

// Every write makes sure of its folder: the folder may have been deleted (account deletion)
// since it was opened, and "created whenever needed" must hold for the next photo too.
function ensure(directory: Directory): void {
  directory.create({ intermediates: true, idempotent: true });
}

class NativeFile implements DocumentFile {
  constructor(
    private readonly directory: Directory,
    readonly name: string,
  ) {}

  private get target(): File {
    return new File(this.directory, this.name);
  }

  async exists(): Promise<boolean> {
    return this.target.exists;
  }

  async displayUri(): Promise<string | null> {
    const target = this.target;
    return target.exists ? target.uri : null;
  }

  async copyFrom(sourceUri: string): Promise<void> {
    ensure(this.directory);
    await new File(sourceUri).copy(this.target, { overwrite: true });
  }

  async write(bytes: Uint8Array): Promise<void> {
    ensure(this.directory);
    this.target.write(bytes);
  }

  async download(url: string): Promise<void> {
    ensure(this.directory);
    const target = this.target;
    const existed = target.exists;
    try {
      await File.downloadFileAsync(url, target, { idempotent: true });
    } catch (error) {
      // Android streams into the destination: a download that fails half-way leaves a part.
      if (!existed && target.exists) target.delete();
      throw error;
    }
  }

  async read(): Promise<Uint8Array> {
    return this.target.bytes();
  }

  async delete(): Promise<void> {
    const target = this.target;
    if (target.exists) target.delete();
  }
}

class NativeFolder implements DocumentFolder {
  constructor(
    readonly name: string,
    private readonly directory: Directory,
  ) {}

  file(name: string): DocumentFile {
    return new NativeFile(this.directory, checkFileName(name));
  }

  async list(): Promise<string[]> {
    if (!this.directory.exists) return [];
    return this.directory
      .list()
      .filter((entry) => entry instanceof File)
      .map((entry) => entry.name);
  }

  async delete(): Promise<void> {
    if (this.directory.exists) this.directory.delete();
  }
}

export async function openDocumentFolder(name: string): Promise<DocumentFolder> {
  const directory = new Directory(Paths.document, checkFileName(name));
  ensure(directory);
  return new NativeFolder(name, directory);
}
