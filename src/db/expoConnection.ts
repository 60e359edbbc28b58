import {
  addDatabaseChangeListener,
  openDatabaseAsync,
  type SQLiteBindValue,
  type SQLiteDatabase,
  type SQLiteExecuteAsyncResult,
  type SQLiteStatement,
} from 'expo-sqlite';

import { createDatabase, type AppDatabase, type Connection, type SQLParams } from './database';
import { logWarn } from '@/log';

/**
 * How many prepared statements a connection keeps. The app runs a few dozen different
 * statements; one past the limit is finalised and prepared again when it comes back.
 */
const KEPT_STATEMENTS = 64;

/**
 * The connection's prepared statements, by SQL text. expo-sqlite's one-shot calls prepare,
 * run, read the column names and finalise at each call, and on the web each of these is a
 * message to the database worker and back; a kept statement costs only its run and its reads.
 * The handle runs one statement at a time, so a kept statement is never in use twice.
 */
class StatementCache {
  private readonly statements = new Map<string, Promise<SQLiteStatement>>();

  constructor(private readonly native: SQLiteDatabase) {}

  async use<T>(sql: string, task: (statement: SQLiteStatement) => Promise<T>): Promise<T> {
    let prepared = this.statements.get(sql);
    if (prepared) {
      // Most recently used last, so that the first one is the one to let go.
      this.statements.delete(sql);
    } else {
      prepared = this.native.prepareAsync(sql);
      this.evict();
    }
    this.statements.set(sql, prepared);
    let statement: SQLiteStatement;
    try {
      statement = await prepared;
    } catch (error) {
      // Never kept: the same text fails the same way, or succeeds once the schema allows it.
      this.statements.delete(sql);
      throw error;
    }
    return task(statement);
  }

  private evict(): void {
    while (this.statements.size >= KEPT_STATEMENTS) {
      const [oldest, statement] = this.statements.entries().next().value!;
      this.statements.delete(oldest);
      void statement.then((s) => s.finalizeAsync()).catch(() => undefined);
    }
  }

  /** Finalises every kept statement; the cache stays usable. */
  async clear(): Promise<void> {
    const kept = [...this.statements.values()];
    this.statements.clear();
    await Promise.all(
      kept.map((statement) =>
        statement.then(
          (s) => s.finalizeAsync(),
          () => undefined,
        ),
      ),
    ).catch((error: unknown) => logWarn('base', 'finalisation des instructions impossible', error));
  }
}

/**
 * A statement stopped before its last row holds the database's read lock until it is reset.
 * The reset is not waited for: the worker takes messages in order, so it lands before the next
 * statement, and a failure leaves nothing that the next run, which resets first, does not mend.
 */
function letGo(result: SQLiteExecuteAsyncResult<unknown>): void {
  result.resetAsync().catch(() => undefined);
}

function connectionOf(native: SQLiteDatabase): Connection {
  const bind = (params: SQLParams) => params as SQLiteBindValue[];
  const statements = new StatementCache(native);
  return {
    exec: (sql) => native.execAsync(sql),
    run: (sql, params) =>
      statements.use(sql, async (statement) => {
        const result = await statement.executeAsync(bind(params));
        // A statement with RETURNING stops on its first row.
        letGo(result);
        return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
      }),
    first: <T>(sql: string, params: SQLParams) =>
      statements.use(sql, async (statement) => {
        const result = await statement.executeAsync<T>(bind(params));
        try {
          return await result.getFirstAsync();
        } finally {
          letGo(result);
        }
      }),
    // Reading every row runs the statement to its end, which lets go of the lock by itself.
    all: <T>(sql: string, params: SQLParams) =>
      statements.use(sql, async (statement) =>
        (await statement.executeAsync<T>(bind(params))).getAllAsync(),
      ),
    // One preparation, kept like any other; on the web each run below is still one message to
    // the database's worker, so callers keep the list short by packing rows into statements.
    runBatch: (sql, paramsList) =>
      statements.use(sql, async (statement) => {
        let changes = 0;
        for (const params of paramsList) {
          // Each run resets the statement first: no reset is sent between them.
          changes += (await statement.executeAsync(bind(params))).changes;
        }
        return changes;
      }),
    onTableChange: (callback) => {
      // The listener is global to the module: keep only this file's events.
      const subscription = addDatabaseChangeListener((event) => {
        if (event.databaseFilePath === native.databasePath) callback(event.tableName);
      });
      return () => subscription.remove();
    },
    // Change events reach JavaScript after the statement, possibly during the next one.
    lateTableChanges: true,
    close: async () => {
      await statements.clear();
      await native.closeAsync();
    },
  };
}

/** Opens the app's database file with change notifications, on the device and on the web. */
export async function openExpoDatabase(name: string): Promise<AppDatabase> {
  const native = await openDatabaseAsync(name, { enableChangeListener: true });
  return createDatabase(connectionOf(native));
}
