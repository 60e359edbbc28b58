import {
  addDatabaseChangeListener,
  openDatabaseAsync,
  type SQLiteBindValue,
  type SQLiteDatabase,
} from 'expo-sqlite';

import { createDatabase, type AppDatabase, type Connection, type SQLParams } from './database';

function connectionOf(native: SQLiteDatabase): Connection {
  const bind = (params: SQLParams) => params as SQLiteBindValue[];
  return {
    exec: (sql) => native.execAsync(sql),
    run: async (sql, params) => {
      const { changes, lastInsertRowId } = await native.runAsync(sql, bind(params));
      return { changes, lastInsertRowId };
    },
    first: (sql, params) => native.getFirstAsync(sql, bind(params)),
    all: (sql, params) => native.getAllAsync(sql, bind(params)),
    runBatch: async (sql, paramsList) => {
      // One preparation for the whole list; on the web each call below is still one message to
      // the database's worker, so callers keep the list short by packing rows into statements.
      const statement = await native.prepareAsync(sql);
      try {
        let changes = 0;
        for (const params of paramsList) {
          changes += (await statement.executeAsync(bind(params))).changes;
        }
        return changes;
      } finally {
        await statement.finalizeAsync();
      }
    },
    onTableChange: (callback) => {
      // The listener is global to the module: keep only this file's events.
      const subscription = addDatabaseChangeListener((event) => {
        if (event.databaseFilePath === native.databasePath) callback(event.tableName);
      });
      return () => subscription.remove();
    },
    // Change events reach JavaScript after the statement, possibly during the next one.
    lateTableChanges: true,
    close: () => native.closeAsync(),
  };
}

/** Opens the app's database file with change notifications, on the device and on the web. */
export async function openExpoDatabase(name: string): Promise<AppDatabase> {
  const native = await openDatabaseAsync(name, { enableChangeListener: true });
  return createDatabase(connectionOf(native));
}
