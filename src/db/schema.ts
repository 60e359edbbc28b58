// The local database: its file name, the migration scripts that build it, and their runner.
import type { Database } from './database';
import { JOURNAL_MODE_PRAGMA } from './journal';

export const DATABASE_NAME = 'wendlow.db';

/**
 * The tables whose rows travel to the backend, in the order in which they are synchronised.
 * Every insert and update of these tables is recorded in `sync_outbox` by triggers.
 */
export const SYNCED_TABLE_NAMES = [
  'trips',
  'participants',
  'gear_items',
  'gear_lists',
  'gear_list_items',
  'meals',
  'meal_ingredients',
  'grocery_checks',
  'expenses',
  'expense_shares',
  'trip_stops',
  'vehicles',
  'vehicle_passengers',
] as const;

export type SyncedTableName = (typeof SYNCED_TABLE_NAMES)[number];

/**
 * The synchronised tables whose rows belong to one trip through their `trip_id`, in
 * synchronisation order: all but `trips` itself and the saved gear lists, which belong to no trip.
 */
export const TRIP_ROW_TABLE_NAMES = SYNCED_TABLE_NAMES.filter(
  (table) => table !== 'trips' && table !== 'gear_lists' && table !== 'gear_list_items',
);

// The outbox triggers stay quiet only while the sync engine applies pulled rows; a missing or
// NULL flag counts as not applying, so a change is never silently lost.
function outboxTriggers(table: SyncedTableName): string {
  const body = (event: 'INSERT' | 'UPDATE') => `
CREATE TRIGGER sync_${table}_${event.toLowerCase()} AFTER ${event} ON ${table}
FOR EACH ROW
WHEN (SELECT value FROM sync_meta WHERE key = 'applying') IS NOT '1'
BEGIN
  INSERT INTO sync_outbox (table_name, row_id) VALUES ('${table}', NEW.id)
    ON CONFLICT (table_name, row_id) DO UPDATE SET version = version + 1;
END;`;
  return `${body('INSERT')}
${body('UPDATE')}
INSERT INTO sync_outbox (table_name, row_id, version) SELECT '${table}', id, 1 FROM ${table};`;
}

// The same triggers, which also write down the account that the change was made under: the
// phone's account in `sync_meta` ("account"), none on a phone where no account ever signed in.
// A further change of a row keeps the entry's account: the row goes to the backend once, under
// the account whose change it first held.
function ownedOutboxTriggers(table: SyncedTableName): string {
  const body = (event: 'INSERT' | 'UPDATE') => `
DROP TRIGGER sync_${table}_${event.toLowerCase()};
CREATE TRIGGER sync_${table}_${event.toLowerCase()} AFTER ${event} ON ${table}
FOR EACH ROW
WHEN (SELECT value FROM sync_meta WHERE key = 'applying') IS NOT '1'
BEGIN
  INSERT INTO sync_outbox (table_name, row_id, account_id)
    VALUES ('${table}', NEW.id, (SELECT value FROM sync_meta WHERE key = 'account'))
    ON CONFLICT (table_name, row_id) DO UPDATE SET version = version + 1;
END;`;
  return `${body('INSERT')}
${body('UPDATE')}`;
}

/** The script at position i brings the database from version i to version i + 1. */
export const MIGRATIONS: readonly string[] = [
  // 1: trips, their participants, local settings.
  `
CREATE TABLE trips (
  id TEXT PRIMARY KEY NOT NULL,
  name TEXT NOT NULL,
  activity TEXT NOT NULL,
  start_date TEXT NOT NULL,
  nights INTEGER NOT NULL,
  notes TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE TABLE participants (
  id TEXT PRIMARY KEY NOT NULL,
  trip_id TEXT NOT NULL,
  name TEXT NOT NULL,
  is_self INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX idx_participants_trip ON participants (trip_id);
CREATE TABLE app_settings (
  key TEXT PRIMARY KEY NOT NULL,
  value TEXT NOT NULL
);
`,
  // 2: gear checklists and saved gear lists.
  `
CREATE TABLE gear_items (
  id TEXT PRIMARY KEY NOT NULL,
  trip_id TEXT NOT NULL,
  template_key TEXT,
  name TEXT,
  category TEXT NOT NULL,
  scope TEXT NOT NULL,
  quantity INTEGER NOT NULL DEFAULT 1,
  checked INTEGER NOT NULL DEFAULT 0,
  owner_participant_id TEXT,
  assignee_participant_id TEXT,
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX idx_gear_items_trip ON gear_items (trip_id);
CREATE TABLE gear_lists (
  id TEXT PRIMARY KEY NOT NULL,
  name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE TABLE gear_list_items (
  id TEXT PRIMARY KEY NOT NULL,
  list_id TEXT NOT NULL,
  template_key TEXT,
  name TEXT,
  category TEXT NOT NULL,
  scope TEXT NOT NULL,
  quantity INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX idx_gear_list_items_list ON gear_list_items (list_id);
`,
  // 3: meals, their ingredients, bought grocery lines.
  `
CREATE TABLE meals (
  id TEXT PRIMARY KEY NOT NULL,
  trip_id TEXT NOT NULL,
  day_index INTEGER NOT NULL,
  slot TEXT NOT NULL,
  name TEXT NOT NULL,
  cook_participant_id TEXT,
  servings INTEGER,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX idx_meals_trip ON meals (trip_id);
CREATE TABLE meal_ingredients (
  id TEXT PRIMARY KEY NOT NULL,
  meal_id TEXT NOT NULL,
  trip_id TEXT NOT NULL,
  name TEXT NOT NULL,
  amount REAL NOT NULL,
  unit TEXT NOT NULL,
  scaling TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX idx_meal_ingredients_meal ON meal_ingredients (meal_id);
CREATE INDEX idx_meal_ingredients_trip ON meal_ingredients (trip_id);
CREATE TABLE grocery_checks (
  id TEXT PRIMARY KEY NOT NULL,
  trip_id TEXT NOT NULL,
  item_key TEXT NOT NULL,
  checked INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX idx_grocery_checks_trip ON grocery_checks (trip_id);
`,
  // 4: expenses and their shares.
  `
CREATE TABLE expenses (
  id TEXT PRIMARY KEY NOT NULL,
  trip_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  currency TEXT NOT NULL DEFAULT 'CAD',
  paid_by_participant_id TEXT NOT NULL,
  expense_date TEXT NOT NULL,
  category TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX idx_expenses_trip ON expenses (trip_id);
CREATE TABLE expense_shares (
  id TEXT PRIMARY KEY NOT NULL,
  expense_id TEXT NOT NULL,
  trip_id TEXT NOT NULL,
  participant_id TEXT NOT NULL,
  weight INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX idx_expense_shares_expense ON expense_shares (expense_id);
CREATE INDEX idx_expense_shares_trip ON expense_shares (trip_id);
`,
  // 5: travel notes, stops, vehicles and their passengers.
  `
ALTER TABLE trips ADD COLUMN travel_notes TEXT;
CREATE TABLE trip_stops (
  id TEXT PRIMARY KEY NOT NULL,
  trip_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  place TEXT,
  stop_date TEXT NOT NULL,
  stop_time TEXT,
  notes TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX idx_trip_stops_trip ON trip_stops (trip_id);
CREATE TABLE vehicles (
  id TEXT PRIMARY KEY NOT NULL,
  trip_id TEXT NOT NULL,
  name TEXT NOT NULL,
  driver_participant_id TEXT,
  seats INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX idx_vehicles_trip ON vehicles (trip_id);
CREATE TABLE vehicle_passengers (
  id TEXT PRIMARY KEY NOT NULL,
  vehicle_id TEXT NOT NULL,
  trip_id TEXT NOT NULL,
  participant_id TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX idx_vehicle_passengers_trip ON vehicle_passengers (trip_id);
`,
  // 6: accounts on participants, the sync outbox and its triggers. Everything made before this
  // version is entered into the outbox, so that it is pushed at the first sync.
  `
ALTER TABLE participants ADD COLUMN user_id TEXT;
CREATE TABLE sync_outbox (
  table_name TEXT NOT NULL,
  row_id TEXT NOT NULL,
  version INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (table_name, row_id)
);
CREATE TABLE sync_meta (
  key TEXT PRIMARY KEY NOT NULL,
  value TEXT
);
INSERT INTO sync_meta (key, value) VALUES ('applying', '0');
${SYNCED_TABLE_NAMES.map(outboxTriggers).join('\n')}
`,
  // 7: receipt photos.
  `
ALTER TABLE expenses ADD COLUMN receipt_path TEXT;
CREATE TABLE receipt_files (
  path TEXT PRIMARY KEY NOT NULL,
  file_name TEXT NOT NULL,
  uploaded INTEGER NOT NULL DEFAULT 0
);
`,
  // 8: the account each waiting change and photo belongs to, so that a change made under one
  // account is never sent under another. What waits already belongs to no account yet: it goes
  // with the next account whose pass runs, as changes made before any sign-in always have.
  `
ALTER TABLE sync_outbox ADD COLUMN account_id TEXT;
ALTER TABLE receipt_files ADD COLUMN account_id TEXT;
${SYNCED_TABLE_NAMES.map(ownedOutboxTriggers).join('\n')}
`,
];

/**
 * Brings the database to the latest version, one transaction per script, so that a database is
 * always at a whole version: a failing script leaves it at the version before and raises.
 */
export async function migrate(db: Database): Promise<void> {
  // The mode SQLite answers is not needed: a script costs one call to the driver, a query
  // several. The web sets none (journal.web.ts).
  if (JOURNAL_MODE_PRAGMA) await db.execAsync(JOURNAL_MODE_PRAGMA);
  const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
  let version = row?.user_version ?? 0;
  while (version < MIGRATIONS.length) {
    const script = MIGRATIONS[version]!;
    const next = version + 1;
    await db.withTransactionAsync(async (tx) => {
      await tx.execAsync(script);
      await tx.execAsync(`PRAGMA user_version = ${next}`);
    });
    version = next;
  }
}
