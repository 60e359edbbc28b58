// The app as a screen test starts it: the real routes and providers over a test database. The
// phone's database driver is not in Node, so the app is handed the test's better-sqlite3 handle
// instead, and random ids come from Node. Import this module before anything that renders.
import { renderRouter } from 'expo-router/testing-library';

import type { AppDatabase } from '@/db/database';

const mockOpen = jest.fn<Promise<AppDatabase>, [string]>();
jest.mock('@/db/expoConnection', () => ({
  openExpoDatabase: (name: string) => mockOpen(name),
}));
jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual('node:crypto').randomUUID(),
}));

/** Starts the whole app at `initialUrl`, opening `db` as its database. */
export function startApp(db: AppDatabase, initialUrl = '/'): ReturnType<typeof renderRouter> {
  mockOpen.mockResolvedValue(db);
  return renderRouter('./src/routes', { initialUrl });
}
