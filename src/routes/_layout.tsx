// Interim root: opens and migrates the database, then shows the routes.
import { Stack } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import type { AppDatabase } from '../db/database';
import { openExpoDatabase } from '../db/expoConnection';
import { DATABASE_NAME, migrate } from '../db/schema';
import { DatabaseProvider } from '../ui/DatabaseProvider';

type Opening =
  | { state: 'opening' }
  | { state: 'ready'; db: AppDatabase }
  | { state: 'failed'; message: string };

export default function RootLayout() {
  const [opening, setOpening] = useState<Opening>({ state: 'opening' });

  useEffect(() => {
    let cancelled = false;
    let opened: AppDatabase | null = null;
    (async () => {
      try {
        opened = await openExpoDatabase(DATABASE_NAME);
        await migrate(opened);
        if (!cancelled) setOpening({ state: 'ready', db: opened });
      } catch (error) {
        console.error('[base] ouverture impossible', error);
        if (!cancelled) {
          setOpening({
            state: 'failed',
            message: error instanceof Error ? error.message : String(error),
          });
        }
      }
    })();
    return () => {
      cancelled = true;
      // Ignored: the root only unmounts when the app goes away.
      opened?.closeAsync().catch(() => undefined);
    };
  }, []);

  if (opening.state === 'opening') {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator />
      </View>
    );
  }
  if (opening.state === 'failed') {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
        <Text>{opening.message}</Text>
      </View>
    );
  }
  return (
    <DatabaseProvider db={opening.db}>
      <Stack />
    </DatabaseProvider>
  );
}
