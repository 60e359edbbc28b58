// The whole app between two members, each in a browser of their own, on the web build served
// with the local backend: see journey.mjs for the story.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { STORY } from './browser.mjs';
import { backend, origin, serveWithBackend } from './backendApp.mjs';
import { playJourney } from './journey.mjs';

serveWithBackend();

let files;
before(async () => {
  files = await mkdtemp(path.join(os.tmpdir(), 'tarnwick-journey-'));
});
after(async () => {
  if (files) await rm(files, { recursive: true, force: true });
});

test(
  'two members plan a canoe trip together, settle up, and one of them reads it in French',
  STORY,
  async () => {
    await playJourney({ origin, backend, sync: true, files });
  },
);
