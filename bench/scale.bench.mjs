// `npm run bench:scale`: the exported web app in Chromium on the same large trip at 1×, 10× and
// 100× (at 100×: 2,000 trips, 55,000 gear items, 40,000 meal ingredients, 12,000 expenses with
// 96,000 shares), each step timed several times at each scale and printed side by side with its
// minimum, its median and how much it grows per 10× of data:
// - the trip list as the app starts (navigation to the big trip's name in the list);
// - the trip overview, the gear, meals and expenses screens (tap to their first rows);
// - the Groceries and Balances tabs (tap to their lines);
// - a grocery tick and a gear tick (tap to the row showing its new state).
// Each scale has a browser profile of its own. Its database is filled by a page of the
// benchmark's own (bench/scale/seed.ts, built with TARNWICK_ROUTES_ROOT) on the same origin as
// the app, which then opens the same `wendlow.db`. Every time is read by the page itself, from
// the tap's pointerdown (or the navigation's start) to the mutation that put the awaited text or
// state in the page. Nothing here asserts a figure.
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { launchChromium } from '../e2e/browser.mjs';
import { startStaticServer } from '../scripts/serveStatic.mjs';
import { expoExport } from '../scripts/web.mjs';

const ROUTES = path.join('bench', 'scale', 'routes');
const SCALES = (process.env.SCALES || '1,10,100').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS || 5);
/** From 100× one opening of the groceries takes seconds: fewer runs there, never less data. */
const RUNS_AT_LARGEST = Number(process.env.BENCH_RUNS_LARGEST || 3);
const READY_TEXT = 'Banc d’échelle prêt';
// Kept in step with bench/scale/seed.ts.
const BIG_TRIP_NAME = 'Grande traversée';
const GEAR_TICKED = 'Sac de couchage';
const GROCERY_TICKED = 'Abricots secs';
const PER_SCALE = { trips: 20, gearItems: 550, ingredients: 400, expenses: 120, shares: 960 };

function print(line) {
  process.stdout.write(`${line}\n`);
}

/**
 * One origin for two builds: the seeding page and the app are served in turn on the same
 * address, so that the app finds the database the seeding page wrote in the origin's storage.
 */
async function startSwitch() {
  let target = 0;
  const server = http.createServer((req, res) => {
    const forward = http.request(
      { host: '127.0.0.1', port: target, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(forward);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    server,
    origin: `http://localhost:${server.address().port}`,
    to: (port) => (target = port),
  };
}

/**
 * In the page: from the next pointerdown (or from the navigation's start when `fromStart`), the
 * page's clock when every one of `texts` (strings or `{ source }` of a regular expression) has
 * been added to the page since, and when `checked` (`{ name, state }`) holds for the checkbox
 * whose text begins with `name`. Sets `__scaleDone` (ms) once all hold.
 */
function arm({ texts = [], checked = null, fromStart = false }) {
  const pending = texts.map((t) => (typeof t === 'string' ? { text: t } : new RegExp(t.source)));
  globalThis.__scaleStart = fromStart ? 0 : null;
  globalThis.__scaleDone = null;
  if (!fromStart) {
    window.addEventListener('pointerdown', () => (globalThis.__scaleStart = performance.now()), {
      capture: true,
      once: true,
    });
  }
  const matches = (value) => {
    for (let i = pending.length - 1; i >= 0; i -= 1) {
      const wanted = pending[i];
      if (wanted instanceof RegExp ? wanted.test(value) : wanted.text === value) {
        pending.splice(i, 1);
      }
    }
  };
  const look = (node) => {
    if (!pending.length) return;
    if (node.nodeType === Node.TEXT_NODE) {
      matches(node.parentElement?.textContent ?? node.textContent);
      return;
    }
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text && pending.length; text = walker.nextNode()) {
      matches(text.parentElement?.textContent ?? text.textContent);
    }
  };
  let box = null;
  const checkedHolds = () => {
    if (!checked) return true;
    if (!box?.isConnected) {
      box = [...document.querySelectorAll('[role="checkbox"]')].find(
        (element) =>
          element.getAttribute('aria-label') === checked.name ||
          element.textContent.startsWith(checked.name),
      );
    }
    return box?.getAttribute('aria-checked') === String(checked.state);
  };
  const observer = new MutationObserver((records) => {
    const now = performance.now();
    if (globalThis.__scaleStart === null) return;
    for (const record of records) {
      if (record.type === 'characterData') look(record.target);
      else for (const node of record.addedNodes) look(node);
    }
    if (!pending.length && checkedHolds()) {
      globalThis.__scaleDone = now - globalThis.__scaleStart;
      observer.disconnect();
    }
  });
  observer.observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    ...(checked ? { attributes: true, attributeFilter: ['aria-checked'] } : {}),
  });
}

const re = (expression) => ({ source: expression.source });

/** One line on stderr per figure taken, so that a long run shows where it is. */
function progress(step, ms) {
  process.stderr.write(`[banc] ${step} ${ms.toFixed(0)} ms\n`);
}

/** Arms the page, runs `tap`, and resolves with the time the page read. */
async function timed(page, awaited, tap, step) {
  await page.evaluate(arm, awaited);
  await tap();
  await page.waitForFunction(() => globalThis.__scaleDone !== null, null, { polling: 50 });
  const ms = await page.evaluate(() => globalThis.__scaleDone);
  progress(step, ms);
  return ms;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** The steps, in the order they are taken and printed. */
const STEPS = [
  ['list', 'liste des voyages (démarrage)'],
  ['overview', 'aperçu du voyage'],
  ['gear', 'écran du matériel'],
  ['meals', 'écran des repas'],
  ['groceries', 'onglet Épicerie'],
  ['groceryTick', 'coche d’épicerie'],
  ['expenses', 'écran des dépenses'],
  ['balances', 'onglet Soldes'],
  ['gearTick', 'coche de matériel'],
];

/** The list, `runs` fresh starts of the app at `origin` in `page`, which is then closed. */
async function measureStarts(page, origin, runs, times) {
  // Before every start of this page, and of this page only.
  await page.addInitScript(arm, { texts: [re(/ Grande traversée$/)], fromStart: true });
  // One start not counted, so that every counted one finds the build in the browser's cache.
  for (let run = -1; run < runs; run += 1) {
    await page.goto(origin);
    await page.waitForFunction(() => globalThis.__scaleDone !== null, null, { polling: 50 });
    if (run < 0) continue;
    const ms = await page.evaluate(() => globalThis.__scaleDone);
    progress('list', ms);
    times.list.push(ms);
  }
  await page.close();
}

/** The list is timed from fresh starts; every other step from taps on one open app. */
async function measureTaps(page, runs, times) {
  const button = (name) => page.getByRole('button', { name, exact: true });
  const radio = (name) => page.getByRole('radio', { name, exact: true });
  const text = (value) => page.getByText(value, { exact: true });
  const bigTrip = () => page.getByText(BIG_TRIP_NAME).first();
  const overviewShown = () =>
    page
      .getByText(/^\d+ of \d+ packed$/)
      .last()
      .waitFor();
  const packed = re(/^\d+ of \d+ packed$/);
  const take = async (key, awaited, tap) => times[key].push(await timed(page, awaited, tap, key));

  await button('＋ New trip').waitFor();
  for (let run = 0; run < runs; run += 1) {
    await take('overview', { texts: [packed] }, () => bigTrip().click());
    await page.goBack();
    await button('＋ New trip').waitFor();
  }
  await bigTrip().click();
  await overviewShown();

  for (let run = 0; run < runs; run += 1) {
    await take('gear', { texts: [GEAR_TICKED, 'My gear'] }, () => text('🎒 Gear').click());
    if (run === runs - 1) {
      // Ticks on the last visit: each tap turns the item's state over.
      for (let tick = 0; tick < runs; tick += 1) {
        const state = tick % 2 === 0;
        await take('gearTick', { checked: { name: GEAR_TICKED, state } }, () =>
          page.getByRole('checkbox', { name: GEAR_TICKED, exact: true }).click(),
        );
      }
    }
    await page.goBack();
    await overviewShown();
  }

  for (let run = 0; run < runs; run += 1) {
    await take('meals', { texts: ['Repas 1'] }, () => text('🍳 Meals').click());
    if (run === runs - 1) {
      for (let tab = 0; tab < runs; tab += 1) {
        await take('groceries', { texts: [re(/^\d+ of \d+ bought$/), GROCERY_TICKED] }, () =>
          radio('Groceries').click(),
        );
        if (tab < runs - 1) {
          await radio('Plan').click();
          await text('Repas 1').waitFor();
        }
      }
      for (let tick = 0; tick < runs; tick += 1) {
        const state = tick % 2 === 0;
        await take('groceryTick', { checked: { name: GROCERY_TICKED, state } }, () =>
          page.getByRole('checkbox', { name: GROCERY_TICKED, exact: true }).click(),
        );
      }
    }
    await page.goBack();
    await overviewShown();
  }

  for (let run = 0; run < runs; run += 1) {
    await take('expenses', { texts: ['Trip total', re(/ Dépense \d+$/)] }, () =>
      text('💵 Expenses').click(),
    );
    if (run === runs - 1) {
      for (let tab = 0; tab < runs; tab += 1) {
        await take('balances', { texts: ['Suggested repayments', re(/ owes /)] }, () =>
          radio('Balances').click(),
        );
        await radio('Expenses').click();
        await page
          .getByText(/ Dépense \d+$/)
          .first()
          .waitFor();
      }
    }
    await page.goBack();
    await overviewShown();
  }
}

async function main() {
  const out = await mkdtemp(path.join(os.tmpdir(), 'tarnwick-bench-scale-'));
  const seedOut = path.join(out, 'seed');
  const appOut = path.join(out, 'app');
  const servers = [];
  const results = [];
  const started = Date.now();
  let context;
  let profile;
  try {
    // The app as `npm run web` exports it, less the service worker: every start reads the
    // build from the server (and the HTTP cache), never from a worker's cache of another build.
    await expoExport(appOut, { TARNWICK_ROUTES_ROOT: '' }, { quiet: true });
    await expoExport(seedOut, { TARNWICK_ROUTES_ROOT: ROUTES }, { quiet: true });
    const serve = async (root) => {
      const server = await startStaticServer({ root, port: 0, host: '127.0.0.1' });
      servers.push(server);
      await server.compressed;
      return server.address().port;
    };
    const appPort = await serve(appOut);
    const seedPort = await serve(seedOut);
    const front = await startSwitch();
    servers.push(front.server);

    for (const scale of SCALES) {
      const runs = scale >= 100 ? Math.min(RUNS, RUNS_AT_LARGEST) : RUNS;
      profile = await mkdtemp(path.join(os.tmpdir(), 'tarnwick-bench-chromium-'));
      context = await launchChromium(profile, {
        locale: 'en-CA',
        reducedMotion: 'reduce',
        viewport: { width: 420, height: 860 },
      });
      const messages = [];
      context.on('page', (opened) => {
        opened.on('pageerror', (error) => messages.push(`[pageerror] ${error.stack ?? error}`));
        opened.on('console', (msg) => messages.push(`[${msg.type()}] ${msg.text()}`));
      });
      try {
        process.stderr.write(`[banc] ${scale} × : remplissage, puis ${runs} passages\n`);
        front.to(seedPort);
        const seeding = await context.newPage();
        await seeding.goto(front.origin);
        await seeding.getByText(READY_TEXT, { exact: true }).waitFor();
        const seeded = await seeding.evaluate((s) => globalThis.__scale.seed(s), scale);
        // The page's database worker holds the file until the page goes.
        await seeding.close();
        for (const page of context.pages()) await page.close();

        front.to(appPort);
        const times = Object.fromEntries(STEPS.map(([key]) => [key, []]));
        await measureStarts(await context.newPage(), front.origin, runs, times);
        const taps = await context.newPage();
        await taps.goto(front.origin);
        await measureTaps(taps, runs, times);
        await taps.close();
        results.push({ scale, runs, seeded, times });
        const rows = Object.entries(seeded.counts).map(([table, n]) => `${table} ${n}`);
        print(
          `  ${scale} × : ${rows.join(', ')} ; écrit en ${(seeded.ms / 1000).toFixed(1)} s, ` +
            `${seeded.outbox} en attente d’envoi ; ${runs} passages`,
        );
      } catch (error) {
        console.error(`--- messages de la page ---\n${messages.slice(-40).join('\n')}\n---`);
        throw error;
      } finally {
        await context.close();
        context = null;
        await rm(profile, { recursive: true, force: true });
      }
    }

    print('');
    print(
      `échelle : le même grand voyage à ${SCALES.join(' ×, ')} × (par 1 × : ${PER_SCALE.trips} ` +
        `voyages, ${PER_SCALE.gearItems} articles, ${PER_SCALE.ingredients} ingrédients, ` +
        `${PER_SCALE.expenses} dépenses, ${PER_SCALE.shares} parts), Chromium, ms du geste au texte`,
    );
    const reduced = results.filter((r) => r.runs !== RUNS);
    if (reduced.length) {
      print(
        `  (${reduced.map((r) => `${r.runs} passages à ${r.scale} ×`).join(', ')} au lieu de ` +
          `${RUNS}, pour tenir le banc en quelques minutes ; les données ne sont pas réduites)`,
      );
    }
    const cell = (values) =>
      `${Math.min(...values).toFixed(0)} / ${median(values).toFixed(0)}`.padStart(14);
    const growth = (from, to, key) => {
      const ratio = median(to.times[key]) / median(from.times[key]);
      const per10 = ratio ** (1 / Math.log10(to.scale / from.scale));
      return `×${per10.toFixed(1)}`.padStart(8);
    };
    const header =
      'étape'.padEnd(32) +
      results.map((r) => `${r.scale} × min/méd`.padStart(14)).join('') +
      results
        .slice(1)
        .map((r, i) => `${results[i].scale}→${r.scale}`.padStart(8))
        .join('');
    print(header);
    for (const [key, label] of STEPS) {
      print(
        label.padEnd(32) +
          results.map((r) => cell(r.times[key])).join('') +
          results
            .slice(1)
            .map((r, i) => growth(results[i], r, key))
            .join(''),
      );
    }
    print('  (croissance : rapport des médianes, ramené à 10 × de données)');
    print(`  banc entier en ${((Date.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    await context?.close();
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
    await rm(out, { recursive: true, force: true });
    if (profile) await rm(profile, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
