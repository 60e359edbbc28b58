// `npm run bench:journey`: the two-member journey of the browser tests (e2e/journey.mjs), with
// sync against the same journey with sync turned off, as a ratio of their times in one run.
//
// "Sync turned off" is the same user steps on the build made without backend settings, on one
// phone: the steps that only sharing has (signing in, inviting, joining and claiming, and the
// "Sync now" rounds until the other phone shows the change) are left out, and the second
// member's other steps (ticking the shared line, her personal item, her expense, reading the
// balances and the photo) are taken on the first phone, on the same trip. What stays is the
// work a user does anyway; the difference is what sharing costs them: the sharing steps
// themselves, the passes running beside every edit, and the waits for the other phone.
// Each phone's time starts once its browser is open past the tutorial. Modes alternate, their
// order swapped each round, so that a busy machine weighs on both alike. Nothing here asserts
// a figure.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { closeServer, serveDist } from '../e2e/browser.mjs';
import { exportBackendBuild, startBackend } from '../e2e/backend.mjs';
import { playJourney } from '../e2e/journey.mjs';
import { exportWeb } from '../scripts/web.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 5);

const print = (line) => process.stdout.write(`${line}\n`);
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const figure = (values) =>
  `min ${seconds(Math.min(...values))}, médiane ${seconds(median(values))}`;

const work = await mkdtemp(path.join(os.tmpdir(), 'tarnwick-bench-journey-'));
const offlineDir = path.join(work, 'offline');
let backend;
let build;
const servers = [];
try {
  // A build without backend settings, whatever the environment holds.
  await exportWeb({
    outputDir: offlineDir,
    env: { EXPO_PUBLIC_SUPABASE_URL: '', EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: '' },
  });
  build = await exportBackendBuild();
  const offline = await serveDist(offlineDir);
  const online = await serveDist(build.dir);
  servers.push(offline.server, online.server);
  backend = await startBackend({ origins: [online.origin] });

  const runs = { off: [], on: [] };
  let runId = Date.now();
  for (let round = 0; round < RUNS; round += 1) {
    const order = round % 2 === 0 ? ['off', 'on'] : ['on', 'off'];
    for (const mode of order) {
      const sync = mode === 'on';
      runId += 1;
      const result = await playJourney({
        origin: sync ? online.origin : offline.origin,
        backend: sync ? backend : null,
        sync,
        files: work,
        runId,
      });
      runs[mode].push(result);
      print(
        `[bench] tour ${round + 1}/${RUNS}, sync ${sync ? 'active' : 'coupée'} : ${seconds(result.total)}`,
      );
    }
  }

  const totals = (mode) => runs[mode].map((run) => run.total);
  print('');
  print(`Parcours à deux membres, ${RUNS} tours :`);
  print(`  sync coupée (même build sans backend, un seul téléphone) : ${figure(totals('off'))}`);
  print(`  avec sync (deux téléphones, backend local)               : ${figure(totals('on'))}`);
  print(
    `  rapport avec sync / sync coupée : ${(median(totals('on')) / median(totals('off'))).toFixed(2)}× (médianes), ` +
      `${(Math.min(...totals('on')) / Math.min(...totals('off'))).toFixed(2)}× (minimums)`,
  );
  // Where the difference goes, step by step (medians).
  print('  étapes (médianes, sync coupée → avec sync) :');
  for (const { name, sharing } of runs.on[0].timings) {
    const of = (mode) =>
      runs[mode]
        .map((run) => run.timings.find((t) => t.name === name)?.ms)
        .filter((ms) => ms !== undefined);
    const off = of('off');
    const left = sharing ? '—' : seconds(median(off));
    print(
      `    ${name} : ${left} → ${seconds(median(of('on')))}${sharing ? ' (partage seulement)' : ''}`,
    );
  }
  const sharingShare = runs.on.map(
    (run) => run.timings.filter((t) => t.sharing).reduce((sum, t) => sum + t.ms, 0) / run.total,
  );
  print(
    `  part des étapes de partage dans le parcours avec sync : ${(median(sharingShare) * 100).toFixed(0)} % (médiane)`,
  );
} finally {
  for (const server of servers) await closeServer(server);
  await backend?.stop();
  await build?.remove();
  await rm(work, { recursive: true, force: true });
}
