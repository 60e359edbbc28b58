// The set-up of a browser test file whose stories need the local backend: the backend started
// here, the web app built for it (see backend.mjs) and served on a free port. Call
// `serveWithBackend()` once at the top of the file; `backend` and `origin` are set before its first
// story and everything is stopped and removed after its last, also when the set-up stopped
// half-way.
import { after, before } from 'node:test';

import { STORY, closeOpenBrowsers, closeServer, serveDist } from './browser.mjs';
import { backendBuild, startBackend, stopBackends } from './backend.mjs';

export let backend;
export let origin;

export function serveWithBackend() {
  let build;
  let server;
  before(async () => {
    build = await backendBuild();
    ({ server, origin } = await serveDist(build.dir));
    // The backend answers the pages of the served app only.
    backend = await startBackend({ origins: [origin] });
  }, STORY);
  after(async () => {
    await closeOpenBrowsers();
    await closeServer(server);
    await stopBackends();
    await build?.remove();
  }, STORY);
}
