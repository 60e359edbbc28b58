import { createContext, useContext, type ReactNode } from 'react';

import type { Database } from '@/db/database';

const DatabaseContext = createContext<Database | null>(null);

/** Gives the open, migrated database to every screen below it. */
export function DatabaseProvider({ db, children }: { db: Database; children: ReactNode }) {
  return <DatabaseContext.Provider value={db}>{children}</DatabaseContext.Provider>;
}

/** The database handle of the nearest provider. */
export function useDatabase(): Database {
  const db = useContext(DatabaseContext);
  if (!db) throw new Error('useDatabase doit être utilisé dans <DatabaseProvider>');
  return db;
}
