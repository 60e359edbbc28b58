// `npm run test:e2e`: exports the web app into dist and, once for every file that needs the local
// backend, the build made for it (see backend.mjs), then runs the browser tests against them.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { PROJECT_ROOT, exportWeb } from '../scripts/web.mjs';
import { BACKEND_BUILD_ENV, exportBackendBuild } from './backend.mjs';

let backendBuild;
try {
  const seconds = await exportWeb();
  console.log(`Export web terminé en ${seconds.toFixed(1)} s`);
  // The files run side by side: each one exporting this build for itself would run as many
  // exports at once, on the machine the stories share.
  const started = Date.now();
  backendBuild = await exportBackendBuild();
  console.log(
    `Export web pour le backend local terminé en ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
} catch (error) {
  console.error(error.message);
  await backendBuild?.remove();
  process.exit(1);
}

const e2eDir = path.join(PROJECT_ROOT, 'e2e');
const tests = readdirSync(e2eDir)
  .filter((name) => name.endsWith('.test.mjs'))
  .map((name) => path.join(e2eDir, name));
let result;
try {
  result = spawnSync(process.execPath, ['--test', ...tests], {
    cwd: PROJECT_ROOT,
    stdio: 'inherit',
    env: { ...process.env, [BACKEND_BUILD_ENV]: backendBuild.dir },
  });
} finally {
  await backendBuild.remove();
}
process.exit(result.status ?? 1);
