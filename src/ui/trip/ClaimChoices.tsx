// The claim screen's body: a member who joined a shared trip says which of its participants they
// are, or adds themself. A member who already is someone, or nobody signed in, goes to the trip.
import { Redirect, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { addMeAsParticipant, claimParticipant, getTrip, listParticipants } from '@/data/trips';
import { claimable } from '@/domain/people';
import type { Participant } from '@/domain/records';
import { logWarn } from '@/log';
import { useSync } from '@/sync/SyncProvider';
import { useDatabase } from '@/ui/DatabaseProvider';
import { AppText, Button, Card, Screen } from '@/ui/kit';
import { TripNotFound } from '@/ui/NotFound';
import { usePeople } from '@/ui/people/usePeople';
import { useQuery } from '@/ui/query';

/**
 * One array for the whole module, so the list handed to `usePeople` keeps the same identity from
 * render to render while there is nothing to show.
 */
const NOBODY: Participant[] = [];

export function ClaimChoices({ tripId }: { tripId: string | null }) {
  const { t } = useTranslation();
  const db = useDatabase();
  const router = useRouter();
  const { userId, displayName } = useSync();
  // The trip is wrapped in an object so that a missing one (`trip` null) can be told from a query
  // still loading (`data` undefined).
  const { data } = useQuery(async (database) => {
    const trip = tripId ? await getTrip(database, tripId) : null;
    return { trip, participants: trip ? await listParticipants(database, trip.id) : NOBODY };
  });
  // Hooks must run in the same order on every render, so this one comes before the early returns
  // and has to accept data that is not there yet.
  const { me } = usePeople(data?.participants ?? NOBODY);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  if (data === undefined) return null;
  const { trip, participants } = data;
  if (trip === null) return <TripNotFound />;
  // Past this point `userId` is a string, which both writes below need.
  if (me !== null || userId === null) {
    return <Redirect href={{ pathname: '/[id]', params: { id: trip.id } }} />;
  }

  // A display name of spaces would add a participant without a name.
  const myName = displayName.trim() !== '' ? displayName : t('trip.me');

  // Takes the write as a function, not a promise, so that nothing starts before the guard has been
  // passed. The ref blocks a second press at once, on any card or on the button, while `busy` only
  // changes what is drawn. If the write fails, the error is logged, the screen stays and another
  // choice can be made.
  const run = async (write: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await write();
      // Replaced rather than pushed, so that going back from the trip does not return to this
      // choice.
      router.replace({ pathname: '/[id]', params: { id: trip.id } });
    } catch (error) {
      logWarn('sorties', 'choix du participant impossible', error);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <Screen>
      <AppText variant="title">{trip.name}</AppText>
      <AppText variant="heading">{t('sharing.whoAreYou')}</AppText>
      <AppText variant="secondary">{t('sharing.whoAreYouHint')}</AppText>
      {claimable(participants).map((participant) => (
        <Card
          key={participant.id}
          // Ignored while a choice is being written (see `run`).
          onPress={() => void run(() => claimParticipant(db, participant.id, userId, displayName))}
        >
          <AppText variant="heading">{participant.name}</AppText>
        </Card>
      ))}
      <AppText variant="label">{t('sharing.notInList')}</AppText>
      <Button
        title={t('sharing.addMeAs', { name: myName })}
        variant="secondary"
        disabled={busy}
        onPress={() => void run(() => addMeAsParticipant(db, trip.id, userId, myName))}
      />
    </Screen>
  );
}
