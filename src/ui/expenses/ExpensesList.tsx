// The expenses screen's one virtualised list: the expense and repayment rows in the list view,
// the balance rows in the other, between the screen's header and footer. A trip can hold
// thousands of expenses: only the rows in view are drawn, and a reload draws again only the
// rows whose line changed (rows are memoised, their callbacks stable).
import { useCallback, type ReactElement } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';
import { useTranslation } from 'react-i18next';

import { Spacing } from '@/ui/kit';
import { BalanceRow } from './BalanceRow';
import { ExpenseRow } from './ExpenseRow';
import type { BalanceLine, ExpenseLine } from './expensesModel';
import type { ExpensesView } from './ExpensesHeader';

type Line = ExpenseLine | BalanceLine;

export interface ExpensesListProps {
  view: ExpensesView;
  lines: readonly ExpenseLine[];
  balances: readonly BalanceLine[];
  /** A person's name by id; "?" for someone unknown or no one. */
  nameOf: (participantId: string | null) => string;
  money: (cents: number) => string;
  shortDate: (iso: string) => string;
  onOpenExpense: (expenseId: string) => void;
  onCancelRepayment: (repaymentId: string) => void;
  header: ReactElement;
  footer: ReactElement | null;
  empty: ReactElement | null;
}

const isBalance = (line: Line): line is BalanceLine => 'participantId' in line;
const keyOf = (line: Line) => (isBalance(line) ? `balance:${line.participantId}` : line.id);

export function ExpensesList({
  view,
  lines,
  balances,
  nameOf,
  money,
  shortDate,
  onOpenExpense,
  onCancelRepayment,
  header,
  footer,
  empty,
}: ExpensesListProps) {
  const { t } = useTranslation();
  const balanceCount = balances.length;

  const renderItem = useCallback<ListRenderItem<Line>>(
    ({ item, index }) => {
      if (isBalance(item)) {
        return (
          <BalanceRow
            name={nameOf(item.participantId)}
            cents={item.cents}
            amount={item.cents > 0 ? `+${money(item.cents)}` : money(item.cents)}
            first={index === 0}
            last={index === balanceCount - 1}
          />
        );
      }
      return item.isTransfer ? (
        <ExpenseRow
          id={item.id}
          isTransfer
          heading={`\u2194\uFE0F ${t('expenses.transferLabel', {
            from: nameOf(item.paidBy),
            to: nameOf(item.repaid),
          })}`}
          detail={shortDate(item.date)}
          amount={money(item.amountCents)}
          onPress={onCancelRepayment}
        />
      ) : (
        <ExpenseRow
          id={item.id}
          isTransfer={false}
          heading={`${item.emoji} ${item.title}${item.hasReceipt ? ' 📎' : ''}`}
          detail={`${t('expenses.paidByName', { name: nameOf(item.paidBy) })} · ${shortDate(item.date)}`}
          amount={money(item.amountCents)}
          onPress={onOpenExpense}
        />
      );
    },
    [t, nameOf, money, shortDate, onOpenExpense, onCancelRepayment, balanceCount],
  );

  return (
    <FlatList<Line>
      data={view === 'list' ? lines : balances}
      keyExtractor={keyOf}
      renderItem={renderItem}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={20}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      ListEmptyComponent={empty}
      contentContainerStyle={styles.list}
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: Spacing.md },
});
