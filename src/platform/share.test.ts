// Cache files and the share layer in Node: files are real files of a temporary folder, and the
// share sheet is the test's recorder, since Node has none of its own.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import { writeCacheTextFile } from './cacheFile';
import { shareFile, shareText } from './share';
import { recordShares, type ShareRecorder } from './shareRecorder';

/**
 * Covers the Node cache writer against real files, then the share layer with and without a
 * recorder. A share passes through shareSheetOr, which picks the installed recorder or else the
 * Node sheet that always throws. That choice is module-level state shared by the tests, so a
 * recorder is installed before each test that needs one and removed after it.
 */
const JSON_FILE = {
  mimeType: 'application/json',
  dialogTitle: 'Export my data',
  uti: 'public.json',
};

describe('cache text files', () => {
  it('writes the text as UTF-8 under its name and reads it back', async () => {
    // Accents, a curly apostrophe and an emoji take two to four bytes each in UTF-8, so a wrong
    // encoding would show when the text is read back.
    const text = '{\n  "app": "Tarnwick",\n  "note": "Café à l’érablière 🍁"\n}';
    const file = await writeCacheTextFile('tarnwick-export-2026-06-14.json', text);

    expect(file.name).toBe('tarnwick-export-2026-06-14.json');
    expect(file.uri).toMatch(/^file:.*\/tarnwick-export-2026-06-14\.json$/);
    // Reads the disk directly, so a text() that merely remembered its input could not hide a bad
    // write.
    expect(await readFile(fileURLToPath(file.uri), 'utf8')).toBe(text);
    expect(await file.text()).toBe(text);
  });

  it('replaces a file of the same name, a shorter text leaving nothing of the longer', async () => {
    // The longer text goes first: a write that did not truncate would leave its tail behind
    // "short".
    await writeCacheTextFile('same-day.json', 'a much longer first export');
    const second = await writeCacheTextFile('same-day.json', 'short');
    expect(await readFile(fileURLToPath(second.uri), 'utf8')).toBe('short');
  });

  // Both kinds of separator are covered, so a backslash path is refused whatever system runs the
  // tests.
  it.each(['', '..', '../escape.json', 'nested/file.json', 'c:\\file.json'])(
    'refuses the name %p',
    async (name) => {
      await expect(writeCacheTextFile(name, 'x')).rejects.toThrow('[fichiers]');
    },
  );
});

describe('sharing in Node', () => {
  // Relies on no recorder being installed at this point, so both calls reach the Node sheet and
  // reject.
  it('fails without a recorder: there is no share sheet to hand anything to', async () => {
    await expect(shareText('hello')).rejects.toThrow('[partage]');
    const file = await writeCacheTextFile('orphan.json', '{}');
    await expect(shareFile(file, JSON_FILE)).rejects.toThrow('[partage]');
  });

  describe('with a recorder', () => {
    let shares: ShareRecorder;
    beforeEach(() => {
      shares = recordShares();
    });
    // Without this the recorder would stay installed and keep answering shares in later tests of
    // this file.
    afterEach(() => shares.restore());

    it('records texts with their title and answers with the outcome it is given', async () => {
      expect(await shareText('Join my trip', { title: 'Invite friends' })).toBe('shared');
      // The answer holds for every later share until it is changed; it is not used up by one call.
      shares.answerWith('copied');
      expect(await shareText('again')).toBe('copied');
      shares.answerWith('dismissed');
      expect(await shareText('once more')).toBe('dismissed');

      expect(shares.texts).toEqual([
        { text: 'Join my trip', title: 'Invite friends' },
        { text: 'again', title: undefined },
        { text: 'once more', title: undefined },
      ]);
    });

    it('records a file with its content as it was when shared', async () => {
      const file = await writeCacheTextFile('tarnwick-export-2026-06-14.json', '{"v":1}');
      await shareFile(file, JSON_FILE);
      // Rewrites the same file after the share. The recorder read the text during shareFile, so
      // its entry still holds version 1 while the disk holds version 2.
      await writeCacheTextFile('tarnwick-export-2026-06-14.json', '{"v":2}');

      expect(shares.files).toEqual([
        {
          name: 'tarnwick-export-2026-06-14.json',
          uri: file.uri,
          content: '{"v":1}',
          options: JSON_FILE,
        },
      ]);
    });

    it('fails both kinds of share with the error it is given', async () => {
      shares.answerWith(new Error('no app to share with'));
      await expect(shareText('hello')).rejects.toThrow('no app to share with');
      const file = await writeCacheTextFile('failing.json', '{}');
      await expect(shareFile(file, JSON_FILE)).rejects.toThrow('no app to share with');
    });

    it('gives the place back on restore', async () => {
      shares.restore();
      await expect(shareText('hello')).rejects.toThrow('[partage]');
    });
  });
});
