// `npm run test:phones`: bundles the app for Android and for iOS, offline, as a phone build
// would, so that an import that does not resolve on a phone (a package that is not installed, a
// platform file that resolves to another platform's version) fails the tests as the web build
// already does. The bundles go to a temporary folder, never to dist (the web build's), and are
// removed afterwards. Each platform's time is printed.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const PHONE_PLATFORMS = ['android', 'ios'];

/** Runs `expo export --platform <platform>` offline into `outputDir`; resolves with seconds. */
export function exportPlatform(platform, outputDir) {
  const started = Date.now();
  const expoCli = path.join(PROJECT_ROOT, 'node_modules', 'expo', 'bin', 'cli');
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [expoCli, 'export', '--platform', platform, '--output-dir', outputDir],
      { cwd: PROJECT_ROOT, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1' } },
    );
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve((Date.now() - started) / 1000);
      else reject(new Error(`expo export ${platform} a échoué (${signal ?? `code ${code}`})`));
    });
  });
}

async function main() {
  const times = [];
  for (const platform of PHONE_PLATFORMS) {
    const outputDir = await mkdtemp(path.join(os.tmpdir(), `tarnwick-${platform}-`));
    try {
      times.push([platform, await exportPlatform(platform, outputDir)]);
    } finally {
      await rm(outputDir, { recursive: true, force: true });
    }
  }
  for (const [platform, seconds] of times) {
    console.log(`Export ${platform} terminé en ${seconds.toFixed(1)} s`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
