// The set-up of the sync tests that take several phones through one local backend: the backend
// lives as long as the test file, and every phone's database is closed after its test.
import { randomUUID } from 'node:crypto';

import type { WebSocketLikeConstructor } from '@supabase/supabase-js';

import type { AppDatabase } from '@/db/database';
import { openTestDatabase } from '@/db/testDatabase';
import type { BackendClient } from '@/sync/client';
import { startTestBackend, type TestBackend } from '@/sync/testBackend';

/**
 * Call at the top of a test file: the local backend starts before its first test and stops after
 * its last. The handle returned stands for it, so the file keeps one `const backend`. Hooks
 * registered after this call see the backend running.
 */
export function backendPerFile(): TestBackend {
  let current: TestBackend | null = null;
  beforeAll(async () => {
    current = await startTestBackend();
  });
  afterAll(async () => {
    await current?.stop();
  });

  const handle = (): TestBackend => {
    if (!current) throw new Error('[tests] le serveur local n’existe que pendant les tests');
    return current;
  };
  return {
    get url() {
      return handle().url;
    },
    get publishableKey() {
      return handle().publishableKey;
    },
    client: (options) => handle().client(options),
    signIn: (client, email) => handle().signIn(client, email),
    stop: () => handle().stop(),
  };
}

/**
 * Call at the top of a test file: returns a function that opens a new migrated database, and
 * every database it opened is closed after the running test.
 */
export function databasesPerTest(): () => Promise<AppDatabase> {
  const opened: AppDatabase[] = [];
  afterEach(async () => {
    while (opened.length > 0) await opened.pop()!.closeAsync();
  });
  return async () => {
    const db = await openTestDatabase();
    opened.push(db);
    return db;
  };
}

/** An address of its own for an account of `name`, so that no two tests share an account. */
export const testAddress = (name: string) => `${name.toLowerCase()}-${randomUUID()}@example.test`;

/**
 * A new client signed in to the account of `client`, as another phone of the same person: the
 * backend sends one code per address a minute, so it takes the same session.
 */
export async function clientOfSameAccount(
  backend: TestBackend,
  client: BackendClient,
): Promise<BackendClient> {
  const other = backend.client();
  const { data } = await client.auth.getSession();
  if (!data.session) throw new Error('[tests] le client n’a pas de session');
  const { error } = await other.auth.setSession(data.session);
  if (error) throw error;
  return other;
}

/** One phone: its own database and a client signed in to its own account. */
export interface Phone {
  label: string;
  db: AppDatabase;
  client: BackendClient;
  userId: string;
}

/**
 * Call at the top of a test file, after `backendPerFile`: new databases and signed-in phones,
 * each closed after the running test. A phone's account is named after `name`, or its label;
 * a phone given a `webSocket` can open the live channel.
 */
export function phonesPerTest(backend: TestBackend) {
  const newDatabase = databasesPerTest();
  async function newPhone(
    label: string,
    options: { name?: string; fetch?: typeof fetch; webSocket?: WebSocketLikeConstructor } = {},
  ): Promise<Phone> {
    const db = await newDatabase();
    const client = backend.client({ fetch: options.fetch, webSocket: options.webSocket });
    const userId = await backend.signIn(client, testAddress(options.name ?? label));
    return { label, db, client, userId };
  }
  return { newDatabase, newPhone };
}
