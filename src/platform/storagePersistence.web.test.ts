// The browser's answer to keeping the app's data, from stand-ins of `navigator.storage`.
import { askToKeepStorage, isStorageKept, type StorageService } from './storagePersistence.web';

/**
 * Builds a storage service whose two calls are noted in `calls` in the order they are made. An
 * Error given as an answer becomes a rejection, a boolean a resolved promise.
 */
const answers = (persist: boolean | Error, persisted: boolean | Error) => {
  const calls: string[] = [];
  const answer = (name: string, value: boolean | Error) => () => {
    calls.push(name);
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  };
  const storage: StorageService = {
    persist: answer('persist', persist),
    persisted: answer('persisted', persisted),
  };
  return { storage, calls };
};

beforeEach(() => {
  // The failing cases make the layer log a warning; the mock keeps `console.warn` quiet.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('asking to keep the data', () => {
  // The last column pins the order: `persisted()` is asked only after a no. A failure of either
  // call gives "unavailable" and not "refused", since the browser's answer is then unknown.
  it.each([
    ['persist() says yes', true, false, 'kept', ['persist']],
    [
      'persist() says no and the data is not kept',
      false,
      false,
      'refused',
      ['persist', 'persisted'],
    ],
    [
      'persist() says no but the data is kept anyway',
      false,
      true,
      'kept',
      ['persist', 'persisted'],
    ],
    ['persist() fails', new Error('refusé'), false, 'unavailable', ['persist']],
    [
      'persisted() fails after a no',
      false,
      new Error('refusé'),
      'unavailable',
      ['persist', 'persisted'],
    ],
  ] as const)('%s', async (_case, persist, persisted, expected, calls) => {
    const standIn = answers(persist, persisted);
    expect(await askToKeepStorage(standIn.storage)).toBe(expected);
    expect(standIn.calls).toEqual(calls);
  });

  it('reads a "no" without persisted() as refused', async () => {
    expect(await askToKeepStorage({ persist: () => Promise.resolve(false) })).toBe('refused');
  });

  // Passing undefined makes the default parameter run, so the first case goes through
  // `browserStorage()` and rests on the test's own `navigator` being absent or without `storage`.
  it.each([
    ['no storage service', undefined],
    ['a service without persist()', { persisted: () => Promise.resolve(false) }],
  ])('asks nothing with %s', async (_case, storage) => {
    expect(await askToKeepStorage(storage)).toBe('unavailable');
  });
});

describe('whether the data is kept', () => {
  it.each([
    ['kept', answers(false, true).storage, true],
    ['not kept', answers(true, false).storage, false],
    ['unreadable', answers(true, new Error('refusé')).storage, null],
    ['without persisted()', { persist: () => Promise.resolve(true) }, null],
    ['without a storage service', undefined, null],
  ] as const)('%s', async (_case, storage, expected) => {
    expect(await isStorageKept(storage)).toBe(expected);
  });

  it('never asks to keep it', async () => {
    const standIn = answers(true, false);
    await isStorageKept(standIn.storage);
    // `persist()` would have said yes here, so the list of calls, not the answer, shows that
    // reading the state asks for nothing.
    expect(standIn.calls).toEqual(['persisted']);
  });
});
