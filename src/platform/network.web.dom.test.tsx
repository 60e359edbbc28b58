// The browser's network layer in a DOM: `navigator.onLine` and the window's events.
import { deviceNetwork } from './network.web';

/**
 * The mocked getter reads this variable at each call, so a test changes the browser's state by
 * assigning it.
 */
let onLine = true;
beforeAll(() => {
  jest.spyOn(window.navigator, 'onLine', 'get').mockImplementation(() => onLine);
});
afterAll(() => jest.restoreAllMocks());

it('reads navigator.onLine and hears the window’s "online" and "offline" events until removed', () => {
  const heard: boolean[] = [];
  const listening = deviceNetwork.addListener((online) => heard.push(online));
  // Set along with the event because `isOnline` reads the navigator, while listeners get their
  // value from the event's type.
  onLine = false;
  window.dispatchEvent(new Event('offline'));
  expect(deviceNetwork.isOnline()).toBe(false);
  onLine = true;
  window.dispatchEvent(new Event('online'));
  expect(deviceNetwork.isOnline()).toBe(true);
  listening.remove();
  window.dispatchEvent(new Event('offline'));
  expect(heard).toEqual([false, true]);
});
