// The user's saved gear lists, which outlive the trips they were saved from: seen here and
// deleted when no longer wanted. They are made and used on a trip's gear screen.
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { deleteGearList, listGearLists, type GearListSummary } from '@/data/gear';
import { logWarn } from '@/log';
import { showAlert } from '@/platform/alert';
import { useDatabase } from '@/ui/DatabaseProvider';
import { AppText, Card, Screen, Spacing, TextButton } from '@/ui/kit';
import { useQuery } from '@/ui/query';

/**
 * Lists the saved gear lists with their item counts. Each card carries its own delete button,
 * which goes through a confirmation.
 */
export function GearListsScreen() {
  const { t } = useTranslation();
  const db = useDatabase();
  // `listGearLists` is passed as it stands, since it needs nothing beyond the database.
  const { data: lists, reload } = useQuery(listGearLists);

  // The list's name is in the question, so the user can tell which one they are about to lose.
  const confirmDelete = (list: GearListSummary) =>
    showAlert(t('gear.deleteListTitle', { name: list.name }), undefined, [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('common.delete'),
        style: 'destructive',
        // Reloads only once the deletion has succeeded; on failure the error is logged and the
        // list stays on screen.
        onPress: () => {
          deleteGearList(db, list.id).then(reload, (error: unknown) =>
            logWarn('matériel', 'suppression de la liste impossible', error),
          );
        },
      },
    ]);

  // Not loaded yet is different from loaded and empty: only an empty array shows the "no lists"
  // text.
  if (!lists) return null;
  return (
    <Screen>
      {lists.length === 0 ? <AppText variant="secondary">{t('gear.myListsEmpty')}</AppText> : null}
      {lists.map((list) => (
        <Card key={list.id} style={styles.card}>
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
            onPress={() => confirmDelete(list)}
          />
        </Card>
      ))}
    </Screen>
  );
}

/**
 * The texts take the free width, which keeps the delete button at the card's end.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  texts: { flex: 1, gap: Spacing.xs },
});
