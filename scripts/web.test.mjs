// `npm run web` on a port that is already taken: it says so at once, naming the port and how to
// choose another, before it spends any time exporting the app.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { checkPortFree, portTakenMessage } from './web.mjs';

const WEB = path.join(path.dirname(fileURLToPath(import.meta.url)), 'web.mjs');

async function takenPort() {
  const holder = net.createServer();
  await new Promise((resolve) => holder.listen(0, '127.0.0.1', resolve));
  return { holder, port: holder.address().port };
}

function run(env, args = []) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [WEB, ...args], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (data) => (stdout += data));
    child.stderr.on('data', (data) => (stderr += data));
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

test('a taken port fails before the export, with the port and another to pick', async () => {
  const { holder, port } = await takenPort();
  try {
    const { code, stdout, stderr } = await run({ PORT: String(port), HOST: '127.0.0.1' });
    assert.equal(code, 1);
    assert.equal(stderr.trim(), portTakenMessage(port, '127.0.0.1'));
    assert.match(stderr, new RegExp(`port ${port} .*PORT=${port + 1} npm run web`));
    // Nothing was exported: the Expo CLI never started.
    assert.equal(stdout, '');
  } finally {
    await new Promise((resolve) => holder.close(resolve));
  }
});

test('the port check leaves a free port free', async () => {
  const { holder, port } = await takenPort();
  await new Promise((resolve) => holder.close(resolve));
  await checkPortFree(port, '127.0.0.1');
  // Still free: the check closed what it opened.
  const again = net.createServer();
  await new Promise((resolve, reject) => {
    again.once('error', reject);
    again.listen(port, '127.0.0.1', resolve);
  });
  await new Promise((resolve) => again.close(resolve));
});
