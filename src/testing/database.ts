// A fresh migrated database for every test, on real SQLite (better-sqlite3, in memory).
import type { AppDatabase } from '@/db/database';
import { openTestDatabase } from '@/db/testDatabase';

/**
 * Call at the top of a test file (or of a `describe`): before each test a new migrated database
 * is opened, after it the database is closed. The handle returned stands for the running test's
 * database, so a file keeps one `const db` however many tests it has. Hooks registered after
 * this call see the database open. When the code under test closes the handle itself (the app
 * closes its database on unmount), nothing is closed twice.
 */
export function databasePerTest(filename = ':memory:'): AppDatabase {
  let current: AppDatabase | null = null;
  let closed = false;

  beforeEach(async () => {
    current = await openTestDatabase(filename);
    closed = false;
  });
  afterEach(async () => {
    const open = current;
    current = null;
    if (open && !closed) await open.closeAsync();
  });

  const handle = (): AppDatabase => {
    if (!current) throw new Error('[tests] la base de test n’existe que pendant un test');
    return current;
  };
  return {
    execAsync: (sql) => handle().execAsync(sql),
    runAsync: (sql, params) => handle().runAsync(sql, params),
    getFirstAsync: (sql, params) => handle().getFirstAsync(sql, params),
    getAllAsync: (sql, params) => handle().getAllAsync(sql, params),
    runBatchAsync: (sql, list) => handle().runBatchAsync(sql, list),
    withTransactionAsync: (task) => handle().withTransactionAsync(task),
    withExclusiveTransactionAsync: (task) => handle().withExclusiveTransactionAsync(task),
    addChangeListener: (listener) => handle().addChangeListener(listener),
    closeAsync: () => {
      const open = handle();
      closed = true;
      return open.closeAsync();
    },
  };
}
