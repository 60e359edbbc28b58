// The settings screen in the real app over a real database: its sections in order, the language
// choice (at once, stored, and a failed save that changes nothing), the data export and its
// failure, the information links (no contact link in a build without an address), the tutorial
// and the version.
// First: it stands in for the phone's database driver before any app module loads.
import { startApp as startWith } from '@/testing/app';

import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { createTrip } from '@/data/trips';
import type { AppDatabase, Database } from '@/db/database';
import { getSetting } from '@/db/settings';
import { todayIso } from '@/domain/dates';
import { recordShares, type ShareRecorder } from '@/platform/shareRecorder';
import { databasePerTest } from '@/testing/database';
import { englishAppPerTest } from '@/testing/screens';

// The version that the build's configuration carries; null for a build without one.
let mockVersion: string | null = null;
// Jest moves this call above the imports and lets its factory use an outer variable only when the
// name starts with "mock". The variable is read at each call of appVersion, so a test can set it
// just before it opens the screen.
jest.mock('@/platform/appVersion', () => ({ appVersion: () => mockVersion }));
// The cache folder of Node: real files in a temporary folder.
jest.mock('@/platform/cacheFile', () => jest.requireActual('../../platform/cacheFile.ts'));
// The build under test carries no contact address, whatever the developer's environment says.
jest.mock('@/config/buildSettings', () => ({
  buildSettings: {
    contactEmail: null,
    backendUrl: null,
    backendPublishableKey: null,
    mapsWebHost: null,
  },
}));

const db = databasePerTest();
const alerts = englishAppPerTest(db);
let shares: ShareRecorder;
/**
 * Set by openSettings; the tests read the current path and search parameters from it after a
 * press.
 */
let app: ReturnType<typeof renderRouter>;

beforeEach(() => {
  shares = recordShares();
});

// Undone after each test, so that no recorded file or prepared answer carries over to the next
// one.
afterEach(() => {
  shares.restore();
});

/**
 * Waiting for the English heading means the screen has rendered, which the synchronous getBy
 * queries that follow depend on. Another handle can be passed to open the app over a database that
 * fails.
 */
async function openSettings(handle: AppDatabase = db, initialUrl = '/settings') {
  app = startWith(handle, initialUrl);
  await screen.findByText('Language');
}

/** The section headings of the screen, top to bottom. */
const headings = () =>
  screen.getAllByRole('heading').map((node) => [node.props.children].flat().join(''));

/** A handle whose writes of the app settings fail while `failing` is true. */
function failingSettings(handle: AppDatabase) {
  // An object rather than a plain boolean: the caller and runAsync share it, so a change made
  // after the app has started takes effect on the next write.
  const control = { failing: false };
  const runAsync = ((sql: string, params?: unknown) => {
    if (control.failing && sql.includes('app_settings')) {
      return Promise.reject(new Error('disque plein'));
    }
    // Called as a method of the real handle, so that it runs with its own "this" and not the
    // wrapper's.
    return (handle.runAsync as (s: string, p?: unknown) => Promise<unknown>)(sql, params);
  }) as Database['runAsync'];
  // The wrapper inherits everything else from the real handle and overrides runAsync alone. The
  // real handle is left untouched, so a test can still read through it what was really stored.
  return { db: Object.assign(Object.create(handle) as AppDatabase, { runAsync }), control };
}

describe('the screen', () => {
  it('shows its sections in order, the gear lists entry between language and my data', async () => {
    await openSettings();
    // The last heading is the app's name inside the About card. The gear lists entry has no
    // heading, hence the separate check of the texts below.
    expect(headings()).toEqual([
      'Account and sync',
      'Language',
      'My data',
      'Information',
      'About',
      'Tarnwick',
    ]);
    // findAll walks the tree in order, so the filtered list gives the order on screen. Matching
    // the host type 'Text' counts each text once, not again for the components that wrap it.
    const texts = screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'Text')
      .map((node) => [node.props.children].flat().join(''))
      .filter((text) => ['Language', '🎒 My gear lists', 'My data'].includes(text));
    expect(texts).toEqual(['Language', '🎒 My gear lists', 'My data']);
    // No backend in this build: the account section says so, and the data stays on the phone.
    expect(screen.getByText('Sync is not configured in this version of the app.')).toBeTruthy();
    expect(screen.getByText('For now, your data is stored only on this phone.')).toBeTruthy();
    expect(
      screen.getByText(
        'Your account data is hosted in Montréal (Québec). No ads, no trackers, no audience measurement.',
      ),
    ).toBeTruthy();
  });

  it('opens the saved gear lists', async () => {
    await openSettings();
    // A pattern, because the entry's text also holds an emoji and a chevron.
    fireEvent.press(screen.getByRole('button', { name: /My gear lists/ }));
    await waitFor(() => expect(app.getPathname()).toBe('/settings/lists'));
  });

  it.each([
    ['3.2.1', 'Camping planner · Version 3.2.1'],
    [null, 'Camping planner · Version ?'],
  ])('shows the version of the build: %s', async (version, line) => {
    // Set before the screen opens, since the version is read while the app runs.
    mockVersion = version;
    await openSettings();
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('replays the tutorial from its first page', async () => {
    await openSettings();
    fireEvent.press(screen.getByRole('link', { name: '🧭 Replay the tutorial' }));
    expect(await screen.findByText('Welcome!')).toBeTruthy();
  });
});

describe('the language', () => {
  const chip = (name: string) => screen.getByRole('radio', { name });
  // Returns the labels of all checked chips, so comparing with a list of one also proves that no
  // second chip is checked.
  const checked = () =>
    screen
      .getAllByRole('radio', { checked: true })
      .map((node) => within(node).getByText(/./).props.children);

  it('switches every text at once and keeps the choice; the phone language removes it', async () => {
    await openSettings();
    // The test app starts with English as a stored choice, not with the phone's language, so the
    // last step below is a real change.
    expect(checked()).toEqual(['English']);

    fireEvent.press(chip('Français'));
    expect(await screen.findByText('Langue')).toBeTruthy();
    expect(screen.getByText('Mes données')).toBeTruthy();
    expect(screen.getByRole('link', { name: '🔒 Politique de confidentialité' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Langue du téléphone' })).toBeTruthy();
    expect(screen.queryByText('My data')).toBeNull();
    expect(await getSetting(db, 'language')).toBe('fr');
    expect(checked()).toEqual(['Français']);

    // The test phone speaks English.
    fireEvent.press(chip('Langue du téléphone'));
    expect(await screen.findByText('My data')).toBeTruthy();
    // Following the phone is kept as no stored value. The texts are English again either way; the
    // missing setting and the checked chip tell it apart from choosing English.
    expect(await getSetting(db, 'language')).toBeNull();
    expect(checked()).toEqual(['Phone language']);
  });

  it('says so when the choice cannot be saved, and changes nothing', async () => {
    const { db: handle, control } = failingSettings(db);
    await openSettings(handle);
    // Switched on only once the screen is open, so that any settings written at start-up still go
    // through.
    control.failing = true;

    fireEvent.press(chip('Français'));
    await waitFor(() =>
      expect(alerts.last()?.title).toBe('The language could not be changed. Try again.'),
    );
    expect(screen.getByText('My data')).toBeTruthy();
    expect(screen.queryByText('Mes données')).toBeNull();
    expect(checked()).toEqual(['English']);
    // Read through the real handle: the value from before the press is still there.
    expect(await getSetting(db, 'language')).toBe('en');
  });
});

describe('the data export', () => {
  const exportButton = () => screen.getByRole('button', { name: '⬇️ Export my data' });

  it('shares the file of the day with what the phone holds', async () => {
    const tripId = await createTrip(db, {
      name: 'Lac Taureau',
      activity: 'canoe_camping',
      startDate: '2026-07-03',
      nights: 2,
    });
    await openSettings();
    fireEvent.press(exportButton());

    await waitFor(() => expect(shares.files).toHaveLength(1));
    // The cast tells the type checker what the wait above has just proved, that there is exactly
    // one file.
    const [{ name, content, options }] = shares.files as [(typeof shares.files)[number]];
    // On 3 July 2026, for example, the name would be tarnwick-export-2026-07-03.json.
    expect(name).toBe(`tarnwick-export-${todayIso()}.json`);
    expect(options).toEqual({
      mimeType: 'application/json',
      dialogTitle: 'Export my data',
      uti: 'public.json',
    });
    const record = JSON.parse(content);
    // Nobody is signed in, so the record carries the phone's data without an account.
    expect(record.account).toBeNull();
    expect(record.data.trips.map((row: { id: string }) => row.id)).toEqual([tripId]);
    expect(alerts.alerts).toHaveLength(0);
  });

  it('says so when the export fails, and can be tried again', async () => {
    shares.answerWith(new Error('partage refusé'));
    await openSettings();
    fireEvent.press(exportButton());
    await waitFor(() => expect(alerts.last()?.title).toBe('The export could not be created.'));
    // The button is disabled while an export runs, and a press during that time would be ignored;
    // the second try has to wait for it.
    await waitFor(() => expect(exportButton().props.accessibilityState?.disabled).toBe(false));

    shares.answerWith('shared');
    fireEvent.press(exportButton());
    // The recorder also counts the attempt that failed, so the successful one is the second file.
    await waitFor(() => expect(shares.files).toHaveLength(2));
    // Still the one alert of the failure: the second export raised none.
    expect(alerts.alerts).toHaveLength(1);
  });
});

describe('the information links', () => {
  it.each([
    ['🔒 Privacy policy', 'privacy', 'Privacy Policy', 'Who we are'],
    ['📄 Terms of use', 'terms', 'Terms of Use', 'Outdoor safety'],
    [
      '🗂️ Personal information governance',
      'governance',
      'Personal Information Governance Policy',
      'Confidentiality incidents',
    ],
  ])('%s opens its document', async (row, doc, title, section) => {
    await openSettings();
    fireEvent.press(screen.getByRole('link', { name: row }));
    await waitFor(() => expect(app.getPathname()).toBe('/settings/legal'));
    // The three documents share one route, and the search parameter alone decides which is shown.
    expect(app.getSearchParams()).toEqual({ doc });
    expect(await screen.findByText(section)).toBeTruthy();
    expect(screen.getByText(/^Version of /)).toBeTruthy();
    // The header takes the document's title.
    await waitFor(() =>
      expect(
        screen.UNSAFE_root.findAll(
          (node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig',
        ).map((node) => node.props.title),
      ).toContain(title),
    );
  });

  it('has no "Contact us" row in a build without an address, and the documents name none', async () => {
    await openSettings();
    const rows = [
      '🔒 Privacy policy',
      '📄 Terms of use',
      '🗂️ Personal information governance',
      '🧭 Replay the tutorial',
    ];
    for (const name of rows) expect(screen.getByRole('link', { name })).toBeTruthy();
    // With the four names found above, a count of four proves that there is no fifth link under
    // any other name.
    expect(screen.getAllByRole('link')).toHaveLength(rows.length);
    expect(screen.queryByText(/Contact us/)).not.toBeOnTheScreen();
    await act(async () => {
      router.push('/settings/legal?doc=privacy');
    });
    // The document must be on screen before its text is gathered, or the check for an absent "@"
    // would pass on a page not yet shown.
    await screen.findByText('Who we are');
    // All texts are joined into one string, so that a single search covers the whole document,
    // however it is split into paragraphs.
    const prose = screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'Text')
      .map((node) => [node.props.children].flat().join(''))
      .join('\n');
    expect(prose).not.toMatch(/@/);
    expect(prose).toContain(
      'You can reach them through the contact details that Pellmora gives on the page where you got the app, such as its store page.',
    );
  });
});
