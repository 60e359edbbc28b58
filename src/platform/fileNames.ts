// The one rule every file layer applies before it touches a file: a name names a file inside its
// folder and nothing else. Names reach the layers from storage paths that other phones wrote, so
// "..", "." and separators of either system are refused rather than cleaned up.

/** Returns `name` when it is a plain file name; throws otherwise. */
export function checkFileName(name: string): string {
  if (name === '' || name === '.' || name === '..' || name.includes('/') || name.includes('\\')) {
    throw new Error(`[fichiers] nom de fichier refusé : ${JSON.stringify(name)}`);
  }
  return name;
}
