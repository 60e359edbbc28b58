// The account screens' actions against the local backend and a real database: the code asked
// for the normalised address and the refusals that ask nothing, the code checked with the
// documents accepted and the name step only for a new account, the name, the sign-out that
// sends first, the export's account, and where the sign-in leads.
import { createTrip } from '@/data/trips';
import { recordShares, type ShareRecorder } from '@/platform/shareRecorder';
import { hasAcceptedCurrentLegal } from '@/sync/account';
import type { BackendClient } from '@/sync/client';
import { SyncController, type AppStateSource } from '@/sync/controller';
import { databasePerTest } from '@/testing/database';
import { backendPerFile, testAddress } from '@/testing/phones';
import {
  afterSignIn,
  exportAccountOf,
  exportPhoneData,
  requestCode,
  saveDisplayName,
  sendThenSignOut,
  verifyCode,
} from './accountModel';

const backend = backendPerFile();

// The controllers made here follow their account once it signs in: each is stopped after its
// test, before the test's database closes.
const controllers: SyncController[] = [];
// `splice(0)` empties the shared array while handing over what it held, so the next test starts
// with none and no controller is stopped twice.
afterEach(async () => {
  await Promise.all(controllers.splice(0).map((controller) => controller.stop()));
});
const db = databasePerTest();

// Every client made here, so that none keeps refreshing its session after the tests.
const clients: BackendClient[] = [];
/**
 * The options have the type that `backend.client` takes, so a test can pass its own `fetch` and
 * watch the requests. A client made without this helper would miss the clean-up below.
 */
const newClient = (options?: Parameters<typeof backend.client>[0]) => {
  const client = backend.client(options);
  clients.push(client);
  return client;
};
afterEach(async () => {
  await Promise.all(clients.splice(0).map((client) => client.auth.stopAutoRefresh()));
});

/**
 * Stands for an app that stays in the foreground: the state is fixed at `active`, no listener is
 * ever called, and `remove` has nothing to undo.
 */
const foreground: AppStateSource = {
  currentState: 'active',
  addEventListener: () => ({ remove: () => undefined }),
};

/** The one-time code the backend last sent to `email`, or null when it sent none. */
async function lastCode(email: string): Promise<string | null> {
  // The address goes into a query string, where an unescaped "+" or "&" would change its meaning.
  const response = await fetch(`${backend.url}/__test__/otp?email=${encodeURIComponent(email)}`);
  if (!response.ok) return null;
  // A reply that succeeds but carries no `code` counts as no code sent, like a reply that fails.
  const { code } = (await response.json()) as { code?: string };
  return code ?? null;
}

/** The phone's controller over the test's database and `client`, not started. */
function controllerOf(client: BackendClient): SyncController {
  const controller = new SyncController({
    db,
    client,
    appState: foreground,
    emitRemoteChanges: () => undefined,
  });
  // Registered as soon as it is built, so it is stopped even when the test fails later on.
  controllers.push(controller);
  return controller;
}

describe('asking for a code', () => {
  it('sends it to the address as normalised, which the next step uses', async () => {
    const client = newClient();
    const email = testAddress('Alex');
    // Upper case with outer spaces, two before and one after: the request succeeds with `email`
    // only if both the trim and the lower-casing took place.
    const typed = `  ${email.toUpperCase()} `;
    expect(await requestCode(client, typed, true)).toEqual({ ok: true, email });
    // `lastCode` gives null when nothing was sent, and null fails this match, so the line also
    // proves that the code went to the normalised address.
    expect(await lastCode(email)).toMatch(/^\d{6,}$/);
  });

  // Each row breaks one condition. The first has a valid address, so only the missing consent can
  // refuse it; the other two give the consent, so only the address can. The blank one is trimmed
  // to an empty string before the shape is tested.
  it.each([
    ['without the consent', 'alex@example.test', false, 'privacy.consentRequired'],
    ['for an address without a point after the "@"', 'alex@example', true, 'account.emailInvalid'],
    ['for a blank address', '   ', true, 'account.emailInvalid'],
  ])('refuses %s and asks the backend nothing', async (_case, typed, consent, error) => {
    const requests: string[] = [];
    const client = newClient({
      // Notes each request and still passes it on, so a call made by mistake would behave normally
      // and show up in the list.
      fetch: (input, init) => {
        requests.push(String(input));
        return fetch(input, init);
      },
    });
    expect(await requestCode(client, typed, consent)).toEqual({ ok: false, error });
    expect(requests).toEqual([]);
  });

  it('explains a second code within the minute as too many requests', async () => {
    const client = newClient();
    const email = testAddress('Limit');
    // The first request must succeed, so that the refusal below can only come from the repeat. The
    // backend's status 429 becomes this key in `explainAuthError`.
    expect(await requestCode(client, email, true)).toEqual({ ok: true, email });
    expect(await requestCode(client, email, true)).toEqual({
      ok: false,
      error: 'account.tooManyRequests',
    });
  });
});

describe('checking the code', () => {
  async function codeSent(client: BackendClient, name: string) {
    const email = testAddress(name);
    const asked = await requestCode(client, email, true);
    // `requestCode` returns its refusals instead of throwing them. Throwing here makes a failed
    // preparation stop the test at its cause, not at a later assertion.
    if (!asked.ok) throw new Error(`[tests] aucun code pour ${email}`);
    return { email, code: (await lastCode(email))! };
  }

  it('refuses a wrong code with the step’s message and accepts nothing', async () => {
    const client = newClient();
    const { email, code } = await codeSent(client, 'Wrong');
    // Sure to differ from the real code: six zeros, or six ones in the case where the real code is
    // six zeros.
    const wrong = code === '000000' ? '111111' : '000000';
    const accepted: string[] = [];
    const result = await verifyCode(
      client,
      { acceptLegal: async () => void accepted.push(email) },
      email,
      wrong,
    );
    expect(result).toEqual({ ok: false, error: 'account.codeInvalid' });
    expect(accepted).toEqual([]);
    // A failed check must leave no session behind, not just return a refusal.
    expect((await client.auth.getSession()).data.session).toBeNull();
  });

  it('signs a new account in with the documents accepted, and asks for its name', async () => {
    const client = newClient();
    // A real controller instead of a recorder: the acceptance has to reach the account, where the
    // last assertion looks for it.
    const controller = controllerOf(client);
    const { email, code } = await codeSent(client, 'New');
    // The typed code may carry the spaces of a paste.
    expect(await verifyCode(client, controller, email, ` ${code} `)).toEqual({
      ok: true,
      needsName: true,
    });
    // `getUser` asks the server, while `getSession` reads what the client has stored, so this
    // checks what the account really holds.
    const { data } = await client.auth.getUser();
    expect(data.user?.email).toBe(email);
    expect(hasAcceptedCurrentLegal(data.user?.user_metadata)).toBe(true);
  });

  // Calls the client directly because `requestCode` sends no name. `displayNameOf` then finds
  // "Named", which is not blank, and `needsName` is false.
  it('goes straight on for an account that has a name', async () => {
    const client = newClient();
    const email = testAddress('Named');
    // The name sent with the first code reaches the account when the code is checked.
    const asked = await client.auth.signInWithOtp({
      email,
      options: { data: { display_name: 'Named' } },
    });
    expect(asked.error).toBeNull();
    const code = (await lastCode(email))!;
    expect(await verifyCode(client, controllerOf(client), email, code)).toEqual({
      ok: true,
      needsName: false,
    });
  });

  // The code is right and only the acceptance fails. `verifyOtp` has stored the session before
  // `acceptLegal` runs, so the rejection reaches the caller with the user signed in; it is not
  // turned into a step error.
  it('passes on a failed acceptance, the user being signed in meanwhile', async () => {
    const client = newClient();
    const { email, code } = await codeSent(client, 'Offline');
    const refusing = {
      acceptLegal: () => Promise.reject(new Error('réseau coupé')),
    };
    await expect(verifyCode(client, refusing, email, code)).rejects.toThrow('réseau coupé');
    expect((await client.auth.getSession()).data.session).not.toBeNull();
  });
});

describe('the name', () => {
  // The first two are empty once trimmed and are refused before `setDisplayName` is called; the
  // third loses its outer spaces and keeps its accent.
  it.each([
    ['', null],
    ['   ', null],
    ['  Léa ', 'Léa'],
  ])('%j saves %j', async (typed, saved) => {
    const names: string[] = [];
    const result = await saveDisplayName(
      { setDisplayName: async (n) => void names.push(n) },
      typed,
    );
    if (saved === null) {
      expect(result).toEqual({ ok: false, error: 'account.nameRequired' });
      expect(names).toEqual([]);
    } else {
      expect(result).toEqual({ ok: true });
      expect(names).toEqual([saved]);
    }
  });

  it('is saved on the account', async () => {
    const client = newClient();
    // The sign-in comes before the controller is built, so there is an account to carry the name.
    await backend.signIn(client, testAddress('Chen'));
    await saveDisplayName(controllerOf(client), ' Chen ');
    const { data } = await client.auth.getUser();
    expect(data.user?.user_metadata.display_name).toBe('Chen');
  });
});

describe('signing out after sending', () => {
  // Zero left lets the sign-out follow the send; two left stops after the send. `done` keeps the
  // order of the calls, so signing out first would fail too.
  it.each([
    [0, ['send', 'sign out']],
    [2, ['send']],
  ])('with %i change(s) left after the send: %j', async (left, steps) => {
    const done: string[] = [];
    const sync = {
      sendPending: async () => {
        done.push('send');
        return left;
      },
      signOut: async () => void done.push('sign out'),
    };
    // The count comes back unchanged in both cases: the account hook shows it in its question when
    // it is not zero.
    expect(await sendThenSignOut(sync)).toBe(left);
    expect(done).toEqual(steps);
  });

  // The rejection leaves `sendThenSignOut` at its first `await`, before the count is compared, so
  // a failed send can't be taken for "nothing left".
  it('passes on a send that fails, without signing out', async () => {
    const done: string[] = [];
    const sync = {
      sendPending: () => Promise.reject(new Error('serveur en panne')),
      signOut: async () => void done.push('sign out'),
    };
    await expect(sendThenSignOut(sync)).rejects.toThrow('serveur en panne');
    expect(done).toEqual([]);
  });
});

describe('the export', () => {
  let shares: ShareRecorder;
  beforeEach(() => {
    // Recorded afresh for each test and restored after it, so one test's files don't count in the
    // next.
    shares = recordShares();
  });
  afterEach(() => {
    shares.restore();
  });

  // An empty object will do, since `exportAccountOf` only tests whether there is a session and
  // reads nothing from it.
  const session = {} as NonNullable<Parameters<typeof exportAccountOf>[0]['session']>;

  // The first row has an address and a name but no session, and still names nobody: the session
  // alone decides. In the last, a null address becomes an empty string.
  it.each([
    [{ session: null, email: 'alex@example.test', displayName: 'Alex' }, null],
    [
      { session, email: 'alex@example.test', displayName: 'Alex' },
      { email: 'alex@example.test', displayName: 'Alex' },
    ],
    [
      { session, email: null, displayName: '' },
      { email: '', displayName: '' },
    ],
  ])('of %j names %j', (sync, account) => {
    expect(exportAccountOf(sync)).toEqual(account);
  });

  it('hands the phone’s data and the account to the share sheet', async () => {
    const tripId = await createTrip(db, {
      name: 'Lac Taureau',
      activity: 'canoe_camping',
      startDate: '2026-07-03',
      nights: 2,
    });
    await exportPhoneData(db, { session, email: 'bea@example.test', displayName: 'Béa' }, 'Export');
    expect(shares.files).toHaveLength(1);
    const record = JSON.parse(shares.files[0]!.content);
    expect(record.account).toEqual({ email: 'bea@example.test', displayName: 'Béa' });
    // The database is new for each test, so the trip created above is the only one expected.
    expect(record.data.trips.map((row: { id: string }) => row.id)).toEqual([tripId]);
    expect(shares.files[0]!.options.dialogTitle).toBe('Export');
  });
});

describe('after signing in', () => {
  // Null means the join screen did not open the sign-in. An empty code still leads back there, but
  // with the parameter left out instead of sent empty.
  it.each([
    [null, { to: 'back' }],
    [{ code: '' }, { to: 'join', params: {} }],
    [{ code: 'K7Q2ZP' }, { to: 'join', params: { code: 'K7Q2ZP' } }],
  ])('%j leads to %j', (join, next) => {
    expect(afterSignIn(join)).toEqual(next);
  });
});
