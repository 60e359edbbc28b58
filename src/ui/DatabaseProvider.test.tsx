/*
 * Renders a probe that prints the label of the database it gets from context, so nested providers
 * and a missing one can be told apart by screen text or a thrown error.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AppDatabase } from '@/db/database';
import { DatabaseProvider, useDatabase } from './DatabaseProvider';

function fakeDatabase(label: string): AppDatabase {
  // Only these two members exist; the double cast hides that from the type checker, so calling
  // another database method here throws.
  return { label, closeAsync: jest.fn(async () => undefined) } as unknown as AppDatabase;
}

function MockProbe() {
  const db = useDatabase() as unknown as { label: string };
  return <Text>{`database ${db.label}`}</Text>;
}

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
    // With no provider the context keeps its null default, and the hook throws while rendering,
    // hence the wrapping function.
    expect(() => render(<MockProbe />)).toThrow(
      'useDatabase doit être utilisé dans <DatabaseProvider>',
    );
  });
});
