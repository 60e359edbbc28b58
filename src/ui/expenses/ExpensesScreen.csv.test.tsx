// The spreadsheet of the expenses screen in the real app over a real database: the button comes
// with the first record, writes the day's file of the trip in the cache and hands it to the
// share sheet, and a failure says so.
// First: it stands in for the phone's database driver and the files before any app module loads.
import { button, expensesTripPerTest } from './screenTesting';

import { parse } from 'csv-parse/sync';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { saveExpense } from '@/data/expenses';
import { todayIso } from '@/domain/dates';
import { recordShares, type ShareRecorder } from '@/platform/shareRecorder';

// The cache folder of Node: real files in a temporary folder.
jest.mock('@/platform/cacheFile', () => jest.requireActual('../../platform/cacheFile.ts'));

const { db, alerts, trip, expense, openExpenses } = expensesTripPerTest();
let shares: ShareRecorder;
beforeEach(() => {
  shares = recordShares();
});
afterEach(() => shares.restore());

const EXPORT = '⬇️ Export as spreadsheet';

it('offers no spreadsheet of a trip without expenses', async () => {
  await openExpenses();
  expect(screen.getByText('No expenses yet')).toBeTruthy();
  expect(screen.queryByRole('button', { name: EXPORT })).not.toBeOnTheScreen();
});

it('shares the day’s spreadsheet of the trip', async () => {
  const { tripId, ben } = trip();
  await saveExpense(db, tripId, null, expense({ title: 'Groceries, ice', amountCents: 3000 }));
  await saveExpense(
    db,
    tripId,
    null,
    expense({ title: 'Gas', amountCents: 1200, paidBy: ben, date: '2099-08-15' }),
  );
  await openExpenses();
  fireEvent.press(await screen.findByRole('button', { name: EXPORT }));

  await waitFor(() => expect(shares.files).toHaveLength(1));
  const [{ name, uri, content, options }] = shares.files as [(typeof shares.files)[number]];
  expect(name).toBe(`Killarney-expenses-${todayIso()}.csv`);
  expect(uri).toMatch(/^file:.*\.csv$/);
  expect(options).toEqual({
    mimeType: 'text/csv',
    dialogTitle: 'Export as spreadsheet',
    uti: 'public.comma-separated-values-text',
  });
  // The screen says "Ana (me)"; the file, made for the others too, says "Ana".
  expect(parse(content, { bom: true })).toEqual([
    [
      'Date',
      'Title',
      'Category',
      'Amount (CAD)',
      'Paid by',
      'Ana (share)',
      'Ben (share)',
      'Cy (share)',
    ],
    ['2099-08-14', 'Groceries, ice', 'Food & groceries', '30.00', 'Ana', '10.00', '10.00', '10.00'],
    ['2099-08-15', 'Gas', 'Food & groceries', '12.00', 'Ben', '4.00', '4.00', '4.00'],
    ['', '', '', '', '', '', '', ''],
    ['Balance (paid − shares; positive: is owed)', 'Ana', '', '16.00', '', '', '', ''],
    ['Balance (paid − shares; positive: is owed)', 'Ben', '', '-2.00', '', '', '', ''],
    ['Balance (paid − shares; positive: is owed)', 'Cy', '', '-14.00', '', '', '', ''],
  ]);
  await waitFor(() => expect(button(EXPORT).props.accessibilityState?.disabled).toBe(false));
  expect(alerts.alerts).toHaveLength(0);
});

it('says so when the spreadsheet cannot be shared, and can be tried again', async () => {
  await saveExpense(db, trip().tripId, null, expense({}));
  shares.answerWith(new Error('partage refusé'));
  await openExpenses();
  fireEvent.press(await screen.findByRole('button', { name: EXPORT }));
  await waitFor(() => expect(alerts.last()?.title).toBe('The spreadsheet could not be created.'));
  await waitFor(() => expect(button(EXPORT).props.accessibilityState?.disabled).toBe(false));

  shares.answerWith('shared');
  fireEvent.press(button(EXPORT));
  await waitFor(() => expect(shares.files).toHaveLength(2));
  expect(alerts.alerts).toHaveLength(1);
});
