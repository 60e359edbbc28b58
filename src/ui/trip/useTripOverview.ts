// The trip hub bound to the open database, the backend client and the router: its data, and
// what its buttons do (adding and removing people, inviting, revoking a code, deleting or
// leaving the trip, opening the trip's other screens).
import { useRouter, type Href } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { addParticipant, deleteTrip } from '@/data/trips';
import type { Participant } from '@/domain/records';
import { logWarn } from '@/log';
import { showAlert } from '@/platform/alert';
import { useBackendClient, useSync } from '@/sync/SyncProvider';
import { useDatabase } from '@/ui/DatabaseProvider';
import { useClose } from '@/ui/navigation';
import { usePeople, type People } from '@/ui/people/usePeople';
import { useQuery } from '@/ui/query';
import { showSharingError } from './sharingError';
import { leaveSharedTrip, loadOverview, type OverviewData } from './tripModel';
import { useInvite, type Invite } from './useInvite';
import { useInviteCodes, type InviteCodes } from './useInviteCodes';
import { useParticipantRemoval } from './useParticipantRemoval';

const NOBODY: Participant[] = [];

export interface TripOverview {
  /** Undefined until the first load; null when the trip is gone. */
  data: OverviewData | null | undefined;
  people: People;
  signedIn: boolean;
  codes: InviteCodes;
  invite: Invite;
  /** The participant whose removal is running. */
  removingId: string | null;
  leaving: boolean;
  add: (name: string) => void;
  /** Checks the participant's expenses, asks, then removes them. */
  remove: (participant: Participant) => void;
  confirmDelete: () => void;
  confirmLeave: () => void;
  open: (href: Href) => void;
}

export function useTripOverview(tripId: string | null): TripOverview {
  const { t } = useTranslation();
  const db = useDatabase();
  const router = useRouter();
  const close = useClose('/');
  const client = useBackendClient();
  const { session, legalAccepted } = useSync();
  const { data, reload } = useQuery(async (database) =>
    tripId ? loadOverview(database, tripId) : null,
  );
  const participants = data?.participants ?? NOBODY;
  const people = usePeople(participants);
  const { me, iAmOrganizer } = people;
  const [leaving, setLeaving] = useState(false);
  // Presses that come before the disabled button is drawn must not start a second run.
  const running = useRef(false);
  // Like a pass, the list asks the backend only once the current legal documents are accepted.
  const codes = useInviteCodes(tripId, session !== null && legalAccepted && iAmOrganizer, client);
  const { refresh: refreshCodes } = codes;
  const invite = useInvite(tripId, data?.trip.name ?? '', running, refreshCodes);
  const { removingId, remove } = useParticipantRemoval(tripId, running, reload, refreshCodes);
  const othersConnected = participants.some((p) => p.userId !== null && p.id !== me?.id);

  const add = useCallback(
    (name: string) => {
      if (tripId === null) return;
      addParticipant(db, tripId, name)
        .then(reload)
        .catch((error: unknown) => logWarn('sorties', 'ajout du participant impossible', error));
    },
    [db, tripId, reload],
  );

  const confirmDelete = useCallback(() => {
    if (tripId === null) return;
    showAlert(
      t('trip.deleteTitle'),
      t(othersConnected ? 'sharing.deleteSharedMessage' : 'trip.deleteMessage'),
      [
        { text: t('common.cancel'), style: 'cancel' },
        {
          text: t('common.delete'),
          style: 'destructive',
          onPress: () => {
            deleteTrip(db, tripId)
              .then(close)
              .catch((error: unknown) => logWarn('sorties', 'suppression impossible', error));
          },
        },
      ],
    );
  }, [db, tripId, othersConnected, close, t]);

  const leave = useCallback(async () => {
    if (tripId === null || running.current) return;
    running.current = true;
    setLeaving(true);
    try {
      const result = await leaveSharedTrip(db, client, tripId);
      if (!result.done) {
        showSharingError(t, result.failure);
        return;
      }
      close();
    } catch (error) {
      logWarn('sorties', 'oubli du voyage impossible', error);
    } finally {
      running.current = false;
      setLeaving(false);
    }
  }, [db, client, tripId, close, t]);

  const confirmLeave = useCallback(() => {
    showAlert(t('sharing.leaveTitle'), t('sharing.leaveMessage'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('sharing.leave'), style: 'destructive', onPress: () => void leave() },
    ]);
  }, [leave, t]);

  const open = useCallback((href: Href) => router.push(href), [router]);

  return {
    data,
    people,
    signedIn: session !== null,
    codes,
    invite,
    removingId,
    leaving,
    add,
    remove,
    confirmDelete,
    confirmLeave,
    open,
  };
}
