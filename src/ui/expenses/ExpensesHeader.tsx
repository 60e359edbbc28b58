// Above either view of the expenses screen: the choice of view and the sharing hint, then the
// list's "Add an expense" and trip total, or the balances' hint.
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { AppText, Button, Card, ChipGroup, Spacing, TABULAR_FIGURES } from '@/ui/kit';

export type ExpensesView = 'list' | 'balances';

export interface ExpensesHeaderProps {
  view: ExpensesView;
  onView: (view: ExpensesView) => void;
  onAdd: () => void;
  /** The trip total as shown; null when there is nothing to total. */
  total: string | null;
}

export function ExpensesHeader({ view, onView, onAdd, total }: ExpensesHeaderProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.header}>
      <ChipGroup
        label={t('expenses.title')}
        options={[
          { value: 'list', label: t('expenses.tabList') },
          { value: 'balances', label: t('expenses.tabBalances') },
        ]}
        value={view}
        onChange={onView}
      />
      <AppText variant="secondary">{`👥 ${t('expenses.sharedHint')}`}</AppText>
      {view === 'list' ? (
        <>
          <Button title={`＋ ${t('expenses.add')}`} onPress={onAdd} />
          {total !== null ? (
            <Card>
              <AppText variant="label">{t('expenses.total')}</AppText>
              <AppText variant="title" style={TABULAR_FIGURES}>
                {total}
              </AppText>
            </Card>
          ) : null}
        </>
      ) : (
        <AppText variant="secondary">{t('expenses.balancesHint')}</AppText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { gap: Spacing.md, paddingBottom: Spacing.md },
});
