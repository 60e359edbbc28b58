// The pull's page procedure: it answers what a read of the table by cursor answers, and its plan
// looks at the caller's own rows near the cursor only, whatever other accounts hold.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { asUser, openBackendDatabase, applyMigrations } from './db.mjs';
import {
  createAccount,
  failure,
  migratedDatabase,
  push,
  rows,
  seedPullRows,
  SYNC_TABLE_NAMES,
  throwAwayPostgres,
} from './testSupport.mjs';

/**
 * The call runs inside asUser, so the procedure answers for that account. It returns one row whose
 * page column holds the JSON array of table rows.
 */
const pullPage = (db, user, table, after, limit) =>
  asUser(db, user, async (tx) => {
    const { rows: result } = await tx.query('select public.pull_page($1, $2, $3) as page', [
      table,
      after,
      limit,
    ]);
    return result[0].page;
  });

/** Every page of a table, as the phone walks it, by procedure or by reading the table. */
async function walk(db, user, table, limit, byTable) {
  const seen = [];
  let cursor = 0;
  for (;;) {
    const page = byTable
      ? await asUser(db, user, async (tx) => {
          // Aggregating to JSON in the database puts both readings through the same value
          // conversion, so they can be compared deeply. json_agg over no rows gives null, hence
          // the coalesce to an empty array. The table name is interpolated because an identifier
          // cannot be a bound parameter.
          const { rows: result } = await tx.query(
            `select coalesce(json_agg(r), '[]'::json) as page from (
               select * from public.${table} where server_seq > $1 order by server_seq limit $2) r`,
            [cursor, limit],
          );
          return result[0].page;
        })
      : await pullPage(db, user, table, cursor, limit);
    seen.push(...page);
    // Only a page shorter than the limit ends the walk. Four rows read two at a time take three
    // reads, of 2, 2 and 0 rows.
    if (page.length < limit) return seen;
    // The last row carries the highest number because pages come in ascending server_seq, and the
    // next read takes strictly greater ones. An unordered page would make the walk skip or repeat
    // rows.
    cursor = page.at(-1).server_seq;
  }
}

describe('pull_page answers what the table read answers', () => {
  let db;
  let owner;
  let member;
  let outsider;

  before(async () => {
    db = await migratedDatabase();
    [owner, member, outsider] = await Promise.all([
      createAccount(db),
      createAccount(db),
      createAccount(db),
    ]);
    const later = (minutes) => `2026-07-01T12:${String(minutes).padStart(2, '0')}:00.000Z`;
    // Two trips shared by owner and member, interleaved with the outsider's trip.
    for (const trip of ['shared-a', 'shared-b']) {
      await push(db, owner, 'trips', rows.trip(trip));
      await push(db, outsider, 'trips', rows.trip(`${trip}-outsider`));
      // The membership is inserted directly on the database, outside asUser. It is what lets the
      // member see both shared trips.
      await db.query('insert into public.trip_members (trip_id, user_id) values ($1, $2)', [
        trip,
        member,
      ]);
    }
    await push(
      db,
      owner,
      'participants',
      rows.participant('p-owner', 'shared-a', { user_id: owner, is_self: 1 }),
    );
    await push(
      db,
      member,
      'participants',
      rows.participant('p-member', 'shared-a', { user_id: member }),
    );
    // Each push is awaited in turn, so the accounts' rows interleave. Owner and member share both
    // trips and so each see ten meals, five per trip, with the outsider's rows falling in between.
    for (let i = 0; i < 5; i += 1) {
      for (const [who, trip] of [
        [owner, 'shared-a'],
        [member, 'shared-b'],
        [outsider, 'shared-a-outsider'],
        [outsider, 'shared-b-outsider'],
      ]) {
        await push(db, who, 'meals', rows.meal(`meal-${trip}-${i}`, trip));
        await push(db, who, 'gear_items', rows.gearItem(`gear-${trip}-${i}`, trip));
        await push(db, who, 'expenses', rows.expense(`exp-${trip}-${i}`, trip));
      }
      await push(db, owner, 'gear_lists', rows.gearList(`list-owner-${i}`));
      await push(db, outsider, 'gear_lists', rows.gearList(`list-outsider-${i}`));
    }
    // Personal gear of each, and an item moved to personal gear: the other member gets its
    // blanked copy, the owner the item itself.
    await push(
      db,
      owner,
      'gear_items',
      rows.gearItem('own-personal', 'shared-a', {
        scope: 'personal',
        owner_participant_id: 'p-owner',
      }),
    );
    await push(
      db,
      member,
      'gear_items',
      rows.gearItem('member-personal', 'shared-a', {
        scope: 'personal',
        owner_participant_id: 'p-member',
      }),
    );
    // This reuses the id of a gear item pushed in the first round of the loop, so it changes a
    // stored shared item instead of adding one.
    await push(
      db,
      owner,
      'gear_items',
      rows.gearItem('gear-shared-a-0', 'shared-a', {
        scope: 'personal',
        owner_participant_id: 'p-owner',
        updated_at: later(5),
      }),
    );
    // A later edit renumbers a row ahead of the others.
    await push(
      db,
      member,
      'meals',
      rows.meal('meal-shared-a-0', 'shared-a', { name: 'Pâtes', updated_at: later(6) }),
    );
    // A trip that the owner still owns without being among its members.
    await push(db, owner, 'trips', rows.trip('owned-only'));
    // With the membership gone, only the ownership of the trip can bring it into the owner's
    // pages.
    await db.query("delete from public.trip_members where trip_id = 'owned-only'");
  });
  after(() => db.close());

  for (const table of SYNC_TABLE_NAMES) {
    it(`gives every account the same pages of ${table}`, async () => {
      for (const user of [owner, member, outsider]) {
        // A limit of 2 makes the walk cross many cursor steps, while 500 takes these few rows in a
        // single read.
        for (const limit of [2, 500]) {
          const byProcedure = await walk(db, user, table, limit, false);
          const byTable = await walk(db, user, table, limit, true);
          assert.deepEqual(byProcedure, byTable);
        }
      }
    });
  }

  it('keeps a member out of the others\u2019 trips and personal gear', async () => {
    const ids = (await walk(db, member, 'gear_items', 500, false)).map((r) => r.id);
    assert.ok(ids.includes('member-personal'));
    assert.ok(!ids.includes('own-personal'));
    // Every row of the outsider's trips has "outsider" in its id, as in gear-shared-a-outsider-0,
    // so a substring test is enough to detect a leak.
    assert.ok(!ids.some((id) => id.includes('outsider')));
    // The blanked copy of the moved item, not the item.
    const moved = (await walk(db, member, 'gear_items', 500, false)).find(
      (r) => r.id === 'gear-shared-a-0',
    );
    // To the member the moved item looks deleted: the id is kept, the name is emptied and
    // deleted_at is set.
    assert.equal(moved.name, null);
    assert.notEqual(moved.deleted_at, null);
  });

  it('reads from the cursor on, in pull order, up to the page size', async () => {
    const all = await pullPage(db, owner, 'meals', 0, 500);
    // Ten is five meals in each shared trip. The later edit of meal-shared-a-0 gave it a new
    // number without adding a row.
    assert.equal(all.length, 10);
    const seqs = all.map((r) => r.server_seq);
    // The spread copies the array because sort works in place, which would otherwise compare the
    // array with itself.
    assert.deepEqual(
      seqs,
      [...seqs].sort((a, b) => a - b),
    );
    // The cursor is the fourth number and is itself excluded, so a page of four holds indexes 4 to
    // 7, which is slice(4, 8).
    const rest = await pullPage(db, owner, 'meals', seqs[3], 4);
    assert.deepEqual(
      rest.map((r) => r.server_seq),
      seqs.slice(4, 8),
    );
  });

  // Each entry gives a label, the limit passed and the row count expected: null falls back to 500,
  // a negative limit gives 0 and 5000 is cut to 1000.
  const limits = [
    ['no page size', null, 500],
    ['a negative page size', -5, 0],
    ['more than the service returns at once', 5000, 1000],
  ];
  for (const [name, limit, expected] of limits) {
    it(`bounds the page for ${name}`, async () => {
      const user = await createAccount(db);
      // 1001 rows is one more than the largest expected page, so the count shows the bound and not
      // a shortage of rows. The user id in each row id keeps the cases from colliding.
      await asUser(db, user, (tx) =>
        tx.query(
          `insert into public.gear_lists (id, name, created_at, updated_at)
           select 'bulk-' || $1::text || '-' || g, 'Liste', $2, $2 from generate_series(1, 1001) g`,
          [user, '2026-07-01T12:00:00.000Z'],
        ),
      );
      assert.equal((await pullPage(db, user, 'gear_lists', 0, limit)).length, expected);
    });
  }

  it('refuses a table that is not synchronised, and a caller without an account', async () => {
    for (const table of [
      'trip_invites',
      'trip_members',
      'seq_counters',
      'gear_item_tombstones',
      'x"; drop table trips; --',
    ]) {
      const error = await failure(pullPage(db, owner, table, 0, 500));
      // 22023 is PostgreSQL's code for an invalid parameter value. The table name is passed as the
      // message, so a failure tells which entry of the loop caused it.
      assert.equal(error.code, '22023', table);
      assert.equal(error.message, 'unknown_table');
    }
    const anon = await failure(
      asUser(db, null, (tx) => tx.query("select public.pull_page('trips', 0, 500)")),
    );
    // 42501 is PostgreSQL's insufficient privilege code: the call itself is refused, although the
    // table named is a synchronised one.
    assert.equal(anon.code, '42501');
  });
});

// --- Plans -------------------------------------------------------------------------------------

const PAGE = 500;
/**
 * 700 rows make one full page of 500 and a second of 200, so the cursor is also tested in the
 * middle of the caller's rows.
 */
const OWN = 700;
const FOREIGN = 3000;
const FOREIGN_TRIPS = 1000;

/** Rows that each scan of the relations looked at: returned, filtered out or rechecked away. */
function visitedRows(plan, relations) {
  let visited = 0;
  const scans = [];
  const visit = (node) => {
    if (relations.includes(node['Relation Name'])) {
      const loops = node['Actual Loops'] ?? 1;
      // EXPLAIN reports row counts as an average per loop, so they are multiplied by the loops: 2
      // rows over 1000 loops count as 2000. The removed-row fields appear only where they apply,
      // hence the zero defaults.
      visited +=
        ((node['Actual Rows'] ?? 0) +
          (node['Rows Removed by Filter'] ?? 0) +
          (node['Rows Removed by Index Recheck'] ?? 0)) *
        loops;
      scans.push(node['Node Type']);
    }
    // Nodes without a relation, such as a limit or a join, add nothing themselves, but the scans
    // sit below them.
    for (const child of node.Plans ?? []) visit(child);
  };
  visit(plan);
  return { visited, scans };
}

/** The plan of one page, as pull_page runs it for the account, with the procedure's settings. */
async function explainPage(db, user, table, cursor) {
  return asUser(db, user, async (tx) => {
    // proconfig lists the settings attached to the procedure as name=value. Replaying them,
    // search_path excepted, matters because planner settings can change the plan; the true
    // argument confines them to this transaction.
    const { rows: config } = await tx.query(
      `select unnest(proconfig) as setting from pg_proc
        where oid = 'public.pull_page(text, bigint, integer)'::regprocedure`,
    );
    for (const { setting } of config) {
      const [name, value] = setting.split('=');
      if (name !== 'search_path') await tx.query('select set_config($1, $2, true)', [name, value]);
    }
    const { rows: query } = await tx.query('select private.pull_page_query($1) as sql', [table]);
    await tx.query(`prepare page_plan (bigint, integer) as ${query[0].sql}`);
    // With analyze the statement really runs, so the counts are measured and not estimated.
    const { rows: explained } = await tx.query(
      `explain (analyze, format json) execute page_plan(${Number(cursor)}, ${PAGE})`,
    );
    // A prepared statement outlives its transaction, so leaving it would make the next prepare of
    // page_plan on this connection fail.
    await tx.query('deallocate page_plan');
    const plan = explained[0]['QUERY PLAN'];
    // The plan may arrive as text or already parsed. Either way it is an array of one entry whose
    // Plan is the root node.
    return (typeof plan === 'string' ? JSON.parse(plan) : plan)[0].Plan;
  });
}

/**
 * The bounds come to 502, 501, 501 and 2 rows. For gear_items the count adds up the scans of both
 * relations.
 */
const planCases = [
  // table, the relations it reads, the most rows a page may look at
  ['gear_items', ['gear_items', 'gear_item_tombstones'], PAGE + 2],
  ['meals', ['meals'], PAGE + 1],
  ['gear_lists', ['gear_lists'], PAGE + 1],
  // The trip by its membership, and again by its owner.
  ['trips', ['trips'], 2],
];

function planSuite(name, open, { analyze, skip = false }) {
  describe(name, { skip }, () => {
    let db;
    let me;
    before(async () => {
      db = await open();
      await applyMigrations(db);
      me = await seedPullRows(db, {
        own: OWN,
        foreign: FOREIGN,
        foreignTrips: FOREIGN_TRIPS,
        tables: ['gear_items', 'meals', 'gear_lists'],
        prefix: randomUUID().slice(0, 8),
      });
      // Without statistics the planner works from default estimates, so both situations are tried:
      // the bound must not depend on analyze having run.
      if (analyze) await db.query('analyze');
    });
    after(() => db?.close());

    for (const [table, relations, most] of planCases) {
      it(`looks at none of the ${FOREIGN} rows of other accounts in a page of ${table}`, async () => {
        const first = await explainPage(db, me, table, 0);
        const firstScan = visitedRows(first, relations);
        assert.ok(
          firstScan.visited <= most,
          `${firstScan.visited} lignes vues (${firstScan.scans.join(', ')})`,
        );
        // The scan type is checked as well, since a sequential scan of a small relation could stay
        // within the row bound.
        assert.ok(!firstScan.scans.includes('Seq Scan'), firstScan.scans.join(', '));
        // The next page costs the same: the rows already pulled are not looked at again.
        const page = await pullPage(db, me, table, 0, PAGE);
        // A short first page has no successor to measure, so the test ends here for a table such
        // as trips.
        if (page.length < PAGE) return;
        const second = visitedRows(
          await explainPage(db, me, table, page.at(-1).server_seq),
          relations,
        );
        assert.ok(second.visited <= most, `${second.visited} lignes vues à la deuxième page`);
        const rest = await pullPage(db, me, table, page.at(-1).server_seq, PAGE);
        // 500 and 200 rows add up to the 700 seeded, so the cursor lost none between the pages.
        assert.equal(page.length + rest.length, OWN);
      });
    }
  });
}

planSuite('pull plans on PGlite without planner statistics', () => openBackendDatabase(), {
  analyze: false,
});
planSuite('pull plans on PGlite with planner statistics', () => openBackendDatabase(), {
  analyze: true,
});

/**
 * Awaited at the top level because the suite needs server.skip when it is registered. The url is
 * read later, when the suite opens its database.
 */
const server = await throwAwayPostgres();
planSuite(
  'pull plans on a PostgreSQL server',
  () => openBackendDatabase({ databaseUrl: server.url }),
  { analyze: true, skip: server.skip ? `[pull_page] ${server.skip}` : false },
);
after(() => server.stop?.());
