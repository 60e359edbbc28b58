// The sharing and account procedures, called as the API calls them.
import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';

import { asUser, responseStatus } from './db.mjs';
import {
  createAccount,
  failure,
  invite,
  migratedDatabase,
  push,
  read,
  rows,
} from './testSupport.mjs';

let db;
// A new database for each test also starts the count of wrong codes from nothing and leaves no
// invitation from an earlier test.
beforeEach(async () => {
  await db?.close();
  db = await migratedDatabase();
});
after(() => db?.close());

/** Calls a procedure and answers like the API: its result, or its error message. */
async function call(user, sql, params = []) {
  // A procedure can fail in two ways. One that raises rolls its transaction back and gives { error
  // } alone; one that sets a response status returns normally, its transaction commits, and the
  // answer is { status, error }. The tests compare whole objects, so they tell the two apart.
  try {
    return await asUser(db, user, async (tx) => {
      const {
        rows: [row],
      } = await tx.query(`select ${sql} as result`, params);
      // Read inside the same transaction as the call, on the same tx.
      const status = await responseStatus(tx);
      return status ? { status, error: row.result.message } : { result: row.result };
    });
  } catch (error) {
    return { error: error.message };
  }
}

/**
 * Builds trip "t" with two accounts, each linked to a participant. The code used to join stays
 * valid and is not returned, so tests that count codes must allow for it.
 */
async function sharedTrip() {
  const [owner, member] = await Promise.all([createAccount(db), createAccount(db)]);
  await push(db, owner, 'trips', rows.trip('t'));
  await push(
    db,
    owner,
    'participants',
    rows.participant('p-owner', 't', { user_id: owner, is_self: 1 }),
  );
  await push(db, owner, 'participants', rows.participant('p-member', 't'));
  const code = await invite(db, owner, 't');
  // Typed as a person might, in lower case with a space in the middle: "ABCDEFGH" becomes "abcd
  // efgh". join_trip must accept it as the same code.
  const typed = `${code.slice(0, 4)} ${code.slice(4)}`.toLowerCase();
  assert.deepEqual(await call(member, 'public.join_trip($1)', [typed]), { result: 't' });
  // The owner made this participant without an account; the member now links itself to it. The
  // later updated_at is needed for this second write to win over the stored row.
  await push(
    db,
    member,
    'participants',
    rows.participant('p-member', 't', { user_id: member, updated_at: '2026-07-01T13:00:00.000Z' }),
  );
  return { owner, member };
}

describe('join_trip', () => {
  it('makes the trip readable with the numbers its rows already had', async () => {
    const owner = await createAccount(db);
    const friend = await createAccount(db);
    await push(db, owner, 'trips', rows.trip('t'));
    await push(db, owner, 'meals', rows.meal('m', 't'));
    // The number is taken before the friend joins and compared after. Joining must not renumber
    // the rows: a new member reads the trip from 0, and the others have nothing to pull again.
    const before = await read(db, owner, 'select server_seq from meals');
    const code = await invite(db, owner, 't');
    const typed = `${code.slice(0, 4)}-${code.slice(4)}`.toLowerCase();
    assert.deepEqual(await call(friend, 'public.join_trip($1)', [typed]), { result: 't' });
    assert.deepEqual(
      await read(db, friend, 'select server_seq from meals where server_seq > 0'),
      before,
    );
  });

  // Each case holds a name, a function that turns the real code into what is typed, and the days
  // taken off the 14 of validity. With 15 the code expired a day ago; with 0 it is still valid, so
  // only the typed text can cause the refusal.
  const refusals = [
    ['an unknown code', () => 'ZZZZZZZZ', 0],
    ['an expired code', (/** @type {string} */ code) => code, 15],
    ['an empty code', () => '', 0],
  ];
  for (const [name, typed, ageDays] of refusals) {
    it(`answers "invalid_code" with status 400 for ${name}`, async () => {
      const owner = await createAccount(db);
      const friend = await createAccount(db);
      await push(db, owner, 'trips', rows.trip('t'));
      // An invitation is made in each case, even when the typed text ignores it, so the refusal is
      // not due to an empty table.
      const code = typed(await invite(db, owner, 't'));
      await db.query(
        `update trip_invites set expires_at = now() + interval '14 days' - make_interval(days => $1)`,
        [ageDays],
      );
      // The status shows that the wrong code is answered rather than raised, so the transaction
      // commits and the attempt can be counted.
      assert.deepEqual(await call(friend, 'public.join_trip($1)', [code]), {
        status: 400,
        error: 'invalid_code',
      });
      assert.deepEqual(await read(db, friend, 'select trip_id from trip_members'), []);
    });
  }

  it('refuses an account after 10 wrong codes in 10 minutes, even with the right code, until they age', async () => {
    const owner = await createAccount(db);
    const guesser = await createAccount(db);
    await push(db, owner, 'trips', rows.trip('t'));
    const code = await invite(db, owner, 't');
    // Each guess is a transaction of its own that commits, and so leaves its trace. The eleventh
    // call, with the right code, is then refused before the code can help.
    for (let i = 0; i < 10; i += 1) {
      assert.equal(
        (await call(guesser, 'public.join_trip($1)', ['ZZZZZZZZ'])).error,
        'invalid_code',
      );
    }
    assert.deepEqual(await call(guesser, 'public.join_trip($1)', [code]), {
      error: 'rate_limited',
    });
    // The limit belongs to the account: another one joins with the same code while the guesser is
    // blocked. It also shows that a code can serve more than once.
    const other = await createAccount(db);
    assert.deepEqual(await call(other, 'public.join_trip($1)', [code]), { result: 't' });
    // Ages the failures instead of waiting: moved back 10 minutes, they fall out of the window and
    // the guesser can join.
    await db.query(
      "update private.join_failures set failed_at = failed_at - interval '10 minutes'",
    );
    assert.deepEqual(await call(guesser, 'public.join_trip($1)', [code]), { result: 't' });
  });

  it('refuses to run in a request that would roll back, which would forget a wrong code', async () => {
    const guesser = await createAccount(db);
    // Sets the request headers for this transaction, as JSON with lower-case names, for join_trip
    // to read the Prefer header from them.
    const inRequest = (prefer) =>
      asUser(db, guesser, async (tx) => {
        await tx.query("select set_config('request.headers', $1, true)", [
          JSON.stringify({ prefer, 'content-type': 'application/json' }),
        ]);
        const { rows } = await tx.query("select public.join_trip('ZZZZZZZZ') as result");
        return rows[0].result.message;
      });
    // The preference has to be found alone, in a list with others, and with other capitals and
    // spaces around the equals sign.
    for (const prefer of ['tx=rollback', 'return=minimal, tx=rollback', 'TX = Rollback']) {
      assert.equal((await failure(inRequest(prefer))).message, 'join_needs_commit', prefer);
    }
    // Committing is the accepted case: the wrong code gets its usual answer, and this is the one
    // failure counted below.
    assert.equal(await inRequest('tx=commit'), 'invalid_code');
    const [{ n }] = (
      await db.query('select count(*)::int as n from private.join_failures where user_id = $1', [
        guesser,
      ])
    ).rows;
    assert.equal(n, 1, 'only the committed attempt was counted');
  });

  it('runs only as a request of its own, so that no batch of guesses rolls back uncounted', async () => {
    const owner = await createAccount(db);
    const guesser = await createAccount(db);
    await push(db, owner, 'trips', rows.trip('t'));
    const code = await invite(db, owner, 't');
    // Plays the codes one after the other in a single transaction. A null path leaves request.path
    // unset, as in a direct call.
    const attempt = (path, codes) =>
      asUser(db, guesser, async (tx) => {
        if (path) await tx.query("select set_config('request.path', $1, true)", [path]);
        const answers = [];
        for (const typed of codes) {
          const { rows } = await tx.query('select public.join_trip($1) as result', [typed]);
          // A refusal is an object with a message, a success the trip's id as a string; a string
          // has no message, so the id itself is kept.
          answers.push(rows[0].result.message ?? rows[0].result);
        }
        return answers;
      });
    // In the first case the right code comes second: the second call raises, which fails the
    // transaction as a whole, so neither the guess nor the join remains.
    const refused = [
      ['two calls in one transaction', null, ['ZZZZZZZZ', code]],
      ['a call from another endpoint', '/rpc/graphql', [code]],
    ];
    for (const [name, path, codes] of refused) {
      assert.equal((await failure(attempt(path, codes))).message, 'join_needs_commit', name);
    }
    assert.deepEqual(await read(db, guesser, 'select trip_id from trip_members'), []);
    // A single call on the procedure's own path goes through, first with a wrong code, then with
    // the right one in another transaction.
    assert.deepEqual(await attempt('/rpc/join_trip', ['ZZZZZZZZ']), ['invalid_code']);
    assert.deepEqual(await attempt('/rpc/join_trip', [code]), ['t']);
  });
});

describe('invitation codes', () => {
  it('are made by the server: 8 characters of the alphabet, valid 14 days, with their author', async () => {
    const owner = await createAccount(db);
    await push(db, owner, 'trips', rows.trip('t'));
    const codes = [];
    for (let i = 0; i < 5; i += 1) codes.push(await invite(db, owner, 't'));
    // The alphabet has no I, L, O, 0 or 1.
    for (const code of codes) assert.match(code, /^[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{8}$/);
    assert.equal(new Set(codes).size, 5);
    // "distinct" folds the five invitations into one row only if they share the same author and
    // the same exact validity, so a single row in the answer speaks for all five.
    const made = await db.query(
      "select distinct created_by, expires_at - created_at = interval '14 days' as fortnight from trip_invites",
    );
    assert.deepEqual(made.rows, [{ created_by: owner, fortnight: true }]);
  });

  it('cannot be written through the API, so that a duplicate tells nobody that a code exists', async () => {
    const owner = await createAccount(db);
    await push(db, owner, 'trips', rows.trip('t'));
    const code = await invite(db, owner, 't');
    // The code that exists and the one that doesn't get the same permission error. A unique
    // violation for the first would tell the caller that it is in use.
    for (const guess of [code, 'ZZZZZZZZ']) {
      const error = await failure(push(db, owner, 'trip_invites', { code: guess, trip_id: 't' }));
      assert.equal(error.code, '42501', guess);
    }
    assert.equal((await db.query('select count(*)::int as n from trip_invites')).rows[0].n, 1);
  });

  it("are listed and revoked by the trip's owner only", async () => {
    const { owner, member } = await sharedTrip();
    const ownerCode = await invite(db, owner, 't');
    const memberCode = await invite(db, member, 't');
    // Made last but one, dated first: the list goes by creation time, newest first.
    await db.query(
      "update trip_invites set created_at = created_at - interval '1 hour' where code = $1",
      [ownerCode],
    );
    // Finds the code that sharedTrip() used and did not return: of the three codes of the trip,
    // the one that is neither of the two made here. min() only serves to get it as a single value.
    const { joinedWith } = await db
      .query('select min(code) as "joinedWith" from trip_invites where code <> all($1)', [
        [ownerCode, memberCode],
      ])
      .then((r) => r.rows[0]);
    const listed = (await call(owner, 'public.list_invites($1)', ['t'])).result;
    // The code moved back an hour comes last, after the one used to join, though it was made later
    // than that one.
    assert.deepEqual(
      listed.map((i) => [i.code, i.created_by]),
      [
        [memberCode, member],
        [joinedWith, owner],
        [ownerCode, owner],
      ],
    );
    for (const i of listed) assert.match(i.expires_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    for (const [caller, message] of [
      [member, 'not_owner'],
      [null, 'not_authenticated'],
    ]) {
      assert.deepEqual(await call(caller, 'public.list_invites($1)', ['t']), { error: message });
      assert.deepEqual(await call(caller, 'public.revoke_invite($1, $2)', ['t', ownerCode]), {
        error: message,
      });
    }
    assert.deepEqual(await call(owner, 'public.revoke_invite($1, $2)', ['t', memberCode]), {
      result: '',
    });
    // Revoking a code that is already gone answers as the first time did, so a repeated request is
    // harmless.
    assert.deepEqual(await call(owner, 'public.revoke_invite($1, $2)', ['t', memberCode]), {
      result: '',
    });
    // Three codes less the one revoked leaves two. The owner's code is among them and still works
    // below, so the refused calls to revoke it had no effect.
    const left = (await call(owner, 'public.list_invites($1)', ['t'])).result.map((i) => i.code);
    assert.equal(left.length, 2);
    assert.ok(!left.includes(memberCode));
    const friend = await createAccount(db);
    assert.equal((await call(friend, 'public.join_trip($1)', [memberCode])).error, 'invalid_code');
    assert.deepEqual(await call(friend, 'public.join_trip($1)', [ownerCode]), { result: 't' });
  });

  it('leave out expired codes from the list', async () => {
    const owner = await createAccount(db);
    await push(db, owner, 'trips', rows.trip('t'));
    const old = await invite(db, owner, 't');
    // Without a condition this expires every code there is, so it must run before the fresh one is
    // made.
    await db.query("update trip_invites set expires_at = now() - interval '1 second'");
    const fresh = await invite(db, owner, 't');
    const listed = (await call(owner, 'public.list_invites($1)', ['t'])).result;
    assert.deepEqual(
      listed.map((i) => i.code),
      [fresh],
    );
    assert.notEqual(old, fresh);
  });
});

describe('leave_trip and remove_member', () => {
  it('lets a member leave; the trip then reads as empty for it', async () => {
    const { member } = await sharedTrip();
    assert.deepEqual(await call(member, 'public.leave_trip($1)', ['t']), { result: '' });
    assert.deepEqual(await read(db, member, 'select id from trips'), []);
    // Leaving a trip one is no longer in gives the same answer, not an error.
    assert.deepEqual(await call(member, 'public.leave_trip($1)', ['t']), { result: '' });
  });

  it('hands the trip to the remaining member when its owner leaves', async () => {
    const { owner, member } = await sharedTrip();
    await call(owner, 'public.leave_trip($1)', ['t']);
    // The new owner is read through the member's own account, which shows at once that the trip
    // survived and that the member still has access.
    assert.deepEqual(await read(db, member, 'select owner_id from trips'), [{ owner_id: member }]);
  });

  it('lets only the owner remove a member', async () => {
    const { owner, member } = await sharedTrip();
    // A member may not remove the owner, and a caller without an account gets the authentication
    // error rather than the ownership one.
    const cases = [
      [member, owner, 'not_owner'],
      [null, member, 'not_authenticated'],
    ];
    for (const [caller, target, message] of cases) {
      assert.deepEqual(await call(caller, 'public.remove_member($1, $2)', ['t', target]), {
        error: message,
      });
    }
    assert.deepEqual(await call(owner, 'public.remove_member($1, $2)', ['t', member]), {
      result: '',
    });
    assert.deepEqual(await read(db, member, 'select id from trips'), []);
    assert.deepEqual(await read(db, owner, 'select user_id from trip_members'), [
      { user_id: owner },
    ]);
  });

  it('revokes every code of the trip on a removal, so that no other account of the member joins', async () => {
    const { owner, member } = await sharedTrip();
    // One code from each of the two, besides the one sharedTrip() made: a removal revokes codes
    // whoever made them.
    const codes = [await invite(db, owner, 't'), await invite(db, member, 't')];
    await push(db, owner, 'trips', rows.trip('other'));
    // A code of another trip of the same owner, which the removal must leave valid.
    const elsewhere = await invite(db, owner, 'other');
    assert.deepEqual(await call(owner, 'public.remove_member($1, $2)', ['t', member]), {
      result: '',
    });
    assert.deepEqual((await call(owner, 'public.list_invites($1)', ['t'])).result, []);
    const secondAccount = await createAccount(db);
    for (const code of codes) {
      assert.equal(
        (await call(secondAccount, 'public.join_trip($1)', [code])).error,
        'invalid_code',
      );
    }
    assert.deepEqual(await call(secondAccount, 'public.join_trip($1)', [elsewhere]), {
      result: 'other',
    });
    // The removed member can't make a new code either, which would undo the removal through
    // another account.
    assert.deepEqual(await call(member, 'public.create_invite($1)', ['t']), {
      error: 'not_member',
    });
    // The removal does not close the trip to invitations: a code made afterwards works, even for
    // the account refused just above.
    const again = await invite(db, owner, 't');
    assert.deepEqual(await call(secondAccount, 'public.join_trip($1)', [again]), { result: 't' });
  });

  it('answers "not_authenticated" to every procedure called without an account', async () => {
    // No trip, code or member exists in this database, so the answer also shows that a missing
    // account is reported ahead of anything wrong with the arguments.
    for (const sql of [
      "public.join_trip('ABCDEFGH')",
      "public.create_invite('t')",
      "public.list_invites('t')",
      "public.revoke_invite('t', 'ABCDEFGH')",
      "public.leave_trip('t')",
      "public.remove_member('t', gen_random_uuid())",
      'public.delete_my_account()',
    ]) {
      assert.deepEqual(await call(null, sql), { error: 'not_authenticated' }, sql);
    }
  });
});

describe('trips_removed_from', () => {
  const removedFrom = (user, trips) => call(user, 'public.trips_removed_from($1)', [trips]);

  it('names the asked trips that the organizer removed the caller from, and none the caller left', async () => {
    const { owner, member } = await sharedTrip();
    await push(db, owner, 'trips', rows.trip('left'));
    const code = await invite(db, owner, 'left');
    assert.deepEqual(await call(member, 'public.join_trip($1)', [code]), { result: 'left' });
    await push(db, owner, 'trips', rows.trip('not-asked'));
    await call(owner, 'public.remove_member($1, $2)', ['t', member]);
    assert.deepEqual(await call(member, 'public.leave_trip($1)', ['left']), { result: '' });

    // Of the three asked, "left" was left by choice and the last id is unknown. Both are passed
    // over in silence, without an error that would tell them apart.
    assert.deepEqual(await removedFrom(member, ['left', 't', 'never-a-member']), {
      result: ['t'],
    });
    assert.deepEqual(await removedFrom(member, []), { result: [] });
    // Another account's removals are not the caller's to learn.
    assert.deepEqual(await removedFrom(owner, ['t', 'left']), { result: [] });
    const stranger = await createAccount(db);
    assert.deepEqual(await removedFrom(stranger, ['t']), { result: [] });
  });

  it('no longer names a trip that the caller joined again', async () => {
    const { owner, member } = await sharedTrip();
    await call(owner, 'public.remove_member($1, $2)', ['t', member]);
    const again = await invite(db, owner, 't');
    assert.deepEqual(await call(member, 'public.join_trip($1)', [again]), { result: 't' });
    // Joining again wipes the earlier removal, which would otherwise make a current member look
    // removed.
    assert.deepEqual(await removedFrom(member, ['t']), { result: [] });
    // Left afterwards: still no removal.
    await call(member, 'public.leave_trip($1)', ['t']);
    // Leaving by choice does not bring the old removal back, though the account is once more
    // outside the trip.
    assert.deepEqual(await removedFrom(member, ['t']), { result: [] });
  });

  it('is refused to a caller without an account', async () => {
    const { owner, member } = await sharedTrip();
    await call(owner, 'public.remove_member($1, $2)', ['t', member]);
    // This is PostgreSQL's own wording, not the "not_authenticated" that the other procedures give
    // a caller without an account.
    assert.match((await removedFrom(null, ['t'])).error, /permission denied/);
  });
});

describe('delete_my_account', () => {
  it('erases solo trips and lists, unlinks shared participants, and leaves the trip working for the others', async () => {
    const { owner, member } = await sharedTrip();
    await push(db, owner, 'trips', rows.trip('solo'));
    await push(db, owner, 'meals', rows.meal('solo-meal', 'solo'));
    await push(db, owner, 'gear_lists', rows.gearList('list'));
    // A personal item of the owner inside the shared trip: the trip stays, but this item must go
    // with the account.
    await push(
      db,
      owner,
      'gear_items',
      rows.gearItem('mine', 't', { scope: 'personal', owner_participant_id: 'p-owner' }),
    );
    // The highest number the member has seen so far, like the cursor of a phone that is up to
    // date. The unlinking must be numbered above it, or that phone would never pull it.
    const [{ cursor }] = await read(
      db,
      member,
      'select max(server_seq) as cursor from participants',
    );

    assert.deepEqual(await call(owner, 'public.delete_my_account()'), { result: '' });

    // Asks the database directly instead of through an account, so that a row the member merely
    // can't see is not taken for an erased one.
    const everything = async (sql) => (await db.query(sql)).rows;
    assert.deepEqual(await everything('select id from trips order by id'), [{ id: 't' }]);
    assert.deepEqual(await everything('select id from meals'), []);
    assert.deepEqual(await everything('select id from gear_lists'), []);
    // ONLY restricts the query to gear_items itself, without the rows of any table that inherits
    // from it.
    assert.deepEqual(await everything('select id from only gear_items'), []);
    assert.deepEqual(await everything(`select id from auth.users where id = '${owner}'`), []);

    const pulled = await read(
      db,
      member,
      'select id, user_id, updated_at from participants where server_seq > $1',
      [cursor],
    );
    // Just one participant is past the cursor: the owner's, now without an account. It is kept, as
    // the trip's other rows may refer to it, and the member's own row was not renumbered.
    assert.deepEqual(
      pulled.map((p) => [p.id, p.user_id]),
      [['p-owner', null]],
    );
    // Stamps of this one form sort as text in order of time, so a plain string comparison is
    // enough to show that the unlinking moved updated_at forward.
    assert.ok(pulled[0].updated_at > '2026-07-01T13:00:00.000Z');
    assert.deepEqual(await read(db, member, 'select owner_id from trips'), [{ owner_id: member }]);
    // The trip must still take writes under its new owner, not just be readable.
    await push(db, member, 'meals', rows.meal('after', 't'));
    assert.deepEqual(await read(db, member, 'select id from meals'), [{ id: 'after' }]);

    // A phone that had not pulled the unlinking yet pushes the old link back: it is dropped.
    await push(
      db,
      member,
      'participants',
      rows.participant('p-owner', 't', {
        user_id: owner,
        is_self: 1,
        // Later than the unlinking, which the server stamped with its clock.
        updated_at: new Date().toISOString(),
      }),
    );
    // With its newer stamp the push is not a stale write, so the null comes from the link being
    // dropped and not from the stored row winning.
    assert.deepEqual(
      await read(db, member, "select user_id from participants where id = 'p-owner'"),
      [{ user_id: null }],
    );
  });
});
