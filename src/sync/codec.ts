// Rows between the two sides: the record pushed to the backend, the values written locally from
// a pulled row, the local upsert, the last-writer-wins rule, and cutting lists into requests.
import type { SQLValue } from '@/db/database';
import { columnNames, type ColumnType, type SyncTable } from './tables';

/** A row as the backend sends it or receives it: column name to value. */
export type RemoteRow = Record<string, unknown>;

/** The row with exactly the table's columns, each holding the row's value or null. */
export function rowToRemote(entry: SyncTable, row: Record<string, unknown>): RemoteRow {
  const remote: RemoteRow = {};
  for (const column of columnNames(entry)) {
    const value = row[column];
    remote[column] = value === undefined ? null : value;
  }
  return remote;
}

function localValue(type: ColumnType, value: unknown): SQLValue {
  if (value === undefined || value === null) return null;
  if (type === 'text') return typeof value === 'string' ? value : String(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  return Number(value);
}

/**
 * The pulled row's values in column order, as the local columns hold them. The backend may send
 * flags as booleans or integers and numbers as JSON numbers or texts; both come out the same.
 */
export function rowValues(entry: SyncTable, remote: RemoteRow): SQLValue[] {
  return appendRowValues(entry, remote, []);
}

/** `rowValues` added at the end of `values`, for statements that carry several rows. */
export function appendRowValues(
  entry: SyncTable,
  remote: RemoteRow,
  values: SQLValue[],
): SQLValue[] {
  // A pull converts every value of thousands of rows: plain loops over lists made once.
  const { names, types } = columnLists(entry);
  for (let i = 0; i < names.length; i += 1) values.push(localValue(types[i]!, remote[names[i]!]));
  return values;
}

const columnListsByTable = new WeakMap<SyncTable, { names: string[]; types: ColumnType[] }>();

function columnLists(entry: SyncTable): { names: string[]; types: ColumnType[] } {
  let lists = columnListsByTable.get(entry);
  if (!lists) {
    lists = { names: Object.keys(entry.columns), types: Object.values(entry.columns) };
    columnListsByTable.set(entry, lists);
  }
  return lists;
}

/**
 * Inserts a row with every column of the table, or overwrites every column but the id of the row
 * that has its id, the three timestamps included, so that a remote soft deletion lands locally.
 */
export function localUpsertSql(entry: SyncTable): string {
  return upsertSql(entry, 1);
}

/**
 * The upsert of `rowCount` rows with every column of the table, one positional parameter per
 * value, overwriting every column but the id of a row already here, where `condition` holds.
 */
function upsertSql(entry: SyncTable, rowCount: number, condition?: string): string {
  const columns = columnNames(entry);
  const updates = columns.filter((column) => column !== 'id');
  const row = `(${columns.map(() => '?').join(', ')})`;
  return (
    `INSERT INTO ${entry.name} (${columns.join(', ')}) ` +
    `VALUES ${Array.from({ length: rowCount }, () => row).join(', ')} ` +
    `ON CONFLICT (id) DO UPDATE SET ${updates.map((c) => `${c} = excluded.${c}`).join(', ')}` +
    (condition ? ` WHERE ${condition}` : '')
  );
}

/** The most parameters that one statement binds: SQLite's historic limit, which every build takes. */
export const MAX_STATEMENT_PARAMS = 999;

/** How many rows of the table one statement of `localApplySql` may carry. */
export function rowsPerStatement(entry: SyncTable): number {
  return Math.max(1, Math.floor(MAX_STATEMENT_PARAMS / columnNames(entry).length));
}

/**
 * Writes `rowCount` pulled rows in one statement, each with every column of the table, one
 * positional parameter per value, rows after one another in column order. A row whose id is
 * already here overwrites it only when it is not older: the last-writer-wins rule of
 * `shouldApplyRemote`, held by the statement itself, so that SQLite counts in its changes
 * exactly the rows applied. Rows are taken in order, so of two rows of one id the later one is
 * judged against the earlier.
 */
export function localApplySql(entry: SyncTable, rowCount: number): string {
  return upsertSql(entry, rowCount, `excluded.updated_at >= ${entry.name}.updated_at`);
}

/**
 * Writes one row of an export file, with every column of the table. A row whose id is already
 * here is overwritten only when the file's copy is strictly newer: unlike a pulled row, a tie is
 * the very row this phone holds (a file restored twice), and writing it again would queue it to
 * be pushed once more for nothing.
 */
export function localRestoreSql(entry: SyncTable): string {
  return upsertSql(entry, 1, `excluded.updated_at > ${entry.name}.updated_at`);
}

/**
 * Last writer wins on `updated_at`. Both sides hold ISO-8601 UTC texts with milliseconds, so text
 * order is time order; on a tie the remote row wins, so that every phone ends up with the
 * backend's copy.
 */
export function shouldApplyRemote(
  localUpdatedAt: string | null | undefined,
  remoteUpdatedAt: string,
): boolean {
  if (localUpdatedAt === null || localUpdatedAt === undefined) return true;
  return remoteUpdatedAt >= localUpdatedAt;
}

/** Consecutive slices of at most `size` items, in order; an empty list gives none. */
export function chunk<T>(items: readonly T[], size: number): T[][] {
  if (!Number.isInteger(size) || size < 1) {
    throw new Error(`[sync] taille de tranche invalide : ${size}`);
  }
  const slices: T[][] = [];
  for (let start = 0; start < items.length; start += size) {
    slices.push(items.slice(start, start + size));
  }
  return slices;
}
