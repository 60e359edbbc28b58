// The database opener when another copy of the app holds the database (a second browser tab):
// it says so in the app's words and waits; asked to let go, it closes the database only once
// every queued write is done, then gives it up.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { clockOffset } from '@/data/stamp';
import type { AppDatabase } from '@/db/database';
import { openDatabaseEarly } from '@/db/opening';
import { migrate } from '@/db/schema';
import { getSetting, setSetting } from '@/db/settings';
import type { ClaimOptions, DatabaseClaim } from '@/db/tabLock';
import { openTestDatabase } from '@/db/testDatabase';
import { i18n } from '@/i18n';
import { CLOCK_OFFSET_KEY } from '@/sync/clock';
import '@/testing/clock';
import { databasePerTest } from '@/testing/database';
import { DatabaseOpener } from '@/ui/DatabaseOpener';

/**
 * babel-jest lifts jest.mock above the imports and lets a factory refer to outside variables only
 * when their names start with `mock`, so the prefix has to stay.
 */
const mockOpen = jest.fn<Promise<AppDatabase>, [string]>();
jest.mock('@/db/expoConnection', () => ({
  // The arrow looks mockOpen up when the database is opened; handing mockOpen over directly would
  // read the constant before it is initialised.
  openExpoDatabase: (name: string) => mockOpen(name),
}));

// The browser's side, played by the test: whether the database is free, and the other tab.
interface FakeClaim extends DatabaseClaim {
  options: ClaimOptions;
  grant(): void;
  askedToLetGo: jest.Mock;
  letGo: jest.Mock;
  otherTabAsks(): void;
}
/**
 * The claim made last. Each call of mockClaim replaces it, so a test may use it only after
 * something has started an opening.
 */
let claim: FakeClaim;
/**
 * Read once, when the claim is made: a test sets it before rendering, and changing it later has no
 * effect on that claim.
 */
let mockHeldElsewhere = false;
jest.mock('@/db/tabLock', () => ({
  claimDatabase: (options: ClaimOptions) => mockClaim(options),
  // With false here, an opening that throws ends on the failure message and never takes the
  // start-over path.
  isHeldElsewhere: () => false,
  startOver: () => false,
  openedHere: () => undefined,
}));
function mockClaim(options: ClaimOptions): DatabaseClaim {
  let grant = () => undefined as void;
  // The promise's executor runs at once, so `grant` is already the resolver when the claim below
  // copies it.
  const granted = new Promise<void>((resolve) => (grant = resolve));
  const listeners = new Set<() => void>();
  claim = {
    options,
    granted,
    grant,
    askedToLetGo: jest.fn(),
    askToLetGo: () => claim.askedToLetGo(),
    onLetGoAsked: (listener) => {
      listeners.add(listener);
      // The opener calls this on unmount, after which otherTabAsks no longer reaches it.
      return () => listeners.delete(listener);
    },
    letGo: jest.fn(),
    end: () => undefined,
    otherTabAsks: () => listeners.forEach((listener) => listener()),
  };
  // A free database is granted before the claim is even returned. A held one leaves `granted`
  // pending until the test calls grant(), and the waiting notice comes a microtask later, once the
  // caller has the claim in hand.
  if (!mockHeldElsewhere) grant();
  else queueMicrotask(() => options.onWaiting('elsewhere'));
  return claim;
}

/**
 * Called before the beforeEach below, so its own hook runs first and the database is open by then.
 */
const db = databasePerTest();
const HOUR = 60 * 60 * 1000;

beforeEach(async () => {
  // Set again for each test because some replace the answer with a file database or a proxy. This
  // changes only the answer; the calls already counted stay.
  mockOpen.mockResolvedValue(db);
  mockHeldElsewhere = false;
  await act(async () => {
    await i18n.changeLanguage('en');
  });
});

function startApp() {
  render(<DatabaseOpener>{() => <Text>The trip list</Text>}</DatabaseOpener>);
}

describe('the database opener, with another tab', () => {
  it('says the app is open elsewhere, offers to use it here, and opens once it is free', async () => {
    mockHeldElsewhere = true;
    startApp();
    expect(await screen.findByText('Tarnwick is open in another tab')).toBeTruthy();
    // The file must stay untouched while the other tab holds it: the opening waits for `granted`.
    expect(mockOpen).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Use it here' }));
    // Pressing only sends the request. The notice stays up until the claim is granted.
    expect(claim.askedToLetGo).toHaveBeenCalledTimes(1);

    await act(async () => claim.grant());
    expect(await screen.findByText('The trip list')).toBeTruthy();
    expect(mockOpen).toHaveBeenCalledWith('wendlow.db');
  });

  it('tells a tab that let the database go that the app moved', async () => {
    mockHeldElsewhere = true;
    startApp();
    await screen.findByText('Tarnwick is open in another tab');
    // The claim is still not granted, so the opener is still subscribed to waiting reasons and
    // swaps one notice for the other.
    await act(async () => claim.options.onWaiting('moved'));
    expect(screen.getByText('Tarnwick is now open in another tab')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Use it here' })).toBeTruthy();
  });

  it('asked to let go: the screens leave, queued writes finish, then it lets go', async () => {
    // A database file, so that what was written can be read after it is closed.
    const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'tarnwick-tab-')), 'wendlow.db');
    const onFile = await openTestDatabase(file);
    mockOpen.mockResolvedValue(onFile);
    startApp();
    expect(await screen.findByText('The trip list')).toBeTruthy();

    // A write already queued when the other tab asks.
    const write = setSetting(onFile, 'language', 'fr');
    // The listener takes the screens away and starts closing the database while the write above is
    // still pending.
    await act(async () => claim.otherTabAsks());
    await act(async () => write);
    expect(screen.queryByText('The trip list')).toBeNull();
    // letGo follows the close, whether that succeeds or fails, so it can come later than the
    // write's own end.
    await waitFor(() => expect(claim.letGo).toHaveBeenCalledTimes(1));
    // Given up only once closed.
    await expect(onFile.getFirstAsync('SELECT 1')).rejects.toThrow();

    // A second connection to the same file sees only what reached the disk, which shows that
    // closing did not drop the queued write.
    const after = await openTestDatabase(file);
    expect(await getSetting(after, 'language')).toBe('fr');
    await after.closeAsync();
    rmSync(path.dirname(file), { recursive: true, force: true });
  });
});

describe('the database opener, at start', () => {
  // Printing the settings as JSON lets one text query tell an object from null, and '1' from the
  // number 1.
  function startWithSettings() {
    render(
      <DatabaseOpener>
        {(_db, settings) => <Text>{`settings ${JSON.stringify(settings)}`}</Text>}
      </DatabaseOpener>,
    );
  }

  it('hands the settings that start-up needs, read once migrated, to what it wraps', async () => {
    await migrate(db);
    await setSetting(db, 'language', 'fr');
    await setSetting(db, 'onboarding_done', '1');
    startWithSettings();
    expect(await screen.findByText('settings {"language":"fr","onboardingDone":"1"}')).toBeTruthy();
  });

  it('hands null when they cannot be read, so that each provider reads its own', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only getFirstAsync on app_settings fails; every other call reaches the real database, so the
    // opening itself succeeds and just the settings are lost.
    const unreadable = new Proxy(db, {
      get(target, property, receiver) {
        if (property === 'getFirstAsync') {
          return (sql: string, params?: []) =>
            sql.includes('app_settings')
              ? Promise.reject(new Error('base illisible'))
              : target.getFirstAsync(sql, params);
        }
        return Reflect.get(target, property, receiver);
      },
    });
    mockOpen.mockResolvedValue(unreadable);
    startWithSettings();
    expect(await screen.findByText('settings null')).toBeTruthy();
    jest.mocked(console.warn).mockRestore();
  });

  describe('stamps by the clock correction of the last sync pass before what it wraps shows', () => {
    // The offset is read while the children draw, and nothing redraws them when it changes.
    // Restored too late, it would leave `offset 0` on the screen.
    function startShowingOffset() {
      render(<DatabaseOpener>{() => <Text>{`offset ${clockOffset()}`}</Text>}</DatabaseOpener>);
    }

    it('as stored', async () => {
      await migrate(db);
      // Stored as text, '3600000', and expected back as the number in `offset 3600000`.
      await db.runAsync('INSERT INTO sync_meta (key, value) VALUES (?, ?)', [
        CLOCK_OFFSET_KEY,
        String(HOUR),
      ]);
      startShowingOffset();
      expect(await screen.findByText(`offset ${HOUR}`)).toBeTruthy();
    });

    it('by the phone’s own clock when it cannot be read, and still opens', async () => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      mockOpen.mockResolvedValue(
        new Proxy(db, {
          get(target, property, receiver) {
            if (property === 'getFirstAsync') {
              return (sql: string, params?: []) =>
                sql.includes('sync_meta')
                  ? Promise.reject(new Error('base illisible'))
                  : target.getFirstAsync(sql, params);
            }
            return Reflect.get(target, property, receiver);
          },
        }),
      );
      startShowingOffset();
      // The 0 is not left over from the test before by chance: the imported test clock sets the
      // offset back to 0 after each test.
      expect(await screen.findByText('offset 0')).toBeTruthy();
      expect(warn).toHaveBeenCalledWith(
        expect.stringContaining('lecture du décalage d’horloge impossible'),
        expect.anything(),
      );
    });
  });

  it('takes over the opening started by the first module instead of opening again', async () => {
    // Drops the calls counted in earlier tests, so that the 1 expected twice below is this test's
    // own.
    mockOpen.mockClear();
    openDatabaseEarly();
    // An empty act lets the pending promises run, so the early opening gets past its granted claim
    // to mockOpen before anything is rendered.
    await act(async () => undefined);
    expect(mockOpen).toHaveBeenCalledTimes(1);
    startApp();
    expect(await screen.findByText('The trip list')).toBeTruthy();
    // Still one call: the component used the opening already under way. A second would mean two
    // connections to one database.
    expect(mockOpen).toHaveBeenCalledTimes(1);
  });
});
