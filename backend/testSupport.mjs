// Helpers of the backend's database tests: a migrated database, accounts, rows shaped as the
// phones push them, and a throw-away PostgreSQL server for what only a real server can show.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
} from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { applyMigrations, asUser, openBackendDatabase } from './db.mjs';

export async function migratedDatabase(options = {}) {
  const db = await openBackendDatabase(options);
  await applyMigrations(db);
  return db;
}

export async function createAccount(db, email = `${randomUUID()}@example.test`) {
  const { rows } = await db.query('insert into auth.users (email) values ($1) returning id', [
    email,
  ]);
  return rows[0].id;
}

const STAMP = '2026-07-01T12:00:00.000Z';

/** The three stamps of a row written once at STAMP, with `extra` over them and the rest. */
const stamps = (extra) => ({ created_at: STAMP, updated_at: STAMP, deleted_at: null, ...extra });

/** Rows as the phones push them: every column of the table, with values of a plausible trip. */
export const rows = {
  trip: (id, extra = {}) => ({
    id,
    name: 'Lac Wapizagonke',
    activity: 'canoe_camping',
    start_date: '2026-08-14',
    nights: 3,
    notes: null,
    travel_notes: null,
    created_at: STAMP,
    updated_at: STAMP,
    deleted_at: null,
    ...extra,
  }),
  participant: (id, tripId, extra = {}) => ({
    id,
    trip_id: tripId,
    name: 'Maude',
    is_self: 0,
    user_id: null,
    created_at: STAMP,
    updated_at: STAMP,
    deleted_at: null,
    ...extra,
  }),
  gearItem: (id, tripId, extra = {}) => ({
    id,
    trip_id: tripId,
    template_key: 'tent',
    name: null,
    category: 'sleep',
    scope: 'group',
    quantity: 1,
    checked: 0,
    owner_participant_id: null,
    assignee_participant_id: null,
    sort_order: 1,
    created_at: STAMP,
    updated_at: STAMP,
    deleted_at: null,
    ...extra,
  }),
  gearList: (id, extra = {}) => ({
    id,
    name: 'Week-end',
    created_at: STAMP,
    updated_at: STAMP,
    deleted_at: null,
    ...extra,
  }),
  meal: (id, tripId, extra = {}) => ({
    id,
    trip_id: tripId,
    day_index: 0,
    slot: 'dinner',
    name: 'Chili',
    cook_participant_id: null,
    servings: 4,
    created_at: STAMP,
    updated_at: STAMP,
    deleted_at: null,
    ...extra,
  }),
  expense: (id, tripId, extra = {}) => ({
    id,
    trip_id: tripId,
    kind: 'expense',
    title: 'Essence',
    amount_cents: 6420,
    currency: 'CAD',
    paid_by_participant_id: 'p',
    expense_date: '2026-08-14',
    category: 'transport',
    receipt_path: null,
    created_at: STAMP,
    updated_at: STAMP,
    deleted_at: null,
    ...extra,
  }),
  gearListItem: (id, listId, extra = {}) => ({
    id,
    list_id: listId,
    template_key: 'tent',
    name: null,
    category: 'sleep',
    scope: 'group',
    quantity: 1,
    sort_order: 0,
    ...stamps(extra),
  }),
  mealIngredient: (id, mealId, tripId, extra = {}) => ({
    id,
    meal_id: mealId,
    trip_id: tripId,
    name: 'Riz',
    amount: 2,
    unit: 'ml',
    scaling: 'total',
    sort_order: 0,
    ...stamps(extra),
  }),
  groceryCheck: (id, tripId, extra = {}) => ({
    id,
    trip_id: tripId,
    item_key: 'riz|ml',
    checked: 1,
    ...stamps(extra),
  }),
  expenseShare: (id, expenseId, tripId, participantId, extra = {}) => ({
    id,
    expense_id: expenseId,
    trip_id: tripId,
    participant_id: participantId,
    weight: 1,
    ...stamps(extra),
  }),
  stop: (id, tripId, extra = {}) => ({
    id,
    trip_id: tripId,
    kind: 'meetup',
    title: 'Dépanneur',
    place: null,
    stop_date: '2026-08-14',
    stop_time: null,
    notes: null,
    ...stamps(extra),
  }),
  vehicle: (id, tripId, extra = {}) => ({
    id,
    trip_id: tripId,
    name: 'Subaru',
    driver_participant_id: null,
    seats: 4,
    ...stamps(extra),
  }),
  passenger: (id, vehicleId, tripId, participantId, extra = {}) => ({
    id,
    vehicle_id: vehicleId,
    trip_id: tripId,
    participant_id: participantId,
    ...stamps(extra),
  }),
};

/** The synchronised tables, parents first, as the app pulls them. */
export const SYNC_TABLE_NAMES = Object.freeze([
  'trips',
  'participants',
  'gear_items',
  'gear_lists',
  'gear_list_items',
  'meals',
  'meal_ingredients',
  'grocery_checks',
  'expenses',
  'expense_shares',
  'trip_stops',
  'vehicles',
  'vehicle_passengers',
]);

const TABLES = new Set([...SYNC_TABLE_NAMES, 'trip_invites']);

/** A new invitation code for the trip, made by the server as the account asks for it. */
export async function invite(db, userId, tripId) {
  return asUser(db, userId, async (tx) => {
    const { rows } = await tx.query('select public.create_invite($1) as code', [tripId]);
    return rows[0].code;
  });
}

/** The upsert on conflict "id" that the API makes of a push: every sent column is overwritten. */
export async function upsert(tx, table, row) {
  if (!TABLES.has(table)) throw new Error(`table inconnue : ${table}`);
  const columns = Object.keys(row);
  const list = columns.map((c) => `"${c}"`).join(', ');
  const values = columns.map((_, i) => `$${i + 1}`).join(', ');
  const sets = columns
    .filter((c) => c !== 'id')
    .map((c) => `"${c}" = excluded."${c}"`)
    .join(', ');
  return tx.query(
    `insert into public.${table} (${list}) values (${values}) on conflict (id) do update set ${sets}`,
    columns.map((c) => row[c]),
  );
}

/** A plain insert, as the API makes of a POST without merge. */
export async function insert(tx, table, row) {
  if (!TABLES.has(table)) throw new Error(`table inconnue : ${table}`);
  const columns = Object.keys(row);
  return tx.query(
    `insert into public.${table} (${columns.map((c) => `"${c}"`).join(', ')}) values (${columns.map((_, i) => `$${i + 1}`).join(', ')})`,
    columns.map((c) => row[c]),
  );
}

export function push(db, userId, table, row) {
  return asUser(db, userId, (tx) =>
    table === 'trip_invites' ? insert(tx, table, row) : upsert(tx, table, row),
  );
}

export function read(db, userId, sql, params = []) {
  return asUser(db, userId, async (tx) => (await tx.query(sql, params)).rows);
}

/** The error of a rejected promise, or a failure when it resolved. */
export async function failure(promise) {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('attendu : une erreur');
}

function findPostgresBinDir() {
  const candidates = [process.env.PG_BIN];
  try {
    candidates.push(execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim());
  } catch {
    // No pg_config on PATH: look in the usual places.
  }
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    for (const version of readdirSync(debian).sort().reverse())
      candidates.push(path.join(debian, version, 'bin'));
  }
  candidates.push('/usr/local/bin', '/usr/local/pgsql/bin', '/usr/bin');
  return candidates.find(
    (dir) => dir && existsSync(path.join(dir, 'initdb')) && existsSync(path.join(dir, 'pg_ctl')),
  );
}

// pg_ctl's own wait is a minute, which a busy machine can need to start a cluster; the limit
// only catches a server that never comes up or never goes.
const PG_CTL_WAIT_SECONDS = '600';

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * A PostgreSQL server for one test file: the one of DATABASE_URL when set, otherwise a new
 * cluster in a temporary folder, listening on a unix socket only, or also on 127.0.0.1 with
 * `tcp` (for a client that takes no socket folder, such as the platform's command-line tool).
 * initdb refuses to run as root, so as root the cluster belongs to the `postgres` system account.
 * Resolves to null, with the reason, when no server can be had. `port` is the cluster's port.
 */
export async function throwAwayPostgres({ tcp = false } = {}) {
  if (process.env.DATABASE_URL) return { url: process.env.DATABASE_URL, stop: async () => {} };
  const bin = findPostgresBinDir();
  if (!bin)
    return {
      skip: 'aucun binaire PostgreSQL (initdb, pg_ctl) trouvé ; définir PG_BIN ou DATABASE_URL',
    };
  const asRoot = process.getuid?.() === 0;
  let owner = null;
  if (asRoot) {
    const id = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
    if (id.status !== 0)
      return { skip: "exécuté en root sans compte système 'postgres' pour initdb" };
    owner = {
      uid: Number(id.stdout.trim()),
      gid: Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout.trim()),
    };
  }
  const port = await freePort();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tarnwick-pg-'));
  chmodSync(dir, 0o700);
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const run = (program, args) => {
    const command = path.join(bin, program);
    const result = asRoot
      ? spawnSync('runuser', ['-u', 'postgres', '--', command, ...args], { encoding: 'utf8' })
      : spawnSync(command, args, { encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`[pg] ${program} : ${result.stderr || result.stdout}`);
  };
  const data = path.join(dir, 'data');
  const log = path.join(dir, 'log');
  let stopped = false;
  // Synchronous, so that it also runs from the process's exit: a cluster is never left running
  // behind a test file that failed or ended before its `after` hooks, nor its folder in /tmp.
  const stopNow = () => {
    if (stopped) return;
    stopped = true;
    process.off('exit', stopNow);
    try {
      // Waits for the server to be gone, however slow the machine: the limit only catches a hang.
      if (existsSync(path.join(data, 'postmaster.pid')))
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', '-t', PG_CTL_WAIT_SECONDS, 'stop']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  process.on('exit', stopNow);
  try {
    run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '--no-sync', '-E', 'UTF8']);
    run('pg_ctl', [
      '-D',
      data,
      '-l',
      log,
      '-w',
      '-t',
      PG_CTL_WAIT_SECONDS,
      '-o',
      `-k ${dir} -p ${port} -c listen_addresses='${tcp ? '127.0.0.1' : ''}' -c fsync=off`,
      'start',
    ]);
  } catch (error) {
    // A start that failed or gave up waiting may still have left a server running.
    const logged = existsSync(log) ? readFileSync(log, 'utf8') : '';
    try {
      stopNow();
    } catch {
      // The start's own error says more.
    }
    if (logged) error.message += `\n${logged}`;
    throw error;
  }
  return {
    url: `postgresql://postgres@/postgres?host=${encodeURIComponent(dir)}&port=${port}`,
    port,
    async stop() {
      stopNow();
    },
  };
}

const SEED_STAMP = '2026-07-01T12:00:00.000Z';
const foreignAccount = (n) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

/**
 * Seeds, as the schema's owner with the row triggers off, one account with a trip of its own and
 * other accounts each with a trip of theirs: `own` rows of each given table for the account and
 * `foreign` rows spread over the others' trips (saved lists belong to the accounts themselves),
 * numbered in a fixed shuffled order so that other accounts' rows lie between the account's own.
 * Resolves to the account's id. For the pull's plans and benchmark, where pushing 100,000 rows
 * through the API would take minutes.
 * @param {import('./db.mjs').BackendDatabase} db
 * @param {{ own: number, foreign: number, foreignTrips: number, tables?: string[], prefix?: string }} sizes
 */
export async function seedPullRows(
  db,
  { own, foreign, foreignTrips, tables = ['gear_items'], prefix = 's' },
) {
  const me = randomUUID();
  const p = prefix;
  await db.transaction(async (tx) => {
    await tx.query('set local session_replication_role = replica');
    await tx.query('insert into auth.users (id, email) values ($1, $2)', [
      me,
      `${p}-${me}@example.test`,
    ]);
    const accounts = Array.from({ length: foreignTrips }, (_, i) => foreignAccount(i + 1));
    await tx.query(
      `insert into auth.users (id, email)
       select a::uuid, a || '@example.test' from unnest($1::text[]) a on conflict do nothing`,
      [accounts],
    );
    await tx.query(
      `insert into public.trips (id, name, activity, start_date, nights, created_at, updated_at, owner_id, server_seq)
       select r.*, (select last_value from private.seq_counters where table_name = 'trips')
                     + row_number() over (order by md5(r.id))
         from (
           select $1 || '-f-' || g as id, 'Ailleurs', 'hiking', '2026-08-01', 2, $2, $2, ($3::text[])[g]::uuid
             from generate_series(1, $4) g
           union all
           select $1 || '-own', 'Chez moi', 'hiking', '2026-08-01', 2, $2, $2, $5::uuid
         ) r`,
      [p, SEED_STAMP, accounts, foreignTrips, me],
    );
    await tx.query(
      `update private.seq_counters set last_value = (select max(server_seq) from public.trips)
        where table_name = 'trips'`,
    );
    await tx.query(
      `insert into public.trip_members (trip_id, user_id)
       select id, owner_id from public.trips where id like $1 || '-%'`,
      [p],
    );
    const parts = {
      gear_items: {
        columns: 'id, trip_id, template_key, category, scope, sort_order, created_at, updated_at',
        values: `r.id, r.trip_id, 'tent', 'sleep', 'group', 0, $4, $4`,
      },
      meals: {
        columns: 'id, trip_id, day_index, slot, name, created_at, updated_at',
        values: `r.id, r.trip_id, 0, 'dinner', 'Chili', $4, $4`,
      },
      gear_lists: {
        columns: 'id, name, owner_id, created_at, updated_at',
        values: `r.id, 'Liste', r.owner_id, $4, $4`,
      },
    };
    for (const table of tables) {
      const part = parts[table];
      if (!part) throw new Error(`table inconnue : ${table}`);
      await tx.query(
        `insert into public.${table} (${part.columns}, server_seq)
         select ${part.values},
                (select last_value from private.seq_counters where table_name = '${table}')
                  + row_number() over (order by md5(r.id))
           from (
             select $1 || '-own-' || g as id, $1 || '-own' as trip_id, $6::uuid as owner_id
               from generate_series(1, $2) g
             union all
             select $1 || '-f-' || g, $1 || '-f-' || (g % $5 + 1), ($7::text[])[g % $5 + 1]::uuid
               from generate_series(1, $3) g
           ) r`,
        [p, own, foreign, SEED_STAMP, foreignTrips, me, accounts],
      );
      await tx.query(
        `update private.seq_counters
            set last_value = (select coalesce(max(server_seq), 0) from public.${table})
          where table_name = '${table}'`,
      );
    }
  });
  return me;
}
