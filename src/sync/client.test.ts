/*
 * Runs the client factory against a test backend started once for these tests, and the shared
 * getter against whatever settings the build has. Clients are compared through the store they are
 * given: what one writes there, another must find.
 */
import { randomUUID } from 'node:crypto';

import { buildSettings } from '@/config/buildSettings';
import { createBackendClient } from './backendClient';
import { getBackend, isSyncConfigured, memorySessionStorage } from './client';
import { startTestBackend, type TestBackend } from './testBackend';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.stop();
});

describe('the shared client', () => {
  it('exists only when the build has both backend settings, and is one client for all', () => {
    const configured = Boolean(buildSettings.backendUrl && buildSettings.backendPublishableKey);
    expect(isSyncConfigured()).toBe(configured);
    expect(getBackend()).toBe(getBackend());
    if (!configured) expect(getBackend()).toBeNull();
  });
});

describe('createBackendClient', () => {
  it('keeps the session in its store, so that a client started later is still signed in', async () => {
    const storage = memorySessionStorage();
    const first = createBackendClient(backend.url, backend.publishableKey, { storage });
    const userId = await backend.signIn(first, `${randomUUID()}@example.test`);

    // Nothing signs this client in, so its session can only come from the store it shares with
    // `first`.
    const restarted = createBackendClient(backend.url, backend.publishableKey, { storage });
    const { data } = await restarted.auth.getSession();
    expect(data.session?.user.id).toBe(userId);
    // The counter-check: with a store of its own a client has no session, so the one found above
    // was not held in state common to every client.
    const other = createBackendClient(backend.url, backend.publishableKey, {
      storage: memorySessionStorage(),
    });
    expect((await other.auth.getSession()).data.session).toBeNull();
  });
});
