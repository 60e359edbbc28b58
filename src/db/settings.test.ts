/*
 * Writes settings through setSetting, reads them back through getSetting or readStartupSettings,
 * and lists the whole table with `rows` where a single value would hide a duplicate or a leftover.
 * One `db` handle serves every test, yet the exact row lists hold only if app_settings is empty
 * when a test begins. The second group checks the start-up read with stored and absent keys mixed.
 */
import { databasePerTest } from '@/testing/database';
import { getSetting, readStartupSettings, setSetting } from './settings';

const db = databasePerTest();

const rows = () => db.getAllAsync('SELECT key, value FROM app_settings');

describe('settings', () => {
  it('reads a key never written as null, not as an empty text', async () => {
    expect(await getSetting(db, 'language')).toBeNull();
    await setSetting(db, 'language', '');
    // getSetting decides on whether a row came back, not on its value, so the falsy '' is not
    // turned into null.
    expect(await getSetting(db, 'language')).toBe('');
  });

  it('keeps one row with the last value when a key is set twice', async () => {
    await setSetting(db, 'language', 'fr');
    await setSetting(db, 'language', 'en');
    expect(await rows()).toEqual([{ key: 'language', value: 'en' }]);
  });

  it('removes a key set to null, and removing a missing key is no error', async () => {
    await setSetting(db, 'onboarding_done', '1');
    await setSetting(db, 'onboarding_done', null);
    await setSetting(db, 'never_set', null);
    expect(await getSetting(db, 'onboarding_done')).toBeNull();
    expect(await rows()).toEqual([]);
  });

  it('stores keys and values as given, quotes included, and touches no outbox', async () => {
    // Pasted into the SQL text, this key would end the literal and drop a table; bound to a `?` it
    // is only characters, so `trips` must still exist below.
    const key = `x'); DROP TABLE trips; --`;
    await setSetting(db, key, `"quoted" 'value'`);
    expect(await getSetting(db, key)).toBe(`"quoted" 'value'`);
    expect(await db.getAllAsync('SELECT * FROM sync_outbox')).toEqual([]);
    expect(await db.getFirstAsync(`SELECT name FROM sqlite_master WHERE name = 'trips'`)).toEqual({
      name: 'trips',
    });
  });
});

describe('the settings read at start-up', () => {
  const cases: [
    string,
    [string, string][],
    { language: string | null; onboardingDone: string | null },
  ][] = [
    ['a new database', [], { language: null, onboardingDone: null }],
    [
      'both set, among others',
      [
        ['language', 'fr'],
        ['onboarding_done', '1'],
        ['other', 'x'],
      ],
      { language: 'fr', onboardingDone: '1' },
    ],
    ['only the tutorial done', [['onboarding_done', '1']], { language: null, onboardingDone: '1' }],
    ['a value kept as stored', [['language', 'de']], { language: 'de', onboardingDone: null }],
  ];
  it.each(cases)('%s', async (_name, stored, expected) => {
    for (const [key, value] of stored) await setSetting(db, key, value);
    // A sub-select that finds nothing gives NULL, so a row still comes back and the absent key
    // reads as null.
    expect(await readStartupSettings(db)).toEqual(expected);
  });
});
