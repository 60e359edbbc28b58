// `npm run bench:backend`: pushes of many accounts at once on a PostgreSQL server, under the API
// roles' statement and lock timeouts, while another account's transaction stays open between
// its write and its commit (a slow request: a large account deletion, a wait on a row lock).
// Prints how many pushes failed and their latencies, against the same pushes with nobody slow.
// Then one account floods a table (one request of 60,000 rows, then requests of 200 rows one
// after the other) while another account writes one row at a time: how the flooder's requests
// fared, and how many of the other's writes failed and their latencies.
// Nothing here asserts a figure.
import { randomUUID } from 'node:crypto';

import { applyMigrations, asUser, openBackendDatabase } from '../backend/db.mjs';
import { createAccount, rows, throwAwayPostgres, upsert } from '../backend/testSupport.mjs';

const ACCOUNTS = Number(process.env.BENCH_ACCOUNTS || 20);
const PUSHES = Number(process.env.BENCH_PUSHES || 5);
const ROWS = 50;
/** Seconds the slow transaction stays open after its write, in two statements under 8 s each. */
const SLOW_SECONDS = Number(process.env.BENCH_SLOW_SECONDS || 10);

function print(line) {
  process.stdout.write(`${line}\n`);
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function scenario(db, accounts, slowAccount, label) {
  let release = () => {};
  let slow = Promise.resolve();
  if (slowAccount) {
    let written = () => {};
    const wrote = new Promise((resolve) => {
      written = resolve;
    });
    slow = asUser(db, slowAccount.id, async (tx) => {
      await upsert(tx, 'meals', rows.meal(randomUUID(), slowAccount.trip));
      written();
      await tx.query('select pg_sleep($1)', [SLOW_SECONDS / 2]);
      await tx.query('select pg_sleep($1)', [SLOW_SECONDS / 2]);
    }).catch((error) => print(`  (transaction lente : ${error.message})`));
    await wrote;
    release = () => slow;
  }
  const latencies = [];
  const failures = new Map();
  const started = Date.now();
  await Promise.all(
    accounts.map(async (account) => {
      for (let i = 0; i < PUSHES; i += 1) {
        const meals = Array.from({ length: ROWS }, () => rows.meal(randomUUID(), account.trip));
        const t0 = Date.now();
        try {
          await asUser(db, account.id, async (tx) => {
            const columns = Object.keys(meals[0]);
            await tx.query(
              `insert into public.meals (${columns.join(', ')})
               select ${columns.join(', ')} from json_populate_recordset(null::public.meals, $1::json)
               on conflict (id) do update set name = excluded.name, updated_at = excluded.updated_at`,
              [JSON.stringify(meals)],
            );
          });
          latencies.push(Date.now() - t0);
        } catch (error) {
          const key = `${error.code} ${error.message}`;
          failures.set(key, (failures.get(key) ?? 0) + 1);
        }
      }
    }),
  );
  const wall = Date.now() - started;
  await release();
  latencies.sort((a, b) => a - b);
  const pick = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  const failed = [...failures.values()].reduce((a, b) => a + b, 0);
  print(
    `${label}: ${latencies.length} envois acceptés, ${failed} refusés en ${wall} ms; ` +
      (latencies.length
        ? `latence min ${latencies[0]} ms, médiane ${pick(0.5)} ms, max ${latencies.at(-1)} ms`
        : 'aucune latence'),
  );
  for (const [reason, count] of failures) print(`  ${count} × ${reason}`);
}

/** Rows of the flooder's one large request, as the request that held every other account up. */
const FLOOD_ROWS = Number(process.env.BENCH_FLOOD_ROWS || 60_000);
const FLOOD_CHUNKS = Number(process.env.BENCH_FLOOD_CHUNKS || 20);

/** One statement upserting `meals`, as the REST layer makes of a bulk push. */
function upsertMeals(tx, meals) {
  const columns = Object.keys(meals[0]);
  return tx.query(
    `insert into public.meals (${columns.join(', ')})
     select ${columns.join(', ')} from json_populate_recordset(null::public.meals, $1::json)
     on conflict (id) do update set name = excluded.name, updated_at = excluded.updated_at`,
    [JSON.stringify(meals)],
  );
}

async function flood(db, flooder, other) {
  const newMeals = (count) =>
    Array.from({ length: count }, () => rows.meal(randomUUID(), flooder.trip));
  let flooding = true;
  const outcome = async (work) => {
    const t0 = Date.now();
    try {
      await work();
      return `accepté en ${Date.now() - t0} ms`;
    } catch (error) {
      return `refusé en ${Date.now() - t0} ms (${error.code} ${error.message})`;
    }
  };
  const flooderRuns = (async () => {
    const large = await outcome(() =>
      asUser(db, flooder.id, (tx) => upsertMeals(tx, newMeals(FLOOD_ROWS))),
    );
    const chunks = [];
    for (let i = 0; i < FLOOD_CHUNKS; i += 1) {
      chunks.push(
        await outcome(() => asUser(db, flooder.id, (tx) => upsertMeals(tx, newMeals(200)))),
      );
    }
    return { large, chunksAccepted: chunks.filter((text) => text.startsWith('accepté')).length };
  })().finally(() => {
    flooding = false;
  });
  const latencies = [];
  const failures = new Map();
  while (flooding) {
    const t0 = Date.now();
    try {
      await asUser(db, other.id, (tx) => upsert(tx, 'meals', rows.meal(randomUUID(), other.trip)));
      latencies.push(Date.now() - t0);
    } catch (error) {
      const key = `${error.code} ${error.message}`;
      failures.set(key, (failures.get(key) ?? 0) + 1);
    }
  }
  const { large, chunksAccepted } = await flooderRuns;
  latencies.sort((a, b) => a - b);
  const failed = [...failures.values()].reduce((a, b) => a + b, 0);
  print(`un compte inonde la table des repas, un autre écrit un repas à la fois :`);
  print(`  envoi de ${FLOOD_ROWS} lignes : ${large}`);
  print(`  envois de 200 lignes : ${chunksAccepted} acceptés sur ${FLOOD_CHUNKS}`);
  print(
    `  écritures de l'autre compte : ${latencies.length} acceptées, ${failed} refusées; ` +
      (latencies.length
        ? `latence médiane ${latencies[Math.floor(latencies.length / 2)]} ms, max ${latencies.at(-1)} ms`
        : 'aucune latence'),
  );
  for (const [reason, count] of failures) print(`    ${count} × ${reason}`);
}

const server = await throwAwayPostgres();
if (!server.url) {
  print(`[bench] ${server.skip}`);
  process.exit(0);
}
const db = await openBackendDatabase({ databaseUrl: server.url });
try {
  await applyMigrations(db);
  const accounts = [];
  for (let i = 0; i < ACCOUNTS + 1; i += 1) {
    const id = await createAccount(db);
    const trip = randomUUID();
    await asUser(db, id, (tx) => upsert(tx, 'trips', rows.trip(trip)));
    accounts.push({ id, trip });
  }
  const [slowAccount, ...others] = accounts;
  print(
    `${ACCOUNTS} comptes × ${PUSHES} envois de ${ROWS} repas, connexions du pool : 10, ` +
      `transaction lente ouverte ${SLOW_SECONDS} s`,
  );
  await scenario(db, others, null, 'sans transaction lente');
  await sleep(100);
  await scenario(db, others, slowAccount, 'avec une transaction lente');
  await sleep(100);
  await flood(db, accounts[1], accounts[2]);
} finally {
  await db.close();
  await server.stop?.();
}
