import { logWarn } from '@/log';
// The one database handle that every store function takes first.
//
// Two facts of the device driver shape this file. Its transactions do not isolate: any other
// statement started on the same connection while a transaction is open runs inside it, and is
// committed or rolled back with it. And its exclusive transaction does not exist on the web. So
// the handle owns the order of statements itself: every statement and every transaction of a
// scope goes through that scope's queue, a transaction holds the queue until it ends, and its
// own statements run in a child scope that only the transaction's task can reach. Exclusive
// transactions are plain `BEGIN EXCLUSIVE` on the one connection, which works everywhere.

export type SQLValue = string | number | boolean | null | Uint8Array;
export type SQLParams = readonly SQLValue[];

export interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

/** One committed change: the name of a table that a write touched. */
export interface TableChange {
  tableName: string;
}

export type ChangeListener = (change: TableChange) => void;

export interface Subscription {
  remove(): void;
}

export interface Database {
  execAsync(sql: string): Promise<void>;
  runAsync(sql: string, params?: SQLParams): Promise<RunResult>;
  getFirstAsync<T>(sql: string, params?: SQLParams): Promise<T | null>;
  getAllAsync<T>(sql: string, params?: SQLParams): Promise<T[]>;
  /**
   * Runs one statement once for each list of parameters, in order, preparing it once for all of
   * them, and returns the number of rows that the runs changed in all. Outside a transaction
   * each run commits by itself; inside one they are all or nothing with it.
   */
  runBatchAsync(sql: string, paramsList: readonly SQLParams[]): Promise<number>;
  /**
   * Runs `task` in a transaction: all or nothing. Inside the task, use only `tx`: the outer
   * handle waits for the transaction to end, so a statement sent to it from inside the task
   * would wait forever. A transaction opened on `tx` is a savepoint of this one.
   */
  withTransactionAsync<T>(task: (tx: Database) => Promise<T>): Promise<T>;
  /** The same, holding SQLite's exclusive lock for the whole transaction. */
  withExclusiveTransactionAsync<T>(task: (tx: Database) => Promise<T>): Promise<T>;
  /** Listens for committed changes; a transaction reports its tables when it commits. */
  addChangeListener(listener: ChangeListener): Subscription;
}

export interface AppDatabase extends Database {
  closeAsync(): Promise<void>;
}

/** The raw connection beneath the handle: one per driver (expo-sqlite, better-sqlite3). */
export interface Connection {
  exec(sql: string): Promise<void>;
  run(sql: string, params: SQLParams): Promise<RunResult>;
  first<T>(sql: string, params: SQLParams): Promise<T | null>;
  all<T>(sql: string, params: SQLParams): Promise<T[]>;
  /** One statement run for each list of parameters; resolves to the total of rows changed. */
  runBatch(sql: string, paramsList: readonly SQLParams[]): Promise<number>;
  /** Calls back with a table name for every row change the connection makes. */
  onTableChange(callback: (tableName: string) => void): () => void;
  /**
   * True when the callbacks of `onTableChange` may come after the statement that made the
   * change has finished, even after later statements have begun (the device driver sends them
   * as events); false or absent when each comes while its statement runs.
   */
  readonly lateTableChanges?: boolean;
  close(): Promise<void>;
}

class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  enqueue<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/**
 * Where change notifications wait while work is under way: the statement or transaction in
 * progress collects the tables it touches; a commit passes them up, a rollback drops them.
 *
 * When the driver's callbacks come late, a table recorded during a transaction may have been
 * changed by a write committed before it began, and nothing tells the two apart. A rollback
 * then passes its tables up all the same: a listener told of a change that did not happen only
 * reads again, whereas one never told of a committed change shows stale data.
 */
class ChangeCollector {
  private readonly listeners = new Set<ChangeListener>();
  private readonly open: Set<string>[] = [];

  constructor(private readonly lateRecords: boolean) {}

  add(listener: ChangeListener): Subscription {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  record(tableName: string): void {
    const top = this.open[this.open.length - 1];
    if (top) top.add(tableName);
    else this.emit([tableName]);
  }

  begin(): void {
    this.open.push(new Set());
  }

  /** Ends the innermost unit of work; its tables reach the outer one, or the listeners. */
  end(keep: boolean): void {
    const done = this.open.pop();
    if (!done || (!keep && !this.lateRecords)) return;
    const outer = this.open[this.open.length - 1];
    if (outer) done.forEach((t) => outer.add(t));
    else this.emit([...done]);
  }

  private emit(tables: string[]): void {
    for (const tableName of tables) {
      for (const listener of [...this.listeners]) {
        try {
          listener({ tableName });
        } catch (error) {
          logWarn('base', 'un écouteur de changements a échoué', error);
        }
      }
    }
  }
}

let savepointCounter = 0;

class Scope implements Database {
  private readonly queue = new SerialQueue();
  private closed = false;

  constructor(
    private readonly connection: Connection,
    private readonly changes: ChangeCollector,
    private readonly isRoot: boolean,
  ) {}

  execAsync(sql: string): Promise<void> {
    return this.statement(() => this.connection.exec(sql));
  }

  runAsync(sql: string, params: SQLParams = []): Promise<RunResult> {
    return this.statement(() => this.connection.run(sql, params));
  }

  getFirstAsync<T>(sql: string, params: SQLParams = []): Promise<T | null> {
    return this.statement(() => this.connection.first<T>(sql, params));
  }

  getAllAsync<T>(sql: string, params: SQLParams = []): Promise<T[]> {
    return this.statement(() => this.connection.all<T>(sql, params));
  }

  runBatchAsync(sql: string, paramsList: readonly SQLParams[]): Promise<number> {
    return this.statement(() => this.connection.runBatch(sql, paramsList));
  }

  withTransactionAsync<T>(task: (tx: Database) => Promise<T>): Promise<T> {
    return this.transaction('BEGIN', task);
  }

  withExclusiveTransactionAsync<T>(task: (tx: Database) => Promise<T>): Promise<T> {
    return this.transaction('BEGIN EXCLUSIVE', task);
  }

  addChangeListener(listener: ChangeListener): Subscription {
    return this.changes.add(listener);
  }

  /** Closes the connection once everything queued before has run. */
  closeAsync(): Promise<void> {
    return this.enqueue(async () => {
      this.closed = true;
      await this.connection.close();
    });
  }

  close(): void {
    this.closed = true;
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    return this.queue.enqueue(() => {
      if (this.closed) {
        return Promise.reject(
          new Error(
            this.isRoot
              ? 'La base de données est fermée'
              : 'Transaction terminée : cette instruction arrive trop tard',
          ),
        );
      }
      return job();
    });
  }

  private statement<T>(run: () => Promise<T>): Promise<T> {
    if (!this.isRoot) return this.enqueue(run);
    // Outside a transaction each statement commits by itself (a script of several statements
    // commits each one as it goes), so its changes are reported whether or not it failed.
    return this.enqueue(async () => {
      this.changes.begin();
      try {
        return await run();
      } finally {
        this.changes.end(true);
      }
    });
  }

  private transaction<T>(begin: string, task: (tx: Database) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      const savepoint = this.isRoot ? null : `tx_${++savepointCounter}`;
      await this.connection.exec(savepoint ? `SAVEPOINT ${savepoint}` : begin);
      this.changes.begin();
      const inner = new Scope(this.connection, this.changes, false);
      let result: T;
      try {
        result = await task(inner);
      } catch (error) {
        inner.close();
        this.changes.end(false);
        await this.undo(savepoint);
        throw error;
      }
      inner.close();
      try {
        await this.connection.exec(savepoint ? `RELEASE ${savepoint}` : 'COMMIT');
      } catch (error) {
        this.changes.end(false);
        await this.undo(savepoint);
        throw error;
      }
      this.changes.end(true);
      return result;
    });
  }

  private async undo(savepoint: string | null): Promise<void> {
    try {
      await this.connection.exec(
        savepoint ? `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}` : 'ROLLBACK',
      );
    } catch (error) {
      // SQLite may already have rolled the transaction back by itself (a full disk, an
      // interrupted statement); the error that the caller needs is the original one.
      logWarn('base', 'annulation de la transaction impossible', error);
    }
  }
}

/** Wraps a raw connection in the app's handle. */
export function createDatabase(connection: Connection): AppDatabase {
  const changes = new ChangeCollector(connection.lateTableChanges === true);
  connection.onTableChange((tableName) => changes.record(tableName));
  return new Scope(connection, changes, true);
}
