// The claim screen's body: a member who joined a shared trip says which of its participants they
// are, or adds themself. A member who already is someone, or nobody signed in, goes to the trip.
// A member who loses a name to someone who tapped it at the same time is told so and chooses again.
import { Redirect, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';
import { useTranslation } from 'react-i18next';

import { addMeAsParticipant, getTrip, listParticipants } from '@/data/trips';
import { claimable } from '@/domain/people';
import type { Participant } from '@/domain/records';
import { logWarn } from '@/log';
import { useSync } from '@/sync/SyncProvider';
import { useDatabase } from '@/ui/DatabaseProvider';
import { AppText, Button, Card, Screen } from '@/ui/kit';
import { TripNotFound } from '@/ui/NotFound';
import { usePeople } from '@/ui/people/usePeople';
import { useQuery } from '@/ui/query';
import { claimAndConfirm } from './claimModel';

const NOBODY: Participant[] = [];

export function ClaimChoices({ tripId }: { tripId: string | null }) {
  const { t } = useTranslation();
  const db = useDatabase();
  const router = useRouter();
  const { userId, displayName, syncNow } = useSync();
  const { data, reload } = useQuery(async (database) => {
    const trip = tripId ? await getTrip(database, tripId) : null;
    return { trip, participants: trip ? await listParticipants(database, trip.id) : NOBODY };
  });
  const { me } = usePeople(data?.participants ?? NOBODY);
  const [busy, setBusy] = useState(false);
  /** A claim's pass is running: it tells whether the claim holds. */
  const [confirming, setConfirming] = useState(false);
  /** The name that someone else claimed just before the user. */
  const [taken, setTaken] = useState<string | null>(null);
  const running = useRef(false);
  const takenMessage = taken === null ? null : t('sharing.claimTaken', { name: taken });

  useEffect(() => {
    // The browser reads the line out by its role; the phones are told.
    if (takenMessage && Platform.OS !== 'web') {
      AccessibilityInfo.announceForAccessibility(takenMessage);
    }
  }, [takenMessage]);

  if (data === undefined) return null;
  const { trip, participants } = data;
  if (trip === null) return <TripNotFound tripId={tripId} />;
  // While a claim is being confirmed, its pass may show the claim before it is known to hold.
  if ((me !== null && !busy) || userId === null) {
    return <Redirect href={{ pathname: '/[id]', params: { id: trip.id } }} />;
  }

  // A display name of spaces would add a participant without a name.
  const myName = displayName.trim() !== '' ? displayName : t('trip.me');

  const run = async (write: () => Promise<void>) => {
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
  };

  const claim = (participant: Participant) =>
    run(async () => {
      setTaken(null);
      setConfirming(true);
      try {
        const outcome = await claimAndConfirm(
          db,
          trip.id,
          participant.id,
          userId,
          displayName,
          syncNow,
        );
        if (outcome === 'taken') setTaken(participant.name);
      } finally {
        setConfirming(false);
      }
      // The choices as they now are: a claim that held leads to the trip (above), one that did
      // not is no longer offered.
      await reload();
    });

  const addMe = () =>
    run(async () => {
      setTaken(null);
      await addMeAsParticipant(db, trip.id, userId, myName);
      router.replace({ pathname: '/[id]', params: { id: trip.id } });
    });

  return (
    <Screen>
      <AppText variant="title">{trip.name}</AppText>
      <AppText variant="heading">{t('sharing.whoAreYou')}</AppText>
      <AppText variant="secondary">{t('sharing.whoAreYouHint')}</AppText>
      {takenMessage ? (
        <AppText variant="error" role="alert">
          {takenMessage}
        </AppText>
      ) : null}
      {confirming ? <AppText variant="secondary">{t('account.statusSyncing')}</AppText> : null}
      {claimable(participants).map((participant) => (
        <Card
          key={participant.id}
          // Ignored while a choice is being written (see `run`).
          onPress={() => void claim(participant)}
        >
          <AppText variant="heading">{participant.name}</AppText>
        </Card>
      ))}
      <AppText variant="label">{t('sharing.notInList')}</AppText>
      <Button
        title={t('sharing.addMeAs', { name: myName })}
        variant="secondary"
        disabled={busy}
        onPress={() => void addMe()}
      />
    </Screen>
  );
}
