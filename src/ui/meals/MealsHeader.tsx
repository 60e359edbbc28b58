// What stands above the meals screen's list: the two tabs, the note that meals are shared and,
// on the grocery list, how much of it is bought (or that it is still empty).
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { AppText, ChipGroup, EmptyState, ProgressBar, Spacing } from '@/ui/kit';
import type { MealsTab } from './useMealsScreen';

export interface MealsHeaderProps {
  tab: MealsTab;
  onTab: (tab: MealsTab) => void;
  /** The grocery list's lines, and how many of them are bought. */
  lineCount: number;
  boughtCount: number;
}

export function MealsHeader({ tab, onTab, lineCount, boughtCount }: MealsHeaderProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.header}>
      <ChipGroup
        label={t('meals.title')}
        options={[
          { value: 'plan' as const, label: t('meals.tabPlan') },
          { value: 'groceries' as const, label: t('meals.tabGroceries') },
        ]}
        value={tab}
        onChange={onTab}
      />
      <AppText variant="secondary">{`👥 ${t('meals.sharedHint')}`}</AppText>
      {tab === 'groceries' ? <GroceriesProgress total={lineCount} done={boughtCount} /> : null}
    </View>
  );
}

function GroceriesProgress({ total, done }: { total: number; done: number }) {
  const { t } = useTranslation();
  if (total === 0) {
    return <EmptyState title={t('meals.tabGroceries')} hint={t('meals.groceriesEmpty')} />;
  }
  const progress = t('meals.groceriesProgress', { done, total });
  return (
    <>
      <AppText variant="secondary">{t('meals.groceriesHint')}</AppText>
      <View style={styles.progress}>
        <AppText>{progress}</AppText>
        <ProgressBar done={done} total={total} label={progress} />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  header: { gap: Spacing.md, paddingBottom: Spacing.sm },
  progress: { gap: Spacing.sm },
});
