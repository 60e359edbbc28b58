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
