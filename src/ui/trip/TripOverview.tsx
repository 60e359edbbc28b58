// The hub of a trip: its summary, its people (added, removed, invited), its four planning
// modules, and deleting it (the organizer) or leaving it (a member).
import { Stack, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { participantHasExpenses } from '@/data/expenses';
import { forgetTripLocally } from '@/data/forgetTrip';
import { addParticipant, deleteTrip, removeParticipant } from '@/data/trips';
import { ACTIVITY_EMOJI, isActivityType } from '@/domain/activities';
import { formatDateRange } from '@/domain/dates';
import type { Participant } from '@/domain/records';
import { logWarn } from '@/log';
import { showAlert } from '@/platform/alert';
import { shareText } from '@/platform/share';
import {
  SharingFailure,
  createInvite,
  formatInviteCode,
  leaveTrip,
  removeMember,
} from '@/sync/sharing';
import { useBackendClient, useSync } from '@/sync/SyncProvider';
import { useDatabase } from '@/ui/DatabaseProvider';
import { useFormatLocale } from '@/ui/format';
import { AppText, Button, Card, Screen, TextButton } from '@/ui/kit';
import { useClose } from '@/ui/navigation';
import { TripNotFound } from '@/ui/NotFound';
import { usePeople } from '@/ui/people/usePeople';
import { useQuery } from '@/ui/query';
import { Spacing } from '@/ui/theme';
import { invitationText } from './invitation';
import { InviteCodesCard, useInviteCodes } from './InviteCodes';
import { loadOverview, type OverviewData } from './overviewData';
import { ParticipantsCard } from './ParticipantsCard';
import { PlanningCard } from './PlanningCard';
import { showSharingError } from './sharingError';
import { TripSyncStatus } from './TripSyncStatus';

const SEPARATOR = ' · ';

export function TripOverview({ tripId }: { tripId: string | null }) {
  // Undefined is the time before the query has answered, and only blanks the title; null is an
  // answer without a trip, which a null `tripId` gives without reading the database. Keeping the
  // two apart stops "not found" from flashing while the trip loads.
  const { data, reload } = useQuery(async (db) => (tripId ? loadOverview(db, tripId) : null));
  if (data === undefined) return <Stack.Screen options={{ title: '' }} />;
  if (data === null) {
    return (
      <>
        <Stack.Screen options={{ title: '' }} />
        <TripNotFound tripId={tripId} />
      </>
    );
  }
  return <Overview data={data} reload={reload} />;
}

/**
 * Mounted only once there is a trip, so its hooks can read `data.trip` without a check. `reload`
 * runs the query again, which is how a change made here reaches the screen.
 */
function Overview({ data, reload }: { data: OverviewData; reload: () => Promise<void> }) {
  const { t } = useTranslation();
  const db = useDatabase();
  const router = useRouter();
  const close = useClose('/');
  const locale = useFormatLocale();
  const client = useBackendClient();
  const { session, legalAccepted, syncNow } = useSync();
  const { trip, participants } = data;
  const people = usePeople(participants);
  const { me, iAmOrganizer } = people;
  const [inviting, setInviting] = useState(false);
  const [copied, setCopied] = useState(false);
  const [removingId, setRemovingId] = useState<string | null>(null);
  const [leaving, setLeaving] = useState(false);
  // Presses that come before the disabled button is drawn must not start a second run.
  const running = useRef(false);
  // Like a pass, the list asks the backend only once the current legal documents are accepted.
  const codes = useInviteCodes(trip.id, session !== null && legalAccepted && iAmOrganizer, client);

  // An activity outside the known list gives null: the title then has no emoji and the stored text
  // is shown in place of a translated name.
  const type = isActivityType(trip.activity) ? trip.activity : null;
  let dates: string;
  try {
    dates = formatDateRange(trip.startDate, trip.nights, locale);
  } catch {
    // A date this version cannot read (a damaged row, a newer phone's) shows as stored.
    dates = trip.startDate;
  }
  const length =
    trip.nights === 0 ? t('tripForm.dayTrip') : t('tripForm.nightsCount', { count: trip.nights });
  // Someone other than the user has an account in this trip, which decides the wording of the
  // delete question. When the user is nobody in the trip, `me?.id` is undefined and any connected
  // participant counts.
  const othersConnected = participants.some((p) => p.userId !== null && p.id !== me?.id);

  // The list is read again only after the write has succeeded. A failure is logged and the list
  // stays as it was.
  const add = (name: string) => {
    addParticipant(db, trip.id, name)
      .then(reload)
      .catch((error: unknown) => logWarn('sorties', 'ajout du participant impossible', error));
  };

  // Runs in a fixed order: sync the trip, create the code, then share the text. The session is
  // checked before anything is awaited, so a signed-out user gets the question at once and the
  // lock is never taken.
  const invite = async () => {
    if (!session) {
      showAlert(t('sharing.inviteNeedsAccount'), t('sharing.inviteNeedsAccountMessage'), [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('account.signIn'), onPress: () => router.push('/settings/login') },
      ]);
      return;
    }
    // `running` is one lock for inviting, removing and leaving: while one of them runs, a press on
    // another returns without a word. It is a ref because it changes at once, whereas `inviting`
    // is only seen at the next render.
    if (running.current) return;
    running.current = true;
    setInviting(true);
    setCopied(false);
    try {
      // The trip must be on the backend before an invitation can name it.
      if (!(await syncNow())) throw new SharingFailure('offline');
      const code = formatInviteCode(await createInvite(trip.id, client));
      // Not awaited: the code exists by now, and sharing it need not wait for the list to be read
      // again.
      void codes.refresh();
      const outcome = await shareText(
        invitationText((key, values) => t(key, values ?? {}), trip.name, code),
      );
      // Copied in silence otherwise: the user must learn where the text went.
      if (outcome === 'copied') setCopied(true);
    } catch (error) {
      // Receives the failed sync thrown above as well as whatever creating the code or sharing the
      // text throws. A code already created is not taken back when sharing fails.
      showSharingError(t, error, 'notSynced');
    } finally {
      // Released on success and failure alike; otherwise no invitation, removal or departure could
      // start again while this screen is mounted.
      running.current = false;
      setInviting(false);
    }
  };

  // Only checks and asks; nothing is changed before confirmRemove. The expenses come first, so a
  // participant who has some is refused without being offered a removal. If that check cannot be
  // read, nothing is asked at all.
  const remove = async (participant: Participant) => {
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
        onPress: () => void confirmRemove(participant),
      },
    ]);
  };

  // The lock is taken here and not when the question opens, because "Cancel" calls nothing that
  // could release it.
  const confirmRemove = async (participant: Participant) => {
    if (running.current) return;
    running.current = true;
    setRemovingId(participant.id);
    try {
      // A participant without an account skips the backend, so removing them works offline.
      if (participant.userId !== null) {
        // The backend first: a member still in the trip there must stay in it here.
        try {
          await removeMember(trip.id, participant.userId, client);
        } catch (error) {
          showSharingError(t, error);
          // Leaves before the local removal, but still through the outer `finally`, which frees
          // the lock and enables the button again.
          return;
        }
        void codes.refresh();
      }
      await removeParticipant(db, participant.id);
      await reload();
    } catch (error) {
      logWarn('sorties', 'retrait du participant impossible', error);
    } finally {
      running.current = false;
      setRemovingId(null);
    }
  };

  const confirmDelete = () => {
    showAlert(
      t('trip.deleteTitle'),
      t(othersConnected ? 'sharing.deleteSharedMessage' : 'trip.deleteMessage'),
      [
        { text: t('common.cancel'), style: 'cancel' },
        {
          text: t('common.delete'),
          style: 'destructive',
          // Closes only once the trip is deleted; a failure is logged and the overview stays open.
          onPress: () => {
            deleteTrip(db, trip.id)
              .then(close)
              .catch((error: unknown) => logWarn('sorties', 'suppression impossible', error));
          },
        },
      ],
    );
  };

  const confirmLeave = () => {
    showAlert(t('sharing.leaveTitle'), t('sharing.leaveMessage'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('sharing.leave'), style: 'destructive', onPress: () => void leave() },
    ]);
  };

  // Same order as a removal: the backend first, then this phone's copy, then the screen closes.
  // Forgetting the copy first would lose the trip here while the user is still a member there if
  // the backend call failed.
  const leave = async () => {
    if (running.current) return;
    running.current = true;
    setLeaving(true);
    try {
      // The inner `try` keeps the two failures apart: one from the backend is shown to the user
      // and keeps the trip, one from the local database is only logged.
      try {
        await leaveTrip(trip.id, client);
      } catch (error) {
        showSharingError(t, error);
        return;
      }
      await forgetTripLocally(db, trip.id);
      close();
    } catch (error) {
      logWarn('sorties', 'oubli du voyage impossible', error);
    } finally {
      running.current = false;
      setLeaving(false);
    }
  };

  // The card that asks who the user is needs both a session and no participant recognised as them.
  // The last button depends on `iAmOrganizer` alone, so a user who has not said who they are is
  // offered "Leave" unless `iAmOrganizer` holds.
  return (
    <Screen>
      <Stack.Screen
        options={{
          title: trip.name,
          headerRight: () => (
            <View style={styles.headerRight}>
              <TextButton
                title={t('common.edit')}
                tone="primary"
                reach={8}
                onPress={() => router.push({ pathname: '/[id]/edit', params: { id: trip.id } })}
              />
            </View>
          ),
        }}
      />
      <Card>
        <AppText variant="title">
          {type ? `${ACTIVITY_EMOJI[type]} ` : ''}
          <AppText variant="title" level={null} testID="trip-summary-name">
            {trip.name}
          </AppText>
        </AppText>
        <AppText variant="secondary">{type ? t(`activity.${type}`) : trip.activity}</AppText>
        <AppText variant="secondary">{`${dates}${SEPARATOR}${length}`}</AppText>
      </Card>
      <TripSyncStatus tripId={trip.id} />

      {session && me === null ? (
        <Card onPress={() => router.push({ pathname: '/[id]/claim', params: { id: trip.id } })}>
          <AppText variant="heading">{`👋 ${t('sharing.chooseWho')}`}</AppText>
        </Card>
      ) : null}

      <ParticipantsCard
        participants={participants}
        people={people}
        removingId={removingId}
        onRemove={(participant) => void remove(participant)}
        onAdd={add}
      />

      <Button
        title={`📨 ${t('sharing.invite')}`}
        variant="secondary"
        disabled={inviting}
        onPress={() => void invite()}
      />
      {copied ? (
        <AppText role="status" accessibilityLiveRegion="polite">
          {t('sharing.copied')}
        </AppText>
      ) : null}
      <AppText variant="secondary">{t('sharing.inviteHint')}</AppText>

      <InviteCodesCard
        invites={codes.invites}
        revoking={codes.revoking}
        locale={locale}
        onRevoke={(code) => void codes.revoke(code)}
      />

      <PlanningCard data={data} />

      {iAmOrganizer ? (
        <Button title={t('common.delete')} variant="danger" onPress={confirmDelete} />
      ) : (
        <Button
          title={t('sharing.leave')}
          variant="danger"
          disabled={leaving}
          onPress={confirmLeave}
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  // Clear of the window's edge, where the browser's header puts it flush.
  headerRight: { paddingHorizontal: Spacing.sm },
});
