// New versions of the app: on a phone the store installs them, so there is nothing to watch.
// (In the browser, a service worker keeps the app for offline use and brings new builds:
// appUpdates.web.ts.)

/** Starts keeping the app for offline use and watching for new versions: nothing on a phone. */
export function startAppUpdates(): void {}

/** Whether a new version waits for the user to reload: never on a phone. */
export function isAppUpdateReady(): boolean {
  return false;
}

/** Calls `listener` when a new version becomes ready; returns the unsubscribe. */
export function subscribeAppUpdate(_listener: () => void): () => void {
  return () => undefined;
}

/** Switches to the new version: nothing on a phone. */
export function applyAppUpdate(): void {}
