// The legal texts load on first opening: a load that fails says so, and the next opening tries
// again rather than keeping the failure.
import { renderHook, waitFor } from '@testing-library/react-native';

import { useLegalDocs } from './loadLegalDocs';

// The documents' file is out of reach while `mockUnreachable` is set (a build file the browser
// could not fetch).
let mockUnreachable = false;
jest.mock('./documents', () => {
  if (mockUnreachable) throw new Error('Loading chunk documents failed');
  return jest.requireActual('./documents');
});

afterEach(() => {
  mockUnreachable = false;
});

it('says the documents failed to load, then loads them on the next opening', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  mockUnreachable = true;
  const first = renderHook(() => useLegalDocs());
  expect(first.result.current).toEqual({ state: 'loading' });
  await waitFor(() => expect(first.result.current).toEqual({ state: 'failed' }));
  first.unmount();

  mockUnreachable = false;
  const second = renderHook(() => useLegalDocs());
  await waitFor(() => expect(second.result.current.state).toBe('ready'));
  const ready = second.result.current;
  if (ready.state !== 'ready') throw new Error('unreachable');
  expect(ready.docs.terms.en.title).toBe('Terms of Use');
  expect(ready.docs.privacy.fr.title).toBe('Politique de confidentialité');
});
