// Who may open the database file. On a phone the app runs once, so it always may; in a browser
// several tabs can run it, and only one at a time can hold the file (tabLock.web.ts).

export interface DatabaseClaim {
  /** Resolves once this copy of the app may open the database. */
  readonly granted: Promise<void>;
  /** Asks the copy that holds the database to let it go, so that this one gets it. */
  askToLetGo(): void;
  /** Calls `listener` when another copy asks this one to let the database go. */
  onLetGoAsked(listener: () => void): () => void;
  /**
   * Gives the database up for good, once it is closed: the next copy gets it, and this one will
   * say, when it comes back, that the app moved elsewhere.
   */
  letGo(): void;
  /** Ends the claim without a word (the app is going away). */
  end(): void;
}

export interface ClaimOptions {
  /** Called when another copy holds the database: this one waits for it. */
  onWaiting: (why: 'elsewhere' | 'moved') => void;
}

/** The phone's claim: granted at once, and never asked for. */
export function claimDatabase(_options: ClaimOptions): DatabaseClaim {
  return {
    granted: Promise.resolve(),
    askToLetGo: () => undefined,
    onLetGoAsked: () => () => undefined,
    letGo: () => undefined,
    end: () => undefined,
  };
}

/** Whether `error` says that another copy holds the database file. */
export function isHeldElsewhere(_error: unknown): boolean {
  return false;
}

/** Starts this copy of the app again from scratch, when it can (false: it cannot). */
export function startOver(): boolean {
  return false;
}

/** The database opened: nothing to remember on a phone. */
export function openedHere(): void {}
