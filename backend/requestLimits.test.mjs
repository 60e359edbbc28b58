// What one request may ask of the database: at most 200 rows written, so that no account holds a
// table's numbering for long, and pull pages bounded by their size as well as by their rows. On
// PGlite, and on a PostgreSQL server for what only concurrent connections show.
import { Buffer } from 'node:buffer';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { asUser } from './db.mjs';
import {
  createAccount,
  failure,
  migratedDatabase,
  rows,
  throwAwayPostgres,
  upsert,
} from './testSupport.mjs';

/**
 * Started before the suites are declared, since their skip option is computed from it.
 */
const server = await throwAwayPostgres();

/** One upsert of many rows in one statement, as the REST layer makes of a bulk push. */
function bulkUpsert(tx, table, list) {
  // The columns come from the first row alone, so the rows of a list must share the same keys. The
  // id stays out of the update list because it is the conflict key.
  const columns = Object.keys(list[0]);
  const names = columns.map((c) => `"${c}"`).join(', ');
  const sets = columns
    .filter((c) => c !== 'id')
    .map((c) => `"${c}" = excluded."${c}"`)
    .join(', ');
  // The whole list travels as one JSON parameter, so 2,000 rows need no more bound values than
  // one. The null record gives json_populate_recordset the table's column types.
  return tx.query(
    `insert into public.${table} (${names})
     select ${names} from json_populate_recordset(null::public.${table}, $1::json)
     on conflict (id) do update set ${sets}`,
    [JSON.stringify(list)],
  );
}

/**
 * The default prefix is drawn anew at each call, so separate calls make distinct rows. Passing the
 * same list again updates the stored ones.
 */
const meals = (tripId, count, prefix = randomUUID()) =>
  Array.from({ length: count }, (_, i) => rows.meal(`${prefix}-${i}`, tripId));

/** An account with a trip of its own. */
async function accountWithTrip(db) {
  const user = await createAccount(db);
  const tripId = randomUUID();
  await asUser(db, user, (tx) => upsert(tx, 'trips', rows.trip(tripId)));
  return { user, tripId };
}

/**
 * count(*) is a bigint, which a driver may hand over as text. The cast makes it a number that a
 * strict comparison accepts.
 */
const countMeals = async (db, tripId) =>
  (await db.query('select count(*)::int as n from public.meals where trip_id = $1', [tripId]))
    .rows[0].n;

const databases = [
  { name: 'PGlite', open: () => migratedDatabase() },
  {
    name: 'PostgreSQL',
    open: () => migratedDatabase({ databaseUrl: server.url }),
    skip: server.skip ? `[limites] ${server.skip}` : false,
  },
];

for (const { name, open, skip } of databases) {
  describe(`rows written by one request, on ${name}`, { skip }, () => {
    let db;
    before(async () => {
      db = await open();
    });
    after(async () => {
      await db?.close();
    });

    // Each case reaches 201 rows, one above the bound: 201 at once, 150 + 51 stored and new, 150 +
    // 51 over two statements, and 120 + 81 over two tables.
    const refusals = [
      [
        '201 new rows in one statement',
        (tx, tripId) => bulkUpsert(tx, 'meals', meals(tripId, 201)),
      ],
      [
        'an upsert of 150 stored rows and 51 new ones',
        async (tx, tripId, stored) => bulkUpsert(tx, 'meals', [...stored, ...meals(tripId, 51)]),
      ],
      [
        '150 rows and then 51 more in the same transaction',
        async (tx, tripId) => {
          // This statement is within the bound alone. The refusal comes with the next one, because
          // the count runs over the whole transaction.
          await bulkUpsert(tx, 'meals', meals(tripId, 150));
          await bulkUpsert(tx, 'meals', meals(tripId, 51));
        },
      ],
      [
        '120 meals and 81 expenses in the same transaction',
        async (tx, tripId) => {
          // The 120 meals and 81 expenses stay under 200 in their own tables, so only a count
          // shared between tables refuses them.
          await bulkUpsert(tx, 'meals', meals(tripId, 120));
          const expenses = Array.from({ length: 81 }, () => rows.expense(randomUUID(), tripId));
          await bulkUpsert(tx, 'expenses', expenses);
        },
      ],
    ];
    for (const [label, write] of refusals) {
      it(`refuses ${label} and keeps none of them`, async () => {
        const { user, tripId } = await accountWithTrip(db);
        const stored = meals(tripId, 150);
        // Stored in a request of its own, so these 150 rows do not count towards the one under
        // test.
        await asUser(db, user, (tx) => bulkUpsert(tx, 'meals', stored));
        const error = await failure(asUser(db, user, (tx) => write(tx, tripId, stored)));
        assert.equal(error.code, 'PT413');
        assert.equal(error.message, 'too_many_rows');
        assert.match(error.detail, /at most 200 rows/);
        // Only the rows stored beforehand remain. Rows that an earlier statement of the refused
        // transaction had written are rolled back with it.
        assert.equal(await countMeals(db, tripId), 150);
      });
    }

    it("takes 200 rows in one request, stored and new alike, and more from the schema's owner", async () => {
      const { user, tripId } = await accountWithTrip(db);
      const stored = meals(tripId, 120);
      await asUser(db, user, (tx) => bulkUpsert(tx, 'meals', stored));
      // The 120 updates count like the 80 inserts, which makes exactly 200, the largest request
      // accepted.
      await asUser(db, user, (tx) => bulkUpsert(tx, 'meals', [...stored, ...meals(tripId, 80)]));
      assert.equal(await countMeals(db, tripId), 200);
      // This transaction does not go through asUser, and its 450 rows pass in one statement: 200 +
      // 450 gives the 650 checked below.
      await db.transaction((tx) => bulkUpsert(tx, 'meals', meals(tripId, 450)));
      assert.equal(await countMeals(db, tripId), 650);
    });
  });

  describe(`a pull page bounded by its size, on ${name}`, { skip }, () => {
    let db;
    let user;
    /** Meals of about 300 bytes of JSON each, in pull order. */
    let written;
    before(async () => {
      db = await open();
      const account = await accountWithTrip(db);
      user = account.user;
      written = meals(account.tripId, 12).map((meal, i) => ({ ...meal, name: `Repas ${i}` }));
      await asUser(db, user, (tx) => bulkUpsert(tx, 'meals', written));
    });
    after(async () => {
      await db?.close();
    });

    /** One page under a lowered size bound, with the status the procedure asked for. */
    const page = (after, bytes) =>
      asUser(db, user, async (tx) => {
        // The true argument limits the setting to this transaction, so a lowered bound does not
        // carry over to the next page read.
        if (bytes)
          await tx.query("select set_config('tarnwick.pull_page_bytes', $1, true)", [`${bytes}`]);
        const { rows: result } = await tx.query(
          "select public.pull_page('meals', $1, 500) as page, current_setting('response.status', true) as status",
          [after],
        );
        // The status setting may be unset or empty when the page was not cut. Both become null, so
        // the tests have one value to compare.
        return { rows: result[0].page, status: result[0].status || null };
      });

    it('stops before the row that would take the page past its size, and says so', async () => {
      const whole = await page(0, null);
      assert.equal(whole.rows.length, 12);
      assert.equal(whole.status, null);
      const rowBytes = Buffer.byteLength(JSON.stringify(whole.rows[0]));
      // Room for four rows like the first, plus 10 bytes for brackets and commas. Three or four
      // rows are accepted, since the database may measure a row's text a little differently from
      // JSON.stringify.
      const cut = await page(0, rowBytes * 4 + 10);
      assert.ok(cut.rows.length >= 3 && cut.rows.length <= 4, `${cut.rows.length} rows`);
      assert.ok(Buffer.byteLength(JSON.stringify(cut.rows)) <= rowBytes * 4 + 10);
      assert.equal(cut.status, '206');
      assert.deepEqual(cut.rows, whole.rows.slice(0, cut.rows.length));
    });

    it('gives every row once, in order, to a reader that follows the cut pages', async () => {
      const whole = await page(0, null);
      const seen = [];
      let cursor = 0;
      // Twelve rows need at most thirteen reads if each page advances. The cap of 50 turns a stuck
      // cursor into a failed comparison instead of an endless loop.
      for (let pages = 0; pages < 50; pages += 1) {
        const next = await page(cursor, 700);
        seen.push(...next.rows);
        if (next.rows.length === 0) break;
        cursor = next.rows.at(-1).server_seq;
        // A short page is not the end when its status is 206. At 700 bytes a page holds about two
        // of these rows, so stopping on length alone would lose the rest.
        if (next.status !== '206' && next.rows.length < 500) break;
      }
      assert.deepEqual(
        seen.map((row) => row.id),
        whole.rows.map((row) => row.id),
      );
    });

    it('holds a row larger than the bound alone, so that the pull still goes on', async () => {
      // No row fits in 10 bytes. An empty page would leave the cursor where it was, and the reader
      // could never get past that row.
      const first = await page(0, 10);
      assert.equal(first.rows.length, 1);
      assert.equal(first.status, '206');
      const second = await page(first.rows[0].server_seq, 10);
      assert.equal(second.rows.length, 1);
      assert.notEqual(second.rows[0].id, first.rows[0].id);
    });
  });
}

describe(
  'one account writing as fast as it can, on PostgreSQL',
  { skip: databases[1].skip },
  () => {
    let db;
    before(async () => {
      db = await migratedDatabase({ databaseUrl: server.url });
    });
    after(async () => {
      await db?.close();
      // The last suite of the file stops the server, after its own connections are closed.
      await server.stop?.();
    });

    it("keeps every other account's writes going, and every row within reach of the cursor", async () => {
      const flooder = await accountWithTrip(db);
      const other = await accountWithTrip(db);
      const outcomes = { accepted: 0, refused: 0, otherFailures: [] };
      const written = [];
      // Shared by the three kinds of worker: the writer and the puller keep going while it is
      // true, and it is cleared once the flood ends.
      let flooding = true;

      // Two connections of the flooder, each alternating a full chunk and a request of 2,000 rows.
      const flood = async () => {
        // Two floods of six rounds give the 12 accepted and 12 refused requests asserted below.
        for (let round = 0; round < 6; round += 1) {
          const chunk = meals(flooder.tripId, 200);
          await asUser(db, flooder.user, (tx) => bulkUpsert(tx, 'meals', chunk));
          // Ids are recorded only once asUser has resolved, so the list holds committed rows and
          // can be compared with what was pulled.
          written.push(...chunk.map((meal) => meal.id));
          outcomes.accepted += 1;
          const large = meals(flooder.tripId, 2000);
          try {
            await asUser(db, flooder.user, (tx) => bulkUpsert(tx, 'meals', large));
            written.push(...large.map((meal) => meal.id));
          } catch (error) {
            // Only the row bound is an expected refusal. Another error ends this flood and fails
            // the test.
            if (error.code !== 'PT413') throw error;
            outcomes.refused += 1;
          }
        }
      };
      // The other account writes one row at a time for as long as the flood lasts.
      const otherIds = [];
      const writeOthers = async () => {
        // At least five writes are attempted even if the flood finishes first, which the later
        // check on otherIds relies on.
        for (let i = 0; flooding || i < 5; i += 1) {
          const id = randomUUID();
          try {
            await asUser(db, other.user, (tx) => upsert(tx, 'meals', rows.meal(id, other.tripId)));
            otherIds.push(id);
          } catch (error) {
            // Failures are collected, not thrown, so the writer goes on and the assertion shows
            // them all.
            outcomes.otherFailures.push(`${error.code} ${error.message}`);
          }
        }
      };
      // The flooder's phone pulls while it writes: no committed row may fall behind its cursor.
      const pulled = [];
      const pull = async () => {
        let cursor = 0;
        for (;;) {
          // Read before the query: it is true if the flood was still running then. An empty page
          // ends the pull only when the flood was over before the read, since otherwise a chunk
          // could commit just after it.
          const last = flooding;
          const page = await asUser(db, flooder.user, async (tx) => {
            const { rows: result } = await tx.query(
              "select public.pull_page('meals', $1, 500) as page",
              [cursor],
            );
            return result[0].page;
          });
          pulled.push(...page.map((row) => row.id));
          if (page.length > 0) cursor = page.at(-1).server_seq;
          else if (!last) return;
        }
      };

      // Both workers start without being awaited, so that they overlap the flood.
      const others = writeOthers();
      const puller = pull();
      // The flag is cleared even when a flood fails, because the other two loops would otherwise
      // never end.
      await Promise.all([flood(), flood()]).finally(() => {
        flooding = false;
      });
      await Promise.all([others, puller]);

      assert.deepEqual(outcomes.otherFailures, []);
      assert.ok(otherIds.length >= 5);
      assert.equal(await countMeals(db, other.tripId), otherIds.length);
      assert.equal(outcomes.accepted, 12);
      assert.equal(outcomes.refused, 12);
      // Sorted copies are compared, so order is ignored but duplicates are not. 12 chunks of 200
      // make 2,400 ids: one missing means a row fell behind the cursor, one extra means it was
      // pulled twice.
      assert.deepEqual([...pulled].sort(), [...written].sort());
    });
  },
);
