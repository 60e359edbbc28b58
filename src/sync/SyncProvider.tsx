// The sync controller in the screen tree: one controller for the app's whole run, publishing its
// state to every screen through `useSync`. It is given the database and the way to tell the
// screens of remote changes by the root, so that sync knows nothing of the screens above it.
import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { AppState } from 'react-native';

import type { Database } from '@/db/database';
import { deviceNetwork } from '@/platform/network';
import { getBackend, type BackendClient } from './client';
import { SyncController, type SyncState } from './controller';

export type { SyncState, SyncStatus } from './controller';

const SyncContext = createContext<SyncController | null>(null);

/**
 * Wraps the app's screens, inside the database opener; lives for the whole run, on the `db` and
 * `emitRemoteChanges` it was first given. `emitRemoteChanges` is called after each pass that
 * applied remote rows (the screens' reload). `client` replaces the app's own backend client
 * (tests give one of their own; null means none).
 */
export function SyncProvider({
  children,
  db,
  emitRemoteChanges,
  client,
}: {
  children: ReactNode;
  db: Database;
  emitRemoteChanges: () => void;
  client?: BackendClient | null;
}) {
  const [controller] = useState(
    () =>
      new SyncController({
        db,
        client: client === undefined ? getBackend() : client,
        appState: AppState,
        network: deviceNetwork,
        emitRemoteChanges,
      }),
  );
  useEffect(() => {
    controller.start();
    return () => void controller.stop();
  }, [controller]);
  return <SyncContext.Provider value={controller}>{children}</SyncContext.Provider>;
}

/** The current sync state of the nearest `SyncProvider`. */
export function useSync(): SyncState {
  const controller = useContext(SyncContext);
  if (!controller) throw new Error('useSync doit être utilisé dans <SyncProvider>');
  return useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
}

/** The backend client of the nearest `SyncProvider`, or null in a build without one. */
export function useBackendClient(): BackendClient | null {
  const controller = useContext(SyncContext);
  if (!controller) throw new Error('useBackendClient doit être utilisé dans <SyncProvider>');
  return controller.client;
}
