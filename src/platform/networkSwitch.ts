// For tests: a network that the test turns off and on, in the device's place.
import type { NetworkSource } from './networkTypes';

export interface NetworkSwitch extends NetworkSource {
  /** Changes the state; the listeners hear of it only when it changed. */
  set(online: boolean): void;
  /** How many listeners are attached. */
  readonly listeners: number;
}

export function networkSwitch(online = true): NetworkSwitch {
  let state = online;
  const listeners = new Set<(online: boolean) => void>();
  return {
    isOnline: () => state,
    addListener(listener) {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
    set(next) {
      if (next === state) return;
      state = next;
      for (const listener of [...listeners]) listener(next);
    },
    get listeners() {
      return listeners.size;
    },
  };
}
