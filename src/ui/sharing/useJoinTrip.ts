// The join screen bound to the open database, the backend client, the sync controller and the
// router: whether someone is signed in, the join that leads to the claim screen, and the way to
// the sign-in screen, which leads back here with the code.
import { router } from 'expo-router';
import { useCallback } from 'react';

import { useBackendClient, useSync } from '@/sync/SyncProvider';
import { useDatabase } from '@/ui/DatabaseProvider';
import { joinAndPull } from './joinModel';

export function useJoinTrip() {
  const db = useDatabase();
  const client = useBackendClient();
  const { session, resync } = useSync();

  /** Joins with the typed code, then opens the claim screen; throws when the join failed. */
  const join = useCallback(
    async (code: string) => {
      // The pass's outcome does not matter: the claim screen shows the trip once it arrives.
      const tripId = await joinAndPull(db, code, client, resync);
      router.replace({ pathname: '/[id]/claim', params: { id: tripId } });
    },
    [db, client, resync],
  );

  const signIn = useCallback((code: string) => {
    router.replace({
      pathname: '/settings/login',
      params: code === '' ? { then: 'join' } : { then: 'join', code },
    });
  }, []);

  return { signedIn: session !== null, join, signIn };
}
