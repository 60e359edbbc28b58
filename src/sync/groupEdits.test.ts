// Two members, each on a phone of their own, edit the same expense, vehicle or meal before either
// hears of the other's edit, or one deletes it while the other edits it; then the phones sync in
// one order or the other, or one phone's pass runs in the middle of the other's pull. Whatever
// the order, every phone and the backend must end with the same rows, at most one live share or
// seat per person, the money of one member's whole edit or of both merged (never the union of
// two sets of shares), and nothing live under a deleted expense, meal or vehicle.
import type { AppDatabase } from '@/db/database';
import {
  deleteExpense,
  getExpense,
  listExpenses,
  participantHasExpenses,
  saveExpense,
  type ExpenseInput,
} from '@/data/expenses';
import { deleteMeal, getMeal, saveMeal } from '@/data/meals';
import { deleteVehicle, listVehicles, saveVehicle, type VehicleInput } from '@/data/travel';
import { addParticipant, createTrip, listParticipants } from '@/data/trips';
import { computeBalances } from '@/domain/money';
import { backendPerFile, phonesPerTest, type Phone } from '@/testing/phones';
import { rowValues, type RemoteRow } from './codec';
import { applyRemoteRows, pendingCount, resetCursors, runSync } from './engine';
import { createInvite, joinTrip } from './sharing';
import { SYNC_TABLES, columnNames, syncTable, type SyncTable } from './tables';
import { recordingFetch } from './testBackend';

const backend = backendPerFile();
const { newDatabase, newPhone: signedInPhone } = phonesPerTest(backend);

/** Something to do just before the phone asks for a page of a table, once. */
type PullHook = { table: string; run: () => Promise<void> } | null;

async function newPhone(label: string): Promise<Phone & { beforePull: (hook: PullHook) => void }> {
  let hook: PullHook = null;
  const { fetch } = recordingFetch(async (request) => {
    if (!hook || !request.path.endsWith('/rpc/pull_page')) return;
    if (JSON.parse(request.body ?? '{}').p_table !== hook.table) return;
    const { run } = hook;
    hook = null;
    await run();
  });
  const phone = await signedInPhone(label, { fetch });
  return { ...phone, beforePull: (next) => void (hook = next) };
}

function sync(p: Phone) {
  return runSync(p.db, p.client, p.userId, p.label);
}

/** Lets the clock pass the last write, so that the next one is strictly later. */
async function nextInstant() {
  const start = Date.now();
  while (Date.now() <= start) await new Promise((resolve) => setTimeout(resolve, 1));
}

const TRIP_TABLES = SYNC_TABLES.filter((entry) => !entry.name.startsWith('gear_list'));

const byId = (rows: unknown[][]) => rows.sort((x, y) => (String(x[0]) < String(y[0]) ? -1 : 1));

async function localRows(p: Phone, entry: SyncTable, tripId: string) {
  const key = entry.name === 'trips' ? 'id' : 'trip_id';
  const rows = await p.db.getAllAsync<RemoteRow>(
    `SELECT ${columnNames(entry).join(', ')} FROM ${entry.name} WHERE ${key} = ?`,
    [tripId],
  );
  return byId(rows.map((row) => rowValues(entry, row)));
}

/** The trip's rows of the table on the backend, as a phone would store them. */
async function serverRows(p: Phone, entry: SyncTable, tripId: string) {
  const { data, error } = await p.client
    .from(entry.name)
    .select(columnNames(entry).join(','))
    .eq(entry.name === 'trips' ? 'id' : 'trip_id', tripId);
  if (error) throw new Error(`${entry.name} : ${error.message}`);
  return byId(((data ?? []) as unknown as RemoteRow[]).map((row) => rowValues(entry, row)));
}

/** Passes until no phone has anything to send; then one more round that finds nothing to do. */
async function settle(phones: Phone[], tripId: string) {
  for (let round = 0; round < 6; round += 1) {
    let busy = false;
    for (const p of phones) {
      const result = await sync(p);
      expect([p.label, result.failed]).toEqual([p.label, 0]);
      // A pull may leave deletions to send: rows it found live under a deleted parent.
      if (result.pushed > 0 || (await pendingCount(p.db)) > 0) busy = true;
    }
    if (!busy) break;
  }
  for (const p of phones) {
    expect([p.label, await sync(p)]).toEqual([
      p.label,
      expect.objectContaining({ pushed: 0, failed: 0, pulled: 0 }),
    ]);
    expect([p.label, await pendingCount(p.db)]).toEqual([p.label, 0]);
    for (const entry of TRIP_TABLES) {
      expect([p.label, entry.name, await localRows(p, entry, tripId)]).toEqual([
        p.label,
        entry.name,
        await serverRows(phones[0]!, entry, tripId),
      ]);
    }
  }
}

/** The dependent tables, with the column that names the parent. */
const DEPENDENTS = [
  { child: 'expense_shares', column: 'expense_id', parent: 'expenses' },
  { child: 'meal_ingredients', column: 'meal_id', parent: 'meals' },
  { child: 'vehicle_passengers', column: 'vehicle_id', parent: 'vehicles' },
] as const;

type Row = Record<string, string | number | null>;

async function serverTable(p: Phone, table: string, tripId: string): Promise<Row[]> {
  const { data, error } = await p.client.from(table).select('*').eq('trip_id', tripId);
  if (error) throw new Error(`${table} : ${error.message}`);
  return (data ?? []) as unknown as Row[];
}

/**
 * What must hold on every phone and on the backend: no live row under a deleted parent, and at
 * most one live share or seat per person and parent.
 */
async function expectSound(phones: Phone[], tripId: string) {
  const holders: [string, (table: string) => Promise<Row[]>][] = [
    ...phones.map(
      (p) =>
        [
          p.label,
          (table: string) =>
            p.db.getAllAsync<Row>(`SELECT * FROM ${table} WHERE trip_id = ?`, [tripId]),
        ] as [string, (table: string) => Promise<Row[]>],
    ),
    ['backend', (table: string) => serverTable(phones[0]!, table, tripId)],
  ];
  for (const [label, rowsOf] of holders) {
    for (const { child, column, parent } of DEPENDENTS) {
      const deleted = new Set(
        (await rowsOf(parent)).filter((row) => row.deleted_at !== null).map((row) => row.id),
      );
      const live = (await rowsOf(child)).filter((row) => row.deleted_at === null);
      const orphans = live.filter((row) => deleted.has(row[column] as string));
      expect([label, child, 'live under a deleted parent', orphans]).toEqual([
        label,
        child,
        'live under a deleted parent',
        [],
      ]);
      if (child === 'meal_ingredients') continue;
      const seen = new Map<string, number>();
      for (const row of live) {
        const key = `${row[column]} ${row.participant_id}`;
        seen.set(key, (seen.get(key) ?? 0) + 1);
      }
      const twice = [...seen].filter(([, count]) => count > 1);
      expect([label, child, 'twice', twice]).toEqual([label, child, 'twice', []]);
    }
  }
}

// ---- A trip that two members share -------------------------------------------------------

interface Shared {
  alex: Awaited<ReturnType<typeof newPhone>>;
  bea: Awaited<ReturnType<typeof newPhone>>;
  tripId: string;
  people: { alex: string; bea: string; chen: string; dana: string };
  expenseId: string;
  mealId: string;
  vehicleId: string;
}

const expense = (people: Shared['people'], over: Partial<ExpenseInput> = {}): ExpenseInput => ({
  kind: 'expense',
  title: 'Épicerie',
  amountCents: 3000,
  paidBy: people.alex,
  date: '2026-07-10',
  category: 'food',
  shares: [people.alex, people.bea, people.chen].map((participantId) => ({
    participantId,
    weight: 1,
  })),
  ...over,
});

const vehicle = (people: Shared['people'], over: Partial<VehicleInput> = {}): VehicleInput => ({
  name: 'Subaru',
  driverId: people.alex,
  seats: 4,
  passengerIds: [people.bea, people.chen],
  ...over,
});

/** Alex's trip with Bea, Chen and Dana, an expense, a meal and a vehicle, on both phones. */
async function sharedTrip(): Promise<Shared> {
  const alex = await newPhone('Alex');
  const tripId = await createTrip(alex.db, {
    name: 'Lac Wapizagonke',
    activity: 'canoe_camping',
    startDate: '2026-07-10',
    nights: 3,
  });
  for (const name of ['Bea', 'Chen', 'Dana']) {
    await nextInstant();
    await addParticipant(alex.db, tripId, name);
  }
  const [a, b, c, d] = (await listParticipants(alex.db, tripId)).map((p) => p.id);
  const people = { alex: a!, bea: b!, chen: c!, dana: d! };
  const expenseId = await saveExpense(alex.db, tripId, null, expense(people));
  const mealId = await saveMeal(alex.db, tripId, null, {
    dayIndex: 0,
    slot: 'dinner',
    name: 'Chili',
    cookParticipantId: null,
    servings: null,
    ingredients: ['Haricots', 'Tomates'].map((name) => ({
      name,
      amount: 100,
      unit: 'g' as const,
      scaling: 'per_person' as const,
    })),
  });
  await saveVehicle(alex.db, tripId, null, vehicle(people));
  const vehicleId = (await listVehicles(alex.db, tripId))[0]!.id;
  await sync(alex);

  const bea = await newPhone('Bea');
  expect(await joinTrip(await createInvite(tripId, alex.client), bea.client)).toBe(tripId);
  await resetCursors(bea.db);
  await sync(bea);
  return { alex, bea, tripId, people, expenseId, mealId, vehicleId };
}

async function balances(p: Phone, tripId: string) {
  const ids = (await listParticipants(p.db, tripId)).map((x) => x.id);
  return Object.fromEntries(computeBalances(await listExpenses(p.db, tripId), ids));
}

// ---- One set of shares, one seat per person ----------------------------------------------

type Who = 'alex' | 'bea';
type Order = 'alex syncs first' | 'bea syncs first' | "the other's pass lands in the pull";

/**
 * Runs the two phones' passes in the given order after both edited; the first named is the one
 * whose edit came first. "the other's pass lands in the pull" runs the first editor's pass, and
 * the second editor's whole pass just before it pulls the shares (or seats): it has pulled the
 * expenses (vehicles) without the other's edit, and then pulls the other's shares.
 */
async function syncInOrder(s: Shared, first: Who, order: Order, table: string) {
  const other: Who = first === 'alex' ? 'bea' : 'alex';
  if (order === 'alex syncs first') {
    await sync(s.alex);
    await sync(s.bea);
  } else if (order === 'bea syncs first') {
    await sync(s.bea);
    await sync(s.alex);
  } else {
    let ran = false;
    s[first].beforePull({
      table,
      run: async () => {
        await sync(s[other]);
        ran = true;
      },
    });
    await sync(s[first]);
    expect(ran).toBe(true);
  }
  await settle([s.alex, s.bea], s.tripId);
}

describe('two members editing one expense', () => {
  type Edit = (s: Shared, p: Phone) => Promise<void>;
  const untickChen: Edit = async (s, p) => {
    const { people } = s;
    await saveExpense(p.db, s.tripId, s.expenseId, {
      ...expense(people),
      shares: [people.alex, people.bea].map((participantId) => ({ participantId, weight: 1 })),
    });
  };
  const sixty: Edit = (s, p) =>
    saveExpense(p.db, s.tripId, s.expenseId, expense(s.people, { amountCents: 6000 })).then();
  const addDana: Edit = (s, p) =>
    saveExpense(p.db, s.tripId, s.expenseId, {
      ...expense(s.people),
      shares: [s.people.alex, s.people.bea, s.people.chen, s.people.dana].map((participantId) => ({
        participantId,
        weight: 1,
      })),
    }).then();

  // Balances in people order: Alex (who paid), Bea, Chen, Dana.
  const unionFixed = 'Alex unticks Chen, then Bea makes it 60.00';
  const reversed = 'Bea makes it 60.00, then Alex unticks Chen';
  const merged = 'Alex adds Dana, then Bea unticks Chen';
  it.each([
    // Five live shares in two sets gave +36 / -24 / -12: the union of both edits. Bea's later
    // save wins whole, Chen's share included.
    {
      story: unionFixed,
      order: 'alex syncs first',
      first: 'alex',
      edits: [untickChen, sixty],
      balances: [4000, -2000, -2000, 0],
    },
    {
      story: unionFixed,
      order: 'bea syncs first',
      first: 'alex',
      edits: [untickChen, sixty],
      balances: [4000, -2000, -2000, 0],
    },
    {
      story: reversed,
      order: 'alex syncs first',
      first: 'bea',
      edits: [sixty, untickChen],
      balances: [1500, -1500, 0, 0],
    },
    {
      story: reversed,
      order: "the other's pass lands in the pull",
      first: 'bea',
      edits: [sixty, untickChen],
      balances: [1500, -1500, 0, 0],
    },
    // Both edits merged: Bea never saw Dana, so her save leaves Dana's share alone.
    {
      story: merged,
      order: 'bea syncs first',
      first: 'alex',
      edits: [addDana, untickChen],
      balances: [2000, -1000, 0, -1000],
    },
    {
      story: merged,
      order: "the other's pass lands in the pull",
      first: 'alex',
      edits: [addDana, untickChen],
      balances: [2000, -1000, 0, -1000],
    },
  ] as const)(
    '$story, $order: one share per person, balances $balances',
    async ({ first, edits: [firstEdit, secondEdit], order, balances: expected }) => {
      const s = await sharedTrip();
      const second: Who = first === 'alex' ? 'bea' : 'alex';
      await nextInstant();
      await firstEdit(s, s[first]);
      await nextInstant();
      await secondEdit(s, s[second]);

      await syncInOrder(s, first, order, 'expense_shares');

      await expectSound([s.alex, s.bea], s.tripId);
      const { alex, bea, chen, dana } = s.people;
      for (const p of [s.alex, s.bea]) {
        expect([p.label, await balances(p, s.tripId)]).toEqual([
          p.label,
          { [alex]: expected[0], [bea]: expected[1], [chen]: expected[2], [dana]: expected[3] },
        ]);
      }
      // The shares come in one order on both phones: it decides who gets an odd cent.
      expect((await getExpense(s.bea.db, s.expenseId))!.shares).toEqual(
        (await getExpense(s.alex.db, s.expenseId))!.shares,
      );
    },
  );
});

describe('two members editing one vehicle', () => {
  const resized = 'Alex adds a seat, then Bea renames it';
  const reseated = 'Alex takes Chen out, then Bea adds Dana';
  it.each([
    // Each phone's save kept Bea and Chen with rows of its own: "👥 Bea, Chen, Bea, Chen".
    {
      story: resized,
      order: 'alex syncs first',
      byAlex: { seats: 5 },
      byBea: { name: 'Van' },
      seated: ['bea', 'chen'],
    },
    {
      story: resized,
      order: 'bea syncs first',
      byAlex: { seats: 5 },
      byBea: { name: 'Van' },
      seated: ['bea', 'chen'],
    },
    // The later save's whole list: Chen, whom Alex took out, is back with Dana.
    {
      story: reseated,
      order: 'alex syncs first',
      byAlex: { passengerIds: ['bea'] },
      byBea: { passengerIds: ['bea', 'chen', 'dana'] },
      seated: ['bea', 'chen', 'dana'],
    },
    {
      story: reseated,
      order: "the other's pass lands in the pull",
      byAlex: { passengerIds: ['bea'] },
      byBea: { passengerIds: ['bea', 'chen', 'dana'] },
      seated: ['bea', 'chen', 'dana'],
    },
  ] as const)(
    '$story, $order: each passenger seated once',
    async ({ byAlex, byBea, order, seated }) => {
      const s = await sharedTrip();
      const ids = (names: readonly string[]) =>
        names.map((n) => s.people[n as keyof Shared['people']]);
      const edit = (over: { passengerIds?: readonly string[] } & Partial<VehicleInput>) => ({
        ...vehicle(s.people),
        ...over,
        passengerIds: over.passengerIds ? ids(over.passengerIds) : vehicle(s.people).passengerIds,
      });
      await nextInstant();
      await saveVehicle(s.alex.db, s.tripId, s.vehicleId, edit(byAlex));
      await nextInstant();
      await saveVehicle(s.bea.db, s.tripId, s.vehicleId, edit(byBea));

      await syncInOrder(s, 'alex', order, 'vehicle_passengers');

      await expectSound([s.alex, s.bea], s.tripId);
      for (const p of [s.alex, s.bea]) {
        const [only] = await listVehicles(p.db, s.tripId);
        expect([p.label, only!.passengerIds]).toEqual([p.label, ids(seated)]);
      }
    },
  );
});

// ---- Nothing live under a deleted expense, meal or vehicle -------------------------------

interface Kind {
  /** The other member's edit, which adds a row under the parent. */
  edit(s: Shared, p: Phone): Promise<void>;
  remove(s: Shared, p: Phone): Promise<void>;
  isLive(s: Shared, p: Phone): Promise<boolean>;
  /** What the edit left live under the parent, when the edit won. */
  editorsRows(s: Shared, p: Phone): Promise<unknown>;
  expectedRows(s: Shared): unknown;
}

const KINDS: Record<'expense' | 'meal' | 'vehicle', Kind> = {
  expense: {
    edit: (s, p) =>
      saveExpense(p.db, s.tripId, s.expenseId, {
        ...expense(s.people, { amountCents: 4000 }),
        shares: Object.values(s.people).map((participantId) => ({ participantId, weight: 1 })),
      }).then(),
    remove: (s, p) => deleteExpense(p.db, s.expenseId),
    isLive: async (s, p) => (await getExpense(p.db, s.expenseId)) !== null,
    editorsRows: async (s, p) => (await getExpense(p.db, s.expenseId))?.shares,
    expectedRows: (s) =>
      Object.values(s.people).map((participantId) => ({ participantId, weight: 1 })),
  },
  meal: {
    edit: async (s, p) => {
      const meal = (await getMeal(p.db, s.mealId))!;
      await saveMeal(p.db, s.tripId, s.mealId, {
        ...meal,
        ingredients: [...meal.ingredients, { name: 'Sel', amount: 5, unit: 'g', scaling: 'total' }],
      });
    },
    remove: (s, p) => deleteMeal(p.db, s.mealId),
    isLive: async (s, p) => (await getMeal(p.db, s.mealId)) !== null,
    // The edit kept the first two without writing them: the deletion of those stands.
    editorsRows: async (s, p) => (await getMeal(p.db, s.mealId))?.ingredients.map((i) => i.name),
    expectedRows: () => ['Sel'],
  },
  vehicle: {
    edit: (s, p) =>
      saveVehicle(
        p.db,
        s.tripId,
        s.vehicleId,
        vehicle(s.people, { passengerIds: [s.people.bea, s.people.chen, s.people.dana] }),
      ),
    remove: (s, p) => deleteVehicle(p.db, s.vehicleId),
    isLive: async (s, p) => (await listVehicles(p.db, s.tripId)).length > 0,
    editorsRows: async (s, p) => (await listVehicles(p.db, s.tripId))[0]?.passengerIds,
    expectedRows: (s) => [s.people.bea, s.people.chen, s.people.dana],
  },
};

describe('one member deleting what another edits', () => {
  const cases = (['expense', 'meal', 'vehicle'] as const).flatMap((kind) =>
    (
      [
        ['Alex deletes it, then Bea edits it; Alex syncs first', 'delete', 'alex syncs first'],
        ['Bea edits it, then Alex deletes it; Bea syncs first', 'edit', 'bea syncs first'],
        ['Bea edits it, then Alex deletes it; Alex syncs first', 'edit', 'alex syncs first'],
      ] as const
    ).map(([story, firstAct, order]) => [kind, story, firstAct, order] as const),
  );

  it.each(cases)(
    '%s: %s, and it stays deleted with nothing live under it',
    async (kind, _, firstAct, order) => {
      const s = await sharedTrip();
      const acts = [() => KINDS[kind].remove(s, s.alex), () => KINDS[kind].edit(s, s.bea)];
      for (const act of firstAct === 'delete' ? acts : acts.reverse()) {
        await nextInstant();
        await act();
      }

      await syncInOrder(s, 'alex', order, '');

      await expectSound([s.alex, s.bea], s.tripId);
      for (const p of [s.alex, s.bea]) {
        expect([p.label, await KINDS[kind].isLive(s, p)]).toEqual([p.label, false]);
        // Dana's only share was the edit's, under the deleted expense: she can be removed.
        if (kind === 'expense') {
          expect([p.label, await participantHasExpenses(p.db, s.people.dana)]).toEqual([
            p.label,
            false,
          ]);
        }
      }
    },
  );

  // The edit is later and reaches the backend before the deletion: the edit wins, and the
  // deleting phone, which holds the deletion while it pulls the edit's rows, must keep them.
  it.each(['expense', 'meal', 'vehicle'] as const)(
    '%s: a later edit that reaches the backend first brings it back with its rows',
    async (kind) => {
      const s = await sharedTrip();
      await nextInstant();
      // Alex deletes it while his pass runs, after pulling the parents and before the children;
      // meanwhile Bea edits it and her pass sends the edit.
      const child = DEPENDENTS.find((d) => d.parent === `${kind}s`)!.child;
      let ran = false;
      s.alex.beforePull({
        table: child,
        run: async () => {
          await KINDS[kind].remove(s, s.alex);
          await nextInstant();
          await KINDS[kind].edit(s, s.bea);
          await sync(s.bea);
          ran = true;
        },
      });
      await sync(s.alex);
      expect(ran).toBe(true);
      await settle([s.alex, s.bea], s.tripId);

      await expectSound([s.alex, s.bea], s.tripId);
      for (const p of [s.alex, s.bea]) {
        expect([p.label, await KINDS[kind].isLive(s, p)]).toEqual([p.label, true]);
        expect([p.label, await KINDS[kind].editorsRows(s, p)]).toEqual([
          p.label,
          KINDS[kind].expectedRows(s),
        ]);
      }
    },
  );
});

// ---- The rule itself, on one phone ---------------------------------------------------------

describe('applying pulled rows under a deleted expense', () => {
  const at = (second: number) => `2026-07-10T12:00:0${second}.000Z`;
  const [T0, T1, T2, T3] = [at(0), at(1), at(2), at(3)];
  const expenses = syncTable('expenses')!;
  const shares = syncTable('expense_shares')!;
  const expenseRow = (id: string, deletedAt: string | null, updatedAt: string): RemoteRow => ({
    id,
    trip_id: 't',
    kind: 'expense',
    title: 'Épicerie',
    amount_cents: 3000,
    currency: 'CAD',
    paid_by_participant_id: 'alex',
    expense_date: '2026-07-10',
    category: 'food',
    receipt_path: null,
    created_at: T0,
    updated_at: updatedAt,
    deleted_at: deletedAt,
  });
  const shareRow = (id: string, expenseId: string, updatedAt: string): RemoteRow => ({
    id,
    expense_id: expenseId,
    trip_id: 't',
    participant_id: id,
    weight: 1,
    created_at: T0,
    updated_at: updatedAt,
    deleted_at: null,
  });

  async function phoneWith(rows: [SyncTable, RemoteRow[]][]) {
    const db = await newDatabase();
    for (const [entry, list] of rows) await applyRemoteRows(db, entry, list);
    await db.execAsync('DELETE FROM sync_outbox');
    return db;
  }

  const stateOf = async (db: AppDatabase) => ({
    shares: Object.fromEntries(
      (
        await db.getAllAsync<{ id: string; updated_at: string; deleted_at: string | null }>(
          'SELECT id, updated_at, deleted_at FROM expense_shares',
        )
      ).map((row) => [row.id, [row.deleted_at, row.updated_at]]),
    ),
    outbox: (
      await db.getAllAsync<{ row_id: string }>(
        "SELECT row_id FROM sync_outbox WHERE table_name = 'expense_shares' ORDER BY row_id",
      )
    ).map((row) => row.row_id),
  });

  it('deletes pulled shares of a deleted expense that are not newer than it, and sends that', async () => {
    // Deleted at T1, then edited at T2 by a member who had not heard of the deletion.
    const db = await phoneWith([[expenses, [expenseRow('e', T1, T2), expenseRow('f', null, T0)]]]);
    const page = [
      shareRow('older', 'e', T0),
      shareRow('same', 'e', T2),
      shareRow('newer', 'e', T3),
      shareRow('live-parent', 'f', T0),
    ];
    expect(await applyRemoteRows(db, shares, page)).toBe(4);
    expect(await stateOf(db)).toEqual({
      shares: {
        older: [T1, T2],
        same: [T1, T2],
        newer: [null, T3],
        'live-parent': [null, T0],
      },
      outbox: ['older', 'same'],
    });
    expect(await pendingCount(db)).toBe(2);
  });

  it('deletes the live shares under a pulled deleted expense that are not newer than it', async () => {
    const db = await phoneWith([
      [expenses, [expenseRow('e', null, T0), expenseRow('f', null, T0)]],
      [
        shares,
        [
          shareRow('older', 'e', T0),
          shareRow('newer', 'e', T3),
          { ...shareRow('gone', 'e', T0), deleted_at: T0 },
          shareRow('live-parent', 'f', T0),
        ],
      ],
    ]);
    expect(
      await applyRemoteRows(db, expenses, [expenseRow('e', T1, T2), expenseRow('f', null, T1)]),
    ).toBe(2);
    expect(await stateOf(db)).toEqual({
      shares: {
        older: [T1, T2],
        newer: [null, T3],
        gone: [T0, T0],
        'live-parent': [null, T0],
      },
      outbox: ['older'],
    });
  });
});
