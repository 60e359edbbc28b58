// The data export: everything the phone holds for the app, in one JSON file handed to the user.
import type { Database } from '@/db/database';
import { APP_INFO } from '@/db/constants';
import { nowIso } from '@/data/stamp';
import { todayIso } from '@/domain/dates';
import { writeCacheTextFile } from '@/platform/cacheFile';
import { shareFile } from '@/platform/share';
import { exportLocalData, type ExportedRow } from './account';

/** Who is signed in, as the export names them. */
export interface ExportAccount {
  email: string;
  displayName: string;
}

/** The exported record, its keys in file order. */
export interface ExportRecord {
  app: string;
  exported_at: string;
  account: ExportAccount | null;
  data: Record<string, ExportedRow[]>;
}

/** How the file reaches the user; the platform's layer unless a caller gives another. */
export interface ExportFileIo {
  writeCacheTextFile: typeof writeCacheTextFile;
  shareFile: typeof shareFile;
}

const PLATFORM_IO: ExportFileIo = { writeCacheTextFile, shareFile };

export const EXPORT_MIME_TYPE = 'application/json';
export const EXPORT_UTI = 'public.json';
export const EXPORT_EXTENSION = '.json';

/** The file of the day's export, as tarnwick-export-2026-06-14.json. */
export function exportFileName(day: string = todayIso()): string {
  return `${APP_INFO.appName.toLowerCase()}-export-${day}${EXPORT_EXTENSION}`;
}

export async function buildExportRecord(
  db: Database,
  account: ExportAccount | null,
): Promise<ExportRecord> {
  const data = await exportLocalData(db);
  return {
    app: APP_INFO.appName,
    exported_at: nowIso(),
    account: account ? { email: account.email, displayName: account.displayName } : null,
    data,
  };
}

/**
 * Writes the export file in the cache (replacing the day's earlier one) and hands it to the
 * share sheet; ends when the sheet closes. Rejects when the data cannot be read, the file cannot
 * be written or the sheet cannot open.
 */
export async function exportMyData(
  db: Database,
  account: ExportAccount | null,
  dialogTitle: string,
  io: ExportFileIo = PLATFORM_IO,
): Promise<void> {
  const record = await buildExportRecord(db, account);
  const file = await io.writeCacheTextFile(exportFileName(), JSON.stringify(record, null, 2));
  await io.shareFile(file, { mimeType: EXPORT_MIME_TYPE, dialogTitle, uti: EXPORT_UTI });
}
