// The temporary folders of the Node file layers (tests and tools), each removed when the process
// exits. A Jest test file never sees that: its `process` is a copy whose events never fire, so
// the tests' set-up removes them after each file instead, or every run would leave its folders
// in /tmp.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// On the global object, which every module registry of a test file shares: a second device made
// with jest.isolateModules has folders of its own, and they are removed all the same.
const KEY = '__tarnwickTemporaryFolders';
type Holder = typeof globalThis & { [KEY]?: Set<string> };

function made(): Set<string> {
  const holder = globalThis as Holder;
  holder[KEY] ??= new Set();
  return holder[KEY];
}

/** A new folder under the system's temporary directory, gone when the process exits. */
export function makeTemporaryFolder(prefix: string): string {
  const root = mkdtempSync(path.join(tmpdir(), prefix));
  made().add(root);
  process.once('exit', () => rmSync(root, { recursive: true, force: true }));
  return root;
}

/** Removes every folder made so far, with what it holds. */
export function removeTemporaryFolders(): void {
  const folders = made();
  for (const root of folders) rmSync(root, { recursive: true, force: true });
  folders.clear();
}
