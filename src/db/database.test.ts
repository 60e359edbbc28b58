/*
 * Exercises the database handle over the Node driver: the order of overlapping calls, rollback and
 * savepoints, change notifications, batches and the driver's own conversions. A new handle with
 * empty item and other tables is opened before each test and closed after it. The concurrency
 * tests start work without awaiting it, pause it with yieldToOthers or a gate promise, then read
 * item back through names to see what was committed. The notification tests gather table names in
 * a seen array, and a wrapper that holds back the driver's callbacks imitates events that arrive
 * late.
 */
import { createDatabase, type AppDatabase, type Connection, type Database } from './database';
import { nodeConnection, openNodeDatabase } from './nodeConnection';

/** Lets every other pending callback run, as an await on a real device call would. */
const yieldToOthers = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Sorted by name, so expectations do not depend on insertion order. The read goes through the
 * handle's queue and therefore waits for any transaction already queued on it.
 */
async function names(db: Database): Promise<string[]> {
  const rows = await db.getAllAsync<{ name: string }>('SELECT name FROM item ORDER BY name');
  return rows.map((r) => r.name);
}

let db: AppDatabase;

beforeEach(async () => {
  db = openNodeDatabase();
  // The key of item offers two ways to make a statement fail, a duplicate and a null; NOT NULL is
  // spelled out because SQLite otherwise accepts nulls in a text primary key. The column of other
  // has no type, so it stores values as they are bound.
  await db.execAsync('CREATE TABLE item (name TEXT PRIMARY KEY NOT NULL); CREATE TABLE other (x)');
});

afterEach(async () => {
  await db.closeAsync();
});

describe('overlapping calls on one connection', () => {
  it('keeps a foreign write out of a transaction that fails halfway', async () => {
    // Deliberately not awaited, so that the next write is sent while this transaction is still
    // pending.
    const failing = db.withTransactionAsync(async (tx) => {
      await tx.runAsync('INSERT INTO item VALUES (?)', ['a']);
      // Without the queue, the foreign insert could run during this pause, inside the open
      // transaction, and be rolled back with it.
      await yieldToOthers();
      await tx.runAsync('INSERT INTO item VALUES (?)', ['b']);
      await yieldToOthers();
      throw new Error('halfway');
    });
    const foreign = db.runAsync('INSERT INTO item VALUES (?)', ['c']);

    // Both outcomes matter: the transaction undoes 'a' and 'b', then the waiting write runs by
    // itself, changes one row and leaves only 'c'.
    await expect(failing).rejects.toThrow('halfway');
    await expect(foreign).resolves.toMatchObject({ changes: 1 });
    expect(await names(db)).toEqual(['c']);
  });

  it('keeps both writes when the transaction succeeds', async () => {
    const tx = db.withTransactionAsync(async (t) => {
      await t.runAsync('INSERT INTO item VALUES (?)', ['a']);
      await yieldToOthers();
      await t.runAsync('INSERT INTO item VALUES (?)', ['b']);
      return 'done';
    });
    const foreign = db.runAsync('INSERT INTO item VALUES (?)', ['c']);
    await expect(tx).resolves.toBe('done');
    await foreign;
    expect(await names(db)).toEqual(['a', 'b', 'c']);
  });

  it('never lets a read see a transaction that is still open', async () => {
    // The executor of a Promise runs at once, so release is set before it is used; the compiler
    // cannot see that, hence the exclamation mark.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const tx = db.withTransactionAsync(async (t) => {
      await t.runAsync('INSERT INTO item VALUES (?)', ['a']);
      await gate;
      throw new Error('changed my mind');
    });
    // Gives the transaction time to get under way and stop at the gate before the read is sent.
    await yieldToOthers();
    // The read must not be awaited before release is called: it waits for the transaction, which
    // in turn waits for the gate, so the test would hang.
    const read = names(db);
    release();
    await expect(tx).rejects.toThrow('changed my mind');
    expect(await read).toEqual([]);
  });

  it('runs two transactions one after the other, each all or nothing', async () => {
    const first = db.withTransactionAsync(async (tx) => {
      await tx.runAsync('INSERT INTO item VALUES (?)', ['a']);
      await yieldToOthers();
      await tx.runAsync('INSERT INTO item VALUES (?)', ['a']); // duplicate key
    });
    // Sent while the first transaction is pending. SQLite refuses a BEGIN inside an open
    // transaction, so this one succeeds only because the queue holds it back until the first has
    // rolled back.
    const second = db.withExclusiveTransactionAsync(async (tx) => {
      await tx.runAsync('INSERT INTO item VALUES (?)', ['b']);
      await yieldToOthers();
      await tx.runAsync('INSERT INTO item VALUES (?)', ['c']);
    });
    await expect(first).rejects.toThrow(/UNIQUE constraint failed/);
    await second;
    expect(await names(db)).toEqual(['b', 'c']);
  });

  it('keeps working after a failed statement', async () => {
    // A rejected job must not block the queue: the caller gets the error, while the queue goes on
    // to the next job.
    await expect(db.runAsync('INSERT INTO nowhere VALUES (1)')).rejects.toThrow(/no such table/);
    await db.runAsync('INSERT INTO item VALUES (?)', ['a']);
    expect(await names(db)).toEqual(['a']);
  });
});

describe('transactions', () => {
  // The functions take the database as an argument because this table is built before beforeEach
  // has assigned db.
  it.each([
    [
      'withTransactionAsync',
      (d: Database, t: (tx: Database) => Promise<void>) => d.withTransactionAsync(t),
    ],
    [
      'withExclusiveTransactionAsync',
      (d: Database, t: (tx: Database) => Promise<void>) => d.withExclusiveTransactionAsync(t),
    ],
  ])('%s rolls back every statement when a later one fails', async (_name, run) => {
    await expect(
      run(db, async (tx) => {
        await tx.runAsync('INSERT INTO item VALUES (?)', ['a']);
        await tx.runAsync('INSERT INTO item VALUES (?)', [null]);
      }),
    ).rejects.toThrow(/NOT NULL/);
    expect(await names(db)).toEqual([]);
  });

  it('makes a nested transaction a savepoint that can fail alone', async () => {
    await db.withTransactionAsync(async (tx) => {
      await tx.runAsync('INSERT INTO item VALUES (?)', ['outer']);
      // The rejection is caught inside the outer task; if it escaped, the outer transaction would
      // roll back too.
      await expect(
        tx.withTransactionAsync(async (inner) => {
          await inner.runAsync('INSERT INTO item VALUES (?)', ['inner']);
          throw new Error('inner fails');
        }),
      ).rejects.toThrow('inner fails');
      // A second savepoint after the undone one shows that the outer transaction is still usable.
      await tx.withTransactionAsync(async (inner) => {
        await inner.runAsync('INSERT INTO item VALUES (?)', ['kept']);
      });
    });
    expect(await names(db)).toEqual(['kept', 'outer']);
  });

  it('refuses a statement sent to a transaction that has ended', async () => {
    let leaked: Database | undefined;
    await db.withTransactionAsync(async (tx) => {
      // Keeps the inner handle beyond its task. The scope is closed when the task ends, so the
      // later insert is rejected before it reaches the connection instead of running outside any
      // transaction.
      leaked = tx;
    });
    await expect(leaked!.runAsync('INSERT INTO item VALUES (?)', ['late'])).rejects.toThrow(
      /Transaction terminée/,
    );
    expect(await names(db)).toEqual([]);
  });

  it('passes the result of the task through', async () => {
    const n = await db.withTransactionAsync(async (tx) => {
      await tx.runAsync('INSERT INTO item VALUES (?)', ['a']);
      // Read through tx, the count sees the transaction's own uncommitted row and gives 1.
      return (await tx.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM item'))!.n;
    });
    expect(n).toBe(1);
  });
});

describe('change notifications', () => {
  it('reports a committed transaction once per table, after the commit', async () => {
    const seen: string[] = [];
    db.addChangeListener(({ tableName }) => seen.push(tableName));
    await db.withTransactionAsync(async (tx) => {
      await tx.runAsync('INSERT INTO item VALUES (?)', ['a']);
      await tx.runAsync('INSERT INTO item VALUES (?)', ['b']);
      await tx.runAsync('INSERT INTO other VALUES (1)');
      // The names are only collected while the transaction is open; a listener told now could read
      // data that is later rolled back.
      expect(seen).toEqual([]);
    });
    // Two inserts into item count once because the names are collected in a set. Sorting keeps the
    // order of the tables out of the test.
    expect(seen.sort()).toEqual(['item', 'other']);
  });

  it('reports nothing for a transaction that rolled back, or a savepoint undone', async () => {
    const seen: string[] = [];
    db.addChangeListener(({ tableName }) => seen.push(tableName));
    await expect(
      db.withTransactionAsync(async (tx) => {
        await tx.runAsync('INSERT INTO item VALUES (?)', ['a']);
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    await db.withTransactionAsync(async (tx) => {
      await tx.runAsync('INSERT INTO item VALUES (?)', ['b']);
      // The inner failure is swallowed so that the outer transaction commits: other is dropped
      // with its savepoint, while item is still reported.
      await tx
        .withTransactionAsync(async (inner) => {
          await inner.runAsync('INSERT INTO other VALUES (1)');
          throw new Error('undo');
        })
        .catch(() => undefined);
    });
    expect(seen).toEqual(['item']);
  });

  it('reports plain writes, updates and deletes, and stops after remove()', async () => {
    const seen: string[] = [];
    const subscription = db.addChangeListener(({ tableName }) => seen.push(tableName));
    await db.runAsync('INSERT INTO item VALUES (?)', ['a']);
    await db.runAsync('UPDATE other SET x = 2');
    expect(seen).toEqual(['item']); // an update touching no row changes nothing
    // SQLite can empty a table without visiting its rows when a DELETE has no WHERE, and its
    // update hook stays silent then; the change has to be reported all the same.
    await db.runAsync('DELETE FROM item');
    expect(seen).toEqual(['item', 'item']);
    subscription.remove();
    await db.runAsync('INSERT INTO item VALUES (?)', ['b']);
    expect(seen).toEqual(['item', 'item']);
  });

  it('reports tables created after the database was opened', async () => {
    const seen: string[] = [];
    db.addChangeListener(({ tableName }) => seen.push(tableName));
    await db.execAsync('CREATE TABLE later (x)');
    await db.execAsync('INSERT INTO later VALUES (1)');
    await db.runAsync('INSERT INTO later VALUES (2)');
    // Two separate statements commit separately, so the table appears twice; creating it reported
    // nothing.
    expect(seen).toEqual(['later', 'later']);
  });

  it('keeps notifying the others when one listener throws', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const seen: string[] = [];
    // Registered first, so an uncaught throw here would keep the second listener from being
    // called.
    db.addChangeListener(() => {
      throw new Error('broken listener');
    });
    db.addChangeListener(({ tableName }) => seen.push(tableName));
    await db.runAsync('INSERT INTO item VALUES (?)', ['a']);
    expect(seen).toEqual(['item']);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('change notifications by kind of write', () => {
  beforeEach(async () => {
    // A table whose trigger writes another, as the outbox triggers do.
    await db.execAsync(`
      CREATE TABLE kept (id TEXT PRIMARY KEY NOT NULL, v TEXT);
      CREATE TABLE log (id TEXT PRIMARY KEY NOT NULL, n INTEGER NOT NULL DEFAULT 1);
      CREATE TRIGGER kept_log AFTER INSERT ON kept BEGIN
        INSERT INTO log (id) VALUES (NEW.id) ON CONFLICT (id) DO UPDATE SET n = n + 1;
      END;
      INSERT INTO kept (id, v) VALUES ('a', 'old');`);
  });

  // What counts is the rows really changed, including those changed by the trigger, which fires on
  // inserts only. In the upsert of many rows, 'a' updates, the first 'b' inserts and so writes
  // log, and the second 'b' updates: kept and log, once each. In the upsert with a WHERE, 'new'
  // sorts before 'old', so the row is kept and nothing is reported. Expected names are in
  // alphabetical order to match the sorted result.
  it.each([
    ['a multi-row insert', "INSERT INTO kept (id) VALUES ('b'), ('c')", ['kept', 'log']],
    [
      'an insert or replace over a row',
      "INSERT OR REPLACE INTO kept VALUES ('a', 'new')",
      ['kept', 'log'],
    ],
    ['an insert or ignore that ignores', "INSERT OR IGNORE INTO kept VALUES ('a', 'new')", []],
    [
      'an upsert that updates',
      "INSERT INTO kept VALUES ('a', 'new') ON CONFLICT (id) DO UPDATE SET v = excluded.v",
      ['kept'],
    ],
    [
      'an upsert of many rows, some twice',
      `INSERT INTO kept VALUES ('a', '1'), ('b', '2'), ('b', '3')
         ON CONFLICT (id) DO UPDATE SET v = excluded.v`,
      ['kept', 'log'],
    ],
    [
      'an upsert whose rule keeps the row',
      `INSERT INTO kept VALUES ('a', 'new')
         ON CONFLICT (id) DO UPDATE SET v = excluded.v WHERE excluded.v > kept.v`,
      [],
    ],
    ['a delete', 'DELETE FROM kept', ['kept']],
    [
      'a write of a temporary table',
      'CREATE TEMP TABLE scratch (x); INSERT INTO scratch VALUES (1)',
      [],
    ],
  ])('reports %s once per table it changed', async (_, sql, tables) => {
    const seen: string[] = [];
    // Added after the setup has run, so the seed row is not among the reports.
    db.addChangeListener(({ tableName }) => seen.push(tableName));
    await db.execAsync(sql);
    expect(seen.sort()).toEqual(tables);
  });

  it('reports nothing for a statement that failed, and what a failing script did before', async () => {
    const seen: string[] = [];
    db.addChangeListener(({ tableName }) => seen.push(tableName));
    // One statement is undone as a whole: 'b' goes in, 'a' hits the existing key, and neither
    // remains.
    await expect(db.runAsync("INSERT INTO kept (id) VALUES ('b'), ('a')")).rejects.toThrow(
      /UNIQUE/,
    );
    expect(seen).toEqual([]);
    // Outside a transaction a script commits statement by statement, so 'x' stays and is reported
    // although the second insert fails.
    await expect(
      db.execAsync("INSERT INTO item VALUES ('x'); INSERT INTO nowhere VALUES (1)"),
    ).rejects.toThrow(/no such table/);
    expect(seen).toEqual(['item']);
    expect(await names(db)).toEqual(['x']);
  });

  it('reports a table whose name needs quoting', async () => {
    // Doubled quotes stand for one, so the name is it's "odd". Its apostrophe would break a quoted
    // text and its double quotes a quoted identifier if either were not escaped; listeners must
    // get the plain name.
    await db.execAsync(`CREATE TABLE "it's ""odd""" (x)`);
    const seen: string[] = [];
    db.addChangeListener(({ tableName }) => seen.push(tableName));
    await db.runAsync(`INSERT INTO "it's ""odd""" VALUES (1)`);
    expect(seen).toEqual([`it's "odd"`]);
  });
});

describe('batches of one statement', () => {
  it('runs the statement for every list of parameters and returns the rows changed in all', async () => {
    await db.runAsync("INSERT INTO item VALUES ('a'), ('b')");
    const seen: string[] = [];
    db.addChangeListener(({ tableName }) => seen.push(tableName));
    // The runs change 1, 0 and 1 rows, which makes 2. The batch is a single job in the queue, so
    // item is reported once, not once per run.
    expect(
      await db.runBatchAsync('UPDATE item SET name = ? WHERE name = ?', [
        ['A', 'a'],
        ['Z', 'nobody'],
        ['B', 'b'],
      ]),
    ).toBe(2);
    expect(await names(db)).toEqual(['A', 'B']);
    expect(seen).toEqual(['item']);
    expect(await db.runBatchAsync('INSERT INTO item VALUES (?)', [])).toBe(0);
  });

  it('is all or nothing inside a transaction, and keeps the runs before a failure outside one', async () => {
    const insert = 'INSERT INTO item VALUES (?)';
    await expect(
      db.withTransactionAsync((tx) => tx.runBatchAsync(insert, [['a'], ['b'], ['a']])),
    ).rejects.toThrow(/UNIQUE/);
    expect(await names(db)).toEqual([]);
    // Here each run commits by itself: 'a' and 'b' stay, the repeated 'a' fails, and 'c' is not
    // run.
    await expect(db.runBatchAsync(insert, [['a'], ['b'], ['a'], ['c']])).rejects.toThrow(/UNIQUE/);
    expect(await names(db)).toEqual(['a', 'b']);
  });
});

describe('change notifications of a driver whose events come late', () => {
  /** The Node driver with its change callbacks held until the test delivers them. */
  function lateDriver() {
    const inner = nodeConnection();
    const held: string[] = [];
    const callbacks = new Set<(tableName: string) => void>();
    // Subscribes to the real driver first, so its events land in held while the handle is given
    // the replacement onTableChange below.
    inner.onTableChange((tableName) => held.push(tableName));
    const connection: Connection = {
      ...inner,
      lateTableChanges: true,
      onTableChange: (callback) => {
        callbacks.add(callback);
        return () => void callbacks.delete(callback);
      },
    };
    const deliver = () => {
      // splice(0) empties the list as it reads it, so no event is delivered twice.
      for (const tableName of held.splice(0)) callbacks.forEach((callback) => callback(tableName));
    };
    return { db: createDatabase(connection), deliver };
  }

  it('reports a committed write whose event arrives inside a transaction that rolls back', async () => {
    const late = lateDriver();
    await late.db.execAsync('CREATE TABLE item (name TEXT PRIMARY KEY NOT NULL)');
    const seen: string[] = [];
    late.db.addChangeListener(({ tableName }) => seen.push(tableName));
    await late.db.runAsync('INSERT INTO item VALUES (?)', ['committed']);
    await expect(
      late.db.withTransactionAsync(async (tx) => {
        // The event of the committed insert arrives now and is collected by the open transaction,
        // which cannot tell that it belongs to an earlier write. Dropping it on rollback would
        // hide a real change, so a late driver's tables are passed on even then.
        late.deliver();
        await tx.runAsync('INSERT INTO item VALUES (?)', ['undone']);
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    // Checks for presence only, because extra reports are acceptable with a late driver while a
    // missing one is not.
    expect(seen).toContain('item');
    expect(await names(late.db)).toEqual(['committed']);
    // afterEach closes only the shared handle, so this one is closed here.
    await late.db.closeAsync();
  });

  it('still reports a committed transaction once it ends', async () => {
    const late = lateDriver();
    await late.db.execAsync('CREATE TABLE item (name TEXT PRIMARY KEY NOT NULL)');
    const seen: string[] = [];
    late.db.addChangeListener(({ tableName }) => seen.push(tableName));
    await late.db.withTransactionAsync(async (tx) => {
      await tx.runAsync('INSERT INTO item VALUES (?)', ['a']);
      late.deliver();
      // Late or not, an event that arrives during the transaction waits for its end.
      expect(seen).toEqual([]);
    });
    expect(seen).toEqual(['item']);
    await late.db.closeAsync();
  });
});

describe('the Node driver', () => {
  it('binds booleans as 1 and 0 and answers null for no row', async () => {
    await db.runAsync('INSERT INTO other VALUES (?), (?)', [true, false]);
    expect(await db.getAllAsync('SELECT x FROM other ORDER BY x')).toEqual([{ x: 0 }, { x: 1 }]);
    expect(await db.getFirstAsync('SELECT * FROM item')).toBeNull();
  });

  it('binds bytes as a blob beside values that go through as they are', async () => {
    await db.runAsync('INSERT INTO other VALUES (?), (?), (?)', [
      'text',
      new Uint8Array([1, 2, 3]),
      null,
    ]);
    // typeof shows how SQLite stored each value, and rowid keeps the order of insertion.
    const rows = await db.getAllAsync<{ x: unknown; kind: string }>(
      'SELECT x, typeof(x) AS kind FROM other ORDER BY rowid',
    );
    expect(rows.map((r) => r.kind)).toEqual(['text', 'blob', 'null']);
    // Spreading into an array compares the bytes alone, whatever subclass of Uint8Array the driver
    // returns.
    expect([...(rows[1]!.x as Uint8Array)]).toEqual([1, 2, 3]);
  });

  it("raises plain errors that carry SQLite's code", async () => {
    await db.runAsync('INSERT INTO item VALUES (?)', ['a']);
    // Turns the rejection into a value so that both its class and its fields can be checked.
    const error = await db.runAsync('INSERT INTO item VALUES (?)', ['a']).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({
      message: 'UNIQUE constraint failed: item.name',
      code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
    });
  });

  it('answers with the current schema after tables change under statements it has run', async () => {
    // The same text is run again after each schema change, so a statement kept prepared must not
    // answer with its old columns.
    const read = 'SELECT * FROM other';
    await db.runAsync('INSERT INTO other VALUES (1)');
    expect(await db.getAllAsync(read)).toEqual([{ x: 1 }]);
    await db.execAsync('ALTER TABLE other ADD COLUMN y TEXT');
    expect(await db.getAllAsync(read)).toEqual([{ x: 1, y: null }]);
    await db.execAsync("DROP TABLE other; CREATE TABLE other (z); INSERT INTO other VALUES ('z')");
    expect(await db.getAllAsync(read)).toEqual([{ z: 'z' }]);
    // More distinct statements than the driver keeps prepared, then the first one again.
    for (let i = 0; i < 100; i += 1) {
      expect(await db.getFirstAsync(`SELECT ${i} AS n`)).toEqual({ n: i });
    }
    expect(await db.getAllAsync(read)).toEqual([{ z: 'z' }]);
  });

  it('refuses statements after close', async () => {
    // A separate handle, because afterEach closes the shared one and a second close would be
    // rejected.
    const other = openNodeDatabase();
    await other.closeAsync();
    await expect(other.getAllAsync('SELECT 1')).rejects.toThrow(/fermée/);
  });
});
