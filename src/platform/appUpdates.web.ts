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

  return {
    async start() {
      try {
        registration = await page.serviceWorker.register(WORKER_URL);
      } catch (error) {
        logWarn('hors-ligne', 'enregistrement du service worker impossible', error);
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
      page.onReturn(() => {
        found.update().catch(() => undefined);
      });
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
