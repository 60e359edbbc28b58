// The sync state outside and inside its provider, in a build without a backend client.
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { SyncProvider, useSync } from '@/sync/SyncProvider';
import { databasePerTest } from '@/testing/database';

const db = databasePerTest();

it('fails outside its provider with the developer message', () => {
  // React also reports an error thrown while rendering on the console; the mock keeps the expected
  // failure quiet.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useSync())).toThrow(
    'useSync doit être utilisé dans <SyncProvider>',
  );
});

it('reports "disabled" without a backend client, and a pass does nothing', async () => {
  // A null client is not the same as none given: undefined would make the provider take
  // `getBackend()`.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SyncProvider db={db} emitRemoteChanges={() => undefined} client={null}>
      {children}
    </SyncProvider>
  );
  const { result } = renderHook(() => useSync(), { wrapper });
  expect(result.current).toMatchObject({ status: 'disabled', configured: false, session: null });
  // `syncNow` resolves to false instead of rejecting, so a caller needs no check of `configured`
  // first.
  expect(await result.current.syncNow()).toBe(false);
});
