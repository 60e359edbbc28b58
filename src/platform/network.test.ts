// The phone's network layer over a stand-in of expo-network's native module (which does not
// run in Node): what counts as online, and how the current state and the system's events are
// followed.
import type { NetworkState } from 'expo-network';

import { createPhoneNetwork, isOnlineState, type NetworkModule } from './network';

// Loading network.ts also builds its device network from these two functions, but neither is
// called until a listener is added, so bare mocks are enough.
jest.mock('expo-network', () => ({
  getNetworkStateAsync: jest.fn(),
  addNetworkStateListener: jest.fn(),
}));

/** The native module: the test answers the state query and sends the system's events. */
function fakeModule() {
  // Set only once the layer asks for the state, which happens at the first `addListener`; a test
  // must add a listener before it calls `answer`.
  let answer!: (state: NetworkState | undefined) => void;
  const system = { listener: null as ((state: NetworkState) => void) | null, removed: 0 };
  const module: NetworkModule = {
    getNetworkStateAsync: () => new Promise((resolve) => (answer = resolve)),
    addNetworkStateListener(listener) {
      system.listener = listener;
      return { remove: () => void (system.removed += 1) };
    },
  };
  return {
    module,
    system,
    answer: async (state: NetworkState | undefined) => {
      answer(state);
      // The layer's handler was queued when the promise resolved, so waiting one microtask lets it
      // run before the test goes on.
      await Promise.resolve();
    },
    send: (state: NetworkState) => system.listener?.(state),
  };
}

// Only an explicit false in either field means offline: a missing field or a missing state passes
// both `!== false` checks.
it.each([
  ['nothing known', undefined, true],
  ['connected, reachability not known yet', { isConnected: true }, true],
  ['connected and reachable', { isConnected: true, isInternetReachable: true }, true],
  ['not connected', { isConnected: false, isInternetReachable: false }, false],
  [
    'connected to a network with no way out',
    { isConnected: true, isInternetReachable: false },
    false,
  ],
])('%s: online is %s', (_case, state, online) => {
  expect(isOnlineState(state)).toBe(online);
});

it('is online until the system says otherwise, then follows its answer and its events', async () => {
  const phone = fakeModule();
  const network = createPhoneNetwork(phone.module);
  const heard: boolean[] = [];
  network.addListener((online) => heard.push(online));
  expect(network.isOnline()).toBe(true);
  await phone.answer({ isConnected: false });
  expect(network.isOnline()).toBe(false);
  // The state is already offline here, so this event adds nothing to `heard`; the next one flips
  // it to true.
  phone.send({ isConnected: false });
  phone.send({ isConnected: true, isInternetReachable: true });
  expect(network.isOnline()).toBe(true);
  // Only changes are told.
  expect(heard).toEqual([false, true]);
});

it('drops an answer older than an event', async () => {
  const phone = fakeModule();
  const network = createPhoneNetwork(phone.module);
  network.addListener(() => undefined);
  // The question went out at event count 0 and this event makes it 1, so the late answer no longer
  // matches and is dropped.
  phone.send({ isConnected: false });
  await phone.answer({ isConnected: true });
  expect(network.isOnline()).toBe(false);
});

it('listens to the system once, while someone listens to it', () => {
  const phone = fakeModule();
  const network = createPhoneNetwork(phone.module);
  const first = network.addListener(() => undefined);
  const second = network.addListener(() => undefined);
  // One listener is still left, so the system subscription must stay; removing the second empties
  // the set and ends it.
  first.remove();
  expect(phone.system.removed).toBe(0);
  second.remove();
  expect(phone.system.removed).toBe(1);
});
