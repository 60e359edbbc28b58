// The join screen against the local backend: an account that tried too many wrong codes is told
// to wait, in the app's language, instead of "Something went wrong"; a code that came with the
// invitation's link is in the field as if typed.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { databasePerTest } from '@/testing/database';
import { DatabaseProvider } from '@/ui/DatabaseProvider';
import { i18n } from '@/i18n';
import type { BackendClient } from '@/sync/client';
import { joinTrip } from '@/sync/sharing';
import { startTestBackend, type TestBackend } from '@/sync/testBackend';
import { JoinTripForm } from './JoinTripForm';

// The sync controller is not under test: the screen gets the signed-in client and a session.
const mockSignedIn: { client: BackendClient | null } = { client: null };
jest.mock('@/sync/SyncProvider', () => ({
  useBackendClient: () => mockSignedIn.client,
  useSync: () => ({ session: { user: {} }, resync: async () => undefined }),
}));

const nodeFetch = jest.requireActual<{ default: typeof fetch }>('node-fetch').default;

// The Expo preset stands in for `fetch` with a stub; the requests must reach the real backend.
const expoFetch = globalThis.fetch;
let backend: TestBackend;
beforeAll(async () => {
  globalThis.fetch = nodeFetch;
  backend = await startTestBackend();
}, 60_000);
afterAll(async () => {
  globalThis.fetch = expoFetch;
  await mockSignedIn.client?.auth.stopAutoRefresh();
  await backend?.stop();
});
afterEach(async () => {
  await act(async () => {
    await i18n.changeLanguage('en');
  });
});

const db = databasePerTest();
const renderForm = (initialCode?: string) =>
  render(
    <DatabaseProvider db={db}>
      <JoinTripForm initialCode={initialCode} />
    </DatabaseProvider>,
  );

let accounts = 0;
async function rateLimitedClient(): Promise<BackendClient> {
  const client = backend.client();
  await backend.signIn(client, `guesser-${(accounts += 1)}-${Date.now()}@example.test`);
  for (let i = 0; i < 10; i += 1) {
    await joinTrip('ZZZZ-ZZZZ', client).catch(() => undefined);
  }
  return client;
}

it.each([
  ['en', 'Too many tries. Wait a few minutes and try again.', 'Invite code', 'Join'],
  [
    'fr',
    'Trop d’essais. Attendez quelques minutes, puis réessayez.',
    'Code d’invitation',
    'Rejoindre',
  ],
])(
  'tells a rate-limited account to wait (%s)',
  async (language, text, label, join) => {
    mockSignedIn.client = await rateLimitedClient();
    await act(async () => {
      await i18n.changeLanguage(language);
    });
    renderForm();
    fireEvent.changeText(screen.getByLabelText(label), 'kj7p 2qxm');
    fireEvent.press(screen.getByRole('button', { name: join }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByLabelText(label).props.value).toBe('KJ7P 2QXM');
    expect(screen.getByRole('button', { name: join })).toBeEnabled();
  },
  60_000,
);

it('holds the code of the link that opened it, and joins with it', async () => {
  mockSignedIn.client = await rateLimitedClient();
  renderForm('KJ7P-2QXM');
  expect(screen.getByLabelText('Invite code').props.value).toBe('KJ7P-2QXM');
  fireEvent.press(screen.getByRole('button', { name: 'Join' }));
  // The backend answered for that code: this account may not try any more for now.
  expect(await screen.findByText('Too many tries. Wait a few minutes and try again.')).toBeTruthy();
}, 60_000);
