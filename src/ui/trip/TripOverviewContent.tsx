// The overview of a trip that is there: its summary and sync line, the way to say who one is in
// a shared trip, its people, inviting and the codes in use, its four planning modules, and
// deleting it (the organizer) or leaving it (a member).
import { Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { useFormatLocale } from '@/ui/format';
import { AppText, Button, Card, Screen, TextButton } from '@/ui/kit';
import { Spacing } from '@/ui/theme';
import { InviteCodesCard } from './InviteCodesCard';
import { InviteSection } from './InviteSection';
import { ParticipantsCard } from './ParticipantsCard';
import { PlanningCard } from './PlanningCard';
import type { TripSyncLine } from './syncLine';
import type { OverviewData } from './tripModel';
import { TripSummaryCard } from './TripSummaryCard';
import { TripSyncStatus } from './TripSyncStatus';
import type { TripOverview } from './useTripOverview';

export interface TripOverviewContentProps extends TripOverview {
  data: OverviewData;
  syncLine: TripSyncLine | null;
}

export function TripOverviewContent(props: TripOverviewContentProps) {
  const { t } = useTranslation();
  const locale = useFormatLocale();
  const { data, people, signedIn, codes, invite, removingId, leaving, open } = props;
  const { trip } = data;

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
                onPress={() => open({ pathname: '/[id]/edit', params: { id: trip.id } })}
              />
            </View>
          ),
        }}
      />
      <TripSummaryCard trip={trip} />
      <TripSyncStatus line={props.syncLine} />

      {signedIn && people.me === null ? (
        <Card onPress={() => open({ pathname: '/[id]/claim', params: { id: trip.id } })}>
          <AppText variant="heading">{`👋 ${t('sharing.chooseWho')}`}</AppText>
        </Card>
      ) : null}

      <ParticipantsCard
        participants={data.participants}
        people={people}
        removingId={removingId}
        onRemove={props.remove}
        onAdd={props.add}
      />

      <InviteSection {...invite} />
      <InviteCodesCard
        invites={codes.invites}
        revoking={codes.revoking}
        locale={locale}
        onRevoke={codes.revoke}
      />

      <PlanningCard tripId={trip.id} summary={data} onOpen={open} />

      {people.iAmOrganizer ? (
        <Button title={t('common.delete')} variant="danger" onPress={props.confirmDelete} />
      ) : (
        <Button
          title={t('sharing.leave')}
          variant="danger"
          disabled={leaving}
          onPress={props.confirmLeave}
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  // Clear of the window's edge, where the browser's header puts it flush.
  headerRight: { paddingHorizontal: Spacing.sm },
});
