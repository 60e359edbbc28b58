// Removing someone from the trip: refused for one who has expenses, asked first, and for a
// connected member done on the backend first.
import { useCallback, useState, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';

import { participantHasExpenses } from '@/data/expenses';
import type { Participant } from '@/domain/records';
import { logWarn } from '@/log';
import { showAlert } from '@/platform/alert';
import { useBackendClient } from '@/sync/SyncProvider';
import { useDatabase } from '@/ui/DatabaseProvider';
import { showSharingError } from './sharingError';
import { removeTripParticipant } from './tripModel';

/**
 * `runningRef` is the overview's guard of its backend actions; `reload` reads the overview again
 * and `refreshCodes` the codes in use, which the backend revokes with a member.
 */
export function useParticipantRemoval(
  tripId: string | null,
  runningRef: RefObject<boolean>,
  reload: () => Promise<void>,
  refreshCodes: () => Promise<void>,
) {
  const { t } = useTranslation();
  const db = useDatabase();
  const client = useBackendClient();
  /** The participant whose removal is running. */
  const [removingId, setRemovingId] = useState<string | null>(null);

  const confirmedRemove = useCallback(
    async (participant: Participant) => {
      if (tripId === null || runningRef.current) return;
      runningRef.current = true;
      setRemovingId(participant.id);
      let refused = false;
      try {
        const result = await removeTripParticipant(db, client, tripId, participant);
        if (!result.done) {
          refused = true;
          showSharingError(t, result.failure);
          return;
        }
        await reload();
      } catch (error) {
        logWarn('sorties', 'retrait du participant impossible', error);
      } finally {
        // The backend revoked the trip's codes with the member.
        if (participant.userId !== null && !refused) void refreshCodes();
        runningRef.current = false;
        setRemovingId(null);
      }
    },
    [db, client, tripId, runningRef, reload, refreshCodes, t],
  );

  const remove = useCallback(
    async (participant: Participant) => {
      let hasExpenses: boolean;
      try {
        hasExpenses = await participantHasExpenses(db, participant.id);
      } catch (error) {
        logWarn('sorties', 'lecture des dépenses impossible', error);
        return;
      }
      if (hasExpenses) {
        showAlert(t('expenses.cantRemoveParticipant', { name: participant.name }));
        return;
      }
      // Removing a connected member revokes every code of the trip on the backend.
      const message = participant.userId !== null ? t('sharing.removeMemberMessage') : undefined;
      showAlert(t('trip.removeParticipantTitle', { name: participant.name }), message, [
        { text: t('common.cancel'), style: 'cancel' },
        {
          text: t('common.remove'),
          style: 'destructive',
          onPress: () => void confirmedRemove(participant),
        },
      ]);
    },
    [db, confirmedRemove, t],
  );

  return {
    removingId,
    /** Checks the participant's expenses, asks, then removes them. */
    remove: useCallback((participant: Participant) => void remove(participant), [remove]),
  };
}
