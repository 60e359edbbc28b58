// The local backend's database: PGlite in this process by default, or a PostgreSQL server when a
// connection URL is given, set up with the platform stand-in and the hosted project's migrations.
//
// Contract shared with the HTTP server
// -------------------------------------
// `openBackendDatabase({ dataDir?, databaseUrl? })` resolves to a `BackendDatabase`:
//   - `kind`: "pglite" or "postgres";
//   - `query(sql, params?)` → `{ rows, rowCount }`, one statement, values bound as $1, $2…;
//   - `exec(sql)` runs a script of several statements, without parameters (migrations only);
//   - `transaction(fn)` runs `fn(tx)` in one transaction, where `tx` has `query` and `exec`;
//     it commits when `fn` resolves and rolls back when it throws, and returns what `fn` returns;
//   - `listen(channel, onNotification)` calls `onNotification(payload)` for each notification of
//     that channel (pg_notify), delivered once the notifying transaction has committed, and
//     resolves to a function that stops listening;
//   - `close()`.
// Both drivers give the same JavaScript values: int8 and numeric as numbers, json and jsonb parsed,
// timestamps as Date. Build a response body in SQL (`to_jsonb(t)`, `json_agg`) where exact text
// matters.
//
// `asUser(db, userId, fn, extraClaims?)` runs `fn(tx)` the way the hosted API runs a request:
// inside one transaction, with the role's own settings (statement and lock timeouts),
// `SET LOCAL ROLE authenticated` with
// `request.jwt.claims` = {"sub": userId, "role": "authenticated", ...extraClaims}, or, when
// `userId` is null, `SET LOCAL ROLE anon` with {"role": "anon", ...extraClaims}. Row-level
// security then decides what `fn` sees and may write; `auth.uid()` and `auth.jwt()` read those
// claims. Pass the verified token's other claims (email, session_id…) as `extraClaims`; `sub` and
// `role` always come from the first two arguments. Anything thrown by a statement rolls the whole
// request back and reaches the caller unchanged (a pg error with `code`, `message`, `detail`,
// `hint`), for the server to answer with.
//
// A procedure may answer with an error and still commit what it wrote (join_trip records wrong
// codes that way): it sets `response.status` for the transaction and returns the error body as
// its result. After calling a procedure, read `responseStatus(tx)` inside the same `asUser`
// callback: when it gives a number, answer with that status and the function's result as the
// body, as the hosted API does.

import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const PLATFORM_SQL = path.join(here, 'platform.sql');
export const MIGRATIONS_DIR = path.join(here, '..', 'supabase', 'migrations');

const INT8 = 20;
const NUMERIC = 1700;

/**
 * @typedef {{ rows: any[], rowCount: number }} QueryResult
 * @typedef {{ query(sql: string, params?: unknown[]): Promise<QueryResult>, exec(sql: string): Promise<void> }} Queryable
 * @typedef {Queryable & {
 *   kind: 'pglite' | 'postgres',
 *   transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>,
 *   listen(channel: string, onNotification: (payload: string) => void): Promise<() => Promise<void>>,
 *   close(): Promise<void>,
 * }} BackendDatabase
 */

/**
 * @param {{ dataDir?: string, databaseUrl?: string }} [options]
 * @returns {Promise<BackendDatabase>}
 */
export async function openBackendDatabase({ dataDir, databaseUrl } = {}) {
  if (databaseUrl) return openPostgres(databaseUrl);
  return openPglite(dataDir);
}

/** @returns {Promise<BackendDatabase>} */
async function openPglite(dataDir) {
  const { PGlite } = await import('@electric-sql/pglite');
  const pg = new PGlite(dataDir, { parsers: { [INT8]: Number, [NUMERIC]: Number } });
  await pg.waitReady;
  /** @param {any} target @returns {Queryable} */
  const wrap = (target) => ({
    async query(sql, params = []) {
      const result = await target.query(sql, params);
      return { rows: result.rows, rowCount: result.affectedRows ?? result.rows.length };
    },
    async exec(sql) {
      await target.exec(sql);
    },
  });
  return {
    kind: 'pglite',
    ...wrap(pg),
    transaction: (fn) => pg.transaction((tx) => fn(wrap(tx))),
    async listen(channel, onNotification) {
      const stop = await pg.listen(channel, onNotification);
      return async () => {
        if (!pg.closed) await stop();
      };
    },
    close: () => pg.close(),
  };
}

/** @returns {Promise<BackendDatabase>} */
async function openPostgres(databaseUrl) {
  const { default: pgModule } = await import('pg');
  // Parsers of this pool only, so that other users of `pg` in the process keep theirs.
  const parsers = { [INT8]: Number, [NUMERIC]: Number };
  const pool = new pgModule.Pool({
    connectionString: databaseUrl,
    types: {
      getTypeParser: (oid, format) => parsers[oid] ?? pgModule.types.getTypeParser(oid, format),
    },
  });
  /** @param {{ query: Function }} target @returns {Queryable} */
  const wrap = (target) => ({
    async query(sql, params = []) {
      const result = await target.query(sql, params);
      return { rows: result.rows, rowCount: result.rowCount ?? result.rows.length };
    },
    async exec(sql) {
      await target.query(sql);
    },
  });
  return {
    kind: 'postgres',
    ...wrap(pool),
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await fn(wrap(client));
        await client.query('commit');
        return result;
      } catch (error) {
        await client.query('rollback').catch(() => {});
        throw error;
      } finally {
        client.release();
      }
    },
    listen: (channel, onNotification) =>
      listenOnPostgres(pgModule, databaseUrl, channel, onNotification),
    close: () => pool.end(),
  };
}

/**
 * Notifications come to the session that listens, so each listener holds a connection of its
 * own, outside the pool. A lost connection is opened again after a second; what was notified in
 * between is not delivered.
 * @param {any} pgModule
 * @param {string} databaseUrl
 * @param {string} channel
 * @param {(payload: string) => void} onNotification
 */
async function listenOnPostgres(pgModule, databaseUrl, channel, onNotification) {
  let stopped = false;
  /** @type {any} */
  let client = null;
  /** @type {NodeJS.Timeout | null} */
  let retry = null;
  const again = () => {
    if (stopped || retry) return;
    retry = setTimeout(() => {
      retry = null;
      connect().catch(again);
    }, 1000);
    retry.unref();
  };
  const connect = async () => {
    const next = new pgModule.Client({ connectionString: databaseUrl });
    next.on('notification', (/** @type {{ channel: string, payload?: string }} */ message) => {
      if (message.channel === channel) onNotification(message.payload ?? '');
    });
    const lost = () => {
      next.end().catch(() => {});
      if (client === next) {
        client = null;
        again();
      }
    };
    next.on('error', lost);
    next.on('end', lost);
    try {
      await next.connect();
      await next.query(`listen "${channel.replaceAll('"', '""')}"`);
    } catch (error) {
      next.end().catch(() => {});
      throw error;
    }
    if (stopped) await next.end();
    else client = next;
  };
  await connect();
  return async () => {
    stopped = true;
    if (retry) clearTimeout(retry);
    const last = client;
    client = null;
    await last?.end();
  };
}

/**
 * Runs the platform stand-in, then each file of supabase/migrations not yet applied, in name
 * order, each in its own transaction with its record, so that a failing file leaves the database
 * as it was before that file. Returns the names applied by this call.
 * @param {BackendDatabase} db
 * @returns {Promise<string[]>}
 */
export async function applyMigrations(db) {
  const names = (await readdir(MIGRATIONS_DIR)).filter((name) => name.endsWith('.sql')).sort();
  const platform = await readFile(PLATFORM_SQL, 'utf8');
  const applied = [];
  await db.transaction(async (tx) => {
    // Two servers starting on one PostgreSQL database must not both apply a file.
    await tx.query('select pg_advisory_xact_lock(hashtext($1))', ['local_backend.migrations']);
    await tx.exec(platform);
    await tx.exec(`
      create schema if not exists local_backend;
      create table if not exists local_backend.migrations (
        name text primary key,
        applied_at timestamptz not null default now()
      );`);
    const { rows } = await tx.query('select name from local_backend.migrations');
    const done = new Set(rows.map((row) => row.name));
    for (const name of names) {
      if (done.has(name)) continue;
      const script = await readFile(path.join(MIGRATIONS_DIR, name), 'utf8');
      await tx.query('savepoint migration');
      // As on the hosted project, migrations run as their owner, who is no superuser.
      await tx.query(`set local role ${MIGRATIONS_OWNER}`);
      try {
        await tx.exec(script);
      } catch (error) {
        error.message = `[migrations] ${name} : ${error.message}`;
        throw error;
      }
      await tx.query('reset role');
      await tx.query('insert into local_backend.migrations (name) values ($1)', [name]);
      await tx.query('release savepoint migration');
      applied.push(name);
    }
  });
  return applied;
}

/** The role that owns what the migrations make, as the hosted project's "postgres" role. */
export const MIGRATIONS_OWNER = 'backend_owner';

const ROLE_STATEMENTS = {
  authenticated: 'set local role authenticated',
  anon: 'set local role anon',
};

/**
 * Runs `fn` inside one transaction as the given account (or as an anonymous caller for null),
 * with the role and the claims that the hosted API sets for a request.
 * @template T
 * @param {BackendDatabase} db
 * @param {string | null} userId
 * @param {(tx: Queryable) => Promise<T>} fn
 * @param {Record<string, unknown>} [extraClaims]
 * @returns {Promise<T>}
 */
export function asUser(db, userId, fn, extraClaims = {}) {
  const role = userId == null ? 'anon' : 'authenticated';
  const claims = userId == null ? { ...extraClaims, role } : { ...extraClaims, sub: userId, role };
  return db.transaction(async (tx) => {
    // The role's own settings (its statement and lock timeouts) hold for the request, as the
    // hosted API applies them to each transaction it runs under that role.
    await tx.query(
      `select set_config('request.jwt.claims', $1, true),
              (select count(set_config(split_part(s, '=', 1), substr(s, strpos(s, '=') + 1), true))
                 from pg_db_role_setting d, unnest(d.setconfig) as s
                where d.setrole = $2::regrole
                  and d.setdatabase in (0, (select oid from pg_database where datname = current_database())))`,
      [JSON.stringify(claims), role],
    );
    await tx.query(ROLE_STATEMENTS[role]);
    return fn(tx);
  });
}

/**
 * The HTTP status a procedure asked for in this transaction, or null when it asked for none.
 * @param {Queryable} tx
 * @returns {Promise<number | null>}
 */
export async function responseStatus(tx) {
  const { rows } = await tx.query(
    "select nullif(current_setting('response.status', true), '') as status",
  );
  const status = rows[0]?.status;
  return status == null ? null : Number(status);
}
