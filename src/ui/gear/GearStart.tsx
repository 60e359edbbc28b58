// A trip without gear: start from the list suggested for the trip, from an empty list, or from
// one of the user's saved lists.
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { GearListSummary } from '@/data/gear';
import { AppText, Button, Card, EmptyState, Screen, Spacing } from '@/ui/kit';

/**
 * The page just reports the choice made. GearScreen shows it while the trip has no items and an
 * empty start was not chosen, so it gives way to the checklist once either changes.
 */
export interface GearStartProps {
  lists: readonly GearListSummary[];
  onGenerate: () => void;
  onStartEmpty: () => void;
  /**
   * Gets the list's id alone; copying its items into the trip is left to the caller.
   */
  onStartFromList: (listId: string) => void;
}

/**
 * A press on a saved list's card starts from it at once, with no question asked. When `lists` is
 * empty the section's label goes too, leaving the two buttons.
 */
export function GearStart({ lists, onGenerate, onStartEmpty, onStartFromList }: GearStartProps) {
  const { t } = useTranslation();
  return (
    <Screen>
      <EmptyState title={t('gear.emptyTitle')} hint={t('gear.emptyHint')} />
      <Button title={t('gear.generate')} onPress={onGenerate} />
      <Button title={t('gear.startEmpty')} variant="secondary" onPress={onStartEmpty} />
      {lists.length > 0 ? (
        <View style={styles.lists}>
          <AppText variant="label">{t('gear.fromMyLists')}</AppText>
          {lists.map((list) => (
            <Card key={list.id} onPress={() => onStartFromList(list.id)}>
              <AppText variant="heading">{list.name}</AppText>
              <AppText variant="secondary">
                {t('gear.itemsCount', { count: list.itemCount })}
              </AppText>
            </Card>
          ))}
        </View>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  lists: { gap: Spacing.sm },
});
