// Opening a migrated database in Node, for tests and tools.
import type { AppDatabase } from './database';
import { openNodeDatabase } from './nodeConnection';
import { migrate } from './schema';

export async function openTestDatabase(filename = ':memory:'): Promise<AppDatabase> {
  const db = openNodeDatabase(filename);
  await migrate(db);
  return db;
}
