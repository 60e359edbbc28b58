// The sync controller: owns the account session and the passes of synchronisation, and publishes
// their state to every screen. Until the app has a backend client, sync is off: the state stays
// "disabled" and every action is a no-op that says so.
import type { Session } from '@supabase/supabase-js';
import { createContext, useContext, type ReactNode } from 'react';

export type SyncStatus = 'disabled' | 'signedOut' | 'idle' | 'syncing' | 'error';

/** What the sync controller publishes through `useSync`. */
export interface SyncState {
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
  /** Entries waiting in the outbox. */
  pending: number;
  /** Rows refused and photos not uploaded by the last completed pass. */
  rejected: number;
  userId: string | null;
  /** Requests a pass; true when a pass completed without error. Never throws. */
  syncNow: () => Promise<boolean>;
  /** Pulls everything again from the start. */
  resync: () => Promise<boolean>;
  /** A last pass, then sign-out; local data stays. */
  signOut: () => Promise<void>;
  /** Deletes the account and wipes the synchronised local data; throws on failure. */
  deleteAccount: () => Promise<void>;
  /** The session user accepted the current legal documents. */
  legalAccepted: boolean;
  /** Records the acceptance of the current legal documents; throws on failure. */
  acceptLegal: () => Promise<void>;
  /** Stores a new display name in the user's metadata; throws on failure. */
  setDisplayName: (name: string) => Promise<void>;
}

function notConfigured(): Error {
  return new Error('[sync] synchronisation non configurée : aucun client du serveur');
}

/**
 * The state without a backend client. Nothing can run: passes resolve to false, sign-out and
 * account deletion have no session to act on, and the two actions that must reach the server
 * fail instead of pretending that they were done.
 */
export const DISABLED_SYNC_STATE: SyncState = Object.freeze({
  configured: false,
  session: null,
  email: null,
  displayName: '',
  status: 'disabled',
  lastSyncAt: null,
  lastError: null,
  pending: 0,
  rejected: 0,
  userId: null,
  syncNow: async () => false,
  resync: async () => false,
  signOut: async () => undefined,
  deleteAccount: async () => undefined,
  legalAccepted: false,
  acceptLegal: async () => {
    throw notConfigured();
  },
  setDisplayName: async () => undefined,
});

const SyncContext = createContext<SyncState | null>(null);

/** Wraps the app's screens, inside the database opener; lives for the whole run. */
export function SyncProvider({ children }: { children: ReactNode }) {
  return <SyncContext.Provider value={DISABLED_SYNC_STATE}>{children}</SyncContext.Provider>;
}

/** The current sync state of the nearest `SyncProvider`. */
export function useSync(): SyncState {
  const state = useContext(SyncContext);
  if (!state) throw new Error('useSync doit être utilisé dans <SyncProvider>');
  return state;
}
