// The live channel over a stand-in of the client's realtime surface, on fake timers: what is
// joined and with which token, what the controller hears of joins, nudges and outages, how a
// channel that the server closed is opened again without a tight loop, and that a leave lets
// everything go before the next join. The exchange with a real server is tested against the
// local backend.
import { createBackendClient } from './backendClient';
import type { BackendClient } from './client';
import { LIVE_RETRY_DELAYS_MS, createLiveUpdates, type LiveSubscriber } from './live';

/**
 * `live.ts` opens a new channel on 'CLOSED' alone; after 'CHANNEL_ERROR' and 'TIMED_OUT' it keeps
 * the same channel and waits for the next 'SUBSCRIBED'.
 */
type Status = 'SUBSCRIBED' | 'CHANNEL_ERROR' | 'TIMED_OUT' | 'CLOSED';

interface FakeChannel {
  topic: string;
  config: unknown;
  /** The broadcast events listened to. */
  events: string[];
  /**
   * `report` and `broadcast` play the server's side: a test calls them to drive the callbacks that
   * `live.ts` registered.
   */
  report(status: Status, error?: Error): void;
  broadcast(event: string): void;
}

/** The part of the client that the live channel uses, recording what it was asked. */
function fakeRealtime() {
  const log: string[] = [];
  // Channels are added when created and stay here after removal, so the length counts openings,
  // including one whose `subscribe` threw.
  const channels: FakeChannel[] = [];
  // Held in an object because `removeChannel` reads `wait` at call time: a test can put a pending
  // promise there and keep a removal unfinished for as long as it needs.
  const removal = { wait: Promise.resolve() };
  let failSubscribe: Error | null = null;
  const client = {
    channel(topic: string, options: { config: unknown }) {
      const listeners: { event: string; callback: () => void }[] = [];
      let status: ((status: Status, error?: Error) => void) | null = null;
      const channel = {
        topic,
        config: options.config,
        events: [] as string[],
        on(_type: string, filter: { event: string }, callback: () => void) {
          channel.events.push(filter.event);
          listeners.push({ event: filter.event, callback });
          return channel;
        },
        subscribe(callback: (status: Status, error?: Error) => void) {
          log.push(`subscribe ${topic}`);
          // Thrown after the log entry and before the callback is stored, so a failed attempt
          // still shows in the log while later reports on that channel reach nobody.
          if (failSubscribe) throw failSubscribe;
          status = callback;
          return channel;
        },
        report: (next: Status, error?: Error) => status?.(next, error),
        broadcast: (event: string) =>
          listeners.filter((l) => l.event === event).forEach((l) => l.callback()),
      };
      channels.push(channel);
      return channel;
    },
    async removeChannel(channel: FakeChannel) {
      log.push(`remove ${channel.topic}`);
      await removal.wait;
      // Logged apart from the request, so that the order of the log shows whether the next step
      // waited for the removal to end.
      log.push('removed');
      return 'ok';
    },
    realtime: {
      setAuth: async (token: string) => void log.push(`setAuth ${token}`),
      disconnect: async () => void log.push('disconnect'),
    },
  };
  return {
    client: client as unknown as BackendClient,
    log,
    channels,
    removal,
    failSubscribeWith: (error: Error | null) => void (failSubscribe = error),
    last: () => channels[channels.length - 1]!,
  };
}

/**
 * `accessToken` reads `heard.token` at the time of the call, so a test that changes it afterwards
 * decides which token the next opening carries.
 */
function subscriberOf(token = 'token-1') {
  const heard = { changed: 0, joined: 0, token };
  const subscriber: LiveSubscriber = {
    accessToken: () => heard.token,
    changed: () => void (heard.changed += 1),
    joined: () => void (heard.joined += 1),
  };
  return { heard, subscriber };
}

/**
 * Joins and leaves run in a promise queue, so nothing has reached the client when `join` or
 * `leave` returns. Advancing by 0 ms lets the queued steps run without bringing a retry delay any
 * closer.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // `Date` is faked along with `setTimeout`, and `live.ts` needs both: it subtracts `Date.now()`
  // values to tell how long a channel held, and times its reopenings with `setTimeout`.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('joining', () => {
  it('joins the private channel of the user, with the user’s token given to realtime first', async () => {
    const realtime = fakeRealtime();
    createLiveUpdates(realtime.client).join('u1', subscriberOf('token-1').subscriber);
    await settle();
    expect(realtime.log).toEqual(['setAuth token-1', 'subscribe user:u1']);
    expect(realtime.last()).toMatchObject({ config: { private: true }, events: ['changed'] });
  });

  it('tells each join that follows an outage once, and leaves rejoining to realtime-js', async () => {
    const realtime = fakeRealtime();
    const { heard, subscriber } = subscriberOf();
    createLiveUpdates(realtime.client).join('u1', subscriber);
    await settle();
    const channel = realtime.last();
    channel.report('SUBSCRIBED');
    channel.report('SUBSCRIBED');
    expect(heard.joined).toBe(1);
    // The first report of an outage clears `joined` and the second finds it cleared already. The
    // total is therefore 1 for the first join plus 1 for each of the two outages, 3 in all.
    for (const outage of ['CHANNEL_ERROR', 'TIMED_OUT'] as const) {
      channel.report(outage, new Error('socket fermé'));
      channel.report(outage);
      // Ten times the first delay, 10 s, is ample for a reopening to show up if an outage had
      // wrongly scheduled one.
      await jest.advanceTimersByTimeAsync(LIVE_RETRY_DELAYS_MS[0]! * 10);
      channel.report('SUBSCRIBED');
    }
    expect(heard.joined).toBe(3);
    expect(realtime.channels).toHaveLength(1);
  });

  it('passes the "changed" broadcasts on', async () => {
    const realtime = fakeRealtime();
    const { heard, subscriber } = subscriberOf();
    createLiveUpdates(realtime.client).join('u1', subscriber);
    await settle();
    realtime.last().broadcast('changed');
    realtime.last().broadcast('changed');
    realtime.last().broadcast('other');
    expect(heard.changed).toBe(2);
  });
});

describe('a channel that is gone', () => {
  it('is opened again with the token of the moment, after delays that grow to a bound', async () => {
    const realtime = fakeRealtime();
    const { heard, subscriber } = subscriberOf('token-1');
    createLiveUpdates(realtime.client).join('u1', subscriber);
    await settle();
    heard.token = 'token-2';
    // The last delay is listed twice to prove that it repeats: on the seventh close the failure
    // count is 6, which is capped to index 5, so the wait is 60 s again. No channel reports
    // 'SUBSCRIBED' here, so the count is not reset on the way.
    const delays = [...LIVE_RETRY_DELAYS_MS, LIVE_RETRY_DELAYS_MS.at(-1)!];
    for (const [attempt, delay] of delays.entries()) {
      realtime.last().report('CLOSED');
      // One millisecond short of the delay there must be no new channel yet; the next millisecond
      // brings it. This pins the delay exactly rather than as an upper limit.
      await jest.advanceTimersByTimeAsync(delay - 1);
      expect(realtime.channels).toHaveLength(attempt + 1);
      await jest.advanceTimersByTimeAsync(1);
      expect(realtime.channels).toHaveLength(attempt + 2);
    }
    expect(realtime.log.at(-2)).toBe('setAuth token-2');
    // A close heard from a channel already replaced changes nothing.
    realtime.channels[0]!.report('CLOSED');
    // Twice the longest delay leaves time for any reopening that the stale close might have
    // scheduled. The count stays at 8: the first channel and seven reopenings.
    await jest.advanceTimersByTimeAsync(LIVE_RETRY_DELAYS_MS.at(-1)! * 2);
    expect(realtime.channels).toHaveLength(delays.length + 1);
  });

  it('starts the delays over once a channel held for a while', async () => {
    const realtime = fakeRealtime();
    createLiveUpdates(realtime.client).join('u1', subscriberOf().subscriber);
    await settle();
    // Three closes without a join in between use up 1, 2 and 5 s. That makes four channels, and
    // the next delay would be 15 s.
    for (const delay of LIVE_RETRY_DELAYS_MS.slice(0, 3)) {
      realtime.last().report('CLOSED');
      await jest.advanceTimersByTimeAsync(delay);
    }
    realtime.last().report('SUBSCRIBED');
    // Exactly the holding time, which is enough because the comparison is `>=`. The failure count
    // returns to 0 at the next close, so the fifth channel comes after 1 s; without the reset
    // there would still be four.
    await jest.advanceTimersByTimeAsync(60_000);
    realtime.last().report('CLOSED');
    await jest.advanceTimersByTimeAsync(LIVE_RETRY_DELAYS_MS[0]!);
    expect(realtime.channels).toHaveLength(5);
  });

  it('is opened again later when it cannot be opened at all, and the broken one let go', async () => {
    const realtime = fakeRealtime();
    realtime.failSubscribeWith(new Error('WebSocket not available'));
    createLiveUpdates(realtime.client).join('u1', subscriberOf().subscriber);
    await settle();
    expect(realtime.log).toEqual([
      'setAuth token-1',
      'subscribe user:u1',
      'remove user:u1',
      'removed',
    ]);
    realtime.failSubscribeWith(null);
    await jest.advanceTimersByTimeAsync(LIVE_RETRY_DELAYS_MS[0]! - 1);
    // The broken channel counts as the first, since the fake records it before `subscribe` throws.
    expect(realtime.channels).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(realtime.channels).toHaveLength(2);
    expect(console.warn).toHaveBeenCalledTimes(1);
  });
});

describe('leaving', () => {
  it('removes the channel, then disconnects; nothing is heard after it', async () => {
    const realtime = fakeRealtime();
    const { heard, subscriber } = subscriberOf();
    const membership = createLiveUpdates(realtime.client).join('u1', subscriber);
    await settle();
    const channel = realtime.last();
    membership.leave();
    await settle();
    expect(realtime.log.slice(2)).toEqual(['remove user:u1', 'removed', 'disconnect']);
    // These arrive on the old channel's callbacks, which still exist after the removal. The `left`
    // flag silences them, and it also keeps the 'CLOSED' from scheduling a reopening.
    channel.report('SUBSCRIBED');
    channel.broadcast('changed');
    channel.report('CLOSED');
    await jest.advanceTimersByTimeAsync(LIVE_RETRY_DELAYS_MS.at(-1)! * 2);
    expect(heard).toMatchObject({ joined: 0, changed: 0 });
    expect(realtime.channels).toHaveLength(1);
  });

  it('cancels a waiting reopening', async () => {
    const realtime = fakeRealtime();
    const membership = createLiveUpdates(realtime.client).join('u1', subscriberOf().subscriber);
    await settle();
    // The close has already dropped the channel and started the timer, so the leave has nothing to
    // remove: it clears the timer and goes straight to disconnecting.
    realtime.last().report('CLOSED');
    membership.leave();
    await jest.advanceTimersByTimeAsync(LIVE_RETRY_DELAYS_MS.at(-1)! * 2);
    expect(realtime.channels).toHaveLength(1);
    expect(realtime.log.at(-1)).toBe('disconnect');
  });

  it('is over before the next join starts', async () => {
    const realtime = fakeRealtime();
    const live = createLiveUpdates(realtime.client);
    const first = live.join('u1', subscriberOf('token-1').subscriber);
    await settle();
    let removed!: () => void;
    // The promise runs its function at once, so `removed` is set before the leave is queued. The
    // removal then hangs until the test calls it.
    realtime.removal.wait = new Promise((resolve) => (removed = resolve));
    first.leave();
    live.join('u2', subscriberOf('token-2').subscriber);
    await settle();
    // The second join is queued behind the unfinished leave. Had it run now, the disconnection
    // still to come would have closed the connection under it.
    expect(realtime.log.slice(2)).toEqual(['remove user:u1']);
    removed();
    await settle();
    expect(realtime.log.slice(2)).toEqual([
      'remove user:u1',
      'removed',
      'disconnect',
      'setAuth token-2',
      'subscribe user:u2',
    ]);
  });

  it('asked before the join ran, leaves nothing open', async () => {
    const realtime = fakeRealtime();
    // `leave` sets its flag before the queued opening gets to run, so that step returns before
    // asking for a token. The leave's own step still disconnects, though no channel was made.
    createLiveUpdates(realtime.client).join('u1', subscriberOf().subscriber).leave();
    await settle();
    expect(realtime.log).toEqual(['disconnect']);
  });
});

it('without a WebSocket, joining opens nothing and says so once', async () => {
  const client = createBackendClient('http://127.0.0.1:9', `sb_publishable_${'a'.repeat(31)}`);
  const live = createLiveUpdates(client);
  // The flag behind the single warning belongs to the module, not to a `createLiveUpdates` call. A
  // test placed earlier in this file that joined without a WebSocket would use the warning up and
  // make the count below 0.
  live.join('u1', subscriberOf().subscriber).leave();
  live.join('u1', subscriberOf().subscriber);
  await settle();
  expect(client.realtime.getChannels()).toEqual([]);
  expect(console.warn).toHaveBeenCalledTimes(1);
  expect(String(jest.mocked(console.warn).mock.calls[0]![0])).toMatch(/^\[sync\] aucun WebSocket/);
});
