// The handle over better-sqlite3, for tests and tools that run in Node.
import BetterSqlite3 from 'better-sqlite3';

import { createDatabase, type AppDatabase, type Connection, type SQLParams } from './database';

type NodeValue = string | number | bigint | Buffer | null;

/** The values as better-sqlite3 binds them; expo-sqlite binds booleans as 1 and 0, it refuses them. */
function toNode(params: SQLParams): readonly NodeValue[] {
  let values: NodeValue[] | null = null;
  for (let i = 0; i < params.length; i += 1) {
    const value = params[i]!;
    if (typeof value !== 'boolean' && (typeof value !== 'object' || value === null)) continue;
    // Copied only when something needs converting: most lists go through as they are.
    values ??= params.slice(0) as NodeValue[];
    values[i] = typeof value === 'boolean' ? (value ? 1 : 0) : Buffer.from(value);
  }
  return values ?? (params as readonly NodeValue[]);
}

const SCHEMA_CHANGE = /^\s*(create|alter|drop)\b/i;
/** Prepared statements kept per connection, the least recently used going first. */
const STATEMENT_CACHE_SIZE = 64;
/** The temporary table in which the watch triggers leave the names of the tables they saw. */
const CHANGED_TABLES = 'tarnwick_changed_tables';

function quoted(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function literal(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

/**
 * better-sqlite3 has no update hook, so each table gets temporary triggers that note its name,
 * once, in a temporary table whenever a row is inserted, updated or deleted; the connection
 * reads and empties that table after each call. A write of 10,000 rows thus costs no call back
 * into JavaScript per row. The triggers test for the name rather than rely on a unique key: an
 * `OR` clause or an upsert of the statement that fires them would override theirs. Once the
 * name is noted, the test is all that runs for the statement's further rows. They are
 * laid after each script that may create tables, so rows written by the very script that
 * creates their table are not reported (migrations; nothing listens to those).
 */
function watchTables(db: BetterSqlite3.Database): void {
  db.exec(`CREATE TEMP TABLE IF NOT EXISTS ${CHANGED_TABLES} (name TEXT NOT NULL)`);
  const tables = db
    .prepare(
      `SELECT name FROM sqlite_master
        WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'`,
    )
    .all() as { name: string }[];
  for (const { name } of tables) {
    const noted = `EXISTS (SELECT 1 FROM ${CHANGED_TABLES} WHERE name = ${literal(name)})`;
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      const trigger = quoted(`watch_${event.toLowerCase()}_${name}`);
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS ${trigger} AFTER ${event} ON main.${quoted(name)}
         WHEN NOT ${noted}
         BEGIN INSERT INTO ${CHANGED_TABLES} (name) VALUES (${literal(name)}); END`,
      );
    }
  }
}

/**
 * The native addon is loaded once per process and keeps the error class of whichever module
 * instance loaded it first, so under Jest (one global scope per test file) its errors may fail
 * `instanceof Error`. Plain errors of this module's own scope, like the device driver's, carry
 * SQLite's message and code.
 */
function plainError(error: unknown): Error {
  if (!error || typeof error !== 'object') return new Error(String(error));
  const { message, code } = error as { message?: unknown; code?: unknown };
  const plain = new Error(String(message ?? error), { cause: error });
  if (typeof code === 'string') Object.assign(plain, { code });
  return plain;
}

/** Prepared statements by SQL text, at most `size` of them. */
class StatementCache {
  private readonly statements = new Map<string, BetterSqlite3.Statement>();

  constructor(
    private readonly db: BetterSqlite3.Database,
    private readonly size: number,
  ) {}

  get(sql: string): BetterSqlite3.Statement {
    const cached = this.statements.get(sql);
    if (cached) {
      // Map keeps insertion order: moving the statement to the end marks it the latest used.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const statement = this.db.prepare(sql);
    // A schema statement is run once; keeping it would only push out statements that repeat.
    if (SCHEMA_CHANGE.test(sql)) return statement;
    this.statements.set(sql, statement);
    if (this.statements.size > this.size) {
      this.statements.delete(this.statements.keys().next().value!);
    }
    return statement;
  }

  clear(): void {
    this.statements.clear();
  }
}

export function nodeConnection(filename = ':memory:'): Connection {
  const db = new BetterSqlite3(filename);
  const callbacks = new Set<(tableName: string) => void>();
  const cache = new StatementCache(db, STATEMENT_CACHE_SIZE);
  watchTables(db);
  const changedTables = db.prepare(`SELECT name FROM ${CHANGED_TABLES} ORDER BY rowid`).pluck();
  const clearChanged = db.prepare(`DELETE FROM ${CHANGED_TABLES}`);

  /** Passes on the tables that the call just made changed, and forgets them. */
  const reportChanges = () => {
    if (!db.open) return;
    const names = changedTables.all() as string[];
    if (names.length === 0) return;
    clearChanged.run();
    for (const name of names) callbacks.forEach((callback) => callback(name));
  };

  const afterSchemaChange = (sql: string) => {
    if (SCHEMA_CHANGE.test(sql) || /;\s*\S/.test(sql)) {
      cache.clear();
      watchTables(db);
    }
  };

  /**
   * Runs one call of the connection: its changes are reported when it ends, whether it failed or
   * not (SQLite has undone a failed statement's own rows, and with them their notes), and its
   * error comes out plain.
   */
  const call =
    <A extends unknown[], R>(op: (...args: A) => R) =>
    async (...args: A): Promise<R> => {
      try {
        return op(...args);
      } catch (error) {
        throw plainError(error);
      } finally {
        try {
          reportChanges();
        } catch {
          // The call's own error, or its result, is what the caller needs.
        }
      }
    };

  return {
    exec: call((sql: string) => {
      try {
        db.exec(sql);
      } finally {
        // A script that failed halfway may still have created tables outside a transaction.
        try {
          afterSchemaChange(sql);
        } catch {
          // The script's own error is the one to report.
        }
      }
    }),
    run: call((sql: string, params: SQLParams) => {
      const { changes, lastInsertRowid } = cache.get(sql).run(toNode(params));
      afterSchemaChange(sql);
      return { changes, lastInsertRowId: Number(lastInsertRowid) };
    }),
    first: call(
      <T>(sql: string, params: SQLParams) =>
        (cache.get(sql).get(toNode(params)) as T | undefined) ?? null,
    ) as Connection['first'],
    all: call(
      <T>(sql: string, params: SQLParams) => cache.get(sql).all(toNode(params)) as T[],
    ) as Connection['all'],
    runBatch: call((sql: string, paramsList: readonly SQLParams[]) => {
      if (paramsList.length === 0) return 0;
      const statement = cache.get(sql);
      let changes = 0;
      try {
        for (const params of paramsList) changes += statement.run(toNode(params)).changes;
      } finally {
        afterSchemaChange(sql);
      }
      return changes;
    }),
    onTableChange: (callback) => {
      callbacks.add(callback);
      return () => void callbacks.delete(callback);
    },
    close: async () => {
      cache.clear();
      db.close();
    },
  };
}

/** A database handle over a better-sqlite3 file (in memory by default). */
export function openNodeDatabase(filename = ':memory:'): AppDatabase {
  return createDatabase(nodeConnection(filename));
}
