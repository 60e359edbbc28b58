// A titled group of trip cards, drawn only when it has trips.
import { StyleSheet, View } from 'react-native';

import type { Trip } from '@/domain/records';
import { AppText, Spacing } from '@/ui/kit';
import { TripCard } from './TripCard';

export interface TripSectionProps {
  title: string;
  /** Shown in this order. */
  trips: readonly Trip[];
}

export function TripSection({ title, trips }: TripSectionProps) {
  if (trips.length === 0) return null;
  return (
    <View style={styles.section}>
      <AppText variant="label" role="heading">
        {title}
      </AppText>
      {trips.map((trip) => (
        <TripCard key={trip.id} trip={trip} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: Spacing.sm },
});
