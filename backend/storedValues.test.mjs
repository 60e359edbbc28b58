// Rows stored before the columns had sizes and ranges: the migration that adds them applies over
// such rows, they are still read, and the next write of one behaves as a user would expect.
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { applyMigrations, asUser, openBackendDatabase } from './db.mjs';
import { createAccount, failure, invite, push, read, rows } from './testSupport.mjs';

const MIGRATIONS_DIR = path.join(import.meta.dirname, '..', 'supabase', 'migrations');
/**
 * 100,000 characters, far beyond the 40 that a participant's name keeps once the limits apply.
 */
const LONG = 'x'.repeat(100_000);

describe('rows stored before the limits', () => {
  let db;
  let owner;
  let member;

  before(async () => {
    // Found by its suffix; the assertion stops the setup if no migration ends that way, since the
    // rest depends on holding back this one.
    const values = (await readdir(MIGRATIONS_DIR)).find((name) => name.endsWith('_values.sql'));
    assert.ok(values);
    db = await openBackendDatabase();
    // Everything but the limits, as a project deployed before them.
    await db.exec(`
      create schema local_backend;
      create table local_backend.migrations (
        name text primary key,
        applied_at timestamptz not null default now()
      );`);
    // Recording the name as already applied makes the first applyMigrations pass over this
    // migration, so the rows below are stored without its limits.
    await db.query('insert into local_backend.migrations (name) values ($1)', [values]);
    await applyMigrations(db);
    [owner, member] = [await createAccount(db), await createAccount(db)];
    // 2147483647 is the largest value of a 4-byte PostgreSQL integer.
    await push(db, owner, 'trips', rows.trip('trip-1', { nights: 2147483647 }));
    await push(
      db,
      owner,
      'participants',
      rows.participant('p-owner', 'trip-1', { user_id: owner, is_self: 1 }),
    );
    // The member joins before the pushes below, which write to the trip under the member's own
    // account.
    const code = await invite(db, owner, 'trip-1');
    await asUser(db, member, (tx) => tx.query('select public.join_trip($1)', [code]));
    // One row for each test that rewrites a long name, so that neither changes the other's
    // starting point.
    for (const id of ['p-long', 'p-long-2']) {
      await push(db, member, 'participants', rows.participant(id, 'trip-1', { name: LONG }));
    }
    // Linked to the member's account, so that deleting the account has a long-named row to detach.
    await push(
      db,
      member,
      'participants',
      rows.participant('p-member', 'trip-1', { name: LONG, user_id: member }),
    );
    // With its record gone, the migration counts as pending, and the second applyMigrations runs
    // it over the rows stored above.
    await db.query('delete from local_backend.migrations where name = $1', [values]);
    await applyMigrations(db);
  });
  after(() => db?.close());

  // Must run before the tests below, which shorten the name of p-long and change the nights of
  // trip-1.
  it('are still read as they are', async () => {
    const [trip] = await read(db, owner, "select nights from trips where id = 'trip-1'");
    assert.equal(trip.nights, 2147483647);
    const names = await read(
      db,
      owner,
      "select length(name) as n from participants where id = 'p-long'",
    );
    assert.deepEqual(names, [{ n: LONG.length }]);
  });

  it('can be deleted by a write that sends the old text back, which is cut to its limit', async () => {
    // The upsert overwrites every sent column, so the unchanged 100,000 characters are written
    // again along with deleted_at.
    await push(
      db,
      member,
      'participants',
      rows.participant('p-long', 'trip-1', {
        name: LONG,
        updated_at: '2026-07-02T12:00:00.000Z',
        deleted_at: '2026-07-02T12:00:00.000Z',
      }),
    );
    const [row] = await read(
      db,
      owner,
      "select name, deleted_at from participants where id = 'p-long'",
    );
    // The deletion is a mark: the row stays readable, with 40 characters left of its name.
    assert.deepEqual(row, { name: 'x'.repeat(40), deleted_at: '2026-07-02T12:00:00.000Z' });
  });

  it('refuse a new text out of range, and take one in range', async () => {
    // One character more than the stored name, 100,001 in all, so it is a new text and is refused
    // instead of cut.
    const longer = rows.participant('p-long-2', 'trip-1', {
      name: `${LONG}y`,
      updated_at: '2026-07-02T12:00:00.000Z',
    });
    // 23514 is PostgreSQL's code for a violated check constraint.
    assert.equal((await failure(push(db, member, 'participants', longer))).code, '23514');
    await push(db, member, 'participants', { ...longer, name: 'Sam' });
    const [row] = await read(db, owner, "select name from participants where id = 'p-long-2'");
    assert.equal(row.name, 'Sam');
  });

  it('refuse an edit that keeps a number out of range, and take the one that fixes it', async () => {
    const renamed = rows.trip('trip-1', {
      name: 'Renamed',
      nights: 2147483647,
      updated_at: '2026-07-02T12:00:00.000Z',
    });
    // Sending back the stored number does not excuse it as it does a text: the whole write fails,
    // new name included.
    assert.equal((await failure(push(db, owner, 'trips', renamed))).code, '23514');
    await push(db, owner, 'trips', { ...renamed, nights: 3 });
    const [trip] = await read(db, owner, "select name, nights from trips where id = 'trip-1'");
    assert.deepEqual(trip, { name: 'Renamed', nights: 3 });
  });

  it('do not stop an account from being deleted', async () => {
    // Kept last, since the member's account is gone afterwards; the owner does the reading.
    await asUser(db, member, (tx) => tx.query('select public.delete_my_account()'));
    const [row] = await read(
      db,
      owner,
      "select length(name) as n, user_id from participants where id = 'p-member'",
    );
    // The participant outlives the account: the link becomes null, and the name is cut to 40 on
    // the way instead of blocking the deletion.
    assert.deepEqual(row, { n: 40, user_id: null });
  });
});
