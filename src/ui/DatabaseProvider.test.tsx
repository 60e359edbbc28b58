import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AppDatabase, Database } from '../db/database';
import RootLayout from '../routes/_layout';
import { DatabaseProvider, useDatabase } from './DatabaseProvider';

const mockOpen = jest.fn<Promise<AppDatabase>, [string]>();
const mockMigrate = jest.fn<Promise<void>, [Database]>();

jest.mock('../db/expoConnection', () => ({
  openExpoDatabase: (name: string) => mockOpen(name),
}));
jest.mock('../db/schema', () => ({
  DATABASE_NAME: 'wendlow.db',
  migrate: (db: Database) => mockMigrate(db),
}));
// The stack stands in for the routes: one screen that shows the handle it was given.
jest.mock('expo-router', () => ({ Stack: () => <MockProbe /> }));

function fakeDatabase(label: string): AppDatabase {
  return { label, closeAsync: jest.fn(async () => undefined) } as unknown as AppDatabase;
}

function MockProbe() {
  const db = useDatabase() as unknown as { label: string };
  return <Text>{`database ${db.label}`}</Text>;
}

beforeEach(() => {
  mockOpen.mockReset();
  mockMigrate.mockReset();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('useDatabase', () => {
  it('gives the handle of the nearest provider', () => {
    render(
      <DatabaseProvider db={fakeDatabase('outer')}>
        <DatabaseProvider db={fakeDatabase('inner')}>
          <MockProbe />
        </DatabaseProvider>
      </DatabaseProvider>,
    );
    expect(screen.getByText('database inner')).toBeTruthy();
  });

  it('refuses to run outside a provider', () => {
    expect(() => render(<MockProbe />)).toThrow(
      'useDatabase doit être utilisé dans <DatabaseProvider>',
    );
  });
});

describe('the root layout', () => {
  it('shows the routes only once wendlow.db is open and migrated', async () => {
    const db = fakeDatabase('app');
    let finishMigration = () => {};
    mockOpen.mockResolvedValue(db);
    mockMigrate.mockImplementation(
      () => new Promise<void>((resolve) => (finishMigration = resolve)),
    );

    render(<RootLayout />);
    expect(mockOpen).toHaveBeenCalledWith('wendlow.db');
    await waitFor(() => expect(mockMigrate).toHaveBeenCalledWith(db));
    expect(screen.queryByText('database app')).toBeNull();

    finishMigration();
    expect(await screen.findByText('database app')).toBeTruthy();
  });

  it.each([
    ['opening', 'disque plein', () => mockOpen.mockRejectedValue(new Error('disque plein'))],
    [
      'migrating',
      'no such table: trips',
      () => {
        mockOpen.mockResolvedValue(fakeDatabase('app'));
        mockMigrate.mockRejectedValue(new Error('no such table: trips'));
      },
    ],
  ])('shows the message when %s fails, and no routes', async (_step, message, arrange) => {
    arrange();
    render(<RootLayout />);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText('database app')).toBeNull();
  });
});
