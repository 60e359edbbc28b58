// The page side of `npm run bench:scale`: fills the app's own database file (`wendlow.db`,
// opened with the app's opener and brought to the app's schema by its migrations) with a large
// trip at a given scale, on the same origin as the app, which then finds it on its next start.
//
// Rows go in as the sync engine applies pulled rows: one transaction, the outbox triggers held
// off by the "applying" flag, several rows to a statement. The seeded trip is a local one (no
// account), so nothing of it waits to be pushed.
import { DATABASE_NAME, migrate } from '@/db/schema';
import type { Database, SQLParams } from '@/db/database';
import { openExpoDatabase } from '@/db/expoConnection';
import { EXPENSE_CATEGORIES } from '@/domain/money';
import { GEAR_CATEGORIES } from '@/domain/gear';
import { MEAL_SLOTS, STORED_UNITS } from '@/domain/quantities';
import { ONBOARDING_DONE } from '@/ui/onboarding/OnboardingProvider';
import { SETTING_KEYS } from '@/db/settings';

/** What one scale holds; the counts of the benchmark's table are these times the scale. */
export const PER_SCALE = {
  trips: 20,
  gearItems: 550,
  meals: 40,
  ingredientsPerMeal: 10,
  groceryLines: 150,
  expenses: 120,
} as const;

/** Everyone shares every expense, so shares are participants × expenses. */
export const PARTICIPANTS = ['Moi', 'Léa', 'Sam', 'Noor', 'Ben', 'Cy', 'Jo', 'Kim'];
const NIGHTS = 7;

export const BIG_TRIP_NAME = 'Grande traversée';
/** The first item of "My gear", and the first grocery line: the rows the ticks tap. */
export const GEAR_TICKED = 'Sac de couchage';
export const GROCERY_TICKED = 'Abricots secs';

/** Well under the parameters SQLite takes in one statement. */
const MAX_PARAMS = 30_000;

async function insertRows(db: Database, table: string, columns: string[], rows: SQLParams[]) {
  const perStatement = Math.max(1, Math.floor(MAX_PARAMS / columns.length));
  const one = `(${columns.map(() => '?').join(', ')})`;
  for (let start = 0; start < rows.length; start += perStatement) {
    const chunk = rows.slice(start, start + perStatement);
    await db.runAsync(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${chunk.map(() => one).join(', ')}`,
      chunk.flat(),
    );
  }
}

const dayOf = (base: Date, offset: number) =>
  new Date(base.getTime() + offset * 86_400_000).toISOString().slice(0, 10);

/**
 * Seeds the app's database at `scale`; the database must be new (a fresh profile). Resolves
 * with the trip's id, the row counts and the time the writing took.
 */
async function seed(scale: number) {
  const started = performance.now();
  const db = await openExpoDatabase(DATABASE_NAME);
  await migrate(db);
  const now = new Date();
  const stamp = now.toISOString();
  const stamps = [stamp, stamp, null];
  const id = () => crypto.randomUUID();
  const counts: Record<string, number> = {};
  const tripId = id();
  await db.withTransactionAsync(async (tx) => {
    await tx.runAsync("UPDATE sync_meta SET value = '1' WHERE key = 'applying'");
    const put = async (table: string, columns: string[], rows: SQLParams[]) => {
      counts[table] = (counts[table] ?? 0) + rows.length;
      await insertRows(tx, table, [...columns, 'created_at', 'updated_at', 'deleted_at'], rows);
    };

    // The trips: the big one is the next to come; the others before and after it.
    const trips: SQLParams[] = [
      [tripId, BIG_TRIP_NAME, 'canoe_camping', dayOf(now, 3), NIGHTS, null, null, ...stamps],
    ];
    const selves: SQLParams[] = [];
    for (let k = 1; k < PER_SCALE.trips * scale; k += 1) {
      const other = id();
      const offset = k % 2 ? -10 - k : 10 + k;
      trips.push([other, `Voyage ${k}`, 'hiking', dayOf(now, offset), 2, null, null, ...stamps]);
      selves.push([id(), other, 'Moi', 1, null, ...stamps]);
    }
    await put(
      'trips',
      ['id', 'name', 'activity', 'start_date', 'nights', 'notes', 'travel_notes'],
      trips,
    );
    const people = PARTICIPANTS.map(() => id());
    await put(
      'participants',
      ['id', 'trip_id', 'name', 'is_self', 'user_id'],
      [
        ...PARTICIPANTS.map((name, i) => [
          people[i]!,
          tripId,
          name,
          i === 0 ? 1 : 0,
          null,
          ...stamps,
        ]),
        ...selves,
      ],
    );

    // Gear: two items in five are personal, spread over everyone; a third is packed.
    const gear: SQLParams[] = [];
    for (let i = 0; i < PER_SCALE.gearItems * scale; i += 1) {
      const personal = i % 5 < 2;
      const owner = personal ? people[i % people.length]! : null;
      const assignee = !personal && i % 2 ? people[i % people.length]! : null;
      gear.push([
        id(),
        tripId,
        null,
        i === 0 ? GEAR_TICKED : `Article ${i}`,
        i === 0 ? 'sleep' : GEAR_CATEGORIES[i % GEAR_CATEGORIES.length]!,
        personal ? 'personal' : 'group',
        1 + (i % 3),
        i > 0 && i % 3 === 0 ? 1 : 0,
        owner,
        assignee,
        i,
        ...stamps,
      ]);
    }
    await put(
      'gear_items',
      [
        'id',
        'trip_id',
        'template_key',
        'name',
        'category',
        'scope',
        'quantity',
        'checked',
        'owner_participant_id',
        'assignee_participant_id',
        'sort_order',
      ],
      gear,
    );

    // Meals over the trip's days and slots, ten ingredients each, drawn from a pool of names
    // that grows with the scale (so the grocery list does too); a name keeps its unit.
    const meals: SQLParams[] = [];
    const ingredients: SQLParams[] = [];
    const lines = PER_SCALE.groceryLines * scale;
    for (let k = 0; k < PER_SCALE.meals * scale; k += 1) {
      const mealId = id();
      meals.push([
        mealId,
        tripId,
        k % (NIGHTS + 1),
        MEAL_SLOTS[Math.floor(k / (NIGHTS + 1)) % MEAL_SLOTS.length]!,
        `Repas ${k + 1}`,
        people[k % people.length]!,
        null,
        ...stamps,
      ]);
      for (let j = 0; j < PER_SCALE.ingredientsPerMeal; j += 1) {
        const line = (k * PER_SCALE.ingredientsPerMeal + j) % lines;
        ingredients.push([
          id(),
          mealId,
          tripId,
          line === 0 ? GROCERY_TICKED : `Ingrédient ${line}`,
          50 + 10 * j,
          STORED_UNITS[line % STORED_UNITS.length]!,
          j % 2 ? 'total' : 'per_person',
          j,
          ...stamps,
        ]);
      }
    }
    await put(
      'meals',
      ['id', 'trip_id', 'day_index', 'slot', 'name', 'cook_participant_id', 'servings'],
      meals,
    );
    await put(
      'meal_ingredients',
      ['id', 'meal_id', 'trip_id', 'name', 'amount', 'unit', 'scaling', 'sort_order'],
      ingredients,
    );

    // Expenses over the trip's days, each paid by one and shared by everyone.
    const expenses: SQLParams[] = [];
    const shares: SQLParams[] = [];
    for (let k = 0; k < PER_SCALE.expenses * scale; k += 1) {
      const expenseId = id();
      expenses.push([
        expenseId,
        tripId,
        'expense',
        `Dépense ${k + 1}`,
        1_000 + ((k * 737) % 20_000),
        'CAD',
        people[k % people.length]!,
        dayOf(now, 3 + (k % (NIGHTS + 1))),
        EXPENSE_CATEGORIES[k % EXPENSE_CATEGORIES.length]!,
        null,
        ...stamps,
      ]);
      for (const person of people) shares.push([id(), expenseId, tripId, person, 1, ...stamps]);
    }
    await put(
      'expenses',
      [
        'id',
        'trip_id',
        'kind',
        'title',
        'amount_cents',
        'currency',
        'paid_by_participant_id',
        'expense_date',
        'category',
        'receipt_path',
      ],
      expenses,
    );
    await put(
      'expense_shares',
      ['id', 'expense_id', 'trip_id', 'participant_id', 'weight'],
      shares,
    );
    await tx.runAsync("UPDATE sync_meta SET value = '0' WHERE key = 'applying'");
  });
  await db.runAsync('INSERT OR REPLACE INTO app_settings (key, value) VALUES (?, ?)', [
    SETTING_KEYS.onboardingDone,
    ONBOARDING_DONE,
  ]);
  const waiting = await db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM sync_outbox');
  // The app opens the file next, from its own page: this one lets it go first.
  await db.closeAsync();
  return { tripId, counts, outbox: waiting?.n ?? 0, ms: performance.now() - started };
}

(globalThis as unknown as { __scale: unknown }).__scale = { seed };
