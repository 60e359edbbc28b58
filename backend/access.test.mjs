// Row-level security of the hosted schema, tried through the same role and claims as the API.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { asUser } from './db.mjs';
import {
  createAccount,
  failure,
  invite,
  migratedDatabase,
  push,
  read,
  rows,
  upsert,
} from './testSupport.mjs';

/**
 * PostgreSQL's insufficient_privilege code. It covers both a write that a row-level policy rejects
 * and a statement on a table the role has no grant for, so one constant serves the refused writes
 * and the denied reads below.
 */
const RLS = '42501';

// The tests share one database and run in the order written, and several rely on that order: the
// read counts expect a single meal, so they must come before the test that adds meal-2, and the
// check of unchanged rows only means something after the refused writes have been tried.
describe('access to a shared trip', () => {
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
    // The trip goes first because pushing it is what makes the account its owner and member; the
    // rows after it are then written with that membership.
    await push(db, owner, 'trips', rows.trip('trip-1'));
    await push(
      db,
      owner,
      'participants',
      rows.participant('p-owner', 'trip-1', { user_id: owner, is_self: 1 }),
    );
    // Pushed without a link to an account. The member claims p-member after joining, while p-free
    // stays unclaimed for the refused claim below.
    await push(db, owner, 'participants', rows.participant('p-member', 'trip-1'));
    await push(db, owner, 'participants', rows.participant('p-free', 'trip-1'));
    await push(db, owner, 'meals', rows.meal('meal-1', 'trip-1'));
    await push(db, owner, 'expenses', rows.expense('exp-1', 'trip-1'));
    // The member gets in the way a user would, with a code made by the owner and passed to
    // join_trip, which answers with the trip's id.
    const code = await invite(db, owner, 'trip-1');
    const joined = await asUser(db, member, (tx) =>
      tx.query('select public.join_trip($1) as r', [code]),
    );
    assert.equal(joined.rows[0].r, 'trip-1');
    // Possible only once joined. The explicit updated_at marks this as a later version of
    // p-member, since a push older than the stored row does not replace it.
    await push(
      db,
      member,
      'participants',
      rows.participant('p-member', 'trip-1', {
        user_id: member,
        updated_at: '2026-07-01T12:05:00.000Z',
      }),
    );
    // Outsider's own trip, into which nobody else may write.
    await push(db, outsider, 'trips', rows.trip('trip-2'));
  });
  // The optional call covers a setup that failed before db was assigned, so that the original
  // error is not joined by a second one from here.
  after(() => db?.close());

  it('makes the first pusher of a trip its owner and member', async () => {
    const [trip] = await read(db, owner, 'select owner_id from trips where id = $1', ['trip-1']);
    assert.equal(trip.owner_id, owner);
    // Ordering by joined_at gives a fixed sequence to compare: the owner's membership dates from
    // the push of the trip, the member's from the later join_trip.
    const members = await read(
      db,
      owner,
      'select user_id from trip_members where trip_id = $1 order by joined_at',
      ['trip-1'],
    );
    assert.deepEqual(
      members.map((m) => m.user_id),
      [owner, member],
    );
  });

  // A number is how many rows the policies let through, and 0 means the query succeeds but finds
  // nothing. The word denied means the query itself fails, as it does for anon. The 3 participants
  // are p-owner, p-member and p-free. Invitations show the one difference between owner and
  // member: 1 row against 0.
  const readCases = [
    ['trips', 'owner', 1],
    ['trips', 'member', 1],
    ['trips', 'outsider', 0],
    ['trips', 'anon', 'denied'],
    ['participants', 'member', 3],
    ['participants', 'outsider', 0],
    ['meals', 'member', 1],
    ['meals', 'outsider', 0],
    ['expenses', 'member', 1],
    ['expenses', 'outsider', 0],
    ['expenses', 'anon', 'denied'],
    ['trip_invites', 'owner', 1],
    ['trip_invites', 'member', 0],
    ['trip_invites', 'outsider', 0],
    ['trip_members', 'outsider', 0],
  ];
  for (const [table, who, expected] of readCases) {
    it(`${who} reading ${table} of the trip gets ${expected}`, async () => {
      // Looked up inside the test because the accounts are assigned in the before hook; when this
      // loop registers the tests they are still undefined.
      const user = { owner, member, outsider, anon: null }[who];
      // Left as a promise, since the denied cases need its rejection and the others its rows. The
      // trips table is filtered by its own id, so for it the text becomes "from trips where id =
      // $1"; the other tables keep trip_id.
      const attempt = read(
        db,
        user,
        `select count(*)::int as n from ${table} where trip_id = $1`.replace(
          'trip_id',
          table === 'trips' ? 'id' : 'trip_id',
        ),
        ['trip-1'],
      );
      if (expected === 'denied') {
        assert.equal((await failure(attempt)).code, RLS);
      } else {
        assert.equal((await attempt)[0].n, expected);
      }
    });
  }

  // Each case is a function, so that nothing is pushed before the hook has filled in the accounts.
  // Some target trip-2, which belongs to the outsider: overwriting meal-1 with trip-2 as its trip
  // names a trip the outsider may write, so the refusal has to come from the stored row, which
  // belongs to trip-1.
  const writeCases = [
    [
      'an outsider adds a meal to the trip',
      () => push(db, outsider, 'meals', rows.meal('meal-x', 'trip-1')),
    ],
    [
      'an outsider overwrites the trip',
      () => push(db, outsider, 'trips', rows.trip('trip-1', { name: 'Pris' })),
    ],
    [
      'an outsider overwrites an existing meal',
      () => push(db, outsider, 'meals', rows.meal('meal-1', 'trip-2')),
    ],
    [
      'a member moves a meal into a trip it is not in',
      () => push(db, member, 'meals', rows.meal('meal-1', 'trip-2')),
    ],
    [
      'a member moves a meal into another of its trips',
      async () => {
        // Makes the member owner of trip-m, so it may write in both trips. What is refused next is
        // therefore the move itself, not a lack of access to either side.
        await push(db, member, 'trips', rows.trip('trip-m'));
        // The later updated_at matters: an older version would be dropped without an error, and
        // this case needs a refusal.
        await push(
          db,
          member,
          'meals',
          rows.meal('meal-1', 'trip-m', { updated_at: '2026-07-02T00:00:00.000Z' }),
        );
      },
    ],
    [
      'a member claims a free participant for another account',
      () =>
        push(
          db,
          member,
          'participants',
          rows.participant('p-free', 'trip-1', {
            user_id: outsider,
            updated_at: '2026-07-02T00:00:00.000Z',
          }),
        ),
    ],
    [
      'a member takes over the owner\u2019s participant',
      () =>
        push(
          db,
          member,
          'participants',
          rows.participant('p-owner', 'trip-1', {
            user_id: member,
            is_self: 1,
            updated_at: '2026-07-02T00:00:00.000Z',
          }),
        ),
    ],
    [
      'a member adds a participant linked to another account',
      () =>
        push(db, member, 'participants', rows.participant('p-new', 'trip-1', { user_id: owner })),
    ],
    ['an outsider invites to the trip', () => invite(db, outsider, 'trip-1')],
    [
      'the owner writes an invitation code of its choice',
      () => push(db, owner, 'trip_invites', { code: 'ABCDEFGH', trip_id: 'trip-1' }),
    ],
    [
      'a member writes trip_members directly',
      () =>
        asUser(db, member, (tx) =>
          tx.query("insert into trip_members (trip_id, user_id) values ('trip-2', $1)", [member]),
        ),
    ],
    ['anon writes a trip', () => push(db, null, 'trips', rows.trip('trip-anon'))],
  ];
  for (const [name, attempt] of writeCases) {
    it(`refuses: ${name}`, async () => {
      const error = await failure(attempt());
      // A policy or a missing grant gives 42501, while P0001 is the default code of a PL/pgSQL
      // "raise exception". Either counts as a refusal; any other code, such as a constraint
      // violation, fails the test and shows its message.
      assert.match(error.code, /^(42501|P0001)$/, error.message);
    });
  }

  // Looks at the data after the refused writes above, as an error alone would not prove that
  // nothing was stored. The full list of participants also shows that p-new was not added and that
  // p-free is still unclaimed.
  it('keeps the refused rows unchanged', async () => {
    const [meal] = await read(db, owner, "select trip_id from meals where id = 'meal-1'");
    assert.equal(meal.trip_id, 'trip-1');
    const parts = await read(db, owner, 'select id, user_id from participants order by id');
    assert.deepEqual(parts, [
      { id: 'p-free', user_id: null },
      { id: 'p-member', user_id: member },
      { id: 'p-owner', user_id: owner },
    ]);
    assert.equal(
      (await read(db, owner, "select count(*)::int as n from meals where id = 'meal-x'"))[0].n,
      0,
    );
  });

  // A missing link is treated differently from a wrong one: pushing another account's id is
  // refused above, whereas null is accepted here and the stored user_id stays. A member's phone
  // can thus send the row without knowing the link and without undoing it.
  it('keeps the link when a member pushes the owner\u2019s participant without it', async () => {
    await push(
      db,
      member,
      'participants',
      rows.participant('p-owner', 'trip-1', {
        user_id: null,
        is_self: 1,
        updated_at: '2026-07-02T00:00:00.000Z',
      }),
    );
    assert.deepEqual(
      await read(db, owner, "select user_id from participants where id = 'p-owner'"),
      [{ user_id: owner }],
    );
  });

  it('lets a member write the trip\u2019s rows', async () => {
    await push(db, member, 'meals', rows.meal('meal-2', 'trip-1'));
    const seen = await read(db, owner, "select id from meals where trip_id = 'trip-1' order by id");
    assert.deepEqual(
      seen.map((r) => r.id),
      ['meal-1', 'meal-2'],
    );
  });

  // The pushed row carries the owner's correct user_id, so the link is not what is at issue and
  // the changed name is. The date is later than that of the previous test, which makes it the
  // newer version.
  it('leaves the organizer\u2019s participant to the owner: a member\u2019s rename is refused', async () => {
    const renamed = rows.participant('p-owner', 'trip-1', {
      name: 'Maude L.',
      user_id: owner,
      is_self: 1,
      updated_at: '2026-07-03T00:00:00.000Z',
    });
    const error = await failure(push(db, member, 'participants', renamed));
    assert.equal(error.code, '42501');
    assert.equal(error.message, 'organizer_participant_owner_only');
    // The very same row is accepted from the owner, which shows that the refusal depended on who
    // sent it and not on its content.
    await push(db, owner, 'participants', renamed);
    assert.deepEqual(
      await read(db, owner, "select name, user_id from participants where id = 'p-owner'"),
      [{ name: 'Maude L.', user_id: owner }],
    );
  });

  it('ignores an owner sent by a member and keeps the trip\u2019s owner', async () => {
    // The upsert resolves although it names another owner: the sent owner_id is ignored, not
    // refused. The later updated_at keeps the row from being passed over merely as an old version.
    await asUser(db, member, (tx) =>
      upsert(tx, 'trips', {
        ...rows.trip('trip-1'),
        owner_id: member,
        updated_at: '2026-07-04T00:00:00.000Z',
      }),
    );
    const [trip] = await read(db, member, "select owner_id from trips where id = 'trip-1'");
    assert.equal(trip.owner_id, owner);
  });
});

describe('personal gear', () => {
  let db;
  let alice;
  let bob;

  before(async () => {
    db = await migratedDatabase();
    [alice, bob] = await Promise.all([createAccount(db), createAccount(db)]);
    await push(db, alice, 'trips', rows.trip('t'));
    await push(
      db,
      alice,
      'participants',
      rows.participant('pa', 't', { user_id: alice, is_self: 1 }),
    );
    // Created by Alice without a link, then claimed by Bob after he joins. Both accounts end up as
    // members with a participant of their own, which the personal gear rules need on each side.
    await push(db, alice, 'participants', rows.participant('pb', 't'));
    const code = await invite(db, alice, 't');
    await asUser(db, bob, (tx) => tx.query('select public.join_trip($1)', [code]));
    await push(
      db,
      bob,
      'participants',
      rows.participant('pb', 't', { user_id: bob, updated_at: '2026-07-01T12:01:00.000Z' }),
    );
  });
  after(() => db?.close());

  // Reads as a syncing phone does: rows numbered above the last server_seq it has seen, in that
  // order, at most 500 at a time. A cursor of 0 starts from the beginning. No trip filter is
  // given, so the policies alone decide what each account gets.
  const pull = (user, cursor = 0) =>
    read(
      db,
      user,
      'select id, name, scope, owner_participant_id, deleted_at, updated_at, server_seq from gear_items where server_seq > $1 order by server_seq limit 500',
      [cursor],
    );

  it('is read only by the account of its owner participant', async () => {
    await push(
      db,
      alice,
      'gear_items',
      rows.gearItem('socks', 't', {
        name: 'Bas de laine',
        template_key: null,
        scope: 'personal',
        owner_participant_id: 'pa',
      }),
    );
    assert.deepEqual(
      (await pull(alice)).map((r) => r.id),
      ['socks'],
    );
    // Bob gets no row at all, not even a deletion, because these socks were personal from the
    // start and he has never been shown them.
    assert.deepEqual(await pull(bob), []);
  });

  it('cannot be written by another member, nor made for another participant', async () => {
    // Bob names his own participant as the new owner, so the row he sends would be acceptable by
    // itself; it is the stored row, owned through pa, that he may not replace.
    const overwrite = await failure(
      push(
        db,
        bob,
        'gear_items',
        rows.gearItem('socks', 't', {
          scope: 'personal',
          owner_participant_id: 'pb',
          updated_at: '2026-07-09T00:00:00.000Z',
        }),
      ),
    );
    assert.equal(overwrite.code, RLS);
    const forOther = await failure(
      push(
        db,
        bob,
        'gear_items',
        rows.gearItem('gift', 't', { scope: 'personal', owner_participant_id: 'pa' }),
      ),
    );
    assert.equal(forOther.code, RLS);
  });

  // A row that merely became unreadable would stay on Bob's phone for good, since a pull returns
  // changed rows and not missing ones. He therefore has to receive a deletion, and one that gives
  // away nothing of the now private item.
  it('moved from shared to personal gear reaches the others as a blanked deletion', async () => {
    await push(db, alice, 'gear_items', rows.gearItem('stove', 't', { name: 'Réchaud MSR' }));
    const before = await pull(bob);
    assert.deepEqual(
      before.map((r) => [r.id, r.name, r.deleted_at]),
      [['stove', 'Réchaud MSR', null]],
    );
    // Marks the point up to which Bob has synced. The later pulls reuse it, so each shows what a
    // phone that stopped here would receive.
    const cursor = before.at(-1).server_seq;

    const moved = '2026-07-05T08:00:00.000Z';
    await push(
      db,
      alice,
      'gear_items',
      rows.gearItem('stove', 't', {
        name: 'Réchaud MSR',
        scope: 'personal',
        owner_participant_id: 'pa',
        updated_at: moved,
      }),
    );
    // Bob's version has no name and no owner, is back in the group scope, and takes the time of
    // the move as both deleted_at and updated_at, which makes it newer than the copy he already
    // holds.
    const seenByBob = await pull(bob, cursor);
    assert.deepEqual(
      seenByBob.map((r) => [
        r.id,
        r.name,
        r.scope,
        r.owner_participant_id,
        r.deleted_at,
        r.updated_at,
      ]),
      [['stove', null, 'group', null, moved, moved]],
    );
    // From the same cursor Alice gets the real row, undeleted: one id, read as two different
    // versions depending on the account.
    const seenByAlice = await pull(alice, cursor);
    assert.deepEqual(
      seenByAlice.map((r) => [r.id, r.name, r.scope, r.deleted_at]),
      [['stove', 'Réchaud MSR', 'personal', null]],
    );

    // Alice's later edits stay hers.
    await push(
      db,
      alice,
      'gear_items',
      rows.gearItem('stove', 't', {
        name: 'Réchaud secret',
        scope: 'personal',
        owner_participant_id: 'pa',
        updated_at: '2026-07-05T09:00:00.000Z',
      }),
    );
    assert.deepEqual(
      (await pull(bob, cursor)).map((r) => r.name),
      [null],
    );

    // Back to shared gear: the real row is readable again, newer than the deletion, and only once.
    const back = '2026-07-06T08:00:00.000Z';
    await push(
      db,
      alice,
      'gear_items',
      rows.gearItem('stove', 't', { name: 'Réchaud secret', updated_at: back }),
    );
    // From the old cursor Bob receives the real row alone. Its updated_at, a day after the 5 July
    // deletion, lets it win over the blanked copy on a phone that had pulled that.
    const again = await pull(bob, cursor);
    assert.deepEqual(
      again.map((r) => [r.id, r.name, r.deleted_at, r.updated_at]),
      [['stove', 'Réchaud secret', null, back]],
    );
    // A phone starting from nothing must not get both the deletion and the live row for the same
    // id, so the count is taken over a full pull as well.
    const fromZero = await pull(bob);
    assert.deepEqual(fromZero.filter((r) => r.id === 'stove').length, 1);
  });

  it('cannot be reached through the table of blanked copies', async () => {
    const error = await failure(read(db, bob, 'select * from gear_item_tombstones'));
    assert.equal(error.code, RLS);
  });
});

describe('saved gear lists', () => {
  let db;
  let alice;
  let bob;

  before(async () => {
    db = await migratedDatabase();
    [alice, bob] = await Promise.all([createAccount(db), createAccount(db)]);
  });
  after(() => db?.close());

  // The pushed row has no owner_id, yet the stored one names Alice. Bob's push of the same id is
  // newer and still refused, so a known id is not enough to take over a list.
  it('belong to the account that pushed them, which sends no owner', async () => {
    await push(db, alice, 'gear_lists', rows.gearList('list-a'));
    assert.deepEqual(
      (await read(db, alice, 'select id, owner_id from gear_lists')).map((r) => [r.id, r.owner_id]),
      [['list-a', alice]],
    );
    assert.deepEqual(await read(db, bob, 'select id from gear_lists'), []);
    const error = await failure(
      push(
        db,
        bob,
        'gear_lists',
        rows.gearList('list-a', { name: 'Volée', updated_at: '2026-08-01T00:00:00.000Z' }),
      ),
    );
    assert.equal(error.code, RLS);
  });
});

describe('receipt photos in storage', () => {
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
    // Neither participants nor expenses are pushed in this group. Uploads under exp-1 succeed all
    // the same, so they rest on membership of the trip and the form of the path, not on a stored
    // expense.
    await push(db, owner, 'trips', rows.trip('trip-r'));
    const code = await invite(db, owner, 'trip-r');
    await asUser(db, member, (tx) => tx.query('select public.join_trip($1)', [code]));
  });
  after(() => db?.close());

  // Uploading to an existing name turns into an update, so overwriting needs the policies for both
  // insert and update to agree. The owner column is left out of the update and keeps the first
  // uploader.
  const upload = (user, name) =>
    asUser(db, user, (tx) =>
      tx.query(
        `insert into storage.objects (bucket_id, name, owner, metadata) values ('receipts', $1, $2, '{"mimetype":"image/jpeg"}')
     on conflict (bucket_id, name) do update set metadata = excluded.metadata, updated_at = now()`,
        [name, user],
      ),
    );
  // As the storage layer removes objects: the storage tables refuse a plain DELETE.
  const remove = (user, name) =>
    asUser(db, user, async (tx) => {
      // The last argument limits the setting to the current transaction. asUser runs both
      // statements in one, so the permission covers this delete and ends with it.
      await tx.query("select set_config('storage.allow_delete_query', 'true', true)");
      return tx.query('delete from storage.objects where name = $1', [name]);
    });
  const visible = (user) =>
    read(db, user, "select name from storage.objects where bucket_id = 'receipts' order by name");

  it('lets members upload, overwrite, read and remove the trip\u2019s photos', async () => {
    await upload(owner, 'trip-r/exp-1/6f1c2b9e-3d4a-4e5f-8a7b-1c2d3e4f5a61.jpg');
    await upload(member, 'trip-r/exp-1/6f1c2b9e-3d4a-4e5f-8a7b-1c2d3e4f5a61.jpg');
    assert.deepEqual(
      (await visible(member)).map((r) => r.name),
      ['trip-r/exp-1/6f1c2b9e-3d4a-4e5f-8a7b-1c2d3e4f5a61.jpg'],
    );
    // Besides proving that a member may delete the owner's photo, this empties the bucket, which
    // the test on hidden photos relies on when it expects a single file.
    const removed = await remove(member, 'trip-r/exp-1/6f1c2b9e-3d4a-4e5f-8a7b-1c2d3e4f5a61.jpg');
    assert.equal(removed.rowCount, 1);
  });

  // Accepted names have the form trip/expense/file.jpg, and most cases break one part of it: the
  // trip, the number of folders or the file type. The plain SQL delete is refused even though the
  // bucket is empty by then, so that refusal does not depend on a row being matched.
  const refused = [
    [
      'an outsider uploads into the trip',
      () => upload(outsider, 'trip-r/exp-1/7a2d3c0f-4e5b-4f60-9b8c-2d3e4f5a6b72.jpg'),
    ],
    [
      'a member uploads under a trip it is not in',
      () => upload(member, 'trip-x/exp-1/7a2d3c0f-4e5b-4f60-9b8c-2d3e4f5a6b72.jpg'),
    ],
    [
      'a member uploads a file at the top of the bucket',
      () => upload(member, '7a2d3c0f-4e5b-4f60-9b8c-2d3e4f5a6b72.jpg'),
    ],
    ['anon uploads', () => upload(null, 'trip-r/exp-1/7a2d3c0f-4e5b-4f60-9b8c-2d3e4f5a6b72.jpg')],
    ['a member uploads a page instead of a photo', () => upload(member, 'trip-r/exp-1/x.html')],
    [
      'a member uploads a photo without an expense folder',
      () => upload(member, 'trip-r/7a2d3c0f-4e5b-4f60-9b8c-2d3e4f5a6b72.jpg'),
    ],
    [
      'a member uploads a photo one folder too deep',
      () => upload(member, 'trip-r/exp-1/d/7a2d3c0f-4e5b-4f60-9b8c-2d3e4f5a6b72.jpg'),
    ],
    [
      'a member removes a photo with plain SQL',
      () =>
        asUser(db, member, (tx) =>
          tx.query("delete from storage.objects where bucket_id = 'receipts'"),
        ),
    ],
  ];
  for (const [name, attempt] of refused) {
    it(`refuses: ${name}`, async () => {
      assert.equal((await failure(attempt())).code, RLS);
    });
  }

  it('hides the photos from an outsider, who can neither read nor remove them', async () => {
    await upload(owner, 'trip-r/exp-2/8b3e4d1a-5f6c-4a71-8c9d-3e4f5a6b7c83.jpg');
    assert.deepEqual(await visible(outsider), []);
    // With the delete setting on, the outsider's statement still runs without an error and matches
    // nothing, because rows hidden by the policies are skipped rather than refused. Hence the
    // count of 0, and the owner's second look to confirm that the photo is still there.
    const removed = await remove(outsider, 'trip-r/exp-2/8b3e4d1a-5f6c-4a71-8c9d-3e4f5a6b7c83.jpg');
    assert.equal(removed.rowCount, 0);
    assert.deepEqual(
      (await visible(owner)).map((r) => r.name),
      ['trip-r/exp-2/8b3e4d1a-5f6c-4a71-8c9d-3e4f5a6b7c83.jpg'],
    );
  });
});

describe('a push older than the stored row', () => {
  it('keeps the newer version and renumbers it, so that the late phone pulls it back', async () => {
    const db = await migratedDatabase();
    // This test opens its own database, so it closes it in finally, which also runs when an
    // assertion fails.
    try {
      const user = await createAccount(db);
      await push(
        db,
        user,
        'trips',
        rows.trip('t', { name: 'Nouveau', updated_at: '2026-07-02T00:00:00.000Z' }),
      );
      const [{ server_seq: first }] = await read(db, user, 'select server_seq from trips');
      // Dated 1 July against the stored 2 July. The push resolves normally, so the late phone is
      // not told of a conflict and has to learn of it by pulling.
      await push(
        db,
        user,
        'trips',
        rows.trip('t', { name: 'Ancien', updated_at: '2026-07-01T00:00:00.000Z' }),
      );
      const [row] = await read(db, user, 'select name, updated_at, server_seq from trips');
      assert.deepEqual([row.name, row.updated_at], ['Nouveau', '2026-07-02T00:00:00.000Z']);
      // The content is unchanged but the number has grown. A phone that had already pulled up to
      // the first number would otherwise not be sent this row again and would keep showing
      // "Ancien".
      assert.ok(row.server_seq > first);
    } finally {
      await db.close();
    }
  });
});
