// Interim trip list: the trips' names, and a button to make one.
import { Stack } from 'expo-router';
import { useEffect, useState } from 'react';
import { Button, ScrollView, Text } from 'react-native';

import { createTrip, listTrips, type Trip } from '../data/trips';
import { todayIso } from '../domain/dates';
import { useDatabase } from '../ui/DatabaseProvider';

export default function TripsScreen() {
  const db = useDatabase();
  const [trips, setTrips] = useState<Trip[]>([]);
  // Bumped after each write, to read the list again.
  const [revision, setRevision] = useState(0);

  // Reads the list on mount and again when `revision` or the database changes. The cleanup turns
  // `current` false, so a read that ends after a newer one has begun, or after the screen is gone,
  // stores nothing and cannot replace a newer list with an older one.
  useEffect(() => {
    let current = true;
    listTrips(db)
      .then((found) => current && setTrips(found))
      .catch((error) => console.error('[trips] lecture impossible', error));
    return () => {
      current = false;
    };
  }, [db, revision]);

  const addSample = async () => {
    try {
      await createTrip(db, {
        name: 'Sample trip',
        activity: 'tent_camping',
        startDate: todayIso(),
        nights: 2,
      });
      // Reached only once the write has ended, so the new read finds the new trip. A failed write
      // skips it and leaves the list as it was.
      setRevision((n) => n + 1);
    } catch (error) {
      console.error('[trips] création impossible', error);
    }
  };

  return (
    <ScrollView contentContainerStyle={{ padding: 16, gap: 8 }}>
      <Stack.Screen options={{ title: 'Trips', headerShown: false }} />
      <Text style={{ fontSize: 24, fontWeight: 'bold' }} accessibilityRole="header">
        Trips
      </Text>
      {trips.map((trip) => (
        <Text key={trip.id} testID="trip-name">
          {trip.name}
        </Text>
      ))}
      <Button title="Add a sample trip" onPress={addSample} />
    </ScrollView>
  );
}
