// Two phones of two accounts share a trip through the local backend, each with its controller
// and a client that has a WebSocket: what one phone changes reaches the other with nothing done
// there, by the backend's nudge on the account's live channel. The 2-minute tick cannot fire
// (its interval is on a fake clock that never moves), and the other triggers need an action.
// After the connection was lost, the phone joins again by itself and catches up with what was
// changed meanwhile, whose nudge never reached it.
import type { WebSocketLikeConstructor } from '@supabase/supabase-js';
import { WebSocket } from 'ws';

import { createTrip, listTrips, updateTrip, type TripInput } from '@/data/trips';
import { backendPerFile, phonesPerTest, type Phone } from '@/testing/phones';
import { recordLegalAcceptance } from './account';
import { SyncController, type AppStateSource, type SyncState } from './controller';
import { runSync } from './engine';
import { createLiveUpdates, type LiveUpdates } from './live';
import { createInvite, joinTrip } from './sharing';

const backend = backendPerFile();

const controllers: SyncController[] = [];
// Before the phones' own clean-up, which closes their databases: the controllers' channels are
// left, their connections closed, and the passes that nudges started have ended.
afterEach(async () => {
  await Promise.all(controllers.splice(0).map((controller) => controller.stop()));
});

const { newPhone } = phonesPerTest(backend);

const foreground: AppStateSource = {
  currentState: 'active',
  addEventListener: () => ({ remove: () => undefined }),
};

beforeEach(() => {
  // Only intervals are fake, and the test never moves their clock: no 2-minute tick runs.
  jest.useFakeTimers({
    doNotFake: [
      'Date',
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
    ],
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * `ws`'s WebSocket, whose connections the test can cut: `cut` ends them all as a lost network
 * would, and sends the ones opened until `restore` to an address where nothing listens.
 */
function cuttableWebSocket() {
  const opened = new Set<WebSocket>();
  let down = false;
  class Cuttable extends WebSocket {
    constructor(address: string | URL, protocols?: string | string[]) {
      super(down ? 'ws://127.0.0.1:9/realtime/v1/websocket' : address, protocols);
      opened.add(this);
    }
  }
  return {
    WebSocket: Cuttable as unknown as WebSocketLikeConstructor,
    cut() {
      down = true;
      for (const socket of opened) socket.terminate();
      opened.clear();
    },
    restore: () => void (down = false),
  };
}

/** The client's live channel, telling how many joins were asked for and when one succeeds. */
function watchedLive(phone: Phone) {
  const live = createLiveUpdates(phone.client);
  const watch = { asked: 0, joins: 0, waiting: [] as (() => void)[] };
  const watched: LiveUpdates = {
    join(userId, subscriber) {
      watch.asked += 1;
      return live.join(userId, {
        accessToken: () => subscriber.accessToken(),
        changed: () => subscriber.changed(),
        joined: () => {
          watch.joins += 1;
          subscriber.joined();
          watch.waiting.splice(0).forEach((resolve) => resolve());
        },
      });
    },
  };
  return {
    watched,
    watch,
    /** Resolves once the channel has been joined `count` times. */
    joined: (count: number) =>
      new Promise<void>((resolve) => {
        const check = () => (watch.joins >= count ? resolve() : watch.waiting.push(check));
        check();
      }),
  };
}

/** Resolves with the first state that `test` accepts. */
function stateWhere(sync: SyncController, test: (state: SyncState) => boolean): Promise<SyncState> {
  return new Promise((resolve) => {
    if (test(sync.getState())) return resolve(sync.getState());
    const stop = sync.subscribe(() => {
      if (!test(sync.getState())) return;
      stop();
      resolve(sync.getState());
    });
  });
}

/** A phone whose account accepted the documents, with its controller started. */
async function livePhone(label: string, webSocket: WebSocketLikeConstructor = WebSocket as never) {
  const phone = await newPhone(label, { webSocket });
  await recordLegalAcceptance(phone.client);
  await phone.client.auth.refreshSession();
  const live = watchedLive(phone);
  const controller = new SyncController({
    db: phone.db,
    client: phone.client,
    appState: foreground,
    emitRemoteChanges: () => undefined,
    live: live.watched,
  });
  controllers.push(controller);
  return { ...phone, controller, live };
}

const lake: TripInput = {
  name: 'Lac Kipawa',
  activity: 'canoe_camping',
  startDate: '2027-07-01',
  nights: 4,
};

/** The organiser's trip, shared with the friend, whose phone has it; both channels joined. */
async function sharedTrip(
  organiser: Awaited<ReturnType<typeof livePhone>>,
  friend: Awaited<ReturnType<typeof livePhone>>,
) {
  const tripId = await createTrip(organiser.db, lake);
  await runSync(organiser.db, organiser.client, organiser.userId, organiser.label);
  await joinTrip(await createInvite(tripId, organiser.client), friend.client);
  organiser.controller.start();
  friend.controller.start();
  await stateWhere(friend.controller, (s) => s.lastSyncAt !== null && s.status === 'idle');
  expect((await listTrips(friend.db)).map((trip) => trip.id)).toEqual([tripId]);
  await Promise.all([organiser.live.joined(1), friend.live.joined(1)]);
  return tripId;
}

/** Waits until a token signed now differs from `token`, whose times are in whole seconds. */
async function nextTokenSecond(token: string) {
  const { iat } = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as {
    iat: number;
  };
  while (Math.floor(Date.now() / 1000) <= iat) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Resolves once the phone's trip is named `name`: a pass of its own brought the change. */
async function tripNamed(phone: Awaited<ReturnType<typeof livePhone>>, name: string) {
  for (;;) {
    const seen = phone.controller.getState().lastSyncAt;
    if ((await listTrips(phone.db))[0]?.name === name) return;
    await stateWhere(phone.controller, (s) => s.lastSyncAt !== seen && s.status !== 'syncing');
  }
}

it('an edit on one phone reaches the other by the nudge, also after a token refresh there', async () => {
  const organiser = await livePhone('Org');
  const friend = await livePhone('Friend');
  const tripId = await sharedTrip(organiser, friend);

  // A refreshed token keeps the channel that is joined; the client hands it the new token.
  const before = friend.controller.getState();
  await nextTokenSecond(before.session!.access_token);
  await friend.client.auth.refreshSession();
  await stateWhere(
    friend.controller,
    (s) =>
      s.session?.access_token !== before.session?.access_token &&
      s.lastSyncAt !== before.lastSyncAt &&
      s.status === 'idle',
  );
  expect(friend.live.watch.asked).toBe(1);

  await updateTrip(organiser.db, tripId, { ...lake, name: 'Lac Kipawa, rive nord' });
  expect(await organiser.controller.syncNow()).toBe(true);
  await tripNamed(friend, 'Lac Kipawa, rive nord');
  expect(friend.live.watch).toMatchObject({ asked: 1, joins: 1 });
});

it('after its connection was lost, a phone joins again by itself and catches up', async () => {
  // The lost connection is warned about; the test reads the state instead.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const network = cuttableWebSocket();
  const organiser = await livePhone('Org');
  const friend = await livePhone('Friend', network.WebSocket);
  const tripId = await sharedTrip(organiser, friend);

  // The friend's connection is lost; the edit made meanwhile nudges no one who hears it.
  network.cut();
  await updateTrip(organiser.db, tripId, { ...lake, name: 'Lac Kipawa, baie ouest' });
  expect(await organiser.controller.syncNow()).toBe(true);

  network.restore();
  await friend.live.joined(2);
  await tripNamed(friend, 'Lac Kipawa, baie ouest');
  expect(friend.live.watch.asked).toBe(1);
});
