// The root of the app, rendered with its real routes: the database is opened and migrated
// before any screen shows, a failure shows its reason, titles follow the language, the theme
// follows the phone, and a trip's screen is titled with the trip's name.
import { router, type Href } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { createTrip } from '@/data/trips';
import type { AppDatabase, Database } from '@/db/database';
import { openNodeDatabase } from '@/db/nodeConnection';
import { setSetting } from '@/db/settings';
import { openTestDatabase } from '@/db/testDatabase';
import { i18n } from '@/i18n';
import type { AppearanceStandIn } from '@/testing/appearance';

// The phone's database driver is not in Node: the app opens better-sqlite3 instead.
const mockOpen = jest.fn<Promise<AppDatabase>, [string]>();
jest.mock('@/db/expoConnection', () => ({
  openExpoDatabase: (name: string) => mockOpen(name),
}));
// The phone's appearance as React Native reports it, and its changes while the app runs.
jest.mock('react-native/Libraries/Utilities/Appearance', () =>
  jest.requireActual('@/testing/appearance').appearanceStandIn(),
);
function phoneAppearance(scheme: 'light' | 'dark' | null) {
  jest.requireMock<AppearanceStandIn>('react-native/Libraries/Utilities/Appearance').report(scheme);
}
jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual('node:crypto').randomUUID(),
}));

let opened: AppDatabase[] = [];

/** A handle whose first transaction (the first migration) waits until `release` is called. */
function heldAtMigration(db: AppDatabase) {
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const withTransactionAsync: Database['withTransactionAsync'] = async (task) => {
    await held;
    return db.withTransactionAsync(task);
  };
  return { db: Object.assign(Object.create(db) as AppDatabase, { withTransactionAsync }), release };
}

async function readyDatabase(): Promise<AppDatabase> {
  const db = await openTestDatabase();
  await setSetting(db, 'language', 'en');
  await setSetting(db, 'onboarding_done', '1');
  return db;
}

function startApp(db: AppDatabase | Promise<AppDatabase>, initialUrl = '/') {
  mockOpen.mockImplementation(async () => {
    const handle = await db;
    opened.push(handle);
    return handle;
  });
  return renderRouter('./src/routes', { initialUrl });
}

beforeEach(() => {
  opened = [];
  phoneAppearance(null);
  mockOpen.mockReset();
});

afterEach(async () => {
  jest.restoreAllMocks();
  await act(async () => {
    await i18n.changeLanguage('en');
  });
  for (const db of opened) await db.closeAsync().catch(() => undefined);
});

const newTripButton = () => screen.queryByRole('button', { name: '＋ New trip' });

/** The titles that the native stack headers are given. */
function headerTitles(): string[] {
  return screen.UNSAFE_root.findAll(
    (node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig',
  ).map((node) => node.props.title as string);
}

/** The screen on top of the shown stack: its header's title and its presentation. */
function topScreen() {
  const screens = screen.UNSAFE_root.findAll(
    (node) =>
      ['RNSScreen', 'RNSModalScreen'].includes(node.type as unknown as string) &&
      node.props.stackPresentation,
  );
  const top = screens[screens.length - 1];
  const header = top?.findAll((node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig')[0];
  return {
    header: header?.props.title as string | undefined,
    presentation: top?.props.stackPresentation as string | undefined,
  };
}

const headerTitleColor = () =>
  screen.UNSAFE_root.find((node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig').props
    .titleColor;

describe('the database opener', () => {
  it('opens wendlow.db and shows the routes only once it is migrated', async () => {
    const raw = openNodeDatabase();
    const { db, release } = heldAtMigration(raw);
    startApp(db);
    await waitFor(() => expect(mockOpen).toHaveBeenCalledWith('wendlow.db'));
    await act(async () => undefined);
    expect(await raw.getFirstAsync('PRAGMA user_version')).toEqual({ user_version: 0 });

    expect(screen.queryByText('＋ New trip', { includeHiddenElements: true })).toBeNull();

    release();
    // A first start: the tutorial lies over the trip list.
    expect(await screen.findByRole('button', { name: 'Skip' })).toBeTruthy();
    expect(screen.getByText('＋ New trip', { includeHiddenElements: true })).toBeTruthy();
    expect(await raw.getFirstAsync('PRAGMA user_version')).toEqual({ user_version: 8 });
    await raw.closeAsync();
  });

  it.each([
    ['opening', async () => Promise.reject(new Error('disque plein')), 'disque plein'],
    [
      'migrating',
      async () => {
        // A table in the way of the first migration: SQLite refuses to create it.
        const db = openNodeDatabase();
        await db.execAsync('CREATE TABLE trips (x)');
        return db;
      },
      'table trips already exists',
    ],
  ])('shows the reason when %s fails, and no screen', async (_step, open, reason) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    startApp(open());
    expect(await screen.findByText(new RegExp(reason))).toBeTruthy();
    expect(newTripButton()).toBeNull();
    expect(console.error).toHaveBeenCalled();
  });
});

describe('navigation', () => {
  it('titles every screen in the current language, and follows a change at once', async () => {
    startApp(readyDatabase());
    await waitFor(() => expect(newTripButton()).not.toBeNull());
    expect(headerTitles()).toEqual(['My trips']);
    expect(screen.getByText('Trips')).toBeTruthy();
    expect(screen.getByText('Settings')).toBeTruthy();

    await act(async () => {
      await i18n.changeLanguage('fr');
    });
    expect(headerTitles()).toEqual(['Mes sorties']);
    expect(screen.getByText('Sorties')).toBeTruthy();
    expect(screen.getByText('Réglages')).toBeTruthy();

    act(() => router.navigate('/settings'));
    await waitFor(() => expect(headerTitles()).toContain('Réglages'));
    await act(async () => {
      await i18n.changeLanguage('en');
    });
    expect(headerTitles()).toEqual(expect.arrayContaining(['My trips', 'Settings']));
  });

  it('titles a trip’s screen with the trip’s name, above its summary', async () => {
    const db = await readyDatabase();
    const id = await createTrip(db, {
      name: '  Lac Taureau ',
      activity: 'canoe_camping',
      startDate: '2026-08-14',
      nights: 3,
    });
    startApp(db, `/${id}`);

    expect(await screen.findByTestId('trip-summary-name')).toHaveTextContent('Lac Taureau');
    // Opened from its address, with the list under it.
    expect(headerTitles()).toEqual(['My trips', 'Lac Taureau']);
    expect(screen.getByText('Aug 14 – Aug 17, 2026 · 3 nights')).toBeTruthy();
    expect(screen.getByText('Canoe camping')).toBeTruthy();
    expect(screen.getByText('Participants (1)')).toBeTruthy();
  });

  const TRIP = '5d0c1a52-0000-4000-8000-000000000001';
  // Each from the root of its tab's stack, as the screens open them.
  it.each([
    ['/', '/new', 'New trip', 'modal'],
    ['/', '/join', 'Join a trip', 'modal'],
    ['/', `/${TRIP}/claim`, 'Who are you?', 'push'],
    ['/', `/${TRIP}/edit`, 'Edit trip', 'modal'],
    ['/', `/${TRIP}/gear`, 'Gear', 'push'],
    ['/', `/${TRIP}/meals`, 'Meals', 'push'],
    ['/', `/${TRIP}/meal`, 'New meal', 'modal'],
    ['/', `/${TRIP}/expenses`, 'Expenses', 'push'],
    ['/', `/${TRIP}/expense`, 'New expense', 'modal'],
    ['/', `/${TRIP}/travel`, 'Travel', 'push'],
    ['/', `/${TRIP}/stop`, 'New meetup', 'modal'],
    ['/', `/${TRIP}/vehicle`, 'New vehicle', 'modal'],
    ['/settings', '/settings/lists', 'My gear lists', 'push'],
    ['/settings', '/settings/login', 'Sign in', 'modal'],
    // The legal screen replaces the stack's default title with its document's.
    ['/settings', '/settings/legal', 'Privacy Policy', 'push'],
  ])('from %s, opens %s titled "%s", presented as %s', async (from, path, title, presentation) => {
    startApp(readyDatabase(), from);
    await waitFor(() => expect(headerTitles().length).toBeGreaterThan(0));
    act(() => router.push(path as Href));
    await waitFor(() => expect(topScreen().header).toBe(title));
    expect(topScreen().presentation).toBe(presentation);
  });

  it('says so when the trip no longer exists', async () => {
    startApp(readyDatabase(), '/5d0c1a52-0000-4000-8000-000000000000');
    expect(await screen.findByText('This trip no longer exists.')).toBeTruthy();
  });

  it('paints tabs and headers in the phone’s appearance, and follows a change', async () => {
    startApp(readyDatabase());
    await waitFor(() => expect(newTripButton()).not.toBeNull());
    const colorOf = (label: string) =>
      StyleSheet.flatten(screen.getByText(label).props.style).color;
    // No appearance reported: light. The selected tab's label in primary, the title in text.
    expect(colorOf('Trips')).toBe('#2F6B4F');
    expect(headerTitleColor()).toBe('#1C1F1A');

    act(() => phoneAppearance('dark'));
    expect(colorOf('Trips')).toBe('#7FBF9A');
    expect(headerTitleColor()).toBe('#EDEEE9');

    act(() => phoneAppearance('light'));
    expect(colorOf('Trips')).toBe('#2F6B4F');
  });

  it('shows each tab with its system icon', async () => {
    startApp(readyDatabase());
    await waitFor(() => expect(newTripButton()).not.toBeNull());
    const icons = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && node.type.includes('SymbolModule'),
    );
    expect(new Set(icons.map((icon) => icon.props.name))).toEqual(
      new Set(['tent.fill', 'gearshape.fill']),
    );
  });
});
