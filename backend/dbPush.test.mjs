// The deploy path itself: `supabase db push`, the platform's command-line tool as a user runs it
// against a hosted project, applies supabase/migrations over the platform stand-in on a
// throw-away PostgreSQL cluster, as the migrations' owner who is no superuser, and gives exactly
// the schema the local backend runs on: every table, column, policy, trigger, function and grant
// of the schemas the migrations and the platform touch. So the migrations need nothing from the
// platform that the stand-in lacks, and the stand-in holds nothing that they would miss.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cp, mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

import { MIGRATIONS_DIR, MIGRATIONS_OWNER, PLATFORM_SQL } from './db.mjs';
import { migratedDatabase, throwAwayPostgres } from './testSupport.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CLI = path.join(ROOT, 'node_modules', '.bin', 'supabase');
const SCHEMAS = ['public', 'private', 'realtime', 'storage', 'auth'];

// The command-line tool takes a host and a port, not a socket folder: the cluster listens on
// 127.0.0.1 too. A server given by DATABASE_URL is not this file's to add databases to.
const server = process.env.DATABASE_URL
  ? { skip: 'DATABASE_URL est défini : ce test crée ses propres bases dans un cluster jetable' }
  : await throwAwayPostgres({ tcp: true });

/** What a schema snapshot compares, one query each, every row as text. */
const CATALOG = {
  columns: `select table_schema, table_name, column_name, data_type, is_nullable, column_default
              from information_schema.columns where table_schema = any($1)`,
  policies: `select schemaname, tablename, policyname, permissive, roles::text, cmd, qual, with_check
               from pg_policies where schemaname = any($1)`,
  triggers: `select n.nspname, c.relname, t.tgname, pg_get_triggerdef(t.oid)
               from pg_trigger t join pg_class c on c.oid = t.tgrelid
               join pg_namespace n on n.oid = c.relnamespace
              where not t.tgisinternal and n.nspname = any($1)`,
  functions: `select n.nspname, p.proname, pg_get_function_identity_arguments(p.oid),
                     pg_get_function_result(p.oid), p.prosecdef, md5(p.prosrc),
                     pg_get_userbyid(p.proowner), p.proconfig::text, p.proacl::text
                from pg_proc p join pg_namespace n on n.oid = p.pronamespace
               where n.nspname = any($1)`,
  tables: `select n.nspname, c.relname, c.relkind, c.relrowsecurity, c.relforcerowsecurity,
                  pg_get_userbyid(c.relowner), c.relacl::text
             from pg_class c join pg_namespace n on n.oid = c.relnamespace
            where n.nspname = any($1) and c.relkind in ('r', 'p', 'v', 'm', 'S', 'i')`,
  schemas: `select nspname, pg_get_userbyid(nspowner), nspacl::text
              from pg_namespace where nspname = any($1)`,
};

/** The catalog of `SCHEMAS` through `query`, sorted, as lines of text. */
async function snapshot(query) {
  const result = {};
  for (const [name, sql] of Object.entries(CATALOG)) {
    const { rows } = await query(sql, [SCHEMAS]);
    result[name] = rows.map((row) => JSON.stringify(Object.values(row))).sort();
  }
  return result;
}

/** A connection URL to the database `name` of the cluster, over its socket folder. */
const socketUrl = (name) => server.url.replace('/postgres?', `/${name}?`);

describe('supabase db push', { skip: server.skip ? `[déploiement] ${server.skip}` : false }, () => {
  let workdir;
  let admin;
  let pushed;
  let migrated;
  let push;

  before(async () => {
    admin = new pg.Client({ connectionString: server.url });
    await admin.connect();
    await admin.query('create database pushed');
    await admin.query('create database migrated');

    // The hosted project before any migration: the platform's own schemas and roles, and the
    // owner the tool signs in as.
    pushed = new pg.Client({ connectionString: socketUrl('pushed') });
    await pushed.connect();
    await pushed.query(await readFile(PLATFORM_SQL, 'utf8'));
    await pushed.query(`alter role ${MIGRATIONS_OWNER} login`);

    // The tool writes its own files beside the migrations: it gets a copy.
    workdir = await mkdtemp(path.join(os.tmpdir(), 'tarnwick-db-push-'));
    await cp(path.join(ROOT, 'supabase'), path.join(workdir, 'supabase'), {
      recursive: true,
      filter: (source) => !source.includes(`${path.sep}.temp`),
    });
    push = spawnSync(
      CLI,
      [
        'db',
        'push',
        '--db-url',
        `postgresql://${MIGRATIONS_OWNER}@127.0.0.1:${server.port}/pushed?sslmode=disable`,
        '--include-all',
        '--yes',
        '--workdir',
        workdir,
      ],
      { encoding: 'utf8', env: { ...process.env, SUPABASE_TELEMETRY_DISABLED: '1' } },
    );

    migrated = await migratedDatabase({ databaseUrl: socketUrl('migrated') });
  });

  after(async () => {
    await pushed?.end();
    await migrated?.close();
    await admin?.end();
    await server.stop?.();
    if (workdir) await rm(workdir, { recursive: true, force: true });
  });

  it('applies every migration, recording each version', async () => {
    assert.equal(push.status, 0, `${push.stdout}\n${push.stderr}`);
    const files = (await readdir(MIGRATIONS_DIR)).filter((name) => name.endsWith('.sql')).sort();
    const { rows } = await pushed.query(
      'select version from supabase_migrations.schema_migrations order by version',
    );
    assert.deepEqual(
      rows.map((row) => row.version),
      files.map((name) => name.split('_')[0]),
    );
  });

  it('gives the schema that the local backend runs on', async () => {
    assert.equal(push.status, 0, `${push.stdout}\n${push.stderr}`);
    const deployed = await snapshot((sql, params) => pushed.query(sql, params));
    const local = await snapshot((sql, params) => migrated.query(sql, params));
    for (const name of Object.keys(CATALOG)) {
      assert.deepEqual(deployed[name], local[name], `${name} differ`);
    }
    // The live nudges are among what is compared, not missing from both.
    assert.ok(deployed.triggers.some((line) => line.includes('t80_nudge_inserted')));
    assert.ok(deployed.policies.some((line) => line.includes('"messages"')));
  });
});
