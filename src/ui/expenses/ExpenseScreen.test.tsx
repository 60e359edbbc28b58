// The expense form in the real app over a real database: its defaults, the live split preview,
// weights, validation, editing and deleting, and the expense that is gone.
// First: it stands in for the phone's database driver and the files before any app module loads.
import { amountInput, button, expensesTripPerTest, parts } from './screenTesting';

import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { getExpense, listExpenses, saveExpense } from '@/data/expenses';
import { addParticipant } from '@/data/trips';
import { setSetting } from '@/db/settings';
import { todayIso } from '@/domain/dates';
import { i18n } from '@/i18n';

const { db, alerts, trip, expense, open, openNewExpense, openEdit, pathname } =
  expensesTripPerTest();

describe('the expense form', () => {
  it('starts with everyone at one share, the user paying, today and groceries', async () => {
    await openNewExpense();
    // The amount is really empty: the zero is only a placeholder and would not count as typed.
    expect(amountInput().props.value).toBe('');
    expect(amountInput().props.placeholder).toBe('0,00');
    for (const name of ['Ana (me)', 'Ben', 'Cy']) {
      expect(screen.getByRole('checkbox', { name })).toBeChecked();
    }
    expect(screen.getByRole('radio', { name: 'Everyone' })).toBeSelected();
    // The payer chips are radios; the share rows, checkboxes of the same names.
    expect(screen.getByRole('radio', { name: 'Ana (me)' })).toBeSelected();
    expect(screen.getByRole('radio', { name: 'Ben' })).not.toBeSelected();
    expect(screen.getByRole('radio', { name: '🛒 Food & groceries' })).toBeSelected();
    // Without an amount there is nothing to split, so each person shows a dash rather than a zero.
    expect(parts()).toEqual(['—', '—', '—']);
  });

  // 4250 cents over three is 1416 with 2 left over, and the first two people take one cent more
  // each: 1417 + 1417 + 1416 = 4250. The French amounts use a decimal comma and a no-break space
  // before the sign.
  it.each([
    ['en', 'Ana (me)', '$14.17', '$14.16'],
    ['fr', 'Ana (moi)', '14,17\u00a0$', '14,16\u00a0$'],
  ])('previews "42,5" over three people in order (%s)', async (lang, me, big, small) => {
    // Both the stored setting and the running i18n are changed, before the form is opened.
    await setSetting(db, 'language', lang);
    await act(async () => {
      await i18n.changeLanguage(lang);
    });
    await openNewExpense();
    fireEvent.changeText(amountInput(), '42,5');
    // The user's own label is translated too, so parts() is told which name to look for.
    expect(parts(me)).toEqual([big, big, small]);
  });

  it('splits by weight: 2/1/0 gives 6.67 and 3.33 and leaves the third out', async () => {
    const { tripId, ana, ben } = trip();
    await openNewExpense();
    // The weights go from 1/1/1 to 2/1/1; being unequal, they unselect "Everyone".
    fireEvent.press(button('+ Ana (me)'));
    expect(screen.getByText('2 shares')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Everyone' })).not.toBeSelected();
    // Unchecking Cy makes the weights 2/1/0. Of 1000 cents, Ana's two thirds come to 667 and Ben's
    // third to 333, which add up to the whole amount.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Cy' }));
    fireEvent.changeText(amountInput(), '10');
    expect(parts()).toEqual(['$6.67', '$3.33', '—']);

    // The spaces around the title are there to be trimmed by the save.
    fireEvent.changeText(screen.getByLabelText('Description'), '  Canoe rental ');
    fireEvent.press(screen.getByRole('radio', { name: '🎒 Gear & rentals' }));
    await act(async () => fireEvent.press(button('Save')));
    await waitFor(() => expect(pathname()).toBe(`/${tripId}/expenses`));
    const [saved] = await listExpenses(db, tripId);
    // toMatchObject compares arrays at their full length, so the two shares also prove that Cy is
    // left out, not stored with a weight of 0.
    expect(saved).toMatchObject({
      kind: 'expense',
      title: 'Canoe rental',
      amountCents: 1000,
      paidBy: ana,
      category: 'gear',
      date: todayIso(),
      receiptPath: null,
      shares: [
        { participantId: ana, weight: 2 },
        { participantId: ben, weight: 1 },
      ],
    });
  });

  it('keeps weights between 0 and 9: "−" at 1 unchecks, "+" at 9 does nothing', async () => {
    await openNewExpense();
    // Ten presses from one share would give 11; the weight stops at 9.
    for (let i = 0; i < 10; i += 1) fireEvent.press(button('+ Ben'));
    expect(screen.getByText('9 shares')).toBeTruthy();
    // From 1 the weight falls to 0, which is the unchecked state, and the "−" button goes away
    // since there is nothing lower.
    fireEvent.press(button('− Cy'));
    expect(screen.getByRole('checkbox', { name: 'Cy' })).not.toBeChecked();
    expect(screen.queryByRole('button', { name: '− Cy' })).toBeNull();
    // "Everyone" puts all the weights back to one share: Ben's 9 is dropped and Cy is checked
    // again.
    fireEvent.press(screen.getByRole('radio', { name: 'Everyone' }));
    expect(screen.queryByText('9 shares')).toBeNull();
    expect(screen.getByRole('checkbox', { name: 'Cy' })).toBeChecked();
  });

  it('shows the three errors together and saves nothing', async () => {
    const { tripId } = trip();
    await openNewExpense();
    // Everyone starts checked, so one press each leaves nobody to share the expense.
    for (const name of ['Ana (me)', 'Ben', 'Cy']) {
      fireEvent.press(screen.getByRole('checkbox', { name }));
    }
    await act(async () => fireEvent.press(button('Save')));
    expect(screen.getByText('Add a description.')).toBeTruthy();
    expect(screen.getByText('Invalid amount (e.g. 42.50).')).toBeTruthy();
    expect(screen.getByText('Choose at least one person.')).toBeTruthy();
    expect(await listExpenses(db, tripId)).toEqual([]);
    expect(pathname()).toBe(`/${tripId}/expense`);
  });

  // The last case has 17 digits; in cents it goes past the largest integer a number holds exactly
  // (about 9 × 10^15). It gets the same message as an unreadable amount, not the one about the
  // maximum.
  it.each([
    ['a negative amount', '-12'],
    ['letters', 'abc'],
    ['another currency sign', '€12,50'],
    ['three decimals', '12.345'],
    ['zero', '0'],
    ['more than the money rules hold', '99999999999999999'],
  ])('refuses %s with the field’s message', async (_case, typed) => {
    const { tripId } = trip();
    await openNewExpense();
    fireEvent.changeText(screen.getByLabelText('Description'), 'Gas');
    fireEvent.changeText(amountInput(), typed);
    // A refused amount already shows no split while it is being typed, before any save.
    expect(parts()).toEqual(['—', '—', '—']);
    await act(async () => fireEvent.press(button('Save')));
    expect(screen.getByText('Invalid amount (e.g. 42.50).')).toBeTruthy();
    // The description is filled in, so the amount is the only error left to show.
    expect(screen.queryByText('Add a description.')).toBeNull();
    expect(await listExpenses(db, tripId)).toEqual([]);
  });

  it('refuses more than a million dollars, and takes a million', async () => {
    const { tripId } = trip();
    await openNewExpense();
    fireEvent.changeText(screen.getByLabelText('Description'), 'Chalet');
    // One cent over the limit: 100,000,001 cents is refused, and the 100,000,000 of the next try
    // is taken, so the limit itself is allowed.
    fireEvent.changeText(amountInput(), '1000000.01');
    await act(async () => fireEvent.press(button('Save')));
    expect(screen.getByText('At most $1,000,000.')).toBeTruthy();
    expect(await listExpenses(db, tripId)).toEqual([]);
    // Corrected in the same form, which shows that a refused save does not block the next one.
    fireEvent.changeText(amountInput(), '1000000');
    await act(async () => fireEvent.press(button('Save')));
    await waitFor(async () =>
      expect((await listExpenses(db, tripId)).map((e) => e.amountCents)).toEqual([100_000_000]),
    );
  });

  it.each([
    ['en', '12.50'],
    ['fr', '12,50'],
  ])('edits an expense: the amount reads %s, a newcomer is unchecked', async (lang, text) => {
    const { tripId } = trip();
    const id = await saveExpense(db, tripId, null, expense({ amountCents: 1250 }));
    // Dee joins after the expense was saved and so has no share in it. Editing must keep the saved
    // shares, not start again from everyone as a new expense does.
    await addParticipant(db, tripId, 'Dee');
    await setSetting(db, 'language', lang);
    await act(async () => {
      await i18n.changeLanguage(lang);
    });
    open(`/${tripId}/expense?expenseId=${id}`);
    await screen.findByDisplayValue('Groceries');
    expect(id).toBeTruthy();
    // The stored 1250 cents come back as text to edit, with the decimal sign of the language and
    // no currency sign.
    expect(amountInput().props.value).toBe(text);
    expect(screen.getByRole('checkbox', { name: 'Dee' })).not.toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Ben' })).toBeChecked();
  });

  it('saves the edit, and deletes only after confirming', async () => {
    const { tripId } = trip();
    const id = await saveExpense(db, tripId, null, expense({ amountCents: 1250 }));
    await openEdit('🛒 Groceries');
    fireEvent.changeText(amountInput(), '20');
    await act(async () => fireEvent.press(button('Save')));
    await waitFor(async () => expect((await getExpense(db, id))?.amountCents).toBe(2000));

    // The save went back to the list, from which the form is opened again.
    fireEvent.press(await screen.findByText('🛒 Groceries'));
    await screen.findByDisplayValue('Groceries');
    fireEvent.press(button('Delete expense'));
    expect(alerts.last()?.title).toBe('Delete this expense?');
    act(() => alerts.press('Cancel'));
    // Asking to delete changes nothing by itself; the expense goes only once "Delete" is pressed
    // in the alert.
    expect(await getExpense(db, id)).not.toBeNull();
    fireEvent.press(button('Delete expense'));
    await act(async () => alerts.press('Delete'));
    await waitFor(async () => expect(await getExpense(db, id)).toBeNull());
    expect(await screen.findByText('No expenses yet')).toBeTruthy();
  });

  it('stays open with "Save" usable when the expense was deleted meanwhile', async () => {
    const { tripId } = trip();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const id = await saveExpense(db, tripId, null, expense({}));
    await openEdit('🛒 Groceries');
    // The row is marked as deleted directly in the database while the form is open, so the form
    // still holds an expense that can no longer be saved.
    await db.runAsync("UPDATE expenses SET deleted_at = 'x' WHERE id = ?", [id]);
    fireEvent.changeText(amountInput(), '20');
    await act(async () => fireEvent.press(button('Save')));
    // "Save" must become usable again after the failure, and the typed 20 must still be there:
    // nothing the user entered is lost.
    await waitFor(() => expect(button('Save')).toBeEnabled());
    expect(pathname()).toBe(`/${tripId}/expense`);
    expect(amountInput().props.value).toBe('20');
    expect(warn).toHaveBeenCalled();
  });

  it('shows the not-found state for an expense that is gone', async () => {
    const { tripId } = trip();
    // The trip exists but no expense has this id, so the screen has its data with a null expense
    // and shows the not-found state instead of an empty new form.
    open(`/${tripId}/expense?expenseId=nope`);
    expect(await screen.findByRole('button', { name: 'Back to my trips' })).toBeTruthy();
    expect(screen.queryByLabelText('Description')).toBeNull();
  });
});
