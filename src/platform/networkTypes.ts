// What the network layers of the phone and the browser have in common: what the sync
// controller needs to know of the device's network.

export interface NetworkSource {
  /** Whether the device has a network, as last known; true while nothing is known. */
  isOnline(): boolean;
  /** Calls `listener` with the new state at each change; `remove` stops it. */
  addListener(listener: (online: boolean) => void): { remove(): void };
}
