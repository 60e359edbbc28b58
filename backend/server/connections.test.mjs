// The local backend's HTTP connections as a client in another process meets them: a connection
// kept alive between two requests stays usable however long the client was busy in between.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { after, before, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const MAIN = path.join(path.dirname(fileURLToPath(import.meta.url)), 'main.mjs');

/** @type {import('node:child_process').ChildProcess} */
let child;
/** @type {{ url: string, key: string }} */
let backend;
before(async () => {
  // Its own process: the client below stops its event loop, which must not stop the server's.
  child = spawn(process.execPath, [MAIN, '--memory', '--port', '0'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  backend = await new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (data) => {
      output += data.toString();
      const url = /\[backend\] URL : (\S+)/.exec(output)?.[1];
      const key = /\[backend\] clé publiable : (\S+)/.exec(output)?.[1];
      if (url && key) resolve({ url, key });
    });
    child.stderr?.on('data', (data) => void (output += data.toString()));
    child.once('exit', (code) => reject(new Error(`backend stopped (${code}):\n${output}`)));
  });
});
after(async () => {
  if (child.exitCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill();
    await exited;
  }
});

/** Blocks this process's event loop, as a long synchronous task of a busy client does. */
function busyFor(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

it('answers a write sent on a kept-alive connection after the client was busy for seconds', async () => {
  const ask = () =>
    fetch(`${backend.url}/auth/v1/otp`, {
      method: 'POST',
      headers: { apikey: backend.key, 'content-type': 'application/json' },
      body: JSON.stringify({ email: `busy-${Date.now()}@example.test` }),
    });
  const first = await ask();
  assert.equal(first.status, 200);
  // Its body read, the connection goes back to the pool, idle, as between two taps.
  await first.text();
  await new Promise((resolve) => setImmediate(resolve));
  // Longer than Node's servers keep an idle connection by default (5 s, and a second more):
  // such a server closes it meanwhile, and the next request goes out on it before this process
  // has read the close.
  busyFor(7_000);
  const answer = await ask();
  assert.equal(answer.status, 200, await answer.text());
});
