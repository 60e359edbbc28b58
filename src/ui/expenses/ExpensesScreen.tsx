// A trip's expenses: the list of expenses and repayments with the trip's total, and everyone's
// balance with the repayments that would settle the group. Balances are never stored: they are
// worked out afresh from the loaded records at every display.
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { deleteExpense, listExpenses, recordTransfer, type Expense } from '@/data/expenses';
import { getTrip, listParticipants } from '@/data/trips';
import type { Database } from '@/db/database';
import { todayIso } from '@/domain/dates';
import {
  CATEGORY_EMOJI,
  computeBalances,
  formatMoney,
  isExpenseCategory,
  suggestSettlements,
  type Settlement,
} from '@/domain/money';
import type { Participant } from '@/domain/records';
import { logWarn } from '@/log';
import { showAlert } from '@/platform/alert';
import { useDatabase } from '@/ui/DatabaseProvider';
import { formatDayShortMonth, useFormatLocale } from '@/ui/format';
import {
  AppText,
  Button,
  Card,
  ChipGroup,
  EmptyState,
  ListCard,
  Screen,
  Spacing,
  useTheme,
} from '@/ui/kit';
import { TripNotFound } from '@/ui/NotFound';
import { usePeople } from '@/ui/people/usePeople';
import { useQuery } from '@/ui/query';

type ExpensesView = 'list' | 'balances';

async function load(db: Database, tripId: string | null) {
  const trip = tripId ? await getTrip(db, tripId) : null;
  if (!trip) return null;
  const [participants, expenses] = await Promise.all([
    listParticipants(db, trip.id),
    listExpenses(db, trip.id),
  ]);
  return { trip, participants, expenses };
}

export function ExpensesScreen({ tripId }: { tripId: string | null }) {
  const { t } = useTranslation();
  const db = useDatabase();
  const router = useRouter();
  const locale = useFormatLocale();
  const colors = useTheme();
  const [view, setView] = useState<ExpensesView>('list');
  const { data, reload } = useQuery((db) => load(db, tripId));
  const people = usePeople(data?.participants ?? []);

  if (data === undefined) return null;
  if (data === null) return <TripNotFound tripId={tripId} />;
  const { trip, participants, expenses } = data;

  const byId = new Map<string, Participant>(participants.map((p) => [p.id, p]));
  const personName = (id: string | undefined) => {
    const participant = id === undefined ? undefined : byId.get(id);
    return participant ? people.nameOf(participant) : '?';
  };
  const money = (cents: number) => formatMoney(cents, locale);
  const shortDate = (iso: string) => formatDayShortMonth(iso, locale);
  const total = expenses
    .filter((expense) => expense.kind === 'expense')
    .reduce((sum, expense) => sum + expense.amountCents, 0);
  const balances = computeBalances(
    expenses,
    participants.map((p) => p.id),
  );
  const settlements = suggestSettlements(balances);
  const owes = (s: Settlement) =>
    t('expenses.settleOwes', {
      from: personName(s.from),
      to: personName(s.to),
      amount: money(s.amountCents),
    });

  const openExpense = (expense: Expense) =>
    router.push({ pathname: '/[id]/expense', params: { id: trip.id, expenseId: expense.id } });

  const cancelTransfer = (expense: Expense) =>
    showAlert(t('expenses.deleteTransferTitle'), undefined, [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('common.delete'),
        style: 'destructive',
        onPress: () => {
          void deleteExpense(db, expense.id).then(reload, (error: unknown) =>
            logWarn('dépenses', 'annulation du remboursement impossible', error),
          );
        },
      },
    ]);

  const markPaid = (s: Settlement) =>
    showAlert(t('expenses.settleMarkTitle'), owes(s), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('expenses.settleMark'),
        style: 'default',
        onPress: () => {
          void recordTransfer(db, trip.id, s.from, s.to, s.amountCents, todayIso()).then(
            reload,
            (error: unknown) => logWarn('dépenses', 'remboursement non enregistré', error),
          );
        },
      },
    ]);

  const balanceColor = (cents: number) =>
    cents > 0 ? colors.primary : cents < 0 ? colors.danger : colors.textSecondary;

  return (
    <Screen>
      <ChipGroup
        label={t('expenses.title')}
        options={[
          { value: 'list', label: t('expenses.tabList') },
          { value: 'balances', label: t('expenses.tabBalances') },
        ]}
        value={view}
        onChange={setView}
      />
      <AppText variant="secondary">{`👥 ${t('expenses.sharedHint')}`}</AppText>

      {view === 'list' ? (
        <>
          <Button
            title={`＋ ${t('expenses.add')}`}
            onPress={() => router.push({ pathname: '/[id]/expense', params: { id: trip.id } })}
          />
          {expenses.length === 0 ? (
            <EmptyState title={t('expenses.empty')} hint={t('expenses.emptyHint')} />
          ) : (
            <>
              <Card>
                <AppText variant="label">{t('expenses.total')}</AppText>
                <AppText variant="title">{money(total)}</AppText>
              </Card>
              {expenses.map((expense) =>
                expense.kind === 'transfer' ? (
                  <Card key={expense.id} onPress={() => cancelTransfer(expense)}>
                    <View style={styles.record}>
                      <View style={styles.recordTexts}>
                        <AppText>
                          {`\u2194\uFE0F ${t('expenses.transferLabel', {
                            from: personName(expense.paidBy),
                            to: personName(expense.shares[0]?.participantId),
                          })}`}
                        </AppText>
                        <AppText variant="secondary">{shortDate(expense.date)}</AppText>
                      </View>
                      <AppText style={[styles.amount, { color: colors.textSecondary }]}>
                        {money(expense.amountCents)}
                      </AppText>
                    </View>
                  </Card>
                ) : (
                  <Card key={expense.id} onPress={() => openExpense(expense)}>
                    <View style={styles.record}>
                      <View style={styles.recordTexts}>
                        <AppText variant="heading">
                          {`${isExpenseCategory(expense.category) ? CATEGORY_EMOJI[expense.category] : CATEGORY_EMOJI.other} ${expense.title}${expense.receiptPath ? ' 📎' : ''}`}
                        </AppText>
                        <AppText variant="secondary">
                          {`${t('expenses.paidByName', { name: personName(expense.paidBy) })} · ${shortDate(expense.date)}`}
                        </AppText>
                      </View>
                      <AppText style={[styles.amount, { color: colors.text }]}>
                        {money(expense.amountCents)}
                      </AppText>
                    </View>
                  </Card>
                ),
              )}
            </>
          )}
        </>
      ) : (
        <>
          <AppText variant="secondary">{t('expenses.balancesHint')}</AppText>
          <ListCard>
            {participants.map((p) => {
              const cents = balances.get(p.id) ?? 0;
              return (
                <View key={p.id} style={styles.balanceRow}>
                  <AppText style={styles.balanceName}>{people.nameOf(p)}</AppText>
                  <AppText style={[styles.amount, { color: balanceColor(cents) }]}>
                    {cents > 0 ? `+${money(cents)}` : money(cents)}
                  </AppText>
                </View>
              );
            })}
          </ListCard>
          <View style={styles.section}>
            <AppText variant="label" level={2}>
              {t('expenses.settleTitle')}
            </AppText>
            {settlements.length === 0 ? (
              <AppText>{t('expenses.allSettled')}</AppText>
            ) : (
              settlements.map((s) => (
                <Card key={`${s.from}>${s.to}`}>
                  <AppText variant="heading">{owes(s)}</AppText>
                  <Button
                    title={t('expenses.settleMark')}
                    variant="secondary"
                    onPress={() => markPaid(s)}
                  />
                </Card>
              ))
            )}
            <AppText variant="secondary">{t('expenses.noPayment')}</AppText>
          </View>
        </>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  record: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  recordTexts: { flex: 1, gap: 2 },
  amount: { fontWeight: '600' },
  balanceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.md,
    minHeight: 44,
  },
  balanceName: { flex: 1 },
  section: { gap: Spacing.sm },
});
