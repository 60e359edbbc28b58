// Restoring an export file: the file is checked whole before anything is written, then its rows
// are merged into the phone's by id, under the same last-writer-wins rule as a pulled row. The
// rows are written as the user's own changes, so the outbox triggers queue them and the next
// sync pass sends them, as after any other edit.
import type { Database } from '@/db/database';
import { APP_INFO } from '@/db/constants';
import type { ExportedRow } from './account';
import { localRestoreSql, rowValues } from './codec';
import type { ExportRecord } from './export';
import { SYNC_TABLES, syncTable, type ColumnType } from './tables';

/**
 * Why a file cannot be restored: it is no export of this app, it was cut short or altered, or
 * it names tables or columns that only a newer version of the app knows.
 */
export type RestoreRefusal = 'notAnExport' | 'damaged' | 'newerVersion';

export type ExportFileCheck =
  { ok: true; record: ExportRecord } | { ok: false; reason: RestoreRefusal };

/** What a restore wrote: the trips, and every row (the trips included). */
export interface RestoreCounts {
  trips: number;
  rows: number;
}

/**
 * The columns that the local tables let be NULL; every other column must hold a value. The
 * test of this module holds it against the migrated schema.
 */
export const NULLABLE_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  trips: ['notes', 'travel_notes'],
  participants: ['user_id'],
  gear_items: ['template_key', 'name', 'owner_participant_id', 'assignee_participant_id'],
  gear_lists: [],
  gear_list_items: ['template_key', 'name'],
  meals: ['cook_participant_id', 'servings'],
  meal_ingredients: [],
  grocery_checks: [],
  expenses: ['receipt_path'],
  expense_shares: [],
  trip_stops: ['place', 'stop_time', 'notes'],
  vehicles: ['driver_participant_id'],
  vehicle_passengers: [],
};

const EXPORT_KEYS = ['app', 'exported_at', 'account', 'data'];
const TIMESTAMP_COLUMNS = new Set(['created_at', 'updated_at', 'deleted_at']);
// The form of every stamp the app writes (`nowIso`): last writer wins compares them as texts,
// which only orders times when they all have this form.
const TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
// How every export begins, so that a file cut short is told apart from some other file.
const EXPORT_START = new RegExp(`^\\s*\\{\\s*"app"\\s*:\\s*"${APP_INFO.appName}"`);

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNullable(table: string, column: string): boolean {
  return column === 'deleted_at' || (NULLABLE_COLUMNS[table] ?? []).includes(column);
}

function hasType(type: ColumnType, value: unknown): boolean {
  if (type === 'text') return typeof value === 'string';
  if (type === 'integer') return Number.isSafeInteger(value);
  return typeof value === 'number' && Number.isFinite(value);
}

function validValue(table: string, column: string, type: ColumnType, value: unknown): boolean {
  if (value === null) return isNullable(table, column);
  if (!hasType(type, value)) return false;
  if (column === 'id') return (value as string) !== '';
  return !TIMESTAMP_COLUMNS.has(column) || TIMESTAMP.test(value as string);
}

/**
 * Reads an export file's text. The whole file is checked before the caller may write any of it:
 * names this version does not know first (a newer app's file is refused as such, whatever else
 * it holds), then every row's columns and values against the local tables.
 */
export function readExportFile(text: string): ExportFileCheck {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    return { ok: false, reason: EXPORT_START.test(text) ? 'damaged' : 'notAnExport' };
  }
  if (!isPlainObject(parsed) || parsed.app !== APP_INFO.appName) {
    return { ok: false, reason: 'notAnExport' };
  }
  const { exported_at: exportedAt, account, data } = parsed;
  if (!isPlainObject(data)) return { ok: false, reason: 'damaged' };

  if (Object.keys(parsed).some((key) => !EXPORT_KEYS.includes(key))) {
    return { ok: false, reason: 'newerVersion' };
  }
  for (const [name, rows] of Object.entries(data)) {
    const entry = syncTable(name);
    if (!entry) return { ok: false, reason: 'newerVersion' };
    if (!Array.isArray(rows)) return { ok: false, reason: 'damaged' };
    for (const row of rows) {
      if (!isPlainObject(row)) return { ok: false, reason: 'damaged' };
      if (Object.keys(row).some((column) => !(column in entry.columns))) {
        return { ok: false, reason: 'newerVersion' };
      }
    }
  }

  if (typeof exportedAt !== 'string' || !TIMESTAMP.test(exportedAt)) {
    return { ok: false, reason: 'damaged' };
  }
  if (account !== null && !isPlainObject(account)) return { ok: false, reason: 'damaged' };
  for (const [name, rows] of Object.entries(data)) {
    const entry = syncTable(name)!;
    for (const row of rows as Record<string, unknown>[]) {
      for (const [column, type] of Object.entries(entry.columns)) {
        if (!(column in row) || !validValue(name, column, type, row[column])) {
          return { ok: false, reason: 'damaged' };
        }
      }
    }
  }
  return { ok: true, record: parsed as unknown as ExportRecord };
}

/**
 * Merges a checked export into the phone, in one exclusive transaction: any failure writes
 * nothing. Tables go in registry order, parents before the rows that point to them. A row that
 * is not here is inserted; one that is here is replaced only by a strictly newer copy, so a
 * newer local edit or deletion stays, and restoring the same file again writes nothing.
 */
export async function restoreExport(db: Database, record: ExportRecord): Promise<RestoreCounts> {
  return db.withExclusiveTransactionAsync(async (tx) => {
    const counts: RestoreCounts = { trips: 0, rows: 0 };
    for (const entry of SYNC_TABLES) {
      const rows: readonly ExportedRow[] = record.data[entry.name] ?? [];
      if (rows.length === 0) continue;
      const written = await tx.runBatchAsync(
        localRestoreSql(entry),
        rows.map((row) => rowValues(entry, row)),
      );
      counts.rows += written;
      if (entry.name === 'trips') counts.trips = written;
    }
    return counts;
  });
}
