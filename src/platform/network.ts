// The phone's network, as expo-network tells it. The phone counts as online unless the system
// says that it is not connected, or that the internet cannot be reached from where it is (a
// Wi-Fi with no way out); a state it does not know yet counts as online. (In the browser:
// network.web.ts.)
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import { logWarn } from '@/log';
import type { NetworkSource } from './networkTypes';

export type { NetworkSource } from './networkTypes';

/** What the layer takes of expo-network; tests give a stand-in for the native module. */
export interface NetworkModule {
  getNetworkStateAsync(): Promise<NetworkState | undefined>;
  addNetworkStateListener(listener: (state: NetworkState) => void): { remove(): void };
}

/** Online unless the system says otherwise. */
export function isOnlineState(state: NetworkState | null | undefined): boolean {
  return state?.isConnected !== false && state?.isInternetReachable !== false;
}

/**
 * The network of `module`. The system is asked and listened to while someone listens here;
 * between the first listener and the answer, the phone counts as online.
 */
export function createPhoneNetwork(module: NetworkModule): NetworkSource {
  let online = true;
  const listeners = new Set<(online: boolean) => void>();
  let system: { remove(): void } | null = null;
  // Counts the system's events, so that an answer older than an event does not undo it.
  let events = 0;

  const take = (state: NetworkState | null | undefined) => {
    const next = isOnlineState(state);
    if (next === online) return;
    online = next;
    for (const listener of [...listeners]) listener(next);
  };

  const listen = () => {
    system = module.addNetworkStateListener((state) => {
      events += 1;
      take(state);
    });
    const asked = events;
    module.getNetworkStateAsync().then(
      (state) => {
        if (system && events === asked) take(state);
      },
      (error: unknown) => logWarn('réseau', 'état du réseau illisible', error),
    );
  };

  return {
    isOnline: () => online,
    addListener(listener) {
      listeners.add(listener);
      if (!system) listen();
      return {
        remove() {
          listeners.delete(listener);
          if (listeners.size > 0 || !system) return;
          system.remove();
          system = null;
        },
      };
    },
  };
}

/** The phone's network. */
export const deviceNetwork: NetworkSource = createPhoneNetwork({
  getNetworkStateAsync,
  addNetworkStateListener,
});
