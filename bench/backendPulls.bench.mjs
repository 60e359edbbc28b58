// `npm run bench:backend`: what the backend spends on a pull, as the local REST layer runs it
// under the caller's role and claims. One account pulls the gear of its trip while other
// accounts' trips hold 0 or 100,000 rows of the same table, interleaved with the account's own
// in server_seq order. Printed: the first page (cursor 0), and the time per row of a whole pull
// of 1,000 and of 10,000 own rows, page by page as the phone asks; each figure over several
// runs, with its minimum and median. On PGlite without and with planner statistics, and on a
// throw-away PostgreSQL server when one can be had. Nothing here asserts a figure.
//
// Two requests are measured: the table read (`server_seq > cursor order by server_seq limit
// 500`, what phones sent before pull_page existed and what an older phone still sends) and the
// procedure pull_page, which the sync engine calls.
import { applyMigrations, asUser, openBackendDatabase } from '../backend/db.mjs';
import { callProcedure, loadSchema, readRows } from '../backend/server/rest.mjs';
import { seedPullRows, throwAwayPostgres } from '../backend/testSupport.mjs';

const PAGE = 500;
const FOREIGN = Number(process.env.BENCH_FOREIGN_ROWS || 100_000);
const FOREIGN_TRIPS = 1000;
const OWN = (process.env.BENCH_OWN_ROWS || '1000,10000').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS || 5);
const GEAR_COLUMNS =
  'id,trip_id,template_key,name,category,scope,quantity,checked,owner_participant_id,' +
  'assignee_participant_id,sort_order,created_at,updated_at,deleted_at,server_seq';

function print(line) {
  process.stdout.write(`${line}\n`);
}

const shapes = {
  'lecture de la table': (schema, tx, cursor) =>
    readRows(
      schema,
      tx,
      'gear_items',
      new URLSearchParams({
        select: GEAR_COLUMNS,
        server_seq: `gt.${cursor}`,
        order: 'server_seq.asc',
        limit: String(PAGE),
      }),
      {},
    ),
  pull_page: (schema, tx, cursor) =>
    callProcedure(schema, tx, 'pull_page', {
      p_table: 'gear_items',
      p_after: cursor,
      p_limit: PAGE,
    }),
};

/** One page as the server answers it: the rows and the time its request took. */
async function page(db, schema, me, shape, cursor) {
  const t0 = process.hrtime.bigint();
  const reply = await asUser(db, me, (tx) => shapes[shape](schema, tx, cursor));
  const ms = Number(process.hrtime.bigint() - t0) / 1e6;
  return { rows: JSON.parse(reply.body), ms };
}

async function wholePull(db, schema, me, shape) {
  let cursor = 0;
  let total = 0;
  let ms = 0;
  for (;;) {
    const result = await page(db, schema, me, shape, cursor);
    ms += result.ms;
    total += result.rows.length;
    if (result.rows.length === 0) break;
    cursor = result.rows.at(-1).server_seq;
    if (result.rows.length < PAGE) break;
  }
  return { rows: total, ms };
}

function stats(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const median =
    sorted.length % 2
      ? sorted[(sorted.length - 1) / 2]
      : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2;
  return { min: sorted[0], median };
}

const fmt = (n) => (n >= 100 ? n.toFixed(0) : n >= 1 ? n.toFixed(2) : n.toFixed(4));

async function measure(db, schema, me, shape, ownRows) {
  // One warm-up of each, so that caches and plans do not count in the first run.
  await page(db, schema, me, shape, 0);
  const first = [];
  const perRow = [];
  for (let i = 0; i < RUNS * 3; i += 1) first.push((await page(db, schema, me, shape, 0)).ms);
  for (let i = 0; i < RUNS; i += 1) {
    const pull = await wholePull(db, schema, me, shape);
    if (pull.rows !== ownRows)
      throw new Error(`[bench] ${pull.rows} lignes reçues, ${ownRows} attendues`);
    perRow.push((pull.ms * 1000) / pull.rows);
  }
  return { first: stats(first), perRow: stats(perRow) };
}

/**
 * @param {string} label
 * @param {() => Promise<import('../backend/db.mjs').BackendDatabase>} open a new, empty database
 * @param {boolean[]} analyzeSteps measure before ANALYZE (false), after it (true), or both
 */
async function engine(label, open, analyzeSteps) {
  /** @type {Map<string, {first: any, perRow: any}>} */
  const results = new Map();
  for (const ownRows of OWN) {
    for (const foreignRows of [0, FOREIGN]) {
      const db = await open();
      try {
        await applyMigrations(db);
        const me = await seedPullRows(db, {
          own: ownRows,
          foreign: foreignRows,
          foreignTrips: FOREIGN_TRIPS,
        });
        const schema = await loadSchema(db);
        for (const analyzed of analyzeSteps) {
          if (analyzed) await db.query('analyze');
          for (const shape of Object.keys(shapes)) {
            if (shape === 'pull_page' && !schema.procedures.has('pull_page')) continue;
            results.set(
              `${analyzed}|${shape}|${ownRows}|${foreignRows}`,
              await measure(db, schema, me, shape, ownRows),
            );
          }
        }
      } finally {
        await db.close();
      }
    }
  }
  for (const analyzed of analyzeSteps) {
    print(
      `${label}${analyzeSteps.length > 1 ? (analyzed ? ', avec ANALYZE' : ', sans statistiques') : ''}`,
    );
    for (const shape of Object.keys(shapes)) {
      const get = (own, foreign) => results.get(`${analyzed}|${shape}|${own}|${foreign}`);
      if (!get(OWN[0], 0)) continue;
      print(`  ${shape}`);
      for (const own of OWN) {
        const none = get(own, 0);
        const many = get(own, FOREIGN);
        print(
          `    première page, ${own} lignes à soi : sans lignes d'autrui min ${fmt(none.first.min)} ms, ` +
            `médiane ${fmt(none.first.median)} ms ; avec ${FOREIGN} min ${fmt(many.first.min)} ms, ` +
            `médiane ${fmt(many.first.median)} ms ; rapport des médianes ${(many.first.median / none.first.median).toFixed(2)}`,
        );
      }
      for (const foreign of [0, FOREIGN]) {
        const parts = OWN.map((own) => {
          const r = get(own, foreign).perRow;
          return `${own} lignes min ${fmt(r.min)} µs/ligne, médiane ${fmt(r.median)} µs/ligne`;
        });
        const ratio = get(OWN.at(-1), foreign).perRow.median / get(OWN[0], foreign).perRow.median;
        print(
          `    tirage complet, ${foreign} lignes d'autrui : ${parts.join(' ; ')} ; ` +
            `rapport ${OWN.at(-1)}/${OWN[0]} des médianes par ligne ${ratio.toFixed(2)}`,
        );
      }
    }
  }
}

print(
  `[bench] tirage des gear_items d'un compte (pages de ${PAGE}), ${RUNS * 3} essais par première page, ${RUNS} par tirage complet, ` +
    `lignes d'autrui réparties sur ${FOREIGN_TRIPS} voyages`,
);
await engine('PGlite', () => openBackendDatabase(), [false, true]);

const server = await throwAwayPostgres();
if (!server.url) {
  print(`[bench] PostgreSQL : ${server.skip}`);
} else {
  try {
    // One database per scenario, on the same server.
    const admin = await openBackendDatabase({ databaseUrl: server.url });
    let n = 0;
    const opened = [];
    try {
      await engine(
        'PostgreSQL',
        async () => {
          n += 1;
          const name = `bench_pulls_${process.pid}_${n}`;
          await admin.query(`create database ${name}`);
          const url = server.url.replace(/^([a-z]+:\/\/[^/]*)\/[^?]*/, `$1/${name}`);
          const db = await openBackendDatabase({ databaseUrl: url });
          opened.push(name);
          return db;
        },
        [true],
      );
    } finally {
      for (const name of opened) await admin.query(`drop database if exists ${name}`);
      await admin.close();
    }
  } finally {
    await server.stop?.();
  }
}
