// Pull order under concurrent writers, on a real PostgreSQL server: a phone that reads
// `server_seq > cursor` and moves its cursor to the last number it saw must never miss a row
// that commits later with a lower number, and a writer must not wait for another account's
// open transaction. PGlite has a single connection and cannot show this.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { applyMigrations, openBackendDatabase } from './db.mjs';
import { rows, throwAwayPostgres } from './testSupport.mjs';

const server = await throwAwayPostgres();
const skip = server.skip ? `[server_seq] ${server.skip}` : false;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

describe('server_seq on a PostgreSQL server', { skip }, () => {
  let db;
  const clients = [];

  before(async () => {
    db = await openBackendDatabase({ databaseUrl: server.url });
    await applyMigrations(db);
    // Written by the schema's owner: the numbering is the trigger's, whoever writes.
    await db.query(
      `insert into trips (id, name, activity, start_date, nights, created_at, updated_at)
       values ('t', 'Concurrence', 'hiking', '2026-08-01', 1, '2026-07-01T12:00:00.000Z', '2026-07-01T12:00:00.000Z')`,
    );
  });
  after(async () => {
    await Promise.all(clients.map((client) => client.end()));
    await db?.close();
    await server.stop?.();
  });

  async function connect() {
    const client = new pg.Client({ connectionString: server.url });
    await client.connect();
    clients.push(client);
    return client;
  }

  const insertMeal = (client, id) => {
    const meal = rows.meal(id, 't');
    const columns = Object.keys(meal);
    return client.query(
      `insert into meals (${columns.join(', ')}) values (${columns.map((_, i) => `$${i + 1}`).join(', ')})`,
      columns.map((c) => meal[c]),
    );
  };

  /** The server's process id of a connection, as pg_blocking_pids names it. */
  const pidOf = async (client) =>
    (await client.query('select pg_backend_pid() as pid')).rows[0].pid;

  /**
   * Whether `write`, sent on the connection of `waiter`, ends without ever being seen waiting
   * for a lock of `holder`. A wait for an open transaction lasts until it ends, so the watch
   * sees it whatever the machine's speed: no length of time decides, as a lock timeout would.
   */
  async function endsWithoutWaitingFor(write, waiter, holder) {
    let ended = false;
    const writing = write.finally(() => {
      ended = true;
    });
    while (!ended) {
      const { rows: held } = await db.query(
        'select $2::int = any(pg_blocking_pids($1::int)) as held',
        [waiter, holder],
      );
      if (held[0].held) return { held: true, writing };
      await sleep(5);
    }
    await writing;
    return { held: false, writing };
  }

  it('lets a writer commit while another transaction is still open, numbering rows in commit order', async () => {
    const [first, second] = [await connect(), await connect()];
    const [firstPid, secondPid] = [await pidOf(first), await pidOf(second)];
    await first.query('begin');
    await insertMeal(first, 'early');
    // Nothing of the open transaction may hold the second writer up.
    const late = await endsWithoutWaitingFor(insertMeal(second, 'late'), secondPid, firstPid);
    if (late.held) {
      await first.query('rollback');
      await late.writing;
      assert.fail('the second writer waited for the open transaction');
    }
    await first.query('commit');
    const { rows: seen } = await db.query(
      "select id from meals where id in ('early', 'late') order by server_seq",
    );
    assert.deepEqual(
      seen.map((r) => r.id),
      ['late', 'early'],
    );
  });

  it('lets a polling reader see every row of two concurrent writers', async () => {
    const writers = [await connect(), await connect()];
    const reader = await connect();
    const {
      rows: [{ start }],
    } = await reader.query('select coalesce(max(server_seq), 0)::int as start from meals');
    const written = [];
    let writing = true;

    const write = async (client, name) => {
      for (let i = 0; i < 40; i += 1) {
        const ids = [`${name}-${i}-a`, `${name}-${i}-b`];
        await client.query('begin');
        for (const id of ids) await insertMeal(client, id);
        // Commit after a random pause, so that transactions overlap in every order.
        await sleep(Math.random() * 6);
        await client.query('commit');
        written.push(...ids);
      }
    };
    const pulled = [];
    const poll = async () => {
      let cursor = start;
      while (
        writing ||
        cursor < (await reader.query('select max(server_seq)::int as m from meals')).rows[0].m
      ) {
        const { rows: page } = await reader.query(
          'select id, server_seq from meals where server_seq > $1 order by server_seq limit 500',
          [cursor],
        );
        for (const row of page) pulled.push(row.id);
        if (page.length > 0) cursor = Number(page.at(-1).server_seq);
        await sleep(Math.random() * 3);
      }
    };

    const polling = poll();
    await Promise.all(writers.map((client, i) => write(client, `w${i}`)));
    writing = false;
    await polling;

    assert.equal(written.length, 160);
    assert.deepEqual([...pulled].sort(), [...written].sort());
  });
});
