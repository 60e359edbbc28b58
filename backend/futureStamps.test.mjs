// Stamps ahead of the server's clock, pushed as the API pushes them: refused when a write sets
// them, left alone on rows already stored. On PGlite, and on a PostgreSQL server when one can be
// had.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { asUser } from './db.mjs';
import {
  SYNC_TABLE_NAMES,
  createAccount,
  failure,
  migratedDatabase,
  push,
  read,
  rows,
  throwAwayPostgres,
} from './testSupport.mjs';

const server = await throwAwayPostgres();

const MINUTE = 60_000;
/** One row of each synchronised table, in trip `t` (or the account's own list `l`). */
const rowOf = {
  trips: (id, extra) => rows.trip(id, extra),
  participants: (id, extra) => rows.participant(id, 't', extra),
  gear_items: (id, extra) => rows.gearItem(id, 't', extra),
  gear_lists: (id, extra) => rows.gearList(id, extra),
  gear_list_items: (id, extra) => rows.gearListItem(id, 'l', extra),
  meals: (id, extra) => rows.meal(id, 't', extra),
  meal_ingredients: (id, extra) => rows.mealIngredient(id, 'm', 't', extra),
  grocery_checks: (id, extra) => rows.groceryCheck(id, 't', extra),
  expenses: (id, extra) => rows.expense(id, 't', extra),
  expense_shares: (id, extra) => rows.expenseShare(id, 'e', 't', 'p', extra),
  trip_stops: (id, extra) => rows.stop(id, 't', extra),
  vehicles: (id, extra) => rows.vehicle(id, 't', extra),
  vehicle_passengers: (id, extra) => rows.passenger(id, 'v', 't', 'p', extra),
};

/** The time `ms` from now, as the phones write it. */
const fromNow = (ms) => new Date(Date.now() + ms).toISOString();

for (const kind of ['pglite', 'postgres']) {
  const skip = kind === 'postgres' && server.skip ? `[horloge] ${server.skip}` : false;
  describe(`stamps ahead of the server's clock, on ${kind}`, { skip }, () => {
    let db;
    let owner;
    before(async () => {
      db = await migratedDatabase(kind === 'postgres' ? { databaseUrl: server.url } : {});
      owner = await createAccount(db);
      await push(db, owner, 'trips', rows.trip('t'));
      await push(db, owner, 'gear_lists', rows.gearList('l'));
    });
    after(async () => {
      await db?.close();
      if (kind === 'postgres') await server.stop?.();
    });

    it('refuses a stamp set beyond the margin in every synchronised table, and takes one within it', async () => {
      for (const table of SYNC_TABLE_NAMES) {
        for (const column of ['created_at', 'updated_at', 'deleted_at']) {
          const id = `${table}-${column}`;
          const near = rowOf[table](`${id}-near`, {
            [column]: fromNow(MINUTE),
            updated_at: fromNow(MINUTE),
          });
          await push(db, owner, table, near);
          const far = rowOf[table](`${id}-far`, { [column]: fromNow(10 * MINUTE) });
          const error = await failure(push(db, owner, table, far));
          assert.equal(error.code, '42501', `${table}.${column}`);
          assert.equal(error.message, 'stamp_in_future', `${table}.${column}`);
        }
      }
      const table = (name) => read(db, owner, `select id from ${name} where id like '%-far'`);
      for (const name of SYNC_TABLE_NAMES) assert.deepEqual(await table(name), [], name);
    });

    it('refuses what sorts after the bound as text, as the phones compare stamps', async () => {
      for (const updatedAt of ['9999-12-31T23:59:59.999Z', 'z', `${fromNow(10 * MINUTE)}`]) {
        const error = await failure(
          push(db, owner, 'meals', rows.meal(`text-${updatedAt}`, 't', { updated_at: updatedAt })),
        );
        // A text that is no stamp at all is refused first by the stamps' form.
        if (updatedAt === 'z') assert.match(error.message, /meals_updated_at_stamp/);
        else assert.equal(error.message, 'stamp_in_future', updatedAt);
      }
    });

    it('keeps rows stored with a stamp ahead working: a push that leaves the stamp as it is goes through', async () => {
      const ahead = fromNow(24 * 60 * MINUTE);
      // Stored before the server judged stamps: written here by the server itself.
      await db.query(
        `insert into public.participants (id, trip_id, name, is_self, created_at, updated_at)
         values ('p-ahead', 't', 'Maude', 0, $1, $1)`,
        [ahead],
      );
      await db.query(
        `insert into public.meals (id, trip_id, day_index, slot, name, created_at, updated_at)
         values ('m-ahead', 't', 0, 'dinner', 'Chili', $1, $1)`,
        [ahead],
      );

      // A whole-row upsert with the stored stamps: the new name is taken.
      await push(
        db,
        owner,
        'participants',
        rows.participant('p-ahead', 't', {
          name: 'Maude B.',
          created_at: ahead,
          updated_at: ahead,
        }),
      );
      // An edit stamped now, keeping the creation time: not refused (older than the stored
      // stamp, the stored row stays, as for any stale write).
      await push(
        db,
        owner,
        'meals',
        rows.meal('m-ahead', 't', { name: 'Dahl', created_at: ahead, updated_at: fromNow(0) }),
      );
      // The stored row deleted now: its own stamps as they were, the deletion within the bound.
      await push(
        db,
        owner,
        'participants',
        rows.participant('p-ahead', 't', {
          name: 'Maude B.',
          created_at: ahead,
          updated_at: ahead,
          deleted_at: fromNow(0),
        }),
      );
      const [participant] = await read(
        db,
        owner,
        "select name, deleted_at is not null as deleted from participants where id = 'p-ahead'",
      );
      assert.deepEqual(participant, { name: 'Maude B.', deleted: true });

      // A stamp that the write moves further ahead is judged like a new one.
      const error = await failure(
        push(
          db,
          owner,
          'meals',
          rows.meal('m-ahead', 't', { created_at: ahead, updated_at: fromNow(48 * 60 * MINUTE) }),
        ),
      );
      assert.equal(error.message, 'stamp_in_future');
    });

    it("tells anyone the server's time, as the phones stamp", async () => {
      const before = Date.now();
      const [{ time }] = await asUser(
        db,
        null,
        async (tx) => (await tx.query('select public.server_time() as time')).rows,
      );
      const after = Date.now();
      assert.match(time, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      // Both clocks are this machine's, read in whole milliseconds.
      assert.ok(Date.parse(time) >= before - 1 && Date.parse(time) <= after + 1, time);
    });
  });
}
