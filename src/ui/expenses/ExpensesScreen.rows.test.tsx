// The expenses screen's rows after a write: the reload draws again only the rows whose line
// changed. Each row component is counted as it draws, under the same memo as the real one, so
// a row given a new callback or a new value at every load would be counted again.
// First: it stands in for the phone's database driver and the files before any app module loads.
import { expensesTripPerTest, showBalances } from './screenTesting';

import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { saveExpense } from '@/data/expenses';

jest.mock('./ExpenseRow', () => mockCountedRow('./ExpenseRow', 'ExpenseRow', 'heading'));
jest.mock('./BalanceRow', () => mockCountedRow('./BalanceRow', 'BalanceRow', 'name'));

/** A module whose `name` component draws the real one and notes the `label` prop each time. */
function mockCountedRow(file: string, name: string, label: string) {
  const { createElement, memo } = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual(file)[name] as { type: (props: object) => unknown };
  const drawn: string[] = [];
  const Counted = (props: Record<string, unknown>) => {
    drawn.push(String(props[label]));
    return createElement(actual.type as never, props);
  };
  return { [name]: memo(Counted), drawn };
}

const expenseRowsDrawn: string[] = jest.requireMock('./ExpenseRow').drawn;
const balanceRowsDrawn: string[] = jest.requireMock('./BalanceRow').drawn;

const { db, alerts, trip, expense, openExpenses } = expensesTripPerTest();

beforeEach(() => {
  expenseRowsDrawn.length = 0;
  balanceRowsDrawn.length = 0;
});

describe('rows after a write', () => {
  it('cancelling a repayment draws no other expense row again', async () => {
    const { tripId, ana, ben, cy } = trip();
    await saveExpense(db, tripId, null, expense({ title: 'Groceries' }));
    await saveExpense(db, tripId, null, expense({ title: 'Gas', paidBy: ben }));
    await saveExpense(db, tripId, null, {
      ...expense({ kind: 'transfer', title: '', amountCents: 1000, paidBy: cy }),
      shares: [{ participantId: ana, weight: 1 }],
    });
    await openExpenses();
    await screen.findByText('🛒 Groceries');
    expenseRowsDrawn.length = 0;

    fireEvent.press(screen.getByText('↔️ Cy paid back Ana (me)'));
    await act(async () => alerts.press('Delete'));
    await waitFor(() =>
      expect(screen.queryByText('↔️ Cy paid back Ana (me)')).not.toBeOnTheScreen(),
    );
    expect(screen.getByText('🛒 Groceries')).toBeTruthy();
    expect(screen.getByText('🛒 Gas')).toBeTruthy();
    expect(expenseRowsDrawn).toEqual([]);
  });

  it('marking a repayment as paid draws again only the balances it changed', async () => {
    const { tripId, ben } = trip();
    // Ana +16, Ben −2, Cy −14.
    await saveExpense(db, tripId, null, expense({ title: 'Groceries', amountCents: 3000 }));
    await saveExpense(db, tripId, null, expense({ title: 'Gas', amountCents: 1200, paidBy: ben }));
    await openExpenses();
    await screen.findByText('🛒 Groceries');
    await showBalances();
    expect(balanceRowsDrawn).toEqual(expect.arrayContaining(['Ana (me)', 'Ben', 'Cy']));
    balanceRowsDrawn.length = 0;

    fireEvent.press(screen.getAllByRole('button', { name: 'Mark as paid' })[0]!);
    expect(alerts.last()?.message).toBe('Cy owes Ana (me) $14.00');
    await act(async () => alerts.press('Mark as paid'));
    await waitFor(() =>
      expect(screen.queryByText('Cy owes Ana (me) $14.00')).not.toBeOnTheScreen(),
    );
    expect(screen.getByText('+$2.00')).toBeTruthy();
    expect(screen.getByText('-$2.00')).toBeTruthy();
    expect([...balanceRowsDrawn].sort()).toEqual(['Ana (me)', 'Cy']);
  });
});
