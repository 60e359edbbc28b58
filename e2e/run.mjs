// `npm run test:e2e`: exports the web app, then runs the browser tests against dist.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { PROJECT_ROOT, exportWeb } from '../scripts/web.mjs';

const seconds = await exportWeb().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
console.log(`Export web terminé en ${seconds.toFixed(1)} s`);

const e2eDir = path.join(PROJECT_ROOT, 'e2e');
const tests = readdirSync(e2eDir)
  .filter((name) => name.endsWith('.test.mjs'))
  .map((name) => path.join(e2eDir, name));
const result = spawnSync(process.execPath, ['--test', ...tests], {
  cwd: PROJECT_ROOT,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
