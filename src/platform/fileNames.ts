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

// Characters that one of the systems a shared file may land on refuses in a name (Windows is the
// strictest), and the control characters, which no system shows.
const UNSAFE_IN_NAME = /[<>:"/\\|?*\u0000-\u001F\u007F]+/g;
const MAX_STEM = 60;

/**
 * A person's text (a trip's name) made into the start of a file name that every system takes:
 * refused characters and runs of spaces become one "-", leading and trailing dots and dashes go
 * (a leading dot hides a file), letters with accents stay. `fallback` when nothing is left.
 */
export function fileNameStem(text: string, fallback: string): string {
  const stem = text
    .normalize('NFC')
    .replace(UNSAFE_IN_NAME, '-')
    .replace(/\s+/gu, '-')
    .replace(/-{2,}/g, '-')
    .replace(/^[-.]+|[-.]+$/g, '');
  // Cut by code points, so that no character is split in half, then tidied again at the cut.
  const short = Array.from(stem)
    .slice(0, MAX_STEM)
    .join('')
    .replace(/[-.]+$/, '');
  return short === '' ? fallback : short;
}
