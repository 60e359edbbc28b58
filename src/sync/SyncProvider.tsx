// The sync controller in the screen tree: one controller for the app's whole run, inside the
// database provider, publishing its state to every screen through `useSync`.
import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { AppState } from 'react-native';

import { deviceNetwork } from '@/platform/network';
import { useDatabase } from '@/ui/DatabaseProvider';
import { emitRemoteChanges } from '@/ui/query';
import { getBackend, type BackendClient } from './client';
import { SyncController, type SyncState } from './controller';

export type { SyncState, SyncStatus } from './controller';

const SyncContext = createContext<SyncController | null>(null);

/**
 * Wraps the app's screens, inside the database opener; lives for the whole run. `client`
 * replaces the app's own backend client (tests give one of their own; null means none).
 */
export function SyncProvider({
  children,
  client,
}: {
  children: ReactNode;
  client?: BackendClient | null;
}) {
  const db = useDatabase();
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
