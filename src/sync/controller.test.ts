// The sync controller's scheduling on fake timers, over a real database whose change
// notifications drive the debounce: when passes start, how requests made during a pass collapse,
// what a session without the current legal versions does, what the account actions do around a
// running pass, and when the live channel is joined and what its nudges start. The engine, the
// live channel and the network are replaced by recorders; their own tests cover them.
import type { Session, User } from '@supabase/supabase-js';

import { createTrip, updateTrip } from '@/data/trips';
import type { AppDatabase } from '@/db/database';
import { LEGAL_VERSIONS } from '@/db/constants';
import { openTestDatabase } from '@/db/testDatabase';
import { networkSwitch } from '@/platform/networkSwitch';
import type { BackendClient } from './client';
import {
  LIVE_NUDGE_DELAY_MS,
  SYNC_DEBOUNCE_MS,
  SYNC_LIVE_DEBOUNCE_MS,
  SYNC_INTERVAL_MS,
  SyncController,
  type AppStateSource,
  type SyncControllerOptions,
} from './controller';
import { wipeLocalData } from './account';
import { pendingCount, recordRefused } from './engine';
import type { SyncResult } from './engine';
import type { LiveSubscriber, LiveUpdates } from './live';
import { rememberAccount } from './phoneAccount';

/**
 * Reads the versions from LEGAL_VERSIONS, so raising one there keeps these sessions accepted. A
 * test that needs a session held back by the legal check overrides one field, or leaves the
 * versions out.
 */
const ACCEPTED = {
  display_name: 'Camille',
  privacy_version: LEGAL_VERSIONS.privacy,
  terms_version: LEGAL_VERSIONS.terms,
};

/**
 * The metadata is what the tests vary, because it carries both the display name and the accepted
 * versions. The default id is the 'user-1' that the assertions look for; pass another one to play
 * a change of account.
 */
function userWith(metadata: Record<string, unknown>, id = 'user-1'): User {
  return {
    id,
    email: 'camille@example.com',
    user_metadata: metadata,
    app_metadata: {},
    aud: 'authenticated',
    created_at: '2026-01-01T00:00:00.000Z',
  };
}

/**
 * A second session is told apart from the first by its token: tests pass 'token-2' for a later
 * sign-in or a refresh, then check which token is in use.
 */
function sessionOf(user: User, token = 'token-1'): Session {
  return {
    access_token: token,
    refresh_token: 'refresh',
    expires_in: 3600,
    token_type: 'bearer',
    user,
  };
}

type AuthListener = (event: string, session: Session | null) => void;

/** The part of the backend client that the controller uses, recording what it was asked. */
function fakeClient(initial: Session | null) {
  // Two states are kept apart here: `stored` is the session that getSession answers with, and
  // `auth.user` below is the user that getUser answers with. Changing one does not change the
  // other, which lets a test play a backend that already knows more than the stored session says.
  let stored = initial;
  const listeners = new Set<AuthListener>();
  const emit = (event: string, session: Session | null) => {
    // The session is stored before the listeners run, so a listener that calls getSession in
    // answer to the event reads the new session and not the one it replaces.
    stored = session;
    listeners.forEach((listener) => listener(event, session));
  };
  const auth = {
    signOutCalls: [] as (string | undefined)[],
    signOutError: null as Error | null,
    autoRefresh: [] as string[],
    user: initial?.user ?? null,
    // Registering a listener sends it no event. A session present from the start can therefore be
    // found through getSession alone, while later ones arrive through `emit`.
    onAuthStateChange(listener: AuthListener) {
      listeners.add(listener);
      return { data: { subscription: { unsubscribe: () => void listeners.delete(listener) } } };
    },
    getSession: async () => ({ data: { session: stored }, error: null }),
    getUser: async () => ({ data: { user: auth.user }, error: null }),
    // Merges the given fields over the present metadata, so setting a name keeps the accepted
    // versions. It needs a non-null `auth.user`, which comes from the initial session or from the
    // test: a sign-in sent through `emit` does not fill it. The rebuilt user gets the default id,
    // 'user-1'.
    updateUser: async ({ data }: { data: Record<string, unknown> }) => {
      auth.user = userWith({ ...auth.user!.user_metadata, ...data });
      return { data: { user: auth.user }, error: null };
    },
    signOut: async (options?: { scope?: string }) => {
      // Records the scope before deciding on failure, so failed attempts are listed too. A call
      // without options is recorded as undefined.
      auth.signOutCalls.push(options?.scope);
      // Plays an unreachable backend: with signOutError set, a sign-out fails unless its scope is
      // 'local'. The failure is returned in the result, not thrown, and no SIGNED_OUT event is
      // sent, so the stored session stays.
      if (auth.signOutError && options?.scope !== 'local') {
        return { error: auth.signOutError };
      }
      // The listeners are called inside signOut, before its promise resolves. Whoever awaits the
      // sign-out may already have been told about it through the event.
      emit('SIGNED_OUT', null);
      return { error: null };
    },
    // Both refresh calls write to one list, so a test can check their order as well as their
    // number.
    startAutoRefresh: async () => void auth.autoRefresh.push('start'),
    stopAutoRefresh: async () => void auth.autoRefresh.push('stop'),
  };
  // The cast goes through unknown because this object has just the `auth` part of the client.
  // Reading any other member in a test gives undefined at run time, without a type error.
  return { client: { auth } as unknown as BackendClient, auth, emit };
}

/** The app's foreground state, switched by the test. */
function fakeAppState(): AppStateSource & { set(state: string): void } {
  const listeners = new Set<(state: string) => void>();
  const source = {
    currentState: 'active' as string,
    addEventListener(_type: 'change', listener: (state: string) => void) {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
    set(state: string) {
      // The state is updated before the listeners run, so one that reads currentState agrees with
      // the value it was handed. The calls are synchronous: what a listener does directly is done
      // when `set` returns.
      source.currentState = state;
      listeners.forEach((listener) => listener(state));
    },
  };
  return source;
}

/**
 * One entry per call to join. An entry is never removed: leaving just sets `left`, so the length
 * of `joins` counts the joins since the start, while the entries not left are the channels still
 * open.
 */
interface LiveJoin {
  userId: string;
  subscriber: LiveSubscriber;
  left: boolean;
}

/** The live channel, recording every join; the test plays the server's part. */
function fakeLive() {
  const joins: LiveJoin[] = [];
  const live: LiveUpdates = {
    join(userId, subscriber) {
      // Joining does not report success by itself. The subscriber hears `joined` when the test
      // calls it, which lets a test look at the time between asking for the channel and having it.
      const join: LiveJoin = { userId, subscriber, left: false };
      joins.push(join);
      return { leave: () => void (join.left = true) };
    },
  };
  /** The channel being kept joined; fails the test when there is none or more than one. */
  const open = (): LiveJoin => {
    // Two open channels are as much a failure as none: a change of account that forgot to leave
    // the old channel would make this throw instead of passing unnoticed on the first entry.
    const opened = joins.filter((join) => !join.left);
    if (opened.length !== 1) throw new Error(`${opened.length} canaux ouverts`);
    return opened[0]!;
  };
  return {
    live,
    joins,
    open,
    /** The users whose channel is kept joined. */
    openUsers: () => joins.filter((join) => !join.left).map((join) => join.userId),
    // Goes to the channel open at the time of the call, and throws when there is none. To play a
    // message that arrives late on a channel already left, keep its entry beforehand and call its
    // subscriber directly.
    nudge: () => open().subscriber.changed(),
    joined: () => open().subscriber.joined(),
  };
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * Holds a pass open for as long as a test wants. A Promise runs its executor synchronously, so
 * `resolve` and `reject` are assigned by the time they are returned, which is what the `!` on
 * their declarations relies on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A pass's result: nothing done, but for the counts given. */
const result = (counts: Partial<SyncResult> = {}): SyncResult => ({
  pushed: 0,
  failed: 0,
  pulled: 0,
  refused: 0,
  forgotten: 0,
  ...counts,
});
/**
 * One object shared by the empty passes of all tests, so it must not be modified.
 */
const NOTHING = result();

let db: AppDatabase;
/**
 * Kept at this level so that afterEach can stop the controller even when a test fails halfway. The
 * `controller` that most tests destructure is the same object under a local name.
 */
let controller: SyncController | null = null;

beforeEach(async () => {
  // Failed passes are warned about; the tests read the state instead.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Only the clock is fake: the database's promises settle as they would.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  db = await openTestDatabase();
});

afterEach(async () => {
  // Stopped first, while its database is still open, so that no trigger is left to reach a closed
  // one. Some tests have already called stop themselves, so stop has to bear a second call.
  controller?.stop();
  controller = null;
  jest.useRealTimers();
  jest.restoreAllMocks();
  await db.closeAsync();
});

/** A started controller over the test database; lets the stored session arrive. */
async function startController(
  session: Session | null,
  options: Partial<SyncControllerOptions> = {},
) {
  const backend = fakeClient(session);
  const appState = fakeAppState();
  // Succeeds at once with nothing done. Tests queue other outcomes with the "Once" mocks, and
  // passes beyond the queued ones fall back to this.
  const runSync = jest.fn<Promise<SyncResult>, unknown[]>(async () => NOTHING);
  const emitRemoteChanges = jest.fn();
  const resetCursors = jest.fn(async () => undefined);
  const live = fakeLive();
  // The options are spread last, so a test's own replacement wins. The object returned below still
  // holds the default recorders: a test that passes its own runSync has to check that one, not the
  // returned one.
  controller = new SyncController({
    db,
    client: backend.client,
    appState,
    runSync,
    emitRemoteChanges,
    resetCursors,
    live: live.live,
    ...options,
  });
  controller.start();
  // Advancing by 0 ms lets promises and zero-delay timers run without bringing the debounce or the
  // interval closer. With an accepted session, the sign-in pass has already called runSync when
  // this returns. A test that must control that pass starts with null, queues its mock, then calls
  // signIn.
  await jest.advanceTimersByTimeAsync(0);
  return { controller, backend, appState, runSync, emitRemoteChanges, resetCursors, live };
}

const signedIn = () => sessionOf(userWith(ACCEPTED));

/** The client reports a sign-in; the controller takes the session a moment later. */
async function signIn(backend: ReturnType<typeof fakeClient>, session = signedIn()) {
  // Changes the stored session but not `auth.user`, so tests that go on to change the account's
  // metadata start with a session instead.
  backend.emit('SIGNED_IN', session);
  await jest.advanceTimersByTimeAsync(0);
}

describe('when a pass starts', () => {
  it('runs one pass at sign-in, with the user and display name', async () => {
    const { runSync, controller } = await startController(signedIn());
    expect(runSync).toHaveBeenCalledTimes(1);
    // The first two arguments are left unchecked; the third is the user id and the fourth the
    // display name.
    expect(runSync.mock.calls[0]!.slice(2)).toEqual(['user-1', 'Camille']);
    expect(controller.getState()).toMatchObject({ status: 'idle', userId: 'user-1' });
    expect(controller.getState().lastSyncAt).toBeInstanceOf(Date);
  });

  it('runs a single pass 3 s after the last of ten quick edits made through the store', async () => {
    const { runSync } = await startController(signedIn());
    // Drops the sign-in pass from the count and keeps the default implementation, so the numbers
    // below concern what the test itself starts.
    runSync.mockClear();
    const tripId = await createTrip(db, {
      name: 'Lac',
      activity: 'hiking',
      startDate: '2026-07-01',
      nights: 2,
    });
    // The creation and nine updates make the ten edits, 500 ms apart. The last falls 4.5 s after
    // the first, longer than the 3 s debounce, so a timer that was not restarted by each edit
    // would fire inside this loop.
    for (let edit = 1; edit < 10; edit += 1) {
      await jest.advanceTimersByTimeAsync(500);
      await updateTrip(db, tripId, {
        name: `Lac ${edit}`,
        activity: 'hiking',
        startDate: '2026-07-01',
        nights: 2,
      });
    }
    await jest.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS - 1);
    expect(runSync).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(runSync).toHaveBeenCalledTimes(1);
    // Two more debounce periods without a second pass show that the earlier edits left no timer
    // behind. The wait stays far below the 2-minute interval, which would add a pass of its own.
    await jest.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS * 2);
    expect(runSync).toHaveBeenCalledTimes(1);
  });

  it('ignores changes of other tables', async () => {
    const { runSync } = await startController(signedIn());
    runSync.mockClear();
    // A write to a table outside the synced data, followed by twice the time that an edit would
    // need to start a pass.
    await db.runAsync("INSERT INTO app_settings (key, value) VALUES ('language', 'en')");
    await jest.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS * 2);
    expect(runSync).not.toHaveBeenCalled();
  });

  it('starts a pass at once on return to the foreground, and refreshes tokens only there', async () => {
    const { runSync, appState, backend } = await startController(signedIn());
    runSync.mockClear();
    appState.set('background');
    await jest.advanceTimersByTimeAsync(0);
    expect(runSync).not.toHaveBeenCalled();
    appState.set('active');
    await jest.advanceTimersByTimeAsync(0);
    expect(runSync).toHaveBeenCalledTimes(1);
    // The list is exact: starting in the foreground adds no entry, the background adds 'stop' and
    // the return adds 'start'.
    expect(backend.auth.autoRefresh).toEqual(['stop', 'start']);
  });

  it('runs every 2 minutes in the foreground, not in the background', async () => {
    const { runSync, appState } = await startController(signedIn());
    runSync.mockClear();
    await jest.advanceTimersByTimeAsync(SYNC_INTERVAL_MS);
    expect(runSync).toHaveBeenCalledTimes(1);
    appState.set('background');
    // Three whole intervals pass without a fourth, third or even second call, so the interval
    // timer is really off and not merely late.
    await jest.advanceTimersByTimeAsync(SYNC_INTERVAL_MS * 3);
    expect(runSync).toHaveBeenCalledTimes(1);
  });

  it('stops every trigger at sign-out and starts them again at the next sign-in', async () => {
    const { runSync, backend, controller } = await startController(signedIn());
    await controller.signOut();
    // Cleared after the sign-out, because signing out runs a last pass of its own that must not
    // count here.
    runSync.mockClear();
    await createTrip(db, { name: 'Lac', activity: 'hiking', startDate: '2026-07-01', nights: 2 });
    // One interval covers two triggers at once: it is longer than the debounce that the new trip
    // would start, and it is just long enough for the periodic pass.
    await jest.advanceTimersByTimeAsync(SYNC_INTERVAL_MS);
    expect(runSync).not.toHaveBeenCalled();
    expect(controller.getState().status).toBe('signedOut');

    backend.emit('SIGNED_IN', sessionOf(userWith(ACCEPTED), 'token-2'));
    await jest.advanceTimersByTimeAsync(0);
    expect(runSync).toHaveBeenCalledTimes(1);
  });
});

describe('one pass at a time', () => {
  it.each([
    ['both iterations succeed', null, true, 'idle'],
    ['the second iteration fails', new Error('trips : hors ligne'), false, 'error'],
  ] as const)(
    'a request during a pass runs runSync once more and both callers share the outcome: %s',
    async (_case, secondFailure, outcome, status) => {
      const first = deferred<SyncResult>();
      const second = deferred<SyncResult>();
      // Started signed out so that both deferred results are queued before the first pass. The
      // sign-in then takes the first one, and the three requests below all arrive while it is
      // unresolved.
      const { runSync, controller, backend } = await startController(null);
      runSync.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
      await signIn(backend);
      const a = controller.syncNow();
      const b = controller.syncNow();
      const c = controller.syncNow();
      expect(controller.getState().status).toBe('syncing');
      // The first iteration succeeds in both cases. The callers still wait, since they asked after
      // it began and their changes may have missed it; their answer is the outcome of the second
      // iteration.
      first.resolve(result({ pushed: 1, failed: 0, pulled: 0 }));
      await jest.advanceTimersByTimeAsync(0);
      expect(runSync).toHaveBeenCalledTimes(2);
      if (secondFailure) second.reject(secondFailure);
      else second.resolve(NOTHING);
      // Three requests add one iteration, not three. In the failing case all three get false
      // although the first iteration succeeded, and the error's message becomes lastError
      // unchanged.
      expect(await Promise.all([a, b, c])).toEqual([outcome, outcome, outcome]);
      expect(runSync).toHaveBeenCalledTimes(2);
      expect(controller.getState().status).toBe(status);
      expect(controller.getState().lastError).toBe(secondFailure ? 'trips : hors ligne' : null);
    },
  );

  it('keeps the last error until a pass succeeds, then records the rejected count', async () => {
    const { runSync, controller, backend } = await startController(null);
    runSync
      .mockRejectedValueOnce(new Error('expenses : délai dépassé'))
      .mockResolvedValueOnce(result({ pushed: 3, failed: 2, pulled: 0 }));
    // The first pass fails, so lastSyncAt is still null: a failed pass does not count as a
    // synchronisation. The next one succeeds, clears the error and turns its two failed rows into
    // `rejected: 2`.
    await signIn(backend);
    expect(controller.getState()).toMatchObject({
      status: 'error',
      lastError: 'expenses : délai dépassé',
      lastSyncAt: null,
    });
    expect(await controller.syncNow()).toBe(true);
    expect(controller.getState()).toMatchObject({ status: 'idle', lastError: null, rejected: 2 });
  });

  it('reads the outbox count after each pass', async () => {
    await createTrip(db, { name: 'Lac', activity: 'hiking', startDate: '2026-07-01', nights: 2 });
    const { controller, backend } = await startController(null);
    // One new trip puts two rows in the outbox, and they are counted even before anyone signs in.
    expect(controller.getState().pending).toBe(2);
    await signIn(backend);
    // The recorder sends nothing, so the rows are deleted by hand, as if a pass had sent them. The
    // state then has to be read again from the database, not worked out from the empty result.
    await db.runAsync('DELETE FROM sync_outbox');
    await controller.syncNow();
    expect(controller.getState().pending).toBe(0);
  });
});

describe('what did not reach the backend', () => {
  /** A pass as the engine makes it: refusals it settled are recorded in the database too. */
  const pass = (counts: Partial<SyncResult>) => async () => {
    // Writes the refusals to the database as well as returning them in the counts. The two have to
    // agree, because a refusal must outlive the pass whose result mentioned it.
    for (let n = 0; n < (counts.refused ?? 0); n += 1) await recordRefused(db);
    return result(counts);
  };

  it('counts what each pass left unsent, and a settled refusal until it is dismissed', async () => {
    const { runSync, controller, backend } = await startController(null);
    // Two photos fail and one row is refused for good; then the photos keep failing; then they go.
    runSync
      .mockImplementationOnce(pass({ failed: 3, refused: 1 }))
      .mockImplementationOnce(pass({ failed: 2 }))
      .mockImplementationOnce(pass({ pushed: 2 }));
    // `failed` includes the refused row: 3 failed with 1 refused means two photos still to send
    // and one refusal, so `rejected` is 3.
    await signIn(backend);
    expect(controller.getState()).toMatchObject({ status: 'idle', rejected: 3, refused: 1 });
    // The settled row left the outbox: that change alone starts a pass, which has nothing new.
    await controller.syncNow();
    expect(controller.getState()).toMatchObject({ rejected: 3, refused: 1 });
    // The total is the unsent rows of the latest pass plus the refusals not yet dismissed. The
    // second pass gave 2 + 1 = 3; this third one leaves nothing unsent, so 0 + 1 = 1, and a
    // further empty pass does not lower it.
    await controller.syncNow();
    expect(controller.getState()).toMatchObject({ rejected: 1, refused: 1 });
    await controller.syncNow();
    expect(controller.getState()).toMatchObject({ rejected: 1, refused: 1 });

    // Dismissing updates the state straight away, without a pass.
    await controller.dismissRefused();
    expect(controller.getState()).toMatchObject({ rejected: 0, refused: 0 });
  });

  it.each([
    [
      'the iteration that a request made during the pass added',
      async (runSync: jest.Mock, controller: SyncController) => {
        const first = deferred<SyncResult>();
        // The refusal is recorded as the iteration starts, and the result is held back until a
        // second request has come in.
        runSync.mockImplementationOnce(async () => {
          await recordRefused(db);
          return first.promise;
        });
        const running = controller.syncNow();
        // Lets the pass get under way before the next request, so that the request asks for
        // another iteration. That one returns empty counts, which must not erase the refusal
        // reported by the first.
        await jest.advanceTimersByTimeAsync(0);
        void controller.syncNow();
        first.resolve(result({ failed: 1, refused: 1 }));
        expect(await running).toBe(true);
        expect(runSync).toHaveBeenCalledTimes(2);
      },
    ],
    [
      'a pass that failed after settling it',
      async (runSync: jest.Mock, controller: SyncController) => {
        // The pass throws after recording, so no counts come back at all. The refusal can be known
        // afterwards from the database alone, and it has to show once the next pass succeeds.
        runSync.mockImplementationOnce(async () => {
          await recordRefused(db);
          throw new Error('trips : hors ligne');
        });
        expect(await controller.syncNow()).toBe(false);
        expect(controller.getState().status).toBe('error');
        expect(await controller.syncNow()).toBe(true);
      },
    ],
  ])('keeps a settled refusal past %s', async (_case, run) => {
    const { runSync, controller } = await startController(signedIn());
    runSync.mockClear();
    await run(runSync, controller);
    expect(controller.getState()).toMatchObject({ status: 'idle', rejected: 1, refused: 1 });
  });

  it('dismisses only the refusals shown, not one settled since', async () => {
    const { runSync, controller } = await startController(signedIn());
    runSync.mockImplementationOnce(pass({ failed: 1, refused: 1 }));
    await controller.syncNow();
    expect(controller.getState().refused).toBe(1);
    // A pass settles another one; the user dismisses before the state shows it.
    await recordRefused(db);
    // The database holds two refusals while the state still shows one. Dismissing takes away the
    // one shown: 2 - 1 = 1 remains, and the user gets to see it.
    await controller.dismissRefused();
    expect(controller.getState()).toMatchObject({ rejected: 1, refused: 1 });
  });

  it.each([
    ['its deletion', (controller: SyncController) => controller.deleteAccount()],
    ['its sign-out', (controller: SyncController) => controller.signOut()],
  ])('forgets the refusals with the account, at %s', async (_case, leave) => {
    // Does nothing, so the refusals cannot disappear as a side effect of the deletion: the account
    // action has to clear them itself.
    const deleteMyAccount = jest.fn(async () => undefined);
    const { runSync, controller, backend } = await startController(signedIn(), {
      deleteMyAccount,
    });
    runSync.mockImplementationOnce(pass({ failed: 2, refused: 1 }));
    await controller.syncNow();
    expect(controller.getState()).toMatchObject({ rejected: 2, refused: 1 });
    await leave(controller);
    // The same account signs in again and its pass is empty. Any count above zero would be left
    // over from before it was signed out or deleted.
    await signIn(backend, sessionOf(userWith(ACCEPTED), 'token-2'));
    expect(controller.getState()).toMatchObject({ status: 'idle', rejected: 0, refused: 0 });
  });
});

describe('the legal versions', () => {
  it.each([
    ['no metadata', {}],
    ['an older terms version', { ...ACCEPTED, terms_version: '2020-01-01' }],
  ])('a session with %s never syncs and stays "idle"', async (_case, metadata) => {
    const { runSync, controller, appState } = await startController(sessionOf(userWith(metadata)));
    await createTrip(db, { name: 'Lac', activity: 'hiking', startDate: '2026-07-01', nights: 2 });
    // Goes through the triggers in turn: the return to the foreground, then an interval long
    // enough for the new trip's debounce and the periodic pass, then a direct request, which
    // resolves to false instead of throwing.
    appState.set('background');
    appState.set('active');
    await jest.advanceTimersByTimeAsync(SYNC_INTERVAL_MS);
    expect(await controller.syncNow()).toBe(false);
    expect(runSync).not.toHaveBeenCalled();
    expect(controller.getState()).toMatchObject({ status: 'idle', legalAccepted: false });
  });

  it('acceptLegal records the versions and the new session starts a pass', async () => {
    const recordLegalAcceptance = jest.fn(async () => undefined);
    const { runSync, controller, backend } = await startController(
      sessionOf(userWith({ display_name: 'Camille' })),
      { recordLegalAcceptance },
    );
    // The recorder changes nothing on the backend, so the accepted user is put there by hand.
    // getUser now returns it while getSession still has the old metadata, and no event is sent:
    // acceptLegal has to fetch the change itself.
    backend.auth.user = userWith(ACCEPTED);
    await controller.acceptLegal();
    await jest.advanceTimersByTimeAsync(0);
    expect(recordLegalAcceptance).toHaveBeenCalledTimes(1);
    expect(controller.getState().legalAccepted).toBe(true);
    // Exactly one pass: the session was held back until the acceptance, so there is no earlier
    // sign-in pass to clear from the count.
    expect(runSync).toHaveBeenCalledTimes(1);
  });

  it('acceptLegal throws the failure and leaves the notice', async () => {
    const recordLegalAcceptance = jest.fn(async () => {
      throw new Error('Failed to fetch');
    });
    const { controller } = await startController(sessionOf(userWith({})), {
      recordLegalAcceptance,
    });
    await expect(controller.acceptLegal()).rejects.toThrow('Failed to fetch');
    expect(controller.getState().legalAccepted).toBe(false);
  });
});

describe('remote changes', () => {
  it.each([
    ['applied nothing does not notify screens', result({ pushed: 4, failed: 0, pulled: 0 }), 0],
    ['only forgot a trip notifies screens', result({ pulled: 1, forgotten: 1 }), 1],
    // The backend's copy of the refused row replaced the local one.
    ['only settled a refused row notifies screens', result({ failed: 1, refused: 1 }), 1],
  ])('a pass that %s', async (_case, result, notified) => {
    // Starts signed out so that the sign-in pass is the one that returns the row's result. Inside
    // this test `result` is that value and hides the helper of the same name.
    const { runSync, emitRemoteChanges, backend } = await startController(null);
    runSync.mockResolvedValue(result);
    await signIn(backend);
    expect(runSync).toHaveBeenCalledTimes(1);
    expect(emitRemoteChanges).toHaveBeenCalledTimes(notified);
  });
});

describe('account actions', () => {
  it('resync waits for the running pass, resets the cursors, then runs a pass', async () => {
    const running = deferred<SyncResult>();
    const { runSync, resetCursors, controller, backend } = await startController(null);
    runSync.mockReturnValueOnce(running.promise);
    await signIn(backend);
    // Asked for while the sign-in pass is unresolved. Resetting the cursors under a running pass
    // could let that pass write its own position over the reset, so the reset has to wait for its
    // end.
    const resynced = controller.resync();
    await jest.advanceTimersByTimeAsync(0);
    expect(resetCursors).not.toHaveBeenCalled();
    running.resolve(NOTHING);
    expect(await resynced).toBe(true);
    expect(resetCursors).toHaveBeenCalledTimes(1);
    expect(runSync).toHaveBeenCalledTimes(2);
  });

  it('signOut runs a last pass, signs out everywhere, resets the cursors and keeps the data', async () => {
    const { runSync, resetCursors, controller, backend } = await startController(signedIn());
    await createTrip(db, { name: 'Lac', activity: 'hiking', startDate: '2026-07-01', nights: 2 });
    runSync.mockClear();
    await controller.signOut();
    expect(runSync).toHaveBeenCalledTimes(1);
    // A single call without a scope. A second entry would mean that the fallback to this phone
    // alone had been used.
    expect(backend.auth.signOutCalls).toEqual([undefined]);
    expect(resetCursors).toHaveBeenCalledTimes(1);
    expect(controller.getState()).toMatchObject({
      status: 'signedOut',
      session: null,
      lastSyncAt: null,
    });
    // The trip is still there: signing out ends the session and does not empty the phone.
    expect(await db.getFirstAsync('SELECT id FROM trips')).not.toBeNull();
  });

  it('signOut without the backend still signs this phone out', async () => {
    const { controller, backend } = await startController(signedIn());
    backend.auth.signOutError = new Error('Failed to fetch');
    await controller.signOut();
    // The first attempt returns the error and sends no event. The second, with scope 'local', is
    // the one that succeeds and sends SIGNED_OUT, and it runs without reporting the first failure
    // to the caller.
    expect(backend.auth.signOutCalls).toEqual([undefined, 'local']);
    expect(controller.getState().status).toBe('signedOut');
  });

  it('deleteAccount waits for the pass, then clears the session and notifies screens', async () => {
    const running = deferred<SyncResult>();
    const deleteMyAccount = jest.fn(async () => undefined);
    const { runSync, emitRemoteChanges, controller, backend } = await startController(null, {
      deleteMyAccount,
    });
    runSync.mockReturnValueOnce(running.promise);
    await signIn(backend);
    const deleted = controller.deleteAccount();
    await jest.advanceTimersByTimeAsync(0);
    expect(deleteMyAccount).not.toHaveBeenCalled();
    // A trigger firing while the account is being deleted starts nothing.
    expect(await controller.syncNow()).toBe(false);
    running.resolve(NOTHING);
    await deleted;
    expect(deleteMyAccount).toHaveBeenCalledWith(db, 'user-1', expect.anything());
    // The sign-in pass is the only one: neither the request refused above nor the deletion adds
    // another.
    expect(runSync).toHaveBeenCalledTimes(1);
    // The empty pass notifies nobody, so this one notification comes from the deletion.
    expect(emitRemoteChanges).toHaveBeenCalledTimes(1);
    expect(controller.getState()).toMatchObject({
      status: 'signedOut',
      lastSyncAt: null,
      pending: await pendingCount(db),
    });
  });

  it('a failed deletion propagates and keeps the session', async () => {
    const deleteMyAccount = jest.fn(async () => {
      throw new Error('Failed to fetch');
    });
    const { controller } = await startController(signedIn(), { deleteMyAccount });
    await expect(controller.deleteAccount()).rejects.toThrow('Failed to fetch');
    // The deletion blocks passes while it runs, but a failure must leave the user signed in and
    // the status back at 'idle', so that the deletion can be tried again.
    expect(controller.getState()).toMatchObject({ status: 'idle', userId: 'user-1' });
  });

  it('a name given during a pass reaches the pass that follows it', async () => {
    const first = deferred<SyncResult>();
    const runSync = jest.fn<Promise<SyncResult>, unknown[]>(async () => NOTHING);
    // Passed through the options because the sign-in pass starts inside startController, before a
    // test could queue a result on the default recorder.
    runSync.mockReturnValueOnce(first.promise);
    // The pass at sign-in runs before the name step.
    const { controller } = await startController(
      sessionOf(userWith({ ...ACCEPTED, display_name: '' })),
      { runSync },
    );
    expect(runSync).toHaveBeenCalledTimes(1);
    // The name changes while the first pass is held open. That pass already had the empty name as
    // its fourth argument, so a second pass has to carry the new one: the calls show '' and then
    // 'Alex'.
    await controller.setDisplayName('Alex');
    first.resolve(NOTHING);
    await jest.advanceTimersByTimeAsync(0);
    expect(runSync.mock.calls.map((call) => call[3])).toEqual(['', 'Alex']);
  });

  it('setDisplayName stores the trimmed name and the state shows it', async () => {
    const { controller } = await startController(signedIn());
    await controller.setDisplayName('  Alex  ');
    expect(controller.getState().displayName).toBe('Alex');
  });
});

describe('the phone’s account', () => {
  // DISTINCT leaves one line per owner, so a single line in the answer proves that all the waiting
  // rows belong to the same account.
  const owners = () =>
    db.getAllAsync<{ account_id: string | null }>('SELECT DISTINCT account_id FROM sync_outbox');
  // Each call adds two rows to the outbox, which is where the counts of 2 in this group come from.
  const trip = () =>
    createTrip(db, { name: 'Lac', activity: 'hiking', startDate: '2026-07-01', nights: 2 });

  it('is the signed-in account, stays the last one after sign-out, and goes with a deletion', async () => {
    const { controller, backend } = await startController(signedIn(), {
      // Uses the real local wipe, because the remembered account is part of what has to go. A
      // recorder that did nothing would leave it in place.
      deleteMyAccount: async (handle) => wipeLocalData(handle),
    });
    expect(controller.getState()).toMatchObject({ userId: 'user-1', phoneAccountId: 'user-1' });
    await controller.signOut();
    expect(controller.getState()).toMatchObject({ userId: null, phoneAccountId: 'user-1' });

    // The deletion needs a signed-in account, and the sign-out above ended the session.
    await signIn(backend, sessionOf(userWith(ACCEPTED), 'token-2'));
    await controller.deleteAccount();
    expect(controller.getState()).toMatchObject({ userId: null, phoneAccountId: null });
  });

  it('takes what is changed from the moment of sign-in, before any pass may run', async () => {
    // Bea was signed in here; the next account has not accepted the documents yet.
    await rememberAccount(db, 'bea');
    // The missing versions keep passes from running, yet the trip below already belongs to
    // 'user-1'. If the owner changed with the first pass instead of at sign-in, this work would be
    // filed under the previous account.
    await startController(sessionOf(userWith({ display_name: 'Camille' })));
    await trip();
    expect(await owners()).toEqual([{ account_id: 'user-1' }]);
  });

  it('counts the account’s own changes as pending, and another account’s as kept aside', async () => {
    await rememberAccount(db, 'bea');
    // Made before the controller starts, while the other account is still the remembered one, so
    // these two rows are that account's and become `keptAside` once 'user-1' is signed in.
    await trip();
    const { controller } = await startController(signedIn());
    expect(controller.getState()).toMatchObject({ pending: 0, keptAside: 2 });
    await trip();
    // No time passes, so the counts follow the database change itself and do not wait for the
    // debounce or a pass.
    await jest.advanceTimersByTimeAsync(0);
    expect(controller.getState()).toMatchObject({ pending: 2, keptAside: 2 });
  });

  it('sendPending runs a pass and resolves to what is still unsent', async () => {
    const { controller, runSync } = await startController(signedIn());
    await trip();
    // The trip's debounce cannot fire because the clock stands still, so this failure goes to the
    // pass that sendPending runs. The failure is not thrown: the answer is simply the 2 rows still
    // waiting.
    runSync.mockRejectedValueOnce(new Error('trips : hors ligne'));
    expect(await controller.sendPending()).toBe(2);
    runSync.mockImplementationOnce(async () => {
      await db.runAsync('DELETE FROM sync_outbox');
      return NOTHING;
    });
    expect(await controller.sendPending()).toBe(0);
  });

  it('discardKeptAside waits for the pass, throws the other account’s work away, then pulls again', async () => {
    await rememberAccount(db, 'bea');
    await trip();
    const running = deferred<SyncResult>();
    const { controller, runSync, emitRemoteChanges, backend } = await startController(null);
    runSync.mockReturnValueOnce(running.promise);
    await signIn(backend);
    const discarding = controller.discardKeptAside();
    await jest.advanceTimersByTimeAsync(0);
    // The other account's trip is still there while the pass runs; removing rows under it could
    // pull data away from its work.
    expect(await db.getFirstAsync('SELECT COUNT(*) AS n FROM trips')).toEqual({ n: 1 });
    running.resolve(NOTHING);
    // The answer counts the outbox rows thrown away, two for the one trip, and not the trips.
    expect(await discarding).toBe(2);
    expect(await db.getFirstAsync('SELECT COUNT(*) AS n FROM trips')).toEqual({ n: 0 });
    expect(controller.getState()).toMatchObject({ pending: 0, keptAside: 0 });
    expect(emitRemoteChanges).toHaveBeenCalledTimes(1);
    // Gives the pass that follows the discard time to start: one call at sign-in and this one make
    // two.
    await jest.advanceTimersByTimeAsync(0);
    expect(runSync).toHaveBeenCalledTimes(2);
  });
});

describe('the live channel', () => {
  it('is joined at sign-in with the session’s token, and its first join adds no pass', async () => {
    const { live, runSync } = await startController(signedIn());
    expect(live.openUsers()).toEqual(['user-1']);
    // The token is asked for through a function, so a channel that stays open can read a newer
    // token later.
    expect(live.open().subscriber.accessToken()).toBe('token-1');
    expect(runSync).toHaveBeenCalledTimes(1);
    live.joined();
    // Stops 1 ms before the periodic pass, which would otherwise be mistaken for one started by
    // the join.
    await jest.advanceTimersByTimeAsync(SYNC_INTERVAL_MS - 1);
    expect(runSync).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['one nudge', [0]],
    [
      'a burst of nudges',
      [0, 0.2, 0.5, 0.8, 1].map((part) => Math.round(part * (LIVE_NUDGE_DELAY_MS - 1))),
    ],
  ])('%s leads to one pass, LIVE_NUDGE_DELAY_MS after the first', async (_case, offsets) => {
    const { live, runSync } = await startController(signedIn());
    live.joined();
    runSync.mockClear();
    // The offsets count from the first nudge, while the clock moves by steps, so each step is the
    // difference from the previous offset.
    let elapsed = 0;
    for (const offset of offsets) {
      await jest.advanceTimersByTimeAsync(offset - elapsed);
      elapsed = offset;
      live.nudge();
    }
    // In the burst the last nudge comes at LIVE_NUDGE_DELAY_MS - 1, so this step is 0 ms and the
    // pass is due 1 ms later. A delay restarted by each nudge would end almost a full period after
    // that, and steady nudges could put the pass off without end.
    await jest.advanceTimersByTimeAsync(LIVE_NUDGE_DELAY_MS - 1 - elapsed);
    expect(runSync).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(runSync).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(LIVE_NUDGE_DELAY_MS * 4);
    expect(runSync).toHaveBeenCalledTimes(1);
  });

  it('while joined, a burst of edits is sent SYNC_LIVE_DEBOUNCE_MS after the last one', async () => {
    const { live, runSync } = await startController(signedIn());
    const tripId = await createTrip(db, {
      name: 'Lac',
      activity: 'hiking',
      startDate: '2026-07-01',
      nights: 2,
    });
    // Lets the creation's own pass run before the channel is joined, so that the shorter debounce
    // is measured on the updates alone.
    await jest.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS * 2);
    live.joined();
    runSync.mockClear();
    // The edits fall at 0, 0.5 and 1 debounce period, and the loop ends at 1.5. The pass is due at
    // 2, one period after the last edit; a timer left from the first edit would already have fired
    // at 1.
    for (const name of ['Lac 1', 'Lac 2', 'Lac 3']) {
      await updateTrip(db, tripId, {
        name,
        activity: 'hiking',
        startDate: '2026-07-01',
        nights: 2,
      });
      await jest.advanceTimersByTimeAsync(SYNC_LIVE_DEBOUNCE_MS / 2);
    }
    await jest.advanceTimersByTimeAsync(SYNC_LIVE_DEBOUNCE_MS / 2 - 1);
    expect(runSync).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(runSync).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS * 2);
    expect(runSync).toHaveBeenCalledTimes(1);
  });

  it('a nudge during a pass makes that pass run once more, and only once', async () => {
    const running = deferred<SyncResult>();
    const { live, runSync, controller } = await startController(signedIn());
    live.joined();
    runSync.mockClear();
    runSync.mockReturnValueOnce(running.promise);
    const pass = controller.syncNow();
    // The nudges come while the pass is held open and their delay runs out before it ends. runSync
    // must not start a second time alongside it: the request is kept and becomes one more
    // iteration after the first.
    live.nudge();
    live.nudge();
    await jest.advanceTimersByTimeAsync(LIVE_NUDGE_DELAY_MS);
    expect(runSync).toHaveBeenCalledTimes(1);
    running.resolve(NOTHING);
    expect(await pass).toBe(true);
    expect(runSync).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(LIVE_NUDGE_DELAY_MS * 4);
    expect(runSync).toHaveBeenCalledTimes(2);
  });

  it('each join after an outage runs a pass at once: the nudges sent meanwhile are lost', async () => {
    const { live, runSync } = await startController(signedIn());
    live.joined();
    runSync.mockClear();
    // The second `joined` on the same channel stands for a reconnection. It runs a pass without
    // the nudge delay, and so does the third: the exception for the first join is used once per
    // channel.
    live.joined();
    await jest.advanceTimersByTimeAsync(0);
    expect(runSync).toHaveBeenCalledTimes(1);
    live.joined();
    await jest.advanceTimersByTimeAsync(0);
    expect(runSync).toHaveBeenCalledTimes(2);
  });

  it('is left in the background, with a waiting nudge, and joined again in the foreground', async () => {
    const { live, runSync, appState } = await startController(signedIn());
    live.joined();
    // Kept because open() throws once the channel has been left, and the late messages below need
    // its subscriber.
    const before = live.open();
    runSync.mockClear();
    // This nudge's delay is still running when the app goes to the background, so leaving the
    // channel has to cancel it as well.
    live.nudge();
    appState.set('background');
    expect(before.left).toBe(true);
    expect(live.openUsers()).toEqual([]);
    await jest.advanceTimersByTimeAsync(LIVE_NUDGE_DELAY_MS * 2);
    // A nudge heard late on the old channel starts nothing.
    before.subscriber.changed();
    before.subscriber.joined();
    await jest.advanceTimersByTimeAsync(LIVE_NUDGE_DELAY_MS * 2);
    expect(runSync).not.toHaveBeenCalled();

    appState.set('active');
    await jest.advanceTimersByTimeAsync(0);
    expect(live.openUsers()).toEqual(['user-1']);
    expect(live.joins).toHaveLength(2);
    // The return to the foreground runs its pass; the join that goes with it adds none.
    expect(runSync).toHaveBeenCalledTimes(1);
    // A new channel has a first join of its own, covered by the pass that the return to the
    // foreground has just run.
    live.joined();
    await jest.advanceTimersByTimeAsync(0);
    expect(runSync).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refreshed token of the same user keeps the channel', 'user-1', 1],
    ['another account gets a channel of its own', 'user-2', 2],
  ])('%s', async (_case, userId, joins) => {
    const { live, backend } = await startController(signedIn());
    live.joined();
    // With the same user id the open channel stays and its subscriber hands out the new token.
    // With another id the old channel is left and a second one is joined: two joins, one still
    // open.
    backend.emit('TOKEN_REFRESHED', sessionOf(userWith(ACCEPTED, userId), 'token-2'));
    await jest.advanceTimersByTimeAsync(0);
    expect(live.joins).toHaveLength(joins);
    expect(live.openUsers()).toEqual([userId]);
    expect(live.open().subscriber.accessToken()).toBe('token-2');
  });

  it('is not joined before the current documents are accepted, and joined once they are', async () => {
    const recordLegalAcceptance = jest.fn(async () => undefined);
    const { live, backend, controller } = await startController(
      sessionOf(userWith({ display_name: 'Camille' })),
      { recordLegalAcceptance },
    );
    expect(live.joins).toEqual([]);
    backend.auth.user = userWith(ACCEPTED);
    await controller.acceptLegal();
    // Checked without advancing the clock: the channel is already joined when acceptLegal
    // resolves.
    expect(live.openUsers()).toEqual(['user-1']);
  });

  it.each([
    ['sign-out', (controller: SyncController) => controller.signOut()],
    ['account deletion', (controller: SyncController) => controller.deleteAccount()],
    ['the controller’s end', async (controller: SyncController) => controller.stop()],
  ])('is left at %s', async (_case, end) => {
    const deleteMyAccount = jest.fn(async () => undefined);
    const { live, controller } = await startController(signedIn(), { deleteMyAccount });
    live.joined();
    // stop is synchronous, so its case is wrapped in an async function to be awaited like the
    // other two. The single join checked below shows that none of them joins again on the way out.
    await end(controller);
    expect(live.openUsers()).toEqual([]);
    expect(live.joins).toHaveLength(1);
  });
});

describe('the network', () => {
  it('is published, and its return runs a pass at once in the foreground only', async () => {
    // Begins offline, so that the first change is a return of the network and the state has a
    // value to show before any change.
    const network = networkSwitch(false);
    const { controller, runSync, appState } = await startController(signedIn(), { network });
    expect(controller.getState().online).toBe(false);
    runSync.mockClear();

    network.set(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(controller.getState().online).toBe(true);
    expect(runSync).toHaveBeenCalledTimes(1);

    network.set(false);
    await jest.advanceTimersByTimeAsync(0);
    expect(controller.getState().online).toBe(false);
    // Losing the network is published but starts nothing; the count is still the one from its
    // return.
    expect(runSync).toHaveBeenCalledTimes(1);

    appState.set('background');
    // The network comes back while the app is in the background. The pass is left to the return to
    // the foreground, which runs one anyway.
    network.set(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(runSync).toHaveBeenCalledTimes(1);
  });

  it('is no longer listened to once the controller ends', async () => {
    const network = networkSwitch();
    const { controller } = await startController(signedIn(), { network });
    expect(network.listeners).toBe(1);
    controller.stop();
    // A listener left behind would keep a stopped controller reacting to the network.
    expect(network.listeners).toBe(0);
  });
});

describe('without a backend client', () => {
  it('is "disabled" and every pass resolves to false', async () => {
    const runSync = jest.fn();
    // Assigned to the shared variable so that afterEach stops it. The client is null, and the
    // cursors, the live channel and the network are not given: the controller has to start without
    // them.
    controller = new SyncController({
      db,
      client: null,
      appState: fakeAppState(),
      runSync,
      emitRemoteChanges: jest.fn(),
    });
    controller.start();
    expect(controller.getState()).toMatchObject({ status: 'disabled', configured: false });
    // Requests resolve to false instead of throwing, so callers need no separate check for a build
    // without a backend.
    expect(await controller.syncNow()).toBe(false);
    expect(await controller.resync()).toBe(false);
    expect(runSync).not.toHaveBeenCalled();
  });
});
