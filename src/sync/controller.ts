// The sync controller's logic, apart from React: it owns the session, decides when a pass runs,
// runs at most one at a time, and publishes what screens show. `SyncProvider` wraps one of these
// for the app's whole run; tests drive one directly with fake timers.
import type { Session, User } from '@supabase/supabase-js';

import type { Database, Subscription } from '@/db/database';
import { logWarn } from '@/log';
import type { NetworkSource } from '@/platform/networkTypes';
import {
  deleteMyAccount as deleteMyAccountOnBackend,
  discardOthersWork,
  hasAcceptedCurrentLegal,
  recordLegalAcceptance as recordLegalAcceptanceOnBackend,
} from './account';
import type { BackendClient } from './client';
import {
  clearRefused,
  refusedCount,
  resetCursors as resetCursorsOfDatabase,
  runSync as runSyncPass,
  type SyncResult,
} from './engine';
import { createLiveUpdates, type LiveMembership, type LiveUpdates } from './live';
import { phoneAccount, rememberAccount, unsentWork } from './phoneAccount';

/** A burst of edits leads to one pass, this long after the last one. */
export const SYNC_DEBOUNCE_MS = 3000;
/** While the app is in the foreground, a pass runs at least this often. */
export const SYNC_INTERVAL_MS = 120000;
/**
 * While the live channel is joined, a burst of edits is sent this long after the last one
 * instead: the other members' phones are listening and show a change as soon as it is sent, so
 * it no longer waits for a pass that nobody would see sooner. A save writes all its rows in one
 * transaction, which this still takes whole, as it takes a few quick taps.
 */
export const SYNC_LIVE_DEBOUNCE_MS = 300;
/**
 * A nudge of the live channel leads to a pass this long after it. Another phone's pass sends
 * its changes table by table, and every one of those writes nudges: a quarter of a second takes
 * a save's tables (an expense and its shares, a vehicle and its seats) in one pass, and the
 * change is on screen within about a second. Nudges heard while waiting change nothing; one
 * heard during the pass makes it run once more.
 */
export const LIVE_NUDGE_DELAY_MS = 250;

export type SyncStatus = 'disabled' | 'signedOut' | 'idle' | 'syncing' | 'error';

/** What the controller publishes, without its actions. */
export interface SyncSnapshot {
  /** The backend client exists. */
  configured: boolean;
  session: Session | null;
  email: string | null;
  /** The user's "display_name" metadata as text; empty when there is none. */
  displayName: string;
  status: SyncStatus;
  /** End of the last successful pass; null before the first and after sign-out. */
  lastSyncAt: Date | null;
  /** Message of the last failed pass; cleared by the next successful one. */
  lastError: string | null;
  /** Changed rows and photos of the phone's account waiting to be sent. */
  pending: number;
  /** Changed rows and photos of other accounts, kept aside until theirs signs in here. */
  keptAside: number;
  /**
   * What did not reach the backend: the rows refused and photos not uploaded by the last
   * completed pass (each pass tries them all again), plus `refused`.
   */
  rejected: number;
  /**
   * Of `rejected`, the changes that the backend's rules refused for good and that were undone
   * on this phone; counted, across passes and restarts, until the user dismisses them.
   */
  refused: number;
  userId: string | null;
  /**
   * The phone's account: the session user's, or else the last one signed in on this phone;
   * null on a phone where none ever was. Who "me" is when nobody is signed in.
   */
  phoneAccountId: string | null;
  /** The session user accepted the current legal documents. */
  legalAccepted: boolean;
  /** The device has a network, as the network layer last said; true while it is unknown. */
  online: boolean;
}

/** The account actions that must coordinate with a running pass. */
export interface SyncActions {
  /** Requests a pass; true when a pass completed without error. Never throws. */
  syncNow: () => Promise<boolean>;
  /** Pulls everything again from the start. */
  resync: () => Promise<boolean>;
  /** A last pass, then sign-out; local data stays. */
  signOut: () => Promise<void>;
  /** Requests a pass; resolves to how many of the account's changes are still unsent. */
  sendPending: () => Promise<number>;
  /**
   * Throws away the changes of other accounts kept aside on this phone; resolves to how many.
   * Throws on failure.
   */
  discardKeptAside: () => Promise<number>;
  /** Deletes the account and wipes the synchronised local data; throws on failure. */
  deleteAccount: () => Promise<void>;
  /** Records the acceptance of the current legal documents; throws on failure. */
  acceptLegal: () => Promise<void>;
  /** Stores a new display name in the user's metadata; throws on failure. */
  setDisplayName: (name: string) => Promise<void>;
  /** The user has read that changes were refused: `refused` goes back to 0. */
  dismissRefused: () => Promise<void>;
}

/** What the controller publishes through `useSync`. */
export type SyncState = SyncSnapshot & SyncActions;

/** The app's foreground state, as React Native's `AppState` gives it. */
export interface AppStateSource {
  currentState: string | null | undefined;
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
}

/** What the controller works with; tests replace the engine and the account rules. */
export interface SyncControllerOptions {
  db: Database;
  client: BackendClient | null;
  appState: AppStateSource;
  runSync?: (
    db: Database,
    client: BackendClient,
    userId: string,
    displayName: string,
  ) => Promise<SyncResult>;
  resetCursors?: (db: Database) => Promise<void>;
  deleteMyAccount?: (db: Database, userId: string, client: BackendClient) => Promise<void>;
  recordLegalAcceptance?: (client: BackendClient) => Promise<void>;
  /** Tells open screens that remote rows arrived (the app's `emitRemoteChanges`). */
  emitRemoteChanges: () => void;
  now?: () => Date;
  /** The device's network; without one, the phone counts as online. */
  network?: NetworkSource;
  /** The account's live channel: the client's own when absent, none when null. */
  live?: LiveUpdates | null;
}

/** The live channel of one account, from the moment it is asked for until it is left. */
interface Membership {
  userId: string;
  handle: LiveMembership | null;
  /** How many times it became joined. */
  joins: number;
  /** `iterations` when it was asked for. */
  startedAt: number;
}

type PassStatus = 'idle' | 'syncing' | 'error';

/** The user's "display_name" metadata as text; empty when there is none. */
export function displayNameOf(user: User | null | undefined): string {
  const name: unknown = user?.user_metadata?.display_name;
  if (name === undefined || name === null) return '';
  return typeof name === 'string' ? name : String(name);
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String((error as { message: unknown }).message);
  }
  return String(error);
}

// Two session records stand for the same session when neither the token nor the user changed:
// the stored session read at start and the client's first event are usually that pair.
function sameSession(a: Session | null, b: Session | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.access_token === b.access_token && JSON.stringify(a.user) === JSON.stringify(b.user);
}

export class SyncController implements SyncActions {
  private readonly db: Database;
  /** The backend client, or null in a build without one. */
  readonly client: BackendClient | null;
  private readonly appState: AppStateSource;
  private readonly runSync: NonNullable<SyncControllerOptions['runSync']>;
  private readonly resetCursors: NonNullable<SyncControllerOptions['resetCursors']>;
  private readonly deleteMyAccount: NonNullable<SyncControllerOptions['deleteMyAccount']>;
  private readonly recordLegalAcceptance: NonNullable<
    SyncControllerOptions['recordLegalAcceptance']
  >;
  private readonly emitRemoteChanges: () => void;
  private readonly now: () => Date;
  private readonly network: NetworkSource | null;
  private readonly live: LiveUpdates | null;

  private session: Session | null = null;
  private passStatus: PassStatus = 'idle';
  private lastSyncAt: Date | null = null;
  private lastError: string | null = null;
  private pending = 0;
  private keptAside = 0;
  private phoneAccountId: string | null = null;
  /** Rows refused and photos not uploaded by the last completed pass, still to be sent. */
  private unsent = 0;
  private refused = 0;
  private online: boolean;

  /** The pass in progress, whose outcome every request made meanwhile shares. */
  private inFlight: Promise<boolean> | null = null;
  private rerun = false;
  /** While the account is being deleted, no pass may start against it. */
  private deleting = false;
  /** Nor while another account's work is thrown away and the cursors reset. */
  private discarding = false;

  private debounceTimer: ReturnType<typeof setTimeout> | null = null;
  private triggers: (() => void)[] = [];
  private started: (() => void)[] = [];
  private readonly sessionTimers = new Set<ReturnType<typeof setTimeout>>();
  private running = false;

  /** The live channel while it is wanted; it follows the user, not the session record. */
  private membership: Membership | null = null;
  private nudgeTimer: ReturnType<typeof setTimeout> | null = null;
  /** Iterations of `runSync` started so far, to tell whether one started after a join did. */
  private iterations = 0;

  private snapshot: SyncState;
  private readonly listeners = new Set<() => void>();

  constructor(options: SyncControllerOptions) {
    this.db = options.db;
    this.client = options.client;
    this.appState = options.appState;
    this.runSync = options.runSync ?? runSyncPass;
    this.resetCursors = options.resetCursors ?? resetCursorsOfDatabase;
    this.deleteMyAccount = options.deleteMyAccount ?? deleteMyAccountOnBackend;
    this.recordLegalAcceptance = options.recordLegalAcceptance ?? recordLegalAcceptanceOnBackend;
    this.emitRemoteChanges = options.emitRemoteChanges;
    this.now = options.now ?? (() => new Date());
    this.network = options.network ?? null;
    this.online = this.network?.isOnline() ?? true;
    this.live =
      options.live !== undefined
        ? options.live
        : options.client
          ? createLiveUpdates(options.client)
          : null;
    this.snapshot = this.build();
  }

  // Bound, so that screens may pass them around as plain functions.
  readonly syncNow = (): Promise<boolean> => {
    const session = this.session;
    const client = this.client;
    if (!client || !session || this.deleting || this.discarding) return Promise.resolve(false);
    if (!hasAcceptedCurrentLegal(session.user.user_metadata)) return Promise.resolve(false);
    if (this.inFlight) {
      this.rerun = true;
      return this.inFlight;
    }
    const pass = this.runPass(client, session);
    this.inFlight = pass;
    return pass;
  };

  readonly resync = async (): Promise<boolean> => {
    await this.passEnded();
    await this.resetCursors(this.db);
    return this.syncNow();
  };

  readonly signOut = async (): Promise<void> => {
    const client = this.client;
    if (!client) return;
    await this.syncNow();
    const { error } = await client.auth.signOut();
    if (error) {
      // Signing out everywhere needs the backend; without it, this phone still signs out.
      logWarn('sync', 'déconnexion globale impossible, déconnexion locale', error.message);
      const local = await client.auth.signOut({ scope: 'local' });
      // The client lets go of this phone's session before it asks the backend to revoke it: a
      // failed request offline still leaves the phone signed out, and only a session still
      // held means the sign-out failed.
      if (local.error && (await client.auth.getSession()).data.session) throw local.error;
    }
    await this.resetCursors(this.db);
    // What was refused was this account's to read: the next one to sign in is not told of it.
    this.unsent = 0;
    await clearRefused(this.db);
    this.lastSyncAt = null;
    this.setSession(null);
    await this.refreshPending();
  };

  readonly sendPending = async (): Promise<number> => {
    await this.syncNow();
    return this.pending;
  };

  readonly discardKeptAside = async (): Promise<number> => {
    const session = this.session;
    if (!session) return 0;
    this.discarding = true;
    let discarded: number;
    try {
      await this.passEnded();
      discarded = await discardOthersWork(this.db, session.user.id);
    } finally {
      this.discarding = false;
    }
    if (discarded > 0) this.emitRemoteChanges();
    await this.refreshPending();
    // The pull starts again from the beginning: what this account may read comes back.
    if (discarded > 0) void this.syncNow();
    return discarded;
  };

  readonly deleteAccount = async (): Promise<void> => {
    const client = this.client;
    const session = this.session;
    if (!client || !session) return;
    this.deleting = true;
    try {
      await this.passEnded();
      await this.deleteMyAccount(this.db, session.user.id, client);
    } finally {
      this.deleting = false;
    }
    this.lastSyncAt = null;
    this.unsent = 0;
    await clearRefused(this.db);
    this.lastError = null;
    this.passStatus = 'idle';
    this.setSession(null);
    this.emitRemoteChanges();
    await this.refreshPending();
  };

  readonly acceptLegal = async (): Promise<void> => {
    const client = this.client;
    if (!client) throw new Error('[sync] synchronisation non configurée : aucun client du serveur');
    await this.recordLegalAcceptance(client);
    const { data, error } = await client.auth.getUser();
    if (error) throw error;
    await this.replaceUser(client, data.user);
  };

  readonly setDisplayName = async (name: string): Promise<void> => {
    const client = this.client;
    if (!client) return;
    const { data, error } = await client.auth.updateUser({ data: { display_name: name.trim() } });
    if (error) throw error;
    await this.replaceUser(client, data.user);
  };

  readonly dismissRefused = async (): Promise<void> => {
    // Only what the user saw: a pass may have settled more meanwhile.
    await clearRefused(this.db, this.refused);
    await this.refreshPending();
  };

  /**
   * Puts the updated user into the current session. Right after a sign-in the client's event may
   * not have reached the controller yet; the client's stored session stands in for it then.
   */
  private async replaceUser(client: BackendClient, user: User | null): Promise<void> {
    if (!user) return;
    const session = this.session ?? (await client.auth.getSession()).data.session;
    if (session) this.setSession({ ...session, user });
  }

  /**
   * Follows the app's foreground state and the device's network, reads the stored session and
   * follows the client's authentication events.
   */
  start(): void {
    if (this.running) return;
    this.running = true;
    void this.refreshPending();
    const foreground = this.appState.addEventListener('change', (state) =>
      this.foregroundChanged(state),
    );
    this.started.push(() => foreground.remove());
    if (this.network) {
      this.online = this.network.isOnline();
      const network = this.network.addListener((online) => this.networkChanged(online));
      this.started.push(() => network.remove());
    }
    const client = this.client;
    if (!client) return;
    const { data } = client.auth.onAuthStateChange((_event, session) => {
      // The client calls back while it holds its own lock; a pass started from inside the
      // callback would wait for that lock forever, so the session is taken a moment later.
      const timer = setTimeout(() => {
        this.sessionTimers.delete(timer);
        if (this.running) this.setSession(session);
      }, 0);
      this.sessionTimers.add(timer);
    });
    this.started.push(() => data.subscription.unsubscribe());
    this.started.push(() => {
      this.sessionTimers.forEach((timer) => clearTimeout(timer));
      this.sessionTimers.clear();
    });
    client.auth.getSession().then(
      ({ data: stored }) => {
        if (this.running && stored.session) this.setSession(stored.session);
      },
      (error: unknown) => logWarn('sync', 'lecture de la session impossible', messageOf(error)),
    );
  }

  /**
   * Ends every subscription and trigger; the controller publishes nothing more. Resolves once the
   * pass in progress, if any, has ended: nothing of the controller touches the database after.
   */
  stop(): Promise<void> {
    this.running = false;
    this.leaveLive();
    this.stopTriggers();
    for (const end of this.started.splice(0)) end();
    return this.passEnded();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getState = (): SyncState => this.snapshot;

  private async runPass(client: BackendClient, session: Session): Promise<boolean> {
    this.passStatus = 'syncing';
    this.publish();
    let succeeded: boolean;
    try {
      do {
        this.rerun = false;
        this.iterations += 1;
        // A name given during the pass (the sign-in's name step) reaches the next iteration.
        const user = this.session?.user.id === session.user.id ? this.session.user : session.user;
        const result = await this.runSync(this.db, client, user.id, displayNameOf(user));
        // A settled refusal rewrote local rows too: screens must not keep showing the change.
        if (result.pulled > 0 || result.refused > 0) this.emitRemoteChanges();
        // Every pass tries again what is left to send, so the last one tells what still is; a
        // refusal settled for good is no longer sent and is counted in the database instead.
        this.unsent = result.failed - result.refused;
        this.lastError = null;
      } while (this.rerun);
      this.lastSyncAt = this.now();
      this.passStatus = 'idle';
      succeeded = true;
    } catch (error) {
      this.lastError = messageOf(error);
      this.passStatus = 'error';
      logWarn('sync', 'passe de synchronisation échouée', this.lastError);
      succeeded = false;
    }
    this.rerun = false;
    this.inFlight = null;
    // Screens see the pass's end together with what it left in the outbox.
    await this.refreshPending();
    return succeeded;
  }

  /** Waits until no pass runs, including one started while waiting for another. */
  private async passEnded(): Promise<void> {
    while (this.inFlight) await this.inFlight;
  }

  /**
   * Reads the phone's account, what waits to be sent, its and the others', and the refused
   * changes, then publishes the state (even when they cannot be read).
   */
  private async refreshPending(): Promise<void> {
    try {
      const account = this.session?.user.id ?? (await phoneAccount(this.db));
      const work = await unsentWork(this.db, account);
      this.phoneAccountId = account;
      this.pending = work.mine;
      this.keptAside = work.others;
      this.refused = await refusedCount(this.db);
    } catch (error) {
      logWarn('sync', 'lecture de la file d’envoi impossible', messageOf(error));
    }
    this.publish();
  }

  /**
   * Makes the signed-in account the phone's at once, before any pass: what the user changes
   * from now on is theirs, even while no pass may run yet (documents not accepted, offline).
   */
  private async takePhone(accountId: string): Promise<void> {
    try {
      await rememberAccount(this.db, accountId);
    } catch (error) {
      // The pass does it again before it sends anything.
      logWarn('sync', 'compte du téléphone non enregistré', messageOf(error));
    }
    await this.refreshPending();
  }

  private setSession(session: Session | null): void {
    if (sameSession(this.session, session)) return;
    const previous = this.session;
    this.session = session;
    if (session && session.user.id !== previous?.user.id) void this.takePhone(session.user.id);
    this.stopTriggers();
    if (!session) {
      this.lastSyncAt = null;
      this.passStatus = 'idle';
    }
    this.publish();
    // Before the triggers: the join is then asked for before the pass that goes with it starts.
    this.followLive();
    if (session && this.client) this.startTriggers();
  }

  /** Coming to the foreground: the channel is joined again and a pass runs; leaving it: left. */
  private foregroundChanged(state: string): void {
    this.followLive();
    const client = this.client;
    if (!client || !this.session) return;
    if (state === 'active') {
      void client.auth.startAutoRefresh();
      void this.syncNow();
    } else {
      void client.auth.stopAutoRefresh();
    }
  }

  private networkChanged(online: boolean): void {
    const cameBack = online && !this.online;
    this.online = online;
    this.publish();
    // What waited for the network goes now rather than at the next tick. In the background,
    // the return to the foreground runs that pass.
    if (cameBack && this.appState.currentState === 'active') void this.syncNow();
  }

  /**
   * Joins the live channel of the session user while a pass may run for them and the app is in
   * the foreground, and leaves it otherwise. A new session record of the same user (a refreshed
   * token, new metadata) keeps the channel: the client gives realtime-js the new token itself.
   */
  private followLive(): void {
    const live = this.live;
    const session = this.session;
    const wanted =
      live &&
      this.running &&
      this.client &&
      session &&
      hasAcceptedCurrentLegal(session.user.user_metadata) &&
      this.appState.currentState === 'active'
        ? session.user.id
        : null;
    if ((this.membership?.userId ?? null) === wanted) return;
    this.leaveLive();
    if (!live || !wanted) return;
    const membership: Membership = {
      userId: wanted,
      handle: null,
      joins: 0,
      startedAt: this.iterations,
    };
    this.membership = membership;
    membership.handle = live.join(wanted, {
      accessToken: () => (this.session?.user.id === wanted ? this.session.access_token : null),
      changed: () => {
        if (this.membership === membership) this.nudged();
      },
      joined: () => {
        if (this.membership === membership) this.joined(membership);
      },
    });
  }

  private leaveLive(): void {
    const membership = this.membership;
    this.membership = null;
    membership?.handle?.leave();
    if (this.nudgeTimer) clearTimeout(this.nudgeTimer);
    this.nudgeTimer = null;
  }

  /** A burst of nudges leads to one pass, `LIVE_NUDGE_DELAY_MS` after the first. */
  private nudged(): void {
    if (this.nudgeTimer) return;
    this.nudgeTimer = setTimeout(() => {
      this.nudgeTimer = null;
      void this.syncNow();
    }, LIVE_NUDGE_DELAY_MS);
  }

  /**
   * Nudges sent while the channel was not joined are lost: a pass catches up with them. At the
   * first join, a pass that started since the join was asked for (the one of the sign-in or of
   * the return to the foreground) already does.
   */
  private joined(membership: Membership): void {
    membership.joins += 1;
    if (membership.joins === 1 && this.iterations > membership.startedAt) return;
    void this.syncNow();
  }

  private startTriggers(): void {
    const outbox: Subscription = this.db.addChangeListener(({ tableName }) => {
      if (tableName !== 'sync_outbox') return;
      if (this.debounceTimer) clearTimeout(this.debounceTimer);
      const live = (this.membership?.joins ?? 0) > 0;
      this.debounceTimer = setTimeout(
        () => {
          this.debounceTimer = null;
          void this.syncNow();
        },
        live ? SYNC_LIVE_DEBOUNCE_MS : SYNC_DEBOUNCE_MS,
      );
      // The count on screen follows the outbox between passes too.
      if (!this.inFlight) void this.refreshPending();
    });
    const interval = setInterval(() => {
      if (this.appState.currentState === 'active') void this.syncNow();
    }, SYNC_INTERVAL_MS);
    this.triggers = [
      () => outbox.remove(),
      () => clearInterval(interval),
      () => {
        if (this.debounceTimer) clearTimeout(this.debounceTimer);
        this.debounceTimer = null;
      },
    ];
    void this.syncNow();
  }

  private stopTriggers(): void {
    for (const end of this.triggers.splice(0)) end();
  }

  private build(): SyncState {
    const session = this.session;
    const status: SyncStatus = !this.client ? 'disabled' : !session ? 'signedOut' : this.passStatus;
    return {
      configured: this.client !== null,
      session,
      email: session?.user.email ?? null,
      displayName: displayNameOf(session?.user),
      status,
      lastSyncAt: this.lastSyncAt,
      lastError: this.lastError,
      pending: this.pending,
      keptAside: this.keptAside,
      rejected: this.unsent + this.refused,
      refused: this.refused,
      userId: session?.user.id ?? null,
      phoneAccountId: session?.user.id ?? this.phoneAccountId,
      legalAccepted: hasAcceptedCurrentLegal(session?.user.user_metadata),
      online: this.online,
      syncNow: this.syncNow,
      resync: this.resync,
      signOut: this.signOut,
      sendPending: this.sendPending,
      discardKeptAside: this.discardKeptAside,
      deleteAccount: this.deleteAccount,
      acceptLegal: this.acceptLegal,
      setDisplayName: this.setDisplayName,
      dismissRefused: this.dismissRefused,
    };
  }

  private publish(): void {
    if (!this.running) return;
    this.snapshot = this.build();
    for (const listener of [...this.listeners]) listener();
  }
}
