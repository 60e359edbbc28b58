// The handle over better-sqlite3, for tests and tools that run in Node.
import BetterSqlite3 from 'better-sqlite3';

import {
  createDatabase,
  type AppDatabase,
  type Connection,
  type SQLParams,
  type SQLValue,
} from './database';

type NodeValue = string | number | bigint | Buffer | null;

function toNode(value: SQLValue): NodeValue {
  // expo-sqlite binds booleans as 1 and 0; better-sqlite3 refuses them.
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof Uint8Array) return Buffer.from(value);
  return value;
}

const CHANGE_FUNCTION = 'tarnwick_table_changed';
const SCHEMA_CHANGE = /^\s*(create|alter|drop)\b/i;

/**
 * better-sqlite3 has no update hook, so each table gets temporary triggers that call back into
 * JavaScript for every inserted, updated or deleted row, as SQLite's update hook would. They are
 * laid after each script that may create tables, so rows written by the very script that
 * creates their table are not reported (migrations; nothing listens to those).
 */
function watchTables(db: BetterSqlite3.Database): void {
  const tables = db
    .prepare(
      `SELECT name FROM sqlite_master
        WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'`,
    )
    .all() as { name: string }[];
  for (const { name } of tables) {
    const quoted = `"${name.replace(/"/g, '""')}"`;
    const literal = `'${name.replace(/'/g, "''")}'`;
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      const trigger = `"watch_${event.toLowerCase()}_${name.replace(/"/g, '""')}"`;
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS ${trigger} AFTER ${event} ON main.${quoted}
         BEGIN SELECT ${CHANGE_FUNCTION}(${literal}); END`,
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

function guarded<A extends unknown[], R>(op: (...args: A) => R): (...args: A) => Promise<R> {
  return async (...args) => {
    try {
      return op(...args);
    } catch (error) {
      throw plainError(error);
    }
  };
}

export function nodeConnection(filename = ':memory:'): Connection {
  const db = new BetterSqlite3(filename);
  const callbacks = new Set<(tableName: string) => void>();
  db.function(CHANGE_FUNCTION, { deterministic: false }, (tableName: unknown) => {
    callbacks.forEach((callback) => callback(String(tableName)));
    return null;
  });
  watchTables(db);

  const bind = (params: SQLParams) => params.map(toNode);
  const afterSchemaChange = (sql: string) => {
    if (SCHEMA_CHANGE.test(sql) || /;\s*\S/.test(sql)) watchTables(db);
  };

  return {
    exec: guarded((sql: string) => {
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
    run: guarded((sql: string, params: SQLParams) => {
      const { changes, lastInsertRowid } = db.prepare(sql).run(...bind(params));
      afterSchemaChange(sql);
      return { changes, lastInsertRowId: Number(lastInsertRowid) };
    }),
    first: guarded(
      <T>(sql: string, params: SQLParams) =>
        (db.prepare(sql).get(...bind(params)) as T | undefined) ?? null,
    ) as Connection['first'],
    all: guarded(
      <T>(sql: string, params: SQLParams) => db.prepare(sql).all(...bind(params)) as T[],
    ) as Connection['all'],
    onTableChange: (callback) => {
      callbacks.add(callback);
      return () => void callbacks.delete(callback);
    },
    close: async () => {
      db.close();
    },
  };
}

/** A database handle over a better-sqlite3 file (in memory by default). */
export function openNodeDatabase(filename = ':memory:'): AppDatabase {
  return createDatabase(nodeConnection(filename));
}
