// The claim screen bound to the open database and the sync controller: its data, and the two
// ways to say who one is (a name of the trip, or a participant of one's own), one at a time.
import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { addMeAsParticipant } from '@/data/trips';
import type { Participant } from '@/domain/records';
import { logWarn } from '@/log';
import { useSync } from '@/sync/SyncProvider';
import { useDatabase } from '@/ui/DatabaseProvider';
import { usePeople } from '@/ui/people/usePeople';
import { useQuery } from '@/ui/query';
import { claimAndConfirm, loadClaimChoices } from './claimModel';

const NOBODY: Participant[] = [];

export function useClaim(tripId: string | null) {
  const { t } = useTranslation();
  const db = useDatabase();
  const router = useRouter();
  const { userId, displayName, syncNow } = useSync();
  const { data, reload } = useQuery(async (database) =>
    tripId ? loadClaimChoices(database, tripId) : null,
  );
  const { me } = usePeople(data?.participants ?? NOBODY);
  const [busy, setBusy] = useState(false);
  /** A claim's pass is running: it tells whether the claim holds. */
  const [confirming, setConfirming] = useState(false);
  /** The name that someone else claimed just before the user. */
  const [taken, setTaken] = useState<string | null>(null);
  const running = useRef(false);
  // A display name of spaces would add a participant without a name.
  const myName = displayName.trim() !== '' ? displayName : t('trip.me');

  const run = useCallback(async (write: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await write();
    } catch (error) {
      logWarn('sorties', 'choix du participant impossible', error);
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);

  const claim = useCallback(
    (participant: Participant) =>
      void run(async () => {
        if (tripId === null || userId === null) return;
        setTaken(null);
        setConfirming(true);
        try {
          const outcome = await claimAndConfirm(
            db,
            tripId,
            participant.id,
            userId,
            displayName,
            syncNow,
          );
          if (outcome === 'taken') setTaken(participant.name);
        } finally {
          setConfirming(false);
        }
        // The choices as they now are: a claim that held leads to the trip, one that did not is
        // no longer offered.
        await reload();
      }),
    [run, db, tripId, userId, displayName, syncNow, reload],
  );

  const addMe = useCallback(
    () =>
      void run(async () => {
        if (tripId === null || userId === null) return;
        setTaken(null);
        await addMeAsParticipant(db, tripId, userId, myName);
        router.replace({ pathname: '/[id]', params: { id: tripId } });
      }),
    [run, db, tripId, userId, myName, router],
  );

  return { data, me, userId, busy, confirming, taken, myName, claim, addMe };
}
