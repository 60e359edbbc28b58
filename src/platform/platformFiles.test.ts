// Metro picks a platform file only when it has the same extension as the shared file beside it:
// for each extension it tries "name.web.ts" and then "name.ts" before it ever looks at ".tsx".
// So "alert.ts" beside "alert.web.tsx" would silently give the web the phone's version.
import { readdirSync } from 'node:fs';
import path from 'node:path';

const SRC = path.resolve(__dirname, '..');
const PLATFORM_FILE = /^(.+)\.(web|native|ios|android)\.(tsx?|jsx?|mjs)$/;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? sourceFiles(full) : [full];
  });
}

describe('platform files', () => {
  const files = sourceFiles(SRC);
  const splits = files
    .map((file) => ({ file, match: PLATFORM_FILE.exec(path.basename(file)) }))
    .filter(({ match, file }) => match && !/\.test\./.test(file));

  it.each(splits.map(({ file, match }) => [path.relative(SRC, file), match!] as const))(
    '%s has a shared file of the same extension beside it',
    (relative, match) => {
      const [, base, , ext] = match;
      const dir = path.dirname(path.join(SRC, relative));
      const others = readdirSync(dir).filter((name) => name.startsWith(`${base}.`));
      expect(others).toContain(`${base}.${ext}`);
    },
  );
});
