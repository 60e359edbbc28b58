// Asking once to keep the app's data, remembering the answer, and when the settings say that the
// data may be cleared, over a real database; the browser's answers come from a stand-in layer.
import { getSetting, setSetting } from '@/db/settings';
import * as storage from '@/platform/storagePersistence';
import { databasePerTest } from '@/testing/database';
import { dataMayBeCleared, keepDataAfterTrip } from './storageKeeping';

jest.mock('@/platform/storagePersistence', () => ({
  askToKeepStorage: jest.fn(),
  isStorageKept: jest.fn(),
}));
/**
 * The real layer, reached past the mock, for the last test of the first group to put behind the
 * two mocks.
 */
const phone = jest.requireActual<typeof storage>('@/platform/storagePersistence');
const ask = jest.mocked(storage.askToKeepStorage);
const kept = jest.mocked(storage.isStorageKept);

const db = databasePerTest();
const stored = () => getSetting(db, 'storage_keeping');

// A reset drops the queued answers and implementations as well as the counts, so an answer left
// unused by one test cannot reach the next.
beforeEach(() => {
  ask.mockReset();
  kept.mockReset();
});

describe('asking to keep the data after a trip is created', () => {
  it.each(['kept', 'refused'] as const)('asks once and remembers "%s"', async (answer) => {
    ask.mockResolvedValue(answer);
    await keepDataAfterTrip(db);
    expect(await stored()).toBe(answer);
    await keepDataAfterTrip(db);
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('asks once for trips saved at the same time', async () => {
    // The function is a placeholder: the promise below runs its callback at once, so `answer` is
    // already the real resolver when the two calls start.
    let answer: (value: 'refused') => void = () => undefined;
    ask.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const both = Promise.all([keepDataAfterTrip(db), keepDataAfterTrip(db)]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    answer('refused');
    await both;
    // Both calls have settled by now, so no question is under way, and it is the stored "refused"
    // that stops a third call from asking.
    await keepDataAfterTrip(db);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(await stored()).toBe('refused');
  });

  it('remembers nothing when nothing could be asked, and asks again after the next trip', async () => {
    ask.mockResolvedValueOnce('unavailable').mockResolvedValueOnce('kept');
    await keepDataAfterTrip(db);
    expect(await stored()).toBeNull();
    await keepDataAfterTrip(db);
    expect(await stored()).toBe('kept');
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it('never fails: an answer that cannot be stored is logged and asked again', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    ask.mockResolvedValue('refused');
    // The handle inherits every other method from the real database: the setting can still be
    // read, and the failure comes at the write, after the browser has answered.
    const failing = Object.assign(Object.create(db) as typeof db, {
      runAsync: () => Promise.reject(new Error('disque plein')),
    });
    await expect(keepDataAfterTrip(failing)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(
      '[stockage] conservation des données non demandée',
      expect.any(Error),
    );
    // Nothing was stored by the failed call, so this one, on the working database, asks a second
    // time.
    await keepDataAfterTrip(db);
    expect(ask).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('on a phone, asks nothing of anyone and the data is kept', async () => {
    ask.mockImplementation(phone.askToKeepStorage);
    kept.mockImplementation(phone.isStorageKept);
    await keepDataAfterTrip(db);
    expect(await stored()).toBe('kept');
    expect(await dataMayBeCleared(db)).toBe(false);
  });
});

describe('whether the data may be cleared', () => {
  // The columns are the stored answer, what the browser says now (null when it cannot tell) and
  // the expected result. Out of the five cases, "refused" together with a plain false gives true:
  // a null counts as not known and raises no alarm.
  it.each([
    ['never asked', null, false, false],
    ['kept when asked', 'kept', false, false],
    ['refused and still not kept', 'refused', false, true],
    ['refused, but kept since', 'refused', true, false],
    ['refused, and the browser cannot say now', 'refused', null, false],
  ] as const)('%s', async (_case, answer, keptNow, expected) => {
    await setSetting(db, 'storage_keeping', answer);
    kept.mockResolvedValue(keptNow);
    expect(await dataMayBeCleared(db)).toBe(expected);
    expect(ask).not.toHaveBeenCalled();
  });
});
