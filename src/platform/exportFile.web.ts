// A text file handed to the user in the browser: a download under the file's name. The browser
// has no cache folder that the user can reach, so the file is a blob kept until it is handed over.
import type { CacheTextFile, ShareFileOptions } from './exportFile';

export type { CacheTextFile, ShareFileOptions } from './exportFile';

const blobs = new Map<string, Blob>();

export async function writeCacheTextFile(name: string, text: string): Promise<CacheTextFile> {
  // The day's earlier file of the same name is replaced, as on the phone.
  blobs.set(name, new Blob([text], { type: 'application/json' }));
  return { name, uri: name };
}

/** Downloads the file under its name; the blob's address lives only for the click. */
export async function shareFile(file: CacheTextFile, options: ShareFileOptions): Promise<void> {
  const text = blobs.get(file.uri);
  if (!text) throw new Error(`[fichiers] fichier introuvable : ${file.name}`);
  const blob = text.type === options.mimeType ? text : new Blob([text], { type: options.mimeType });
  const url = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    blobs.delete(file.uri);
    // Revoked after the click has been handled: the download keeps its own copy.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
