// The expenses screen in the real app over a real database: the list and its total, balances
// with their signs and colours, repayments marked as paid and cancelled.
// First: it stands in for the phone's database driver and the files before any app module loads.
import { button, colorOf, expensesTripPerTest, showBalances } from './screenTesting';

import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { listExpenses, saveExpense } from '@/data/expenses';
import { todayIso } from '@/domain/dates';
import { emitRemoteChanges } from '@/ui/query';
import { Colors } from '@/ui/theme';

/**
 * Seeds records through `saveExpense`, opens the screen, presses what a user would see, then
 * checks the drawn text, the recorded alert or the rows read back with `listExpenses`. Records are
 * saved before `openExpenses`, so the first load finds them; the one saved later needs
 * `emitRemoteChanges` to appear. A press that leads to a write runs inside an async `act` and is
 * followed by a wait, because the screen shows the result only after it has reloaded.
 */
const { db, alerts, trip, expense, open, openExpenses, pathname } = expensesTripPerTest();

/** Ana paid 30.00 for the three, Ben 12.00 for the three: Ana +16, Ben −2, Cy −14. */
async function twoExpenses() {
  // `trip()` hands back the current test's trip rather than making another, so a caller may call
  // it too and get the same ids. The split: each person's part is 1000 + 400 = 1400 cents, so Ana
  // is at 3000 − 1400, Ben at 1200 − 1400 and Cy at 0 − 1400, which add up to zero.
  const { tripId, ben } = trip();
  await saveExpense(db, tripId, null, expense({ title: 'Groceries', amountCents: 3000 }));
  await saveExpense(db, tripId, null, expense({ title: 'Gas', amountCents: 1200, paidBy: ben }));
}

describe('the list of expenses', () => {
  it('shows the empty state on a trip without expenses, and opens the form', async () => {
    const { tripId } = trip();
    await openExpenses();
    expect(screen.getByText('No expenses yet')).toBeTruthy();
    expect(
      screen.getByText('👥 Expenses are shared: everyone on the trip can see and edit them.'),
    ).toBeTruthy();
    fireEvent.press(button('＋ Add an expense'));
    await screen.findByLabelText('Description');
    // The path is the same for a new expense and for an edited one: the expense's id travels as a
    // parameter, outside the pathname.
    expect(pathname()).toBe(`/${tripId}/expense`);
  });

  it('lists expenses and repayments with their lines, and totals only the expenses', async () => {
    const { tripId, ana, cy } = trip();
    const groceries = await saveExpense(db, tripId, null, expense({ amountCents: 4250 }));
    // The path is written straight to the row and no photo is put on disk: the 📎 depends on the
    // stored path alone.
    await db.runAsync('UPDATE expenses SET receipt_path = ? WHERE id = ?', [
      `${tripId}/${groceries}/x.jpg`,
      groceries,
    ]);
    // A repayment is a record whose payer is the one paying back and whose single share names the
    // person repaid. Its title is empty, so the line's text has to be built from the two names.
    await saveExpense(db, tripId, null, {
      ...expense({ kind: 'transfer', title: '', amountCents: 1000, paidBy: cy }),
      category: 'other',
      shares: [{ participantId: ana, weight: 1 }],
    });
    await openExpenses();

    expect(await screen.findByText('🛒 Groceries 📎')).toBeTruthy();
    expect(screen.getByText('Paid by Ana (me) · Aug 14')).toBeTruthy();
    expect(screen.getByText('↔️ Cy paid back Ana (me)')).toBeTruthy();
    // The trip total and the expense's amount read the same; the repayment is apart.
    expect(screen.getAllByText('$42.50')).toHaveLength(2);
    // Had the repayment been counted, the total would read $52.50 and the check above would find
    // $42.50 only once.
    expect(colorOf('$10.00')).toEqual([Colors.light.textSecondary]);
  });

  it('opens an expense in the form, and asks before cancelling a repayment', async () => {
    const { tripId, ana, cy } = trip();
    const id = await saveExpense(db, tripId, null, expense({}));
    await saveExpense(db, tripId, null, {
      ...expense({ kind: 'transfer', title: '', amountCents: 1000, paidBy: cy }),
      shares: [{ participantId: ana, weight: 1 }],
    });
    await openExpenses();

    fireEvent.press(await screen.findByText('↔️ Cy paid back Ana (me)'));
    expect(alerts.last()).toMatchObject({ title: 'Cancel this repayment?', message: undefined });
    expect(alerts.last()?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    // Backing out starts no write, so a plain `act` is enough; the next line proves that both
    // records are still there.
    act(() => alerts.press('Cancel'));
    expect(await listExpenses(db, tripId)).toHaveLength(2);

    fireEvent.press(screen.getByText('🛒 Groceries'));
    await screen.findByLabelText('Description');
    expect(pathname()).toBe(`/${tripId}/expense`);
    expect(screen.getByLabelText('Description').props.value).toBe('Groceries');
    expect(id).toBeTruthy();
  });

  it('shows the trip-not-found state for an unknown trip', async () => {
    // Opened by its raw address, since `openExpenses` goes to the trip of the test.
    open('/no-such-trip/expenses');
    expect(await screen.findByText(/doesn’t exist|no longer exists/)).toBeTruthy();
  });
});

describe('balances and repayments', () => {
  it('gives each person a signed, coloured balance and suggests who repays whom', async () => {
    await twoExpenses();
    await openExpenses();
    await screen.findByText('🛒 Groceries');
    await showBalances();

    expect(colorOf('+$16.00')).toEqual([Colors.light.primary]);
    expect(colorOf('-$2.00')).toEqual([Colors.light.danger]);
    expect(colorOf('-$14.00')).toEqual([Colors.light.danger]);
    // Ana is the only one owed, so both debts go to her: 1400 + 200 cents make up her 1600.
    expect(screen.getByText('Cy owes Ana (me) $14.00')).toBeTruthy();
    expect(screen.getByText('Ben owes Ana (me) $2.00')).toBeTruthy();
    // The list stays as it was behind the other view.
    fireEvent.press(screen.getByRole('radio', { name: 'Expenses' }));
    expect(await screen.findByText('🛒 Groceries')).toBeTruthy();
  });

  it('"Mark as paid" brings every balance to zero; cancelling the repayments brings them back', async () => {
    const { tripId, ana, ben, cy } = trip();
    await twoExpenses();
    await openExpenses();
    await screen.findByText('🛒 Groceries');
    await showBalances();

    // The suggestions come largest first, and the first button is pressed each time. The wait at
    // the end of each turn matters: until Cy's row is gone, the first button would still be his
    // and not Ben's.
    for (const suggestion of ['Cy owes Ana (me) $14.00', 'Ben owes Ana (me) $2.00']) {
      fireEvent.press(screen.getAllByRole('button', { name: 'Mark as paid' })[0]!);
      expect(alerts.last()).toMatchObject({
        title: 'Confirm the repayment?',
        message: suggestion,
      });
      await act(async () => alerts.press('Mark as paid'));
      await waitFor(() => expect(screen.queryByText(suggestion)).not.toBeOnTheScreen());
    }
    expect(await screen.findByText('Everyone is settled up 🎉')).toBeTruthy();
    expect(screen.getAllByText('$0.00')).toHaveLength(3);
    expect(colorOf('$0.00')).toEqual([Colors.light.textSecondary]);
    expect(screen.queryByRole('button', { name: 'Mark as paid' })).toBeNull();

    const transfers = (await listExpenses(db, tripId))
      .filter((e) => e.kind === 'transfer')
      .map((e) => [e.paidBy, e.shares, e.amountCents, e.date, e.category, e.title]);
    // The order of the two records is left open here; the length check that follows rules out a
    // third.
    expect(transfers).toEqual(
      expect.arrayContaining([
        [ben, [{ participantId: ana, weight: 1 }], 200, todayIso(), 'other', ''],
        [cy, [{ participantId: ana, weight: 1 }], 1400, todayIso(), 'other', ''],
      ]),
    );
    expect(transfers).toHaveLength(2);

    fireEvent.press(screen.getByRole('radio', { name: 'Expenses' }));
    fireEvent.press(await screen.findByText('↔️ Cy paid back Ana (me)'));
    await act(async () => alerts.press('Delete'));
    await waitFor(() =>
      expect(screen.queryByText('↔️ Cy paid back Ana (me)')).not.toBeOnTheScreen(),
    );
    // The repayment was cancelled from the list view, so the balances have to be shown again
    // before they can be read.
    await showBalances();
    expect(screen.getByText('Cy owes Ana (me) $14.00')).toBeTruthy();
    // Only Cy's debt returns: Ben's repayment stays recorded.
    expect(colorOf('-$14.00')).toEqual([Colors.light.danger]);
  });

  it('reloads the balances shown when a sync pass brings an expense', async () => {
    const { tripId, cy } = trip();
    await saveExpense(db, tripId, null, expense({ amountCents: 900 }));
    await openExpenses();
    await screen.findByText('🛒 Groceries');
    await showBalances();
    // One expense of 900 cents split in three: Ana is at 900 − 300 = +600.
    expect(screen.getByText('+$6.00')).toBeTruthy();
    // This write goes to the database behind the screen's back, as a sync pass would do it; the
    // screen learns of it only from the signal on the next line.
    await saveExpense(db, tripId, null, expense({ amountCents: 900, paidBy: cy }));
    await act(async () => emitRemoteChanges());
    // Ana +3, Ben −6, Cy +3.
    expect(await screen.findByText('-$6.00')).toBeTruthy();
    expect(screen.getAllByText('+$3.00')).toHaveLength(2);
    expect(screen.getByText('Ben owes Ana (me) $3.00')).toBeTruthy();
    expect(screen.getByText('Ben owes Cy $3.00')).toBeTruthy();
  });

  it('names a removed payer "?" and still counts them', async () => {
    const { tripId } = trip();
    await saveExpense(db, tripId, null, expense({ amountCents: 900, paidBy: 'gone' }));
    await openExpenses();
    expect(await screen.findByText('Paid by ? · Aug 14')).toBeTruthy();
    await showBalances();
    // The payer's id belongs to nobody on the trip, so no balance is drawn for them and the three
    // shown add up to −$9.00 instead of zero. The suggestions still name them, or the debts would
    // have no one to go to.
    expect(screen.getAllByText('-$3.00')).toHaveLength(3);
    expect(screen.getByText('Ana (me) owes ? $3.00')).toBeTruthy();
  });
});
