// The join screen: a code is checked on the phone first (the field takes at most 12 characters,
// 9 valid ones are refused), and against the local backend an account that tried too many wrong
// codes is told to wait, in the app's language, instead of "Something went wrong"; a code that
// came with the invitation's link is in the field as if typed; a join opens the claim screen only
// once the pull of everything from the start has run.
import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { randomUUID } from 'node:crypto';

import { databasePerTest } from '@/testing/database';
import { DatabaseProvider } from '@/ui/DatabaseProvider';
import { i18n } from '@/i18n';
import type { BackendClient } from '@/sync/client';
import { createInvite, formatInviteCode, joinTrip } from '@/sync/sharing';
import { pushRemoteTrip, startTestBackend, type TestBackend } from '@/sync/testBackend';
import { JoinScreen } from './JoinScreen';

// The sync controller is not under test: the screen gets the signed-in client, a session and
// the pull from the start that each test gives.
const mockSignedIn: {
  client: BackendClient | null;
  resync: () => Promise<unknown>;
  session: object | null;
} = {
  client: null,
  resync: async () => undefined,
  session: { user: {} },
};
jest.mock('@/sync/SyncProvider', () => ({
  useBackendClient: () => mockSignedIn.client,
  useSync: () => ({ session: mockSignedIn.session, resync: () => mockSignedIn.resync() }),
}));

const nodeFetch = jest.requireActual<{ default: typeof fetch }>('node-fetch').default;

// The Expo preset stands in for `fetch` with a stub; the requests must reach the real backend.
const expoFetch = globalThis.fetch;
let backend: TestBackend;
beforeAll(async () => {
  globalThis.fetch = nodeFetch;
  backend = await startTestBackend();
});
const clients: BackendClient[] = [];
afterAll(async () => {
  globalThis.fetch = expoFetch;
  await Promise.all(clients.map((client) => client.auth.stopAutoRefresh()));
  await backend?.stop();
});
afterEach(async () => {
  mockSignedIn.client = null;
  mockSignedIn.resync = async () => undefined;
  mockSignedIn.session = { user: {} };
  jest.restoreAllMocks();
  await act(async () => {
    await i18n.changeLanguage('en');
  });
});

const db = databasePerTest();
const renderForm = (initialCode?: string) =>
  render(
    <DatabaseProvider db={db}>
      <JoinScreen initialCode={initialCode} />
    </DatabaseProvider>,
  );

let accounts = 0;
async function signedInClient(who: string): Promise<BackendClient> {
  const client = backend.client();
  clients.push(client);
  await backend.signIn(client, `${who}-${(accounts += 1)}-${Date.now()}@example.test`);
  return client;
}

async function rateLimitedClient(): Promise<BackendClient> {
  const client = await signedInClient('guesser');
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
])('tells a rate-limited account to wait (%s)', async (language, text, label, join) => {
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
});

it('holds the code of the link that opened it, and joins with it', async () => {
  mockSignedIn.client = await rateLimitedClient();
  renderForm('KJ7P-2QXM');
  expect(screen.getByLabelText('Invite code').props.value).toBe('KJ7P-2QXM');
  fireEvent.press(screen.getByRole('button', { name: 'Join' }));
  // The backend answered for that code: this account may not try any more for now.
  expect(await screen.findByText('Too many tries. Wait a few minutes and try again.')).toBeTruthy();
});

describe('the code’s length, checked on the phone', () => {
  it('takes at most 12 characters in the field', async () => {
    renderForm();
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Invite code'), 'KJ7P-2QXM-ABCD-EF');
    expect(screen.getByLabelText('Invite code').props.value).toBe('KJ7P-2QXM-AB');
  });

  it.each([
    ['9 valid characters', 'KJ7P2QXMA'],
    ['7 valid characters', 'KJ7P2QX'],
  ])('refuses %s as invalid, before anything is sent', async (_name, code) => {
    // Without a client, anything sent would fail as "sign in first".
    renderForm();
    fireEvent.changeText(screen.getByLabelText('Invite code'), code);
    fireEvent.press(screen.getByRole('button', { name: 'Join' }));
    expect(
      await screen.findByText('Invalid or expired code. Ask the organizer for a new one.'),
    ).toBeTruthy();
  });
});

it('opens the claim screen only once the pull from the start has run', async () => {
  const organizer = await signedInClient('organizer');
  const tripId = randomUUID();
  await pushRemoteTrip(organizer, tripId);
  const code = await createInvite(tripId, organizer);
  mockSignedIn.client = await signedInClient('friend');
  let finishPull: () => void = () => undefined;
  const resync = jest.fn(
    () =>
      new Promise<void>((resolve) => {
        finishPull = resolve;
      }),
  );
  mockSignedIn.resync = resync;
  const replace = jest.spyOn(router, 'replace').mockImplementation(() => undefined);

  renderForm(formatInviteCode(code));
  fireEvent.press(screen.getByRole('button', { name: 'Join' }));
  await waitFor(() => expect(resync).toHaveBeenCalledTimes(1));
  expect(screen.getByRole('button', { name: 'Joining the trip…' })).toBeDisabled();
  expect(replace).not.toHaveBeenCalled();

  await act(async () => {
    finishPull();
  });
  await waitFor(() =>
    expect(replace).toHaveBeenCalledWith({ pathname: '/[id]/claim', params: { id: tripId } }),
  );
  expect(replace).toHaveBeenCalledTimes(1);
});

it('signed out while typing, leads to the sign-in with the code typed so far', async () => {
  const replace = jest.spyOn(router, 'replace').mockImplementation(() => undefined);
  const view = renderForm('KJ7P');
  fireEvent.changeText(screen.getByLabelText('Invite code'), 'kj7p-2qxm');
  mockSignedIn.session = null;
  view.rerender(
    <DatabaseProvider db={db}>
      <JoinScreen initialCode="KJ7P" />
    </DatabaseProvider>,
  );
  fireEvent.press(await screen.findByRole('button', { name: 'Sign in' }));
  expect(replace).toHaveBeenCalledWith({
    pathname: '/settings/login',
    params: { then: 'join', code: 'KJ7P-2QXM' },
  });
});
