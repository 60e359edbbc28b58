// A fixed clock for tests: what `Date` says is set by the test, while timers, promises and
// SQLite's callbacks keep running for real, so that nothing waits on a frozen timer.
//
// Importing this module puts the real clock back after every test of the file, and the stores'
// stamps back on it: a correction by the backend's clock learned in one test does not reach the
// next.
import { setClockOffset } from '@/data/stamp';

afterEach(() => {
  jest.useRealTimers();
  setClockOffset(0);
});

/** From now until the end of the test, `Date.now()` and `new Date()` start at `when`. */
export function setNow(when: string | Date): void {
  jest.useFakeTimers({
    now: new Date(when),
    doNotFake: ['setTimeout', 'setImmediate', 'nextTick'],
  });
}
