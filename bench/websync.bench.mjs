// `npm run bench:websync`: the sync engine on expo-sqlite in Chromium, pushing and pulling
// 10,000 gear items through the local backend, against floors measured in the same page, on the
// same SQLite worker, in the same run:
// - the pull against (a) the same rows written through the app's handle with the outbox
//   triggers off, in one transaction, and (b) one prepared statement in one transaction on
//   expo-sqlite itself; the phone's share of the pull is its time minus the time it waited for
//   the backend;
// - the push against the same bodies posted with `fetch` alone.
// The page (bench/websync/harness.ts) is built as a web app of its own, from its own routes;
// every figure is timed there. Nothing here asserts a figure.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { launchChromium } from '../e2e/browser.mjs';
import { BACKEND_KEY, startBackend } from '../e2e/backend.mjs';
import { startStaticServer } from '../scripts/serveStatic.mjs';
import { expoExport } from '../scripts/web.mjs';

const ROUTES = path.join('bench', 'websync', 'routes');
const ROWS = Number(process.env.WEBSYNC_ROWS || 10_000);
const RUNS = Number(process.env.BENCH_RUNS || 5);
const READY_TEXT = 'Banc de synchronisation prêt';

function print(line) {
  process.stdout.write(`${line}\n`);
}

/** `expo export` for the web of the benchmark's own routes into `outDir`. */
function exportBenchApp(outDir) {
  return expoExport(outDir, { TARNWICK_ROUTES_ROOT: ROUTES }, { quiet: true });
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const ms = (values) =>
  `min ${Math.min(...values).toFixed(0)} ms, médiane ${median(values).toFixed(0)} ms`;
const ratio = (values) =>
  `min ×${Math.min(...values).toFixed(2)}, médiane ×${median(values).toFixed(2)}`;

async function main() {
  const out = await mkdtemp(path.join(os.tmpdir(), 'tarnwick-bench-websync-'));
  const profile = await mkdtemp(path.join(os.tmpdir(), 'tarnwick-bench-chromium-'));
  let backend;
  let server;
  let context;
  try {
    await exportBenchApp(out);
    server = await startStaticServer({ root: out, port: 0, host: '127.0.0.1' });
    backend = await startBackend({ origins: [`http://localhost:${server.address().port}`] });
    context = await launchChromium(profile, { locale: 'en-CA' });
    context.setDefaultTimeout(600_000);
    const page = context.pages()[0] ?? (await context.newPage());
    const messages = [];
    page.on('console', (msg) => messages.push(`[${msg.type()}] ${msg.text()}`));
    page.on('pageerror', (error) => messages.push(`[pageerror] ${error.stack ?? error}`));
    const step = async (name, ...args) => {
      try {
        return await page.evaluate(
          ([stepName, stepArgs]) => globalThis.__websync[stepName](...stepArgs),
          [name, args],
        );
      } catch (error) {
        console.error(`--- messages de la page ---\n${messages.join('\n')}\n---`);
        throw error;
      }
    };

    await page.goto(`http://localhost:${server.address().port}/`);
    await page.getByText(READY_TEXT, { exact: true }).waitFor();
    await step('configure', backend.url, BACKEND_KEY);
    const signIn = async (phone) => {
      const email = `banc-${phone}-${Date.now()}@example.test`;
      await step('requestCode', phone, email);
      await step('verifyCode', phone, email, await backend.codeFor(email));
    };

    await signIn('floor');
    await step('prepareFloor');
    await signIn('source');
    await step('prepareSource', ROWS);

    // The pulls first, while the backend holds nothing but the source's rows and one run of
    // floor rows: the backend's own share is then the smallest it can be.
    const pulls = [];
    for (let run = 0; run < RUNS; run += 1) pulls.push(await step('pullRun', run, ROWS));
    const pushes = [];
    for (let run = 0; run < RUNS; run += 1) {
      await signIn(`push-${run}`);
      pushes.push(await step('pushRun', run, ROWS));
    }

    const share = pulls.map((p) => p.pullMs - p.waitMs);
    print('');
    print(
      `websync : ${ROWS} lignes gear_items, expo-sqlite dans Chromium, ${RUNS} passages ` +
        `(page et plancher dans le même worker)`,
    );
    print(
      `  réception               ${ms(pulls.map((p) => p.pullMs))} ` +
        `(${pulls[0].requests} requêtes, ${pulls[0].applied} lignes appliquées)`,
    );
    print(`    attente du serveur    ${ms(pulls.map((p) => p.waitMs))}`);
    print(`    part du téléphone     ${ms(share)}`);
    print(`  plancher a             ${ms(pulls.map((p) => p.triggersOffMs))}`);
    print(`    (les mêmes lignes par la poignée de l'app, déclencheurs coupés, une transaction)`);
    print(`  plancher b             ${ms(pulls.map((p) => p.preparedMs))}`);
    print(`    (une instruction préparée dans une transaction, expo-sqlite seul)`);
    print(
      `  part du téléphone / plancher b : ${ratio(share.map((s, i) => s / pulls[i].preparedMs))}` +
        ` (objectif ≤ 3 ×)`,
    );
    print(
      `  part du téléphone / plancher a : ${ratio(share.map((s, i) => s / pulls[i].triggersOffMs))}`,
    );
    print(
      `  envoi                   ${ms(pushes.map((p) => p.pushMs))} ` +
        `(${pushes[0].requests} requêtes)`,
    );
    print(`    attente du serveur    ${ms(pushes.map((p) => p.waitMs))}`);
    print(`    part du téléphone     ${ms(pushes.map((p) => p.pushMs - p.waitMs))}`);
    print(`  plancher d'envoi       ${ms(pushes.map((p) => p.floorMs))}`);
    print(`    (les mêmes corps postés par fetch seul, l'un après l'autre)`);
    print(
      `  envoi / plancher        ${ratio(pushes.map((p) => p.pushMs / p.floorMs))} ` +
        `(objectif ≤ 2 ×)`,
    );
    const perRow = (messages) => (messages / ROWS).toFixed(2);
    print(
      `  messages au worker par ligne : réception ${perRow(pulls[0].messages)}, ` +
        `plancher a ${perRow(pulls[0].triggersOffMessages)}, ` +
        `plancher b ${perRow(pulls[0].preparedMessages)}, envoi ${perRow(pushes[0].messages)}`,
    );
    const runs = (values) => values.map((value) => value.toFixed(0)).join(' ');
    print(`  passages réception ${runs(pulls.map((p) => p.pullMs))} ms`);
    print(`    plancher a ${runs(pulls.map((p) => p.triggersOffMs))} ms`);
    print(`    plancher b ${runs(pulls.map((p) => p.preparedMs))} ms`);
    print(`  passages envoi ${runs(pushes.map((p) => p.pushMs))} ms`);
    print(`    plancher ${runs(pushes.map((p) => p.floorMs))} ms`);
  } finally {
    await context?.close();
    if (server) await new Promise((resolve) => server.close(resolve));
    await backend?.stop();
    await rm(out, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
