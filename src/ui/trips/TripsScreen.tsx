// The first screen of the Trips tab: the ways to a new trip, then the trips, upcoming and past.
// A user's trips add up over the years: the cards are a virtualised list.
import { useMemo } from 'react';
import { SectionList, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { Trip } from '@/domain/records';
import { AppText, Button, EmptyState, Screen, Spacing } from '@/ui/kit';
import { TripCard } from './TripCard';
import { useTripList } from './useTripList';

interface TripSection {
  key: string;
  title: string;
  data: Trip[];
}

export function TripsScreen() {
  const { t } = useTranslation();
  const { list, openTrip, openNew, openJoin } = useTripList();
  const sections = useMemo(
    (): TripSection[] =>
      list
        ? [
            { key: 'upcoming', title: t('trips.upcoming'), data: list.upcoming },
            { key: 'past', title: t('trips.past'), data: list.past },
          ].filter((section) => section.data.length > 0)
        : [],
    [list, t],
  );

  // Nothing until the first load: no empty state that would flash before the trips appear.
  if (!list) return null;
  return (
    <Screen scroll={false}>
      <SectionList
        sections={sections}
        keyExtractor={(trip) => trip.id}
        stickySectionHeadersEnabled={false}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          <View style={styles.header}>
            <Button title={`＋ ${t('trips.new')}`} onPress={openNew} />
            <Button title={`🔑 ${t('sharing.join')}`} variant="secondary" onPress={openJoin} />
            {list.empty ? (
              <EmptyState title={t('trips.empty')} hint={t('trips.emptyHint')} />
            ) : null}
          </View>
        }
        renderSectionHeader={({ section }) => (
          <AppText variant="label" role="heading" style={styles.sectionTitle}>
            {section.title}
          </AppText>
        )}
        ItemSeparatorComponent={Gap}
        renderItem={({ item }) => <TripCard trip={item} onOpen={openTrip} />}
      />
    </Screen>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  list: { padding: Spacing.md },
  header: { gap: Spacing.md },
  sectionTitle: { marginTop: Spacing.md, marginBottom: Spacing.sm },
  gap: { height: Spacing.sm },
});
