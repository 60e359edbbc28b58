// The phone's share layer and cache files, on React Native's test set-up: the system's share
// sheets are stood in for (React Native's Share, expo-sharing), the cache folder is
// expo-file-system's in-memory stand-in of jest-expo.
import { Share, type ShareAction, type ShareContent, type ShareOptions } from 'react-native';
import * as Sharing from 'expo-sharing';

import { writeCacheTextFile } from './cacheFile.native';
import { shareFile, shareText } from './share.native';

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

const JSON_FILE = {
  mimeType: 'application/json',
  dialogTitle: 'Export my data',
  uti: 'public.json',
};

describe('sharing a text on the phone', () => {
  // Kept because the tests assign straight to the shared Share object, which Jest's mock clearing
  // would not put back.
  const original = Share.share;
  let calls: [ShareContent, ShareOptions | undefined][];
  // Read by the fake only when the sheet is opened, so each case can set it after beforeEach has
  // run.
  let action: ShareAction['action'];
  beforeEach(() => {
    calls = [];
    Share.share = async (content, options) => {
      calls.push([content, options]);
      return { action };
    };
  });
  afterEach(() => {
    Share.share = original;
  });

  it.each([
    [Share.sharedAction, 'shared'],
    [Share.dismissedAction, 'dismissed'],
  ])('opens the sheet on the message and its title; %s is %p', async (given, outcome) => {
    action = given as ShareAction['action'];
    await expect(shareText('Join my trip', { title: 'Invite friends' })).resolves.toBe(outcome);
    // The title is expected twice: once in the content and once as dialogTitle in the options.
    expect(calls).toEqual([
      [{ message: 'Join my trip', title: 'Invite friends' }, { dialogTitle: 'Invite friends' }],
    ]);
  });

  it('lets a failure of the sheet reach the caller', async () => {
    // Overrides the recording fake for this test only; afterEach still puts the original back.
    Share.share = async () => {
      throw new Error('sheet failed');
    };
    await expect(shareText('Join my trip')).rejects.toThrow('sheet failed');
  });
});

describe('sharing a file on the phone', () => {
  // Clears the recorded calls but keeps the mocked implementation. Without it, the check below
  // that no sheet was opened would see the call made by the test before it.
  beforeEach(() => jest.mocked(Sharing.shareAsync).mockClear());

  it('hands the cache file to the sheet with its type, title and identifier', async () => {
    const file = await writeCacheTextFile('tarnwick-export-2026-06-14.json', '{"app":"Tarnwick"}');
    await shareFile(file, JSON_FILE);
    expect(Sharing.shareAsync).toHaveBeenCalledWith(file.uri, {
      mimeType: 'application/json',
      dialogTitle: 'Export my data',
      UTI: 'public.json',
    });
  });

  it('fails when the phone has no sheet for files, without opening one', async () => {
    // Applies to the next call only; after that the mock answers true again.
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValueOnce(false);
    const file = await writeCacheTextFile('x.json', '{}');
    await expect(shareFile(file, JSON_FILE)).rejects.toThrow('[partage]');
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });
});

describe('cache text files on the phone', () => {
  it('writes in the cache folder and replaces the same day’s file', async () => {
    const first = await writeCacheTextFile('tarnwick-export-2026-06-14.json', '{"v":"first"}');
    expect(first.uri).toMatch(/cache\/tarnwick-export-2026-06-14\.json$/);
    const second = await writeCacheTextFile('tarnwick-export-2026-06-14.json', '{"v":2}');
    // The same name must give the same address, so the second write replaces the first file
    // instead of adding one beside it.
    expect(second.uri).toBe(first.uri);
    expect(await second.text()).toBe('{"v":2}');
  });

  it('refuses a name that leaves the folder', async () => {
    await expect(writeCacheTextFile('../documents/x.json', '{}')).rejects.toThrow('[fichiers]');
  });
});
