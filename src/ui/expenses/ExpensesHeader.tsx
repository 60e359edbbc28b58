// Above either view of the expenses screen: the choice of view and the sharing hint, then the
// list's "Add an expense", trip total and spreadsheet export, or the balances' hint.
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { AppText, Button, Card, ChipGroup, Spacing, TABULAR_FIGURES } from '@/ui/kit';

// U+2B07 with the emoji presentation selector.
const DOWN_ARROW = '\u2B07\uFE0F';

export type ExpensesView = 'list' | 'balances';

export interface ExpensesHeaderProps {
  view: ExpensesView;
  onView: (view: ExpensesView) => void;
  onAdd: () => void;
  /** The trip total as shown; null when there is nothing to total (nor to export). */
  total: string | null;
  onExport: () => void;
  exporting: boolean;
}

export function ExpensesHeader({
  view,
  onView,
  onAdd,
  total,
  onExport,
  exporting,
}: ExpensesHeaderProps) {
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
          {/* A file of no line is no use: the export comes with the first record. */}
          {total !== null ? (
            <Button
              variant="secondary"
              title={`${DOWN_ARROW} ${t('expenses.csv.export')}`}
              disabled={exporting}
              onPress={onExport}
            />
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
