// The browser keeps the app's database in the origin's private file system, whose file can be
// open in one tab at a time. The tab that holds it holds a Web Lock of that name; another tab
// waits in the lock's queue, so that it takes over as soon as the first one closes, and can ask
// the first one (over a BroadcastChannel) to let the database go at once.
//
// Letting go means reloading the page: the database worker keeps its file handles until its
// page goes away, and only then can the next tab open the file.
import type { ClaimOptions, DatabaseClaim } from './tabLock';

export type { ClaimOptions, DatabaseClaim } from './tabLock';

const LOCK_NAME = 'tarnwick-database';
const CHANNEL_NAME = 'tarnwick-database';
const LET_GO = 'let-go';
/** Set in this tab's session when it let the database go, so that it says so when it returns. */
const MOVED_KEY = 'tarnwick.databaseMoved';
/** How many times in a row this tab started over because the file was still held. */
const RETRIES_KEY = 'tarnwick.databaseRetries';
const MAX_RETRIES = 5;

/**
 * The page's own request for the lock, made by public/index.html before the app's script has
 * even loaded (the lock's answer waits for an idle moment, and the page is busy once the app
 * runs). `decided` resolves with whether this tab got the lock at once; `release` gives it back.
 */
interface EarlyLock {
  decided: Promise<boolean>;
  release: (() => void) | null;
}

const EARLY_LOCK_GLOBAL = '__tarnwickDatabaseLock';

/** The page's early request, once: a second claim of the same page makes its own. */
function takeEarlyLock(): EarlyLock | null {
  if (typeof window === 'undefined') return null;
  const holder = window as unknown as Record<string, EarlyLock | undefined>;
  const early = holder[EARLY_LOCK_GLOBAL] ?? null;
  delete holder[EARLY_LOCK_GLOBAL];
  return early && typeof early.decided?.then === 'function' ? early : null;
}

function session(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

export function claimDatabase({ onWaiting }: ClaimOptions): DatabaseClaim {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  const channel =
    typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL_NAME) : null;
  const listeners = new Set<() => void>();
  let held = false;
  let ended = false;
  // Resolving it gives the lock back.
  let release = () => undefined as void;
  const holding = new Promise<void>((resolve) => (release = resolve));

  channel?.addEventListener('message', (event: MessageEvent) => {
    if (event.data === LET_GO && held && !ended) listeners.forEach((listener) => listener());
  });

  const granted = new Promise<void>((resolve, reject) => {
    // Without Web Locks there is nothing to share with: the tab opens the file as before.
    if (!locks) {
      held = true;
      resolve();
      return;
    }
    const take = () => {
      held = true;
      session()?.removeItem(MOVED_KEY);
      resolve();
      return holding;
    };
    const wait = () => {
      if (ended) return undefined;
      onWaiting(session()?.getItem(MOVED_KEY) ? 'moved' : 'elsewhere');
      // In the queue: granted once the tab that holds it closes or lets go.
      locks.request(LOCK_NAME, take).catch(reject);
      return undefined;
    };
    const early = takeEarlyLock();
    if (early) {
      early.decided.then((got) => {
        if (!got) return wait();
        // The page holds it already: it goes back when this claim gives it up.
        void take().then(() => early.release?.());
        return undefined;
      }, reject);
      return;
    }
    locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => (lock ? take() : wait()))
      .catch(reject);
  });

  return {
    granted,
    askToLetGo: () => channel?.postMessage(LET_GO),
    onLetGoAsked: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    letGo: () => {
      ended = true;
      session()?.setItem(MOVED_KEY, '1');
      window.location.reload();
    },
    end: () => {
      ended = true;
      channel?.close();
      release();
    },
  };
}

/** Whether `error` is the browser's refusal to open a file that another tab holds. */
export function isHeldElsewhere(error: unknown): boolean {
  const text =
    error instanceof Error
      ? `${error.name} ${error.message}`
      : typeof error === 'string'
        ? error
        : '';
  return /NoModificationAllowedError|createSyncAccessHandle/.test(text);
}

/**
 * Starts the page again: after a refused open the database worker cannot open the file any
 * more, even once it is free. Gives up (false) after a few tries in a row.
 */
export function startOver(): boolean {
  const store = session();
  const tries = Number(store?.getItem(RETRIES_KEY) ?? '0');
  if (tries >= MAX_RETRIES) {
    store?.removeItem(RETRIES_KEY);
    return false;
  }
  store?.setItem(RETRIES_KEY, String(tries + 1));
  window.location.reload();
  return true;
}

/** The file opened: the tries start from zero again. */
export function openedHere(): void {
  session()?.removeItem(RETRIES_KEY);
}
