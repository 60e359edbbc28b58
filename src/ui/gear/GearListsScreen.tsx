// The user's saved gear lists, which outlive the trips they were saved from: seen here and
// deleted when no longer wanted. They are made and used on a trip's gear screen.
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { GearListSummary } from '@/data/gear';
import { AppText, Card, Screen, Spacing, TextButton } from '@/ui/kit';
import { useGearListsScreen } from './useGearListsScreen';

export function GearListsScreen() {
  const { t } = useTranslation();
  const { data: lists, confirmDelete } = useGearListsScreen();
  if (!lists) return null;
  return (
    <Screen>
      {lists.length === 0 ? <AppText variant="secondary">{t('gear.myListsEmpty')}</AppText> : null}
      {lists.map((list) => (
        <SavedListCard key={list.id} list={list} onDelete={confirmDelete} />
      ))}
    </Screen>
  );
}

function SavedListCard({
  list,
  onDelete,
}: {
  list: GearListSummary;
  onDelete: (list: GearListSummary) => void;
}) {
  const { t } = useTranslation();
  return (
    <Card style={styles.card}>
      <View style={styles.texts}>
        <AppText variant="heading" role="heading">
          {list.name}
        </AppText>
        <AppText variant="secondary">{t('gear.itemsCount', { count: list.itemCount })}</AppText>
      </View>
      <TextButton
        title={t('common.delete')}
        tone="danger"
        accessibilityLabel={`${t('common.delete')} ${list.name}`}
        onPress={() => onDelete(list)}
      />
    </Card>
  );
}

/**
 * The texts take the free width, which keeps the delete button at the card's end.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  texts: { flex: 1, gap: Spacing.xs },
});
