// A trip's expenses: the list of expenses and repayments with the trip's total, and everyone's
// balance with the repayments that would settle the group. Balances are never stored: the
// loader works them out afresh from the records at every load.
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { formatMoney } from '@/domain/money';
import type { Participant } from '@/domain/records';
import { formatDayShortMonth, useFormatLocale } from '@/ui/format';
import { EmptyState, Screen } from '@/ui/kit';
import { TripNotFound } from '@/ui/NotFound';
import { usePeople } from '@/ui/people/usePeople';
import { ExpensesHeader, type ExpensesView } from './ExpensesHeader';
import { ExpensesList } from './ExpensesList';
import { SettlementsSection } from './SettlementsSection';
import { useExpensesScreen } from './useExpensesScreen';

/**
 * Gathers the loaded data and the actions of `useExpensesScreen` into one list, whose header,
 * footer and empty state follow the chosen view. Names, amounts and callbacks are memoised so that
 * memoised rows get the same props after a reload and are not drawn again. This constant serves
 * the same end: a fresh `[]` at each render would change the dependencies of the name lookup while
 * nothing is loaded.
 */
const NOBODY: readonly Participant[] = [];

export function ExpensesScreen({ tripId }: { tripId: string | null }) {
  const { t } = useTranslation();
  const router = useRouter();
  const locale = useFormatLocale();
  const [view, setView] = useState<ExpensesView>('list');
  const { data, askCancelRepayment, askMarkPaid, exporting, exportCsv } = useExpensesScreen(tripId);
  const people = usePeople(data?.participants ?? NOBODY);

  const participants = data?.participants ?? NOBODY;
  // A null id and an id that is not among the participants, such as a removed payer's, both give
  // "?".
  const nameOf = useMemo(() => {
    const byId = new Map(participants.map((p) => [p.id, p]));
    return (id: string | null) => {
      const participant = id === null ? undefined : byId.get(id);
      return participant ? people.nameOf(participant) : '?';
    };
  }, [participants, people]);
  const money = useCallback((cents: number) => formatMoney(cents, locale), [locale]);
  const shortDate = useCallback((iso: string) => formatDayShortMonth(iso, locale), [locale]);

  // The callbacks depend on the id alone, so a reload that brings a new data object for the same
  // trip leaves them as they were.
  const shownTripId = data?.trip.id;
  const openExpense = useCallback(
    (expenseId: string) =>
      shownTripId !== undefined &&
      router.push({ pathname: '/[id]/expense', params: { id: shownTripId, expenseId } }),
    [router, shownTripId],
  );
  // Same route as for editing, without `expenseId`, which is what makes the form start a new
  // expense.
  const addExpense = useCallback(
    () =>
      shownTripId !== undefined &&
      router.push({ pathname: '/[id]/expense', params: { id: shownTripId } }),
    [router, shownTripId],
  );

  const settlements = data?.settlements;
  // The sentence is built here, so a row gets plain strings, which compare equal from one load to
  // the next when nothing in them changed.
  const suggestions = useMemo(
    () =>
      (settlements ?? []).map((s) => ({
        key: s.key,
        text: t('expenses.settleOwes', {
          from: nameOf(s.from),
          to: nameOf(s.to),
          amount: money(s.amountCents),
        }),
      })),
    [settlements, nameOf, money, t],
  );

  // These returns must stay below every hook, as React needs the same hooks to run at each render.
  // Undefined draws nothing yet; null means there is no such trip.
  if (data === undefined) return null;
  if (data === null) return <TripNotFound tripId={tripId} />;

  // With no lines the header gets null for its total, not a formatted zero.
  const empty = data.lines.length === 0;
  return (
    <Screen scroll={false}>
      <ExpensesList
        view={view}
        lines={data.lines}
        balances={data.balances}
        nameOf={nameOf}
        money={money}
        shortDate={shortDate}
        onOpenExpense={openExpense}
        onCancelRepayment={askCancelRepayment}
        header={
          <ExpensesHeader
            view={view}
            onView={setView}
            onAdd={addExpense}
            total={empty ? null : money(data.totalCents)}
            onExport={exportCsv}
            exporting={exporting}
          />
        }
        footer={
          view === 'balances' ? (
            <SettlementsSection suggestions={suggestions} onMarkPaid={askMarkPaid} />
          ) : null
        }
        empty={
          view === 'list' ? (
            <EmptyState title={t('expenses.empty')} hint={t('expenses.emptyHint')} />
          ) : null
        }
      />
    </Screen>
  );
}
