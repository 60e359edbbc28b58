// Who the database nudges (a broadcast "changed" on `user:<account>`) when a transaction commits
// changes, read from the messages realtime.send() stores, and who may read them.
import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';

import { asUser } from './db.mjs';
import {
  createAccount,
  failure,
  invite,
  migratedDatabase,
  push,
  rows,
  upsert,
} from './testSupport.mjs';

/**
 * A write whose updated_at is older than the stored one leaves the stored row as it is, so second
 * writes of a row carry this stamp; a third one, as for gear item "g", needs a later stamp still.
 */
const LATER = '2026-07-01T13:00:00.000Z';

let db;
/** The accounts of each test: an owner and a member of trip "t", and an outsider. */
let owner, member, outsider;

// Each test gets a database of its own, so ids such as "t" and "m" can be reused from one test to
// the next. The previous database is closed here and the last one by after(); on the first run
// there is none yet, hence the optional call.
beforeEach(async () => {
  await db?.close();
  db = await migratedDatabase();
  [owner, member, outsider] = [
    await createAccount(db),
    await createAccount(db),
    await createAccount(db),
  ];
  await push(db, owner, 'trips', rows.trip('t'));
  const code = await invite(db, owner, 't');
  await asUser(db, member, (tx) => tx.query('select public.join_trip($1)', [code]));
  await push(db, outsider, 'trips', rows.trip('elsewhere'));
  // The pushes and the join above nudge too. nudgedBy() takes whatever the table holds, not just
  // what its own work added, so leftovers from the setup would be counted in the first assertion.
  await db.query('delete from realtime.messages');
});

const topic = (account) => `user:${account}`;

/** The topics nudged by what `work` commits, sorted; the messages are taken away. */
async function nudgedBy(work) {
  // Awaited to the end, so that the transaction has committed or rolled back before the messages
  // are read.
  await work();
  // Reading and emptying in one statement lets a test call nudgedBy() several times, each call
  // seeing only the messages sent since the one before.
  const { rows: sent } = await db.query(
    'delete from realtime.messages returning topic, event, extension, private, payload, id',
  );
  for (const message of sent) {
    assert.equal(message.event, 'changed');
    assert.equal(message.extension, 'broadcast');
    assert.equal(message.private, true);
    // Nothing but the message's own id, which realtime.send() adds to every payload.
    assert.deepEqual(message.payload, { id: message.id });
  }
  // Duplicates are kept on purpose of the count: an account nudged twice appears twice, and the
  // comparison with sorted() fails. This is what proves "once" in the tests below.
  return sent.map((message) => message.topic).sort();
}

after(() => db?.close());

/**
 * Sorts the topics, as nudgedBy() does, so that neither the order of the arguments nor that of the
 * generated account ids matters.
 */
const sorted = (...accounts) => accounts.map(topic).sort();

describe('changes of a trip', () => {
  it('nudge every member of the trip, whoever writes, and nobody else', async () => {
    assert.deepEqual(
      await nudgedBy(() => push(db, member, 'meals', rows.meal('m', 't'))),
      sorted(owner, member),
    );
    assert.deepEqual(
      await nudgedBy(() =>
        push(db, owner, 'trips', rows.trip('t', { name: 'Autre', updated_at: LATER })),
      ),
      sorted(owner, member),
    );
    // The outsider is nudged for its own trip, so its absence from the two lists above comes from
    // the trip written, not from an account that can't be nudged.
    assert.deepEqual(
      await nudgedBy(() => push(db, outsider, 'meals', rows.meal('m-2', 'elsewhere'))),
      sorted(outsider),
    );
  });

  it('nudge each member once for a push of 200 rows, and once for a transaction of several', async () => {
    const meals = Array.from({ length: 200 }, (_, i) => rows.meal(`m-${i}`, 't'));
    // One insert statement for the 200 rows: jsonb_populate_recordset turns the JSON array into
    // rows with the columns of meals, in the table's order, which is what lets "select *" feed the
    // insert without naming them.
    const bulk = () =>
      asUser(db, member, (tx) =>
        tx.query(
          `insert into public.meals select * from jsonb_populate_recordset(null::public.meals, $1)`,
          [JSON.stringify(meals)],
        ),
      );
    assert.deepEqual(await nudgedBy(bulk), sorted(owner, member));
    // Three tables written in one transaction. The gear list concerns the member alone, who is
    // already nudged for the trip, so the nudges must be merged across tables as well as across
    // rows.
    assert.deepEqual(
      await nudgedBy(() =>
        asUser(db, member, async (tx) => {
          await upsert(tx, 'meals', rows.meal('m-0', 't', { name: 'Soupe', updated_at: LATER }));
          await upsert(tx, 'expenses', rows.expense('e', 't'));
          await upsert(tx, 'gear_lists', rows.gearList('l'));
        }),
      ),
      sorted(owner, member),
    );
  });

  it('nudge for a soft deletion, the trip deleted by its owner and a gear item that becomes personal', async () => {
    // The participant linked to the member has to exist first: the second case below names it as
    // the owner of the personal item.
    await push(db, member, 'gear_items', rows.gearItem('g', 't'));
    await push(db, member, 'participants', rows.participant('p-member', 't', { user_id: member }));
    await db.query('delete from realtime.messages');
    // Functions rather than promises, so that each write starts inside its own nudgedBy() call.
    // The order counts: the second case is stamped 14:00 to win over the 13:00 of the first, and
    // the trip itself goes last.
    const cases = [
      () =>
        push(
          db,
          member,
          'gear_items',
          rows.gearItem('g', 't', { deleted_at: LATER, updated_at: LATER }),
        ),
      () =>
        push(
          db,
          member,
          'gear_items',
          rows.gearItem('g', 't', {
            scope: 'personal',
            owner_participant_id: 'p-member',
            updated_at: '2026-07-01T14:00:00.000Z',
          }),
        ),
      () => push(db, owner, 'trips', rows.trip('t', { deleted_at: LATER, updated_at: LATER })),
    ];
    // The owner is expected even when the item becomes personal to the member's participant: the
    // change still reaches those who had it as a shared item.
    for (const work of cases) assert.deepEqual(await nudgedBy(work), sorted(owner, member));
  });

  it('send nothing when the request is refused, and take back a nudge with its savepoint', async () => {
    // failure() turns the rejection into a value, so nudgedBy() goes on to look for messages that
    // a refused write might have left.
    const refused = () => failure(push(db, outsider, 'meals', rows.meal('m-intruder', 't')));
    assert.deepEqual(await nudgedBy(refused), []);
    assert.deepEqual(
      await nudgedBy(() =>
        asUser(db, member, async (tx) => {
          // The rollback takes away both the meal and its nudge. Were the trip still remembered as
          // nudged in this transaction, the second upsert would send nothing and the list would
          // come back empty.
          await tx.query('savepoint attempt');
          await upsert(tx, 'meals', rows.meal('m', 't'));
          await tx.query('rollback to savepoint attempt');
          await upsert(tx, 'meals', rows.meal('m', 't'));
        }),
      ),
      sorted(owner, member),
      'the write after the rollback still nudges',
    );
  });
});

describe('saved gear lists', () => {
  it('nudge their owner only, for the lists and their items', async () => {
    assert.deepEqual(
      await nudgedBy(() => push(db, member, 'gear_lists', rows.gearList('l'))),
      sorted(member),
    );
    // The item goes into list "l", pushed by the assertion above, so the two can't be swapped. The
    // trip's owner shares a trip with the member but is not nudged for either.
    assert.deepEqual(
      await nudgedBy(() => push(db, member, 'gear_list_items', rows.gearListItem('li', 'l'))),
      sorted(member),
    );
  });
});

describe('membership', () => {
  // Unlike a refused write wrapped in failure(), an error raised here rejects and fails the test,
  // so an empty nudge list can't hide a refused call.
  const call = (account, sql, params = []) =>
    asUser(db, account, (tx) => tx.query(`select ${sql}`, params));

  it('nudges the trip as it is after the change and the account that came or went', async () => {
    const newcomer = await createAccount(db);
    const code = await invite(db, owner, 't');
    assert.deepEqual(
      await nudgedBy(() => call(newcomer, 'public.join_trip($1)', [code])),
      sorted(owner, member, newcomer),
      'joining',
    );
    // The newcomer is no longer a member once this commits, yet must hear of it: the members after
    // the change would not be enough.
    assert.deepEqual(
      await nudgedBy(() => call(owner, 'public.remove_member($1, $2)', ['t', newcomer])),
      sorted(owner, member, newcomer),
      'removed by the owner',
    );
    // The newcomer was removed just before, so it is not nudged here; the member who leaves still
    // is.
    assert.deepEqual(
      await nudgedBy(() => call(member, 'public.leave_trip($1)', ['t'])),
      sorted(owner, member),
      'leaving',
    );
  });

  it("nudges a trip's first pusher, who becomes its member", async () => {
    assert.deepEqual(
      await nudgedBy(() => push(db, outsider, 'trips', rows.trip('new'))),
      sorted(outsider),
    );
  });

  it('nudges the members left in a shared trip when an account is deleted', async () => {
    // Links the member to a participant of the shared trip, so that deleting the account also has
    // a row to change there.
    await push(db, member, 'participants', rows.participant('p-member', 't', { user_id: member }));
    await db.query('delete from realtime.messages');
    const nudged = await nudgedBy(() => call(member, 'public.delete_my_account()'));
    assert.ok(nudged.includes(topic(owner)), 'the owner learns that the member left');
    // The deleted account's own topic is filtered out, which leaves open whether it is nudged. The
    // owner must still appear exactly once.
    assert.deepEqual(
      nudged.filter((t) => t !== topic(member)),
      sorted(owner),
      'nobody else',
    );
  });
});

describe('the messages of realtime.messages', () => {
  it('cannot be written by a client, nor sent through realtime.send()', async () => {
    const direct = await failure(
      asUser(db, member, (tx) =>
        tx.query(
          "insert into realtime.messages (topic, extension, event, payload, private) values ($1, 'broadcast', 'changed', '{}', true)",
          [topic(owner)],
        ),
      ),
    );
    assert.match(direct.message, /row-level security/);
    // The call itself raises no error, or nudgedBy() would reject; what is checked is that no
    // message gets stored.
    assert.deepEqual(
      await nudgedBy(() =>
        asUser(db, member, (tx) =>
          tx.query("select realtime.send('{}'::jsonb, 'changed', $1, true)", [topic(owner)]),
        ),
      ),
      [],
    );
  });

  it('are readable by their own account only, on its own topic', async () => {
    await push(db, member, 'meals', rows.meal('m', 't'));
    const visible = (account, channel) =>
      asUser(db, account, async (tx) => {
        // The topic is set for this transaction only (third argument true). The select below has
        // no condition of its own, so any filtering is done by the table's policies.
        await tx.query("select set_config('realtime.topic', $1, true)", [channel]);
        const { rows: seen } = await tx.query('select topic from realtime.messages');
        return seen.map((row) => row.topic);
      });
    // The meal pushed above left one message for the owner and one for the member. The empty
    // answers that follow thus come from the reading rules, not from an empty table.
    assert.deepEqual(await visible(member, topic(member)), [topic(member)]);
    assert.deepEqual(await visible(member, topic(owner)), []);
    assert.deepEqual(await visible(outsider, topic(member)), []);
    assert.deepEqual(await visible(null, topic(member)), []);
  });
});
