// The platform stand-in as the hosted project is: migrations owned by a non-superuser that
// bypasses row-level security, the API roles' default grants and timeouts. On PGlite, and on a
// PostgreSQL server when one can be had.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { MIGRATIONS_OWNER, asUser } from './db.mjs';
import { createAccount, migratedDatabase, throwAwayPostgres } from './testSupport.mjs';

/**
 * Runs one set of checks against both database drivers, so that a difference between them shows up
 * as a failure. The server is requested before the loop because each suite's skip option must be
 * known when the suite is declared. Each suite then migrates its own database and looks at the
 * catalog, the default grants and the settings that asUser applies to a request.
 */
const server = await throwAwayPostgres();

for (const kind of ['pglite', 'postgres']) {
  // A text here skips the suite and is reported as the reason; false runs it.
  const skip = kind === 'postgres' && server.skip ? `[plateforme] ${server.skip}` : false;
  describe(`the platform on ${kind}`, { skip }, () => {
    let db;
    before(async () => {
      db = await migratedDatabase(kind === 'postgres' ? { databaseUrl: server.url } : {});
    });
    // The database is closed before the server stops, so that no connection is cut off. It may be
    // unset if the setup failed.
    after(async () => {
      await db?.close();
      if (kind === 'postgres') await server.stop?.();
    });

    it('has every table of public under row-level security, with nothing granted to anon', async () => {
      const { rows } = await db.query(
        `select c.relname as name, c.relrowsecurity as secured,
                has_table_privilege('anon', c.oid, 'select, insert, update, delete, truncate, references, trigger') as anon
           from pg_class c join pg_namespace n on n.oid = c.relnamespace
          where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f')
          order by c.relname`,
      );
      // Without this, a schema with no tables would pass the next check with an empty list.
      assert.ok(rows.length >= 16, 'the tables are there');
      // The list of privileges above counts as held when anon has any one of them. A view in
      // public would be reported too, since row security can be enabled only on tables.
      assert.deepEqual(
        rows.filter((r) => !r.secured || r.anon),
        [],
      );
    });

    it('grants what the migrations create in public to the API roles, as the hosted project does', async () => {
      // Why the check above matters: a new table is readable by anon until a migration says no.
      const granted = await db
        .transaction(async (tx) => {
          // Default privileges depend on the role that creates a table, so the probe must be made
          // by the migrations' owner.
          await tx.query(`set local role ${MIGRATIONS_OWNER}`);
          await tx.query('create table public.probe (id text primary key)');
          const { rows } = await tx.query(
            "select has_table_privilege('anon', 'public.probe', 'select') as anon",
          );
          // Throwing rolls the probe table back, and the answer leaves the transaction on the
          // error. If an earlier statement fails, its error carries no such answer and the
          // assertion fails.
          throw Object.assign(new Error('rollback'), { granted: rows[0].anon });
        })
        .catch((error) => error.granted);
      assert.equal(granted, true);
    });

    it('runs the migrations as an owner that is no superuser and bypasses row-level security', async () => {
      const { rows } = await db.query(
        `select pg_get_userbyid(c.relowner) as owner, r.rolsuper as super, r.rolbypassrls as bypass
           from pg_class c join pg_roles r on r.oid = c.relowner
          where c.oid = 'public.trips'::regclass`,
      );
      assert.deepEqual(rows, [{ owner: MIGRATIONS_OWNER, super: false, bypass: true }]);
      const inherit = await db.query(
        "select rolname, rolinherit from pg_roles where rolname in ('anon', 'authenticated') order by rolname",
      );
      assert.deepEqual(
        inherit.rows.map((r) => [r.rolname, r.rolinherit]),
        [
          ['anon', true],
          ['authenticated', true],
        ],
      );
    });

    it("gives each request its role's statement and lock timeouts", async () => {
      const user = await createAccount(db);
      const timeouts = (who) =>
        asUser(db, who, async (tx) => {
          const { rows } = await tx.query(
            "select current_setting('statement_timeout') as statement, current_setting('lock_timeout') as lock",
          );
          return rows[0];
        });
      // PostgreSQL applies a role's settings at login, not on SET ROLE, so these values show that
      // asUser copied them. A null account runs as anon, with the shorter limits.
      assert.deepEqual(await timeouts(user), { statement: '8s', lock: '8s' });
      assert.deepEqual(await timeouts(null), { statement: '3s', lock: '3s' });
      const { rows } = await db.query("select current_setting('statement_timeout') as statement");
      assert.equal(rows[0].statement, '0', 'the timeouts end with the request');
    });
  });
}
