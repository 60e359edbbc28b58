// Interim new-trip screen, until the trip form lands: makes a sample trip a week from today and
// opens it.
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useTranslation } from 'react-i18next';

import { createTrip } from '../../data/trips';
import { addDays, todayIso } from '../../domain/dates';
import { Button, EmptyState } from '../../ui/kit';
import { useDatabase } from '../../ui/DatabaseProvider';
import { Spacing } from '../../ui/theme';

export default function NewTripScreen() {
  const { t } = useTranslation();
  const db = useDatabase();
  const router = useRouter();
  const [saving, setSaving] = useState(false);

  const addSample = async () => {
    if (saving) return;
    setSaving(true);
    try {
      const id = await createTrip(db, {
        name: 'Sample trip',
        activity: 'tent_camping',
        startDate: addDays(todayIso(), 7),
        nights: 2,
      });
      router.replace({ pathname: '/[id]', params: { id } });
    } catch (error) {
      console.error('[sorties] création impossible', error);
      setSaving(false);
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.content}>
      <EmptyState title={t('common.comingSoon')} />
      <Button title="Add a sample trip" onPress={addSample} disabled={saving} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: Spacing.md, gap: Spacing.md },
});
