// How the web page follows its service worker: a first install is no new version, a worker
// installed over an active one is, and the page reloads only after the user asked and the new
// worker has taken over. The browser's worker objects are played by small fakes.
import { createAppUpdates, retryDelay, type UpdatePage } from './appUpdates.web';

type State = ServiceWorker['state'];

/**
 * Extending EventTarget gives the fakes working listeners, so the code under test attaches its
 * `statechange` handlers exactly as it does to a browser worker.
 */
class FakeWorker extends EventTarget {
  messages: unknown[] = [];
  constructor(public state: State) {
    super();
  }
  /**
   * Only records the message and changes no state: the test itself decides when, or whether, the
   * worker takes over after being asked.
   */
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  /**
   * The state is set before the event goes out, because the listeners read `worker.state` when
   * they hear it.
   */
  become(state: State) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  active: FakeWorker | null = null;
  updates = 0;
  /** How the next checks end: 'fails' as when the server is not reached. */
  answers: ('reaches' | 'fails')[] = [];
  /**
   * Each call uses up one answer, and an empty list counts as success. The call is counted before
   * it can throw, so `updates` includes failed checks; being async, the throw reaches the caller
   * as a rejection.
   */
  async update() {
    this.updates += 1;
    if (this.answers.shift() === 'fails') throw new TypeError('Failed to update');
  }
  /** A new worker found and installed, as the browser moves it along. */
  find(worker: FakeWorker) {
    // Must come before the event: the `updatefound` handler reads `registration.installing` to
    // know which worker to watch.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
  /**
   * Leaves `active` alone, which is what separates the two cases: with `active` still null the
   * installed worker is a first build, otherwise it is a new version.
   */
  install(worker: FakeWorker) {
    this.installing = null;
    this.waiting = worker;
    worker.become('installed');
  }
  activate(worker: FakeWorker) {
    this.waiting = null;
    this.active = worker;
    worker.become('activated');
  }
}

/**
 * Plays the page that `createAppUpdates` is given. Passing an Error instead of a registration
 * makes `register` reject with it.
 */
function fakePage(registration: FakeRegistration | Error) {
  const container = new EventTarget();
  const returns: (() => void)[] = [];
  // Timers as the page would run them, advanced by hand.
  let timers: { at: number; run: () => void }[] = [];
  let now = 0;
  const page = {
    reloads: 0,
    online: true,
    /** Resolves the registration: left pending until then when `holdRegistration` is set. */
    finishRegistration: () => undefined as void,
    holdRegistration: false,
    serviceWorker: Object.assign(container, {
      register: jest.fn(async () => {
        // Read when `register` is called, so a test must set the flag before it calls `start()`.
        // From then on `finishRegistration` is the resolver that lets the registration through.
        if (page.holdRegistration) {
          await new Promise<void>((resolve) => (page.finishRegistration = resolve));
        }
        if (registration instanceof Error) throw registration;
        return registration as unknown as ServiceWorkerRegistration;
      }),
    }) as unknown as UpdatePage['serviceWorker'],
    isOnline: () => page.online,
    later(run: () => void, ms: number) {
      // Keeps the absolute due time, so `pending()` can give what is left: a 2000 ms timer reads
      // 1999 after `pass(1)`. Cancelling compares the object itself, not its time.
      const timer = { at: now + ms, run };
      timers.push(timer);
      return () => {
        timers = timers.filter((other) => other !== timer);
      };
    },
    /** The delays of the timers waiting now, from the present. */
    pending: () => timers.map((timer) => timer.at - now),
    /** Moves the clock on by `ms`, running the timers due, and lets their checks settle. */
    async pass(ms: number) {
      now += ms;
      // The due timers are picked once, before any runs. A retry planned as a result is counted
      // from the already advanced clock and waits for a later `pass`, however long this step was.
      const due = timers.filter((timer) => timer.at <= now);
      timers = timers.filter((timer) => timer.at > now);
      due.forEach((timer) => timer.run());
      await settle();
    },
    reload() {
      page.reloads += 1;
    },
    onReturn(check: () => void) {
      returns.push(check);
    },
    /** The new worker took the page. */
    controllerChanged: () => container.dispatchEvent(new Event('controllerchange')),
    comeBack: () => returns.forEach((check) => check()),
  };
  return page;
}

/** Lets the checks under way end. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

async function started(registration: FakeRegistration | Error) {
  const page = fakePage(registration);
  const updates = createAppUpdates(page);
  const heard = jest.fn();
  // Subscribed before `start()`, so that a version found ready during the start would be heard
  // too.
  updates.subscribe(heard);
  await updates.start();
  return { page, updates, heard };
}

describe('a new version', () => {
  it('is not the first build installed, which takes the page without a reload', async () => {
    const registration = new FakeRegistration();
    const first = new FakeWorker('installing');
    registration.installing = first;
    const { page, updates, heard } = await started(registration);
    registration.install(first);
    registration.activate(first);
    // The first worker claiming the page also fires this event; no reload follows because
    // `apply()` was never called.
    page.controllerChanged();
    expect(updates.isReady()).toBe(false);
    expect(heard).not.toHaveBeenCalled();
    expect(page.reloads).toBe(0);
  });

  it('is ready at once when a worker already waits as the page loads', async () => {
    const registration = new FakeRegistration();
    registration.active = new FakeWorker('activated');
    registration.waiting = new FakeWorker('installed');
    const { updates } = await started(registration);
    // No event is fired here: the worker's state is checked as soon as it is watched, not only
    // when it changes.
    expect(updates.isReady()).toBe(true);
  });

  it('becomes ready when a worker found while the page is open has installed', async () => {
    const registration = new FakeRegistration();
    registration.active = new FakeWorker('activated');
    const { updates, heard } = await started(registration);
    const next = new FakeWorker('installing');
    registration.find(next);
    expect(updates.isReady()).toBe(false);
    registration.install(next);
    expect(updates.isReady()).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('is looked for again each time the page comes back', async () => {
    const registration = new FakeRegistration();
    const { page } = await started(registration);
    page.comeBack();
    await settle();
    // A return heard while a check runs is one more check after it, not a lost one.
    page.comeBack();
    page.comeBack();
    await settle();
    // One check for the first return, one for the second, and one more for the third, which came
    // while the second check was still running.
    expect(registration.updates).toBe(3);
  });

  it('is not looked for when the worker cannot be registered, and the app goes on', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { page, updates } = await started(new Error('SecurityError'));
    expect(updates.isReady()).toBe(false);
    // The log layer joins tag and message into one string and passes the error as a separate
    // argument.
    expect(warn).toHaveBeenCalledWith(
      '[hors-ligne] enregistrement du service worker impossible',
      expect.any(Error),
    );
    expect(page.reloads).toBe(0);
    warn.mockRestore();
  });
});

describe('a check that does not reach the server', () => {
  it('is tried again, later each time, while online, until one reaches it', async () => {
    const registration = new FakeRegistration();
    const { page } = await started(registration);
    // Starting makes no check of its own when no return was heard, so the first answer goes to the
    // `comeBack()` below.
    registration.answers = ['fails', 'fails', 'fails', 'reaches'];
    page.comeBack();
    await settle();
    for (const index of [0, 1, 2]) {
      const delay = retryDelay(index);
      expect(registration.updates).toBe(index + 1);
      expect(page.pending()).toEqual([delay]);
      // Stops one millisecond short to show that the retry does not come early; the last
      // millisecond then sets it off.
      await page.pass(delay - 1);
      expect(registration.updates).toBe(index + 1);
      await page.pass(1);
    }
    // The fourth check reached the server: nothing more is planned.
    expect(registration.updates).toBe(4);
    expect(page.pending()).toEqual([]);
  });

  it('keeps the longest delay once the list is used up', async () => {
    const registration = new FakeRegistration();
    const { page } = await started(registration);
    // An index past the end is held to the last delay, so a huge one gives the longest, 60 000 ms.
    const longest = retryDelay(Number.MAX_SAFE_INTEGER);
    let steps = 0;
    // Finds the first index with the longest delay: 5 with the present list of six.
    while (retryDelay(steps) < longest) steps += 1;
    // Enough failures for every check below: with `steps` at 5, one from the return, six from the
    // loop and one from the last pass make 8.
    registration.answers = Array(steps + 3).fill('fails');
    page.comeBack();
    await settle();
    for (let step = 0; step <= steps; step += 1) await page.pass(retryDelay(step));
    expect(page.pending()).toEqual([longest]);
    await page.pass(longest);
    expect(page.pending()).toEqual([longest]);
  });

  it('waits for the network to come back when offline, then starts over', async () => {
    const registration = new FakeRegistration();
    const { page } = await started(registration);
    registration.answers = ['fails', 'fails', 'fails'];
    page.comeBack();
    await settle();
    await page.pass(retryDelay(0));
    // The connection is looked at only after a check fails, so the retry already planned still
    // runs; its failure then plans nothing.
    page.online = false;
    await page.pass(retryDelay(1));
    expect(registration.updates).toBe(3);
    expect(page.pending()).toEqual([]);
    // Back online: checked at once, and the delays start again from the first.
    page.online = true;
    page.comeBack();
    await settle();
    expect(registration.updates).toBe(4);
    expect(page.pending()).toEqual([]);
  });

  it('gives way to a return, checked at once', async () => {
    const registration = new FakeRegistration();
    const { page } = await started(registration);
    registration.answers = ['fails', 'fails'];
    page.comeBack();
    await settle();
    await page.pass(retryDelay(0));
    expect(page.pending()).toEqual([retryDelay(1)]);
    // A return cancels the planned retry before checking. The two failures are used up, so this
    // third check succeeds and no timer is left.
    page.comeBack();
    await settle();
    expect(registration.updates).toBe(3);
    expect(page.pending()).toEqual([]);
  });

  it('is made once the worker is registered when the network came back during it', async () => {
    const registration = new FakeRegistration();
    const page = fakePage(registration);
    page.holdRegistration = true;
    // Not awaited yet: `start()` cannot end before `finishRegistration()` is called, which is also
    // why the `started` helper is not used here.
    const start = createAppUpdates(page).start();
    await settle();
    page.comeBack();
    expect(registration.updates).toBe(0);
    page.finishRegistration();
    await start;
    // The return heard early was remembered, and `start()` makes that check just before it ends.
    expect(registration.updates).toBe(1);
  });
});

describe('reloading into it', () => {
  // An update ready to apply: one worker active, a newer one installed and waiting, and the page
  // already following both.
  async function waitingVersion() {
    const registration = new FakeRegistration();
    registration.active = new FakeWorker('activated');
    const next = new FakeWorker('installed');
    registration.waiting = next;
    return { ...(await started(registration)), registration, next };
  }

  it('asks the waiting worker to take over, and reloads once it has', async () => {
    const { page, updates, registration, next } = await waitingVersion();
    updates.apply();
    expect(next.messages).toEqual([{ type: 'skip-waiting' }]);
    expect(page.reloads).toBe(0);
    page.controllerChanged();
    expect(page.reloads).toBe(1);
    // Its activation, heard too, reloads no second time.
    registration.activate(next);
    expect(page.reloads).toBe(1);
  });

  it('reloads when the worker took over though the page was not its to claim', async () => {
    const { page, updates, registration, next } = await waitingVersion();
    updates.apply();
    // No `controllerchange` is fired in this test; the worker's own move to "activated" is enough
    // to reload.
    registration.activate(next);
    expect(page.reloads).toBe(1);
  });

  it('asks a newer worker that replaced the waiting one before it took over', async () => {
    const { page, updates, registration, next } = await waitingVersion();
    updates.apply();
    const newer = new FakeWorker('installing');
    registration.find(newer);
    // Has to precede `become('redundant')`: on that event the code reads `registration.waiting`
    // again to find whom to ask, and would otherwise ask the replaced worker a second time.
    registration.waiting = newer;
    next.become('redundant');
    expect(page.reloads).toBe(0);
    expect(newer.messages).toEqual([{ type: 'skip-waiting' }]);
    registration.activate(newer);
    expect(page.reloads).toBe(1);
  });

  it('reloads at once when no worker waits any more (another tab switched already)', async () => {
    const { page, updates, registration } = await waitingVersion();
    // The version stays marked as ready, but `apply()` looks at the registration afresh, finds
    // nobody to ask and reloads without waiting for an event.
    registration.waiting = null;
    updates.apply();
    expect(page.reloads).toBe(1);
  });
});
