// The account screens' rules: addresses, the explanation of real authentication errors of the
// client against the local backend, and the sync status line.
import { createBackendClient } from '@/sync/backendClient';
import { memorySessionStorage } from '@/sync/client';
import { startTestBackend, type TestBackend } from '@/sync/testBackend';
import { createTranslationService } from '@/i18n/i18n';
import { explainAuthError, isValidEmail, normalizeEmail, syncStatusLine } from './rules';

// The translation service reads the device's languages at load.
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: 'en' }] }));

describe('addresses', () => {
  it('trims and lower-cases what was typed', () => {
    // The line break at the end goes with the spaces, as a pasted address may carry one.
    expect(normalizeEmail('  Alex.Martin@Example.COM \n')).toBe('alex.martin@example.com');
  });

  it.each([
    ['alex@example.com', true],
    ['  Alex@Example.com  ', true],
    ['a.b@c.d.e', true],
    ['alex@example', false],
    ['alex.example.com', false],
    ['alex@@example.com', false],
    ['al@ex@example.com', false],
    ['alex @example.com', false],
    ['alex@example.', false],
    ['@example.com', false],
    ['', false],
  ])('%j is valid: %s', (typed, valid) => {
    expect(isValidEmail(typed)).toBe(valid);
  });
});

describe('explaining an authentication error', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => {
    // If the start failed, `backend` is still undefined here; `?.` keeps a second error from
    // hiding the first.
    await backend?.stop();
  });

  // The backend is shared by the whole block and this test uses up its address's allowance, so the
  // tests that send codes each have an address of their own.
  it('a second code within the minute is "too many requests", not the network', async () => {
    const client = backend.client();
    expect((await client.auth.signInWithOtp({ email: 'limit@example.com' })).error).toBeNull();
    const { error } = await client.auth.signInWithOtp({ email: 'limit@example.com' });
    expect(error?.status).toBe(429);
    // The step's message given here is the network text, so the result shows that status 429 wins
    // over it.
    expect(explainAuthError(error, 'account.networkError')).toBe('account.tooManyRequests');
  });

  it('a server out of reach is the network text', async () => {
    // Nothing listens on port 9 of the loopback interface.
    const client = createBackendClient('http://127.0.0.1:9', backend.publishableKey, {
      storage: memorySessionStorage(),
    });
    // The client returns the failed connection as an error instead of throwing it.
    const { error } = await client.auth.signInWithOtp({ email: 'alex@example.com' });
    expect(error).not.toBeNull();
    // With the code's message as the fallback, the network text can only come from the recognised
    // network error.
    expect(explainAuthError(error, 'account.codeInvalid')).toBe('account.networkError');
  });

  it('a wrong code is the step’s own message', async () => {
    const client = backend.client();
    await client.auth.signInWithOtp({ email: 'wrong@example.com' });
    const { error } = await client.auth.verifyOtp({
      email: 'wrong@example.com',
      token: '000000',
      type: 'email',
    });
    expect(error).not.toBeNull();
    expect(explainAuthError(error, 'account.codeInvalid')).toBe('account.codeInvalid');
  });

  // A plain `Error` has no `status`, and undefined is not an object at all: both match neither 429
  // nor a network failure. Two different step messages show that the one given is returned as it
  // is.
  it('a thrown value without a status is the step’s own message', () => {
    expect(explainAuthError(new Error('boom'), 'account.codeInvalid')).toBe('account.codeInvalid');
    expect(explainAuthError(undefined, 'account.networkError')).toBe('account.networkError');
  });
});

describe('the sync status line', () => {
  // The real English catalog, so the table holds the sentences as the user reads them, plurals
  // included.
  const i18n = createTranslationService('en');
  const t = (key: string, values?: Record<string, unknown>) => i18n.t(key, values ?? {}) as string;
  // 14:05 in Toronto, the suites' time zone.
  const at = new Date('2026-07-01T18:05:00.000Z');

  // Text and danger are worked out separately: the last row says "Syncing…" because a pass is
  // running, yet stays in danger for its 2 refusals. When idle, a refusal replaces the time and
  // the tick. `as const` keeps each status a literal, as `SyncStatus` requires.
  it.each([
    [{ status: 'idle', rejected: 0, lastSyncAt: at }, '✓ Up to date · 2:05 p.m.', false],
    [{ status: 'idle', rejected: 0, lastSyncAt: null }, '✓ Not synced yet', false],
    [{ status: 'syncing', rejected: 0, lastSyncAt: at }, 'Syncing…', false],
    [
      { status: 'error', rejected: 0, lastSyncAt: at },
      'Offline or error: will retry soon. Your data stays on the phone.',
      true,
    ],
    [{ status: 'idle', rejected: 1, lastSyncAt: at }, '⚠️ 1 item rejected by the server', true],
    [{ status: 'idle', rejected: 3, lastSyncAt: at }, '⚠️ 3 items rejected by the server', true],
    [{ status: 'syncing', rejected: 2, lastSyncAt: at }, 'Syncing…', true],
  ] as const)('%j reads %j', (state, text, danger) => {
    expect(syncStatusLine(state, t, 'en-CA')).toEqual({ text, danger });
  });

  it('gives the time in the locale of the language', () => {
    // The words still come from the English `t`; only the time follows the locale, so 2:05 p.m.
    // becomes "14 h 05". The match looks for the time alone, whatever surrounds it.
    const line = syncStatusLine({ status: 'idle', rejected: 0, lastSyncAt: at }, t, 'fr-CA');
    expect(line.text).toMatch(/14 h 05/);
  });
});
