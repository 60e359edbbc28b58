// Three phones, two accounts, one shared trip: the first account on two phones, the second on a
// third. The phones make the conflicting edits that members make (claiming the same person,
// moving shared gear to personal while another member edits it, removing someone who was just
// claimed, reordering the same meal while an ingredient goes) and then seeded random edits
// (among them splitting, seating and deleting the same expense or vehicle), with passes of
// different phones running at the same time and edits made during a phone's own pass, and at
// last the organiser removes the second account. Whatever the order, every phone must end with
// exactly what its account may read on the backend, with nothing left to send and nothing
// refused again, and with nothing live under a deleted expense, meal or vehicle.
import { deleteExpense, listExpenses, saveExpense } from '@/data/expenses';
import {
  addCustomGearItem,
  deleteGearItem,
  setGearChecked,
  setGearQuantity,
  setGearScope,
} from '@/data/gear';
import { deleteMeal, listMeals, saveMeal, setGroceryChecked, type MealDraft } from '@/data/meals';
import {
  addParticipant,
  claimParticipant,
  createTrip,
  listParticipants,
  removeParticipant,
  updateTrip,
} from '@/data/trips';
import { deleteVehicle, listVehicles, saveVehicle } from '@/data/travel';
import { backendPerFile, phonesPerTest, type Phone as SignedInPhone } from '@/testing/phones';
import { rowValues, type RemoteRow } from './codec';
import { pendingCount, resetCursors, runSync, type SyncResult } from './engine';
import { createInvite, joinTrip, removeMember } from './sharing';
import { SYNC_TABLES, columnNames, type SyncTable } from './tables';

const backend = backendPerFile();
afterEach(() => {
  jest.restoreAllMocks();
});
const { newDatabase, newPhone: signedInPhone } = phonesPerTest(backend);

interface Phone extends SignedInPhone {
  name: string;
}

/** A small seeded generator (mulberry32), so that a failing run can be run again. */
function seededRandom(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (below: number) => Math.floor(next() * below),
    pick<T>(items: readonly T[]): T | undefined {
      return items.length === 0 ? undefined : items[Math.floor(next() * items.length)];
    },
    shuffle<T>(items: readonly T[]): T[] {
      const copy = [...items];
      for (let i = copy.length - 1; i > 0; i -= 1) {
        const j = Math.floor(next() * (i + 1));
        [copy[i], copy[j]] = [copy[j]!, copy[i]!];
      }
      return copy;
    },
  };
}
type Random = ReturnType<typeof seededRandom>;

async function newPhone(label: string, name: string): Promise<Phone> {
  return { ...(await signedInPhone(label, { name })), name };
}

/** Another phone of the same account, signed in with the same session. */
async function secondPhoneOf(first: Phone, label: string): Promise<Phone> {
  const db = await newDatabase();
  const client = backend.client();
  const { data } = await first.client.auth.getSession();
  const { error } = await client.auth.setSession(data.session!);
  if (error) throw error;
  return { ...first, label, db, client };
}

function sync(p: Phone): Promise<SyncResult> {
  return runSync(p.db, p.client, p.userId, p.name);
}

// ---- What a phone holds, and what its account may read -----------------------------------

async function localRows(p: Phone, entry: SyncTable) {
  const rows = await p.db.getAllAsync<RemoteRow>(
    `SELECT ${columnNames(entry).join(', ')} FROM ${entry.name} ORDER BY id`,
  );
  return rows.map((row) => rowValues(entry, row));
}

/** Every row of the table that the account reads on the backend, as a phone would store it. */
async function remoteRows(p: Phone, entry: SyncTable) {
  const latest = new Map<string, RemoteRow>();
  const page = 1000;
  for (let from = 0; ; from += page) {
    const { data, error } = await p.client
      .from(entry.name)
      .select([...columnNames(entry), 'server_seq'].join(','))
      .order('server_seq', { ascending: true })
      .range(from, from + page - 1);
    if (error) throw new Error(`${entry.name} : ${error.message}`);
    const rows = (data ?? []) as unknown as RemoteRow[];
    // A gear item and its blanked copy share an id; the later one is what a phone ends with.
    for (const row of rows) latest.set(String(row.id), row);
    if (rows.length < page) break;
  }
  return [...latest.values()]
    .sort((x, y) => (String(x.id) < String(y.id) ? -1 : 1))
    .map((row) => rowValues(entry, row));
}

async function expectConverged(phones: Phone[]) {
  for (const p of phones) {
    expect([p.label, await pendingCount(p.db)]).toEqual([p.label, 0]);
    for (const entry of SYNC_TABLES) {
      expect([p.label, entry.name, await localRows(p, entry)]).toEqual([
        p.label,
        entry.name,
        await remoteRows(p, entry),
      ]);
    }
  }
}

/**
 * Nothing live under a deleted expense, meal or vehicle, one live share or seat per person, and
 * no live expense left without a share.
 */
async function expectSoundChildren(phones: Phone[]) {
  const dependents = [
    ['expense_shares', 'expense_id', 'expenses'],
    ['meal_ingredients', 'meal_id', 'meals'],
    ['vehicle_passengers', 'vehicle_id', 'vehicles'],
  ] as const;
  for (const p of phones) {
    for (const [child, column, parent] of dependents) {
      const orphans = await p.db.getAllAsync(
        `SELECT c.id FROM ${child} c JOIN ${parent} x ON x.id = c.${column}
          WHERE c.deleted_at IS NULL AND x.deleted_at IS NOT NULL`,
      );
      expect([p.label, child, orphans]).toEqual([p.label, child, []]);
      if (child === 'meal_ingredients') continue;
      const twice = await p.db.getAllAsync(
        `SELECT ${column}, participant_id FROM ${child} WHERE deleted_at IS NULL
          GROUP BY ${column}, participant_id HAVING COUNT(*) > 1`,
      );
      expect([p.label, child, twice]).toEqual([p.label, child, []]);
    }
    const unshared = await p.db.getAllAsync(
      `SELECT e.id FROM expenses e WHERE e.deleted_at IS NULL AND NOT EXISTS
         (SELECT 1 FROM expense_shares s WHERE s.expense_id = e.id AND s.deleted_at IS NULL)`,
    );
    expect([p.label, 'expenses without a share', unshared]).toEqual([
      p.label,
      'expenses without a share',
      [],
    ]);
  }
}

/** Passes, one phone after the other, until none has anything left to send or refused. */
async function settle(phones: Phone[]) {
  for (let round = 0; round < 8; round += 1) {
    let busy = false;
    for (const p of phones) {
      const result = await sync(p);
      // A pull may leave deletions to send: rows it found live under a deleted parent.
      if (result.pushed > 0 || result.failed > 0 || (await pendingCount(p.db)) > 0) busy = true;
    }
    if (!busy) break;
  }
  // One more round: nothing to send, nothing refused, nothing new to take.
  for (const p of phones) {
    expect([p.label, await sync(p)]).toEqual([
      p.label,
      expect.objectContaining({ pushed: 0, failed: 0, pulled: 0 }),
    ]);
  }
}

// ---- The edits ---------------------------------------------------------------------------

async function liveIds(p: Phone, sql: string, params: (string | null)[]): Promise<string[]> {
  const rows = await p.db.getAllAsync<{ id: string }>(sql, params);
  return rows.map((row) => row.id);
}

/** The participant that stands for the phone's account in the trip, if any. */
async function myParticipant(p: Phone, tripId: string): Promise<string | null> {
  const [id] = await liveIds(
    p,
    'SELECT id FROM participants WHERE trip_id = ? AND user_id = ? AND deleted_at IS NULL',
    [tripId, p.userId],
  );
  return id ?? null;
}

async function liveGear(p: Phone, tripId: string) {
  return p.db.getAllAsync<{ id: string; scope: string; owner_participant_id: string | null }>(
    `SELECT id, scope, owner_participant_id FROM gear_items
      WHERE trip_id = ? AND deleted_at IS NULL ORDER BY id`,
    [tripId],
  );
}

function draftOf(meal: Awaited<ReturnType<typeof listMeals>>[number]): MealDraft {
  return {
    dayIndex: meal.dayIndex,
    slot: meal.slot,
    name: meal.name,
    cookParticipantId: meal.cookParticipantId,
    servings: meal.servings,
    ingredients: meal.ingredients,
  };
}

type Edit = (p: Phone, tripId: string, random: Random) => Promise<void>;

const EDITS: readonly Edit[] = [
  async (p, tripId, random) => {
    await updateTrip(p.db, tripId, {
      name: `Lac ${random.int(1000)}`,
      activity: 'canoe_camping',
      startDate: '2026-07-10',
      nights: 1 + random.int(5),
    });
  },
  async (p, tripId, random) => {
    await addParticipant(p.db, tripId, `Invité ${random.int(1000)}`);
  },
  async (p, tripId, random) => {
    // Claiming someone, whether or not the account already stands for someone else.
    const free = (await listParticipants(p.db, tripId)).filter((x) => !x.userId && !x.isSelf);
    const pick = random.pick(free);
    if (pick) await claimParticipant(p.db, pick.id, p.userId, p.name);
  },
  async (p, tripId, random) => {
    const others = (await listParticipants(p.db, tripId)).filter((x) => !x.isSelf);
    const pick = random.pick(others);
    if (pick) await removeParticipant(p.db, pick.id);
  },
  async (p, tripId, random) => {
    const owner = await myParticipant(p, tripId);
    const personal = owner !== null && random.next() < 0.4;
    await addCustomGearItem(
      p.db,
      tripId,
      personal ? owner : null,
      `Objet ${random.int(1000)}`,
      personal ? 'personal' : 'group',
    );
  },
  async (p, tripId, random) => {
    const item = random.pick(await liveGear(p, tripId));
    if (!item) return;
    if (random.next() < 0.5) await setGearChecked(p.db, item.id, random.next() < 0.5);
    else await setGearQuantity(p.db, item.id, 1 + random.int(4));
  },
  async (p, tripId, random) => {
    // Shared gear made personal, or personal gear shared again.
    const item = random.pick(await liveGear(p, tripId));
    const owner = await myParticipant(p, tripId);
    if (!item || owner === null) return;
    if (item.scope === 'group') await setGearScope(p.db, item.id, 'personal', owner);
    else await setGearScope(p.db, item.id, 'group', null);
  },
  async (p, tripId, random) => {
    const item = random.pick(await liveGear(p, tripId));
    if (item) await deleteGearItem(p.db, item.id);
  },
  async (p, tripId, random) => {
    // Reordering a meal, sometimes dropping one ingredient and adding another.
    const meal = random.pick(await listMeals(p.db, tripId));
    if (!meal) return;
    let ingredients: MealDraft['ingredients'] = random.shuffle(meal.ingredients);
    if (ingredients.length > 1 && random.next() < 0.3) ingredients = ingredients.slice(1);
    if (random.next() < 0.3) {
      ingredients = [
        ...ingredients,
        { name: `Épice ${random.int(1000)}`, amount: 5, unit: 'g', scaling: 'total' },
      ];
    }
    await saveMeal(p.db, tripId, meal.id, { ...draftOf(meal), ingredients });
  },
  async (p, tripId, random) => {
    if (random.next() < 0.2) {
      const meal = random.pick(await listMeals(p.db, tripId));
      if (meal) await deleteMeal(p.db, meal.id);
      return;
    }
    await saveMeal(p.db, tripId, null, {
      dayIndex: random.int(2),
      slot: 'dinner',
      name: `Repas ${random.int(1000)}`,
      cookParticipantId: null,
      servings: null,
      ingredients: [
        { name: 'Riz', amount: 100, unit: 'g', scaling: 'per_person' },
        { name: 'Sel', amount: 2, unit: 'g', scaling: 'total' },
      ],
    });
  },
  async (p, tripId, random) => {
    await setGroceryChecked(p.db, tripId, random.pick(['riz|g', 'sel|g'])!, random.next() < 0.6);
  },
  async (p, tripId, random) => {
    const people = await listParticipants(p.db, tripId);
    const payer = random.pick(people);
    if (!payer) return;
    await saveExpense(p.db, tripId, null, {
      kind: 'expense',
      title: `Achat ${random.int(1000)}`,
      amountCents: 100 + random.int(10_000),
      paidBy: payer.id,
      date: '2026-07-10',
      category: 'food',
      shares: people.map((x) => ({ participantId: x.id, weight: 1 + random.int(2) })),
    });
  },
  async (p, tripId, random) => {
    // Another split of an expense, maybe one that another phone deletes meanwhile, or deleting it.
    const expense = random.pick(await listExpenses(p.db, tripId));
    if (!expense) return;
    if (random.next() < 0.25) return deleteExpense(p.db, expense.id);
    const people = (await listParticipants(p.db, tripId)).filter(() => random.next() < 0.6);
    if (people.length === 0) return;
    await saveExpense(p.db, tripId, expense.id, {
      ...expense,
      amountCents: 100 + random.int(10_000),
      shares: people.map((x) => ({ participantId: x.id, weight: 1 + random.int(2) })),
    });
  },
  async (p, tripId, random) => {
    // A new vehicle, other passengers in one, or deleting it.
    const vehicle = random.pick(await listVehicles(p.db, tripId));
    if (vehicle && random.next() < 0.25) return deleteVehicle(p.db, vehicle.id);
    const people = (await listParticipants(p.db, tripId)).filter(() => random.next() < 0.5);
    await saveVehicle(p.db, tripId, vehicle?.id ?? null, {
      name: `Auto ${random.int(100)}`,
      driverId: null,
      seats: 4,
      passengerIds: people.map((x) => x.id),
    });
  },
];

async function randomEdits(p: Phone, tripId: string, random: Random, count: number) {
  for (let i = 0; i < count; i += 1) await random.pick(EDITS)!(p, tripId, random);
}

// ---- The story ---------------------------------------------------------------------------

async function sharedTrip() {
  const a1 = await newPhone('A1', 'Alex');
  const tripId = await createTrip(a1.db, {
    name: 'Lac Wapizagonke',
    activity: 'canoe_camping',
    startDate: '2026-07-10',
    nights: 3,
  });
  for (const name of ['Béa', 'Chloé', 'Dana']) await addParticipant(a1.db, tripId, name);
  await addCustomGearItem(a1.db, tripId, null, 'Réchaud', 'group');
  await addCustomGearItem(a1.db, tripId, null, 'Canot', 'group');
  await saveMeal(a1.db, tripId, null, {
    dayIndex: 0,
    slot: 'dinner',
    name: 'Chili',
    cookParticipantId: null,
    servings: null,
    ingredients: ['Haricots', 'Tomates', 'Oignons', 'Maïs'].map((name) => ({
      name,
      amount: 100,
      unit: 'g' as const,
      scaling: 'per_person' as const,
    })),
  });
  await sync(a1);
  const a2 = await secondPhoneOf(a1, 'A2');
  await sync(a2);
  const b = await newPhone('B', 'Béa');
  expect(await joinTrip(await createInvite(tripId, a1.client), b.client)).toBe(tripId);
  await resetCursors(b.db);
  await sync(b);
  return { a1, a2, b, tripId };
}

async function participantNamed(p: Phone, tripId: string, name: string): Promise<string> {
  const found = (await listParticipants(p.db, tripId)).find((x) => x.name === name);
  if (!found) throw new Error(`[test] pas de participant ${name} sur ${p.label}`);
  return found.id;
}

/** The conflicts that used to keep phones apart, each made before the phones hear of the other. */
async function conflicts(a1: Phone, a2: Phone, b: Phone, tripId: string) {
  // B claims Béa; the second phone of the organiser, which has not heard of it, removes her.
  const bea = await participantNamed(b, tripId, 'Béa');
  await claimParticipant(b.db, bea, b.userId, b.name);
  await sync(b);
  await removeParticipant(a2.db, bea);

  // The organiser's first phone and B both claim Chloé: one account stands for someone already.
  const chloe = await participantNamed(a1, tripId, 'Chloé');
  await claimParticipant(a1.db, chloe, a1.userId, a1.name);
  await claimParticipant(b.db, chloe, b.userId, b.name);

  // A1 makes the stove its own; B, not told yet, edits it afterwards.
  const [stove] = await liveIds(a1, 'SELECT id FROM gear_items WHERE name = ?', ['Réchaud']);
  const alex = (await myParticipant(a1, tripId))!;
  await setGearScope(a1.db, stove!, 'personal', alex);
  await setGearQuantity(b.db, stove!, 2);

  // A1 reorders the meal, B drops its second ingredient, A2 reorders it another way.
  const [meal] = await listMeals(a1.db, tripId);
  const reversed = [...meal!.ingredients].reverse();
  await saveMeal(a1.db, tripId, meal!.id, { ...draftOf(meal!), ingredients: reversed });
  const [mealOnB] = await listMeals(b.db, tripId);
  await saveMeal(b.db, tripId, mealOnB!.id, {
    ...draftOf(mealOnB!),
    ingredients: mealOnB!.ingredients.filter((_, i) => i !== 1),
  });
  const [mealOnA2] = await listMeals(a2.db, tripId);
  const [first, second, ...rest] = mealOnA2!.ingredients;
  await saveMeal(a2.db, tripId, mealOnA2!.id, {
    ...draftOf(mealOnA2!),
    ingredients: [second!, first!, ...rest],
  });
  return { dropped: mealOnB!.ingredients[1]!.id };
}

it.each([7, 1234, 98765])(
  'converges on what each account may read, seed %i',
  async (seed) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const random = seededRandom(seed);
    const { a1, a2, b, tripId } = await sharedTrip();
    const phones = [a1, a2, b];

    const { dropped } = await conflicts(a1, a2, b, tripId);
    // The conflicting phones sync at the same time.
    await Promise.all(phones.map(sync));

    for (let round = 0; round < 8; round += 1) {
      // Each phone edits, syncs, or both at once; passes of different phones overlap.
      await Promise.all(
        phones.map(async (p) => {
          const action = random.int(3);
          const edits = randomEdits(p, tripId, random, 1 + random.int(3));
          if (action === 0) await edits;
          else if (action === 1) await Promise.all([edits, sync(p)]);
          else await edits.then(() => sync(p));
        }),
      );
    }

    await settle(phones);
    await expectConverged(phones);
    await expectSoundChildren(phones);

    // The phones of one account hold the same rows, whoever made them.
    for (const entry of SYNC_TABLES) {
      expect([entry.name, await localRows(a2, entry)]).toEqual([
        entry.name,
        await localRows(a1, entry),
      ]);
    }
    // The ingredient B dropped while the others reordered the meal stays dropped everywhere.
    for (const p of phones) {
      expect(
        await p.db.getFirstAsync<{ deleted: number }>(
          'SELECT deleted_at IS NOT NULL AS deleted FROM meal_ingredients WHERE id = ?',
          [dropped],
        ),
      ).toEqual({ deleted: 1 });
    }
    // B's claim of Béa held, and A's account stands for one participant only.
    const claimed = await a1.db.getAllAsync<{ name: string; user_id: string }>(
      `SELECT name, user_id FROM participants
        WHERE trip_id = ? AND user_id IS NOT NULL AND deleted_at IS NULL ORDER BY name`,
      [tripId],
    );
    expect(claimed.filter((x) => x.user_id === a1.userId)).toHaveLength(1);
    expect(
      await b.db.getFirstAsync('SELECT user_id FROM participants WHERE name = ?', ['Béa']),
    ).toEqual({ user_id: b.userId });

    // The organiser removes B while B edits: B's next pass forgets the trip with whatever B
    // had not sent, and every phone still holds exactly what its account may read.
    await removeMember(tripId, b.userId, a1.client);
    await randomEdits(b, tripId, random, 3);
    expect(await sync(b)).toMatchObject({ forgotten: 1 });
    expect(await b.db.getFirstAsync('SELECT COUNT(*) AS n FROM trips')).toEqual({ n: 0 });
    await settle(phones);
    await expectConverged(phones);
  },
  300_000,
);
