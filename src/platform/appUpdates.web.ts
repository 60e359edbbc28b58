// New versions of the web app. The build's service worker (/sw.js, written at export) keeps the
// app for offline use; when a new build is deployed, the browser installs its worker beside the
// running one, where it waits. The page then says that a new version is ready, and switches only
// when the user asks, so that nothing changes under an open form: the waiting worker takes over,
// and the page reloads into the new build.
import { logWarn } from '@/log';

export const WORKER_URL = '/sw.js';

/** What the updates need of the page: the worker container and a way to reload. */
export interface UpdatePage {
  serviceWorker: Pick<ServiceWorkerContainer, 'register' | 'addEventListener'>;
  reload(): void;
  /** Calls `check` each time the page may have missed a new build (back in view, back online). */
  onReturn(check: () => void): void;
  /** Whether the browser believes it has a network. */
  isOnline(): boolean;
  /** Runs `run` once after `ms`; returns what cancels it. */
  later(run: () => void, ms: number): () => void;
}

/**
 * A check that did not reach the server (the network not back yet, the server being deployed,
 * the browser folding it into a check that was failing) is tried again after these delays, the
 * last one repeating, for as long as the page is online.
 */
const RETRY_DELAYS_MS = [1_000, 2_000, 5_000, 10_000, 30_000, 60_000];

/** The delay before the check that follows `failures` failed ones in a row. */
export function retryDelay(failures: number): number {
  return RETRY_DELAYS_MS[Math.min(failures, RETRY_DELAYS_MS.length - 1)] ?? 60_000;
}

export interface AppUpdates {
  /** Registers the worker and watches it; a failure is logged and leaves the app as it is. */
  start(): Promise<void>;
  isReady(): boolean;
  subscribe(listener: () => void): () => void;
  /** Lets the waiting worker take over, then reloads; reloads at once when none waits. */
  apply(): void;
}

export function createAppUpdates(page: UpdatePage): AppUpdates {
  let registration: ServiceWorkerRegistration | null = null;
  let ready = false;
  let asked = false;
  let reloading = false;
  const listeners = new Set<() => void>();
  // The checks for a new build: one at a time, the failed ones tried again while online.
  let checking = false;
  let checkAgain = false;
  let failures = 0;
  let cancelRetry: (() => void) | null = null;

  const becomeReady = () => {
    if (ready) return;
    ready = true;
    for (const listener of [...listeners]) listener();
  };
  const reloadOnce = () => {
    if (reloading) return;
    reloading = true;
    page.reload();
  };
  // A worker installed while another is active is a new build; the first one installed is not.
  const watch = (worker: ServiceWorker) => {
    const check = () => {
      if (worker.state === 'installed' && registration?.active) becomeReady();
    };
    check();
    worker.addEventListener('statechange', check);
  };

  const check = (): void => {
    cancelRetry?.();
    cancelRetry = null;
    // A return heard before the worker is registered is checked once it is.
    if (!registration || checking) {
      checkAgain = true;
      return;
    }
    checking = true;
    checkAgain = false;
    registration.update().then(
      () => {
        checking = false;
        failures = 0;
        if (checkAgain) check();
      },
      () => {
        checking = false;
        if (checkAgain) {
          check();
          return;
        }
        // Offline, the next return to the network checks again.
        if (!page.isOnline()) return;
        const delay = retryDelay(failures);
        failures += 1;
        cancelRetry = page.later(() => {
          cancelRetry = null;
          check();
        }, delay);
      },
    );
  };
  const returned = (): void => {
    failures = 0;
    check();
  };

  return {
    async start() {
      // Listened to from the start: the network can come back while the worker registers.
      page.onReturn(returned);
      try {
        registration = await page.serviceWorker.register(WORKER_URL);
      } catch (error) {
        logWarn('hors-ligne', 'enregistrement du service worker impossible', error);
        checkAgain = false;
        return;
      }
      const found = registration;
      if (found.waiting) watch(found.waiting);
      if (found.installing) watch(found.installing);
      found.addEventListener('updatefound', () => {
        if (found.installing) watch(found.installing);
      });
      // Also heard when the first worker claims the page: only a switch the user asked for
      // reloads it.
      page.serviceWorker.addEventListener('controllerchange', () => {
        if (asked) reloadOnce();
      });
      if (checkAgain) check();
    },
    isReady: () => ready,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    apply() {
      asked = true;
      const handOver = () => {
        const waiting = registration?.waiting;
        if (!waiting) {
          reloadOnce();
          return;
        }
        waiting.addEventListener('statechange', () => {
          if (waiting.state === 'activated') reloadOnce();
          // Replaced by a newer build before it took over: that one is asked in its place.
          else if (waiting.state === 'redundant') handOver();
        });
        waiting.postMessage({ type: 'skip-waiting' });
      };
      handOver();
    },
  };
}

function browserPage(): UpdatePage | null {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  return {
    serviceWorker: navigator.serviceWorker,
    reload: () => window.location.reload(),
    onReturn(check) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check();
      });
      window.addEventListener('online', check);
    },
    isOnline: () => navigator.onLine,
    later(run, ms) {
      const timer = setTimeout(run, ms);
      return () => clearTimeout(timer);
    },
  };
}

// Only an exported build has a worker: the development server serves the code as it changes.
const page = process.env.NODE_ENV === 'production' ? browserPage() : null;
const updates = page ? createAppUpdates(page) : null;
let started = false;

/** Registers the service worker once the page has loaded, so that it takes nothing from the start. */
export function startAppUpdates(): void {
  if (!updates || started) return;
  started = true;
  const run = () => void updates.start();
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}

export function isAppUpdateReady(): boolean {
  return updates?.isReady() ?? false;
}

export function subscribeAppUpdate(listener: () => void): () => void {
  return updates ? updates.subscribe(listener) : () => undefined;
}

export function applyAppUpdate(): void {
  updates?.apply();
}
