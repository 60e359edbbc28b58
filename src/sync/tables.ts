// The synchronised tables and their columns, in the one order used to push, pull, export and
// wipe: every parent table comes before the tables whose rows point to it. The engine builds all
// of its SQL from this registry, so no table or column name ever comes from the backend.
import type { SyncedTableName } from '@/db/schema';

export type ColumnType = 'text' | 'integer' | 'real';

export interface SyncTable {
  readonly name: SyncedTableName;
  /** Column name to type, in column order; the three timestamps come last. */
  readonly columns: Readonly<Record<string, ColumnType>>;
}

const TIMESTAMPS = { created_at: 'text', updated_at: 'text', deleted_at: 'text' } as const;

function table(name: SyncedTableName, columns: Record<string, ColumnType>): SyncTable {
  return Object.freeze({ name, columns: Object.freeze({ ...columns, ...TIMESTAMPS }) });
}

export const SYNC_TABLES: readonly SyncTable[] = Object.freeze([
  table('trips', {
    id: 'text',
    name: 'text',
    activity: 'text',
    start_date: 'text',
    nights: 'integer',
    notes: 'text',
    travel_notes: 'text',
  }),
  table('participants', {
    id: 'text',
    trip_id: 'text',
    name: 'text',
    is_self: 'integer',
    user_id: 'text',
  }),
  table('gear_items', {
    id: 'text',
    trip_id: 'text',
    template_key: 'text',
    name: 'text',
    category: 'text',
    scope: 'text',
    quantity: 'integer',
    checked: 'integer',
    owner_participant_id: 'text',
    assignee_participant_id: 'text',
    sort_order: 'integer',
  }),
  table('gear_lists', { id: 'text', name: 'text' }),
  table('gear_list_items', {
    id: 'text',
    list_id: 'text',
    template_key: 'text',
    name: 'text',
    category: 'text',
    scope: 'text',
    quantity: 'integer',
    sort_order: 'integer',
  }),
  table('meals', {
    id: 'text',
    trip_id: 'text',
    day_index: 'integer',
    slot: 'text',
    name: 'text',
    cook_participant_id: 'text',
    servings: 'integer',
  }),
  table('meal_ingredients', {
    id: 'text',
    meal_id: 'text',
    trip_id: 'text',
    name: 'text',
    amount: 'real',
    unit: 'text',
    scaling: 'text',
    sort_order: 'integer',
  }),
  table('grocery_checks', { id: 'text', trip_id: 'text', item_key: 'text', checked: 'integer' }),
  table('expenses', {
    id: 'text',
    trip_id: 'text',
    kind: 'text',
    title: 'text',
    amount_cents: 'integer',
    currency: 'text',
    paid_by_participant_id: 'text',
    expense_date: 'text',
    category: 'text',
    receipt_path: 'text',
  }),
  table('expense_shares', {
    id: 'text',
    expense_id: 'text',
    trip_id: 'text',
    participant_id: 'text',
    weight: 'integer',
  }),
  table('trip_stops', {
    id: 'text',
    trip_id: 'text',
    kind: 'text',
    title: 'text',
    place: 'text',
    stop_date: 'text',
    stop_time: 'text',
    notes: 'text',
  }),
  table('vehicles', {
    id: 'text',
    trip_id: 'text',
    name: 'text',
    driver_participant_id: 'text',
    seats: 'integer',
  }),
  table('vehicle_passengers', {
    id: 'text',
    vehicle_id: 'text',
    trip_id: 'text',
    participant_id: 'text',
  }),
]);

/** The table's column names in registry order. */
export function columnNames(entry: SyncTable): string[] {
  return Object.keys(entry.columns);
}

/** The registry entry of a table name, or undefined when the table is not synchronised. */
export function syncTable(name: string): SyncTable | undefined {
  return SYNC_TABLES.find((entry) => entry.name === name);
}
