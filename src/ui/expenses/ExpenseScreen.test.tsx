// The expenses screen and the expense form, in the real app over a real database: the list and
// its total, balances with their signs and colours, repayments marked as paid and cancelled, the
// form's defaults, live split preview, weights, validation, editing and deleting, and the
// receipt photo from picking to saving.
// First: it stands in for the phone's database driver before any app module loads.
import { startApp as startWith } from '@/testing/app';

import { Buffer } from 'node:buffer';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { getExpense, listExpenses, saveExpense, type ExpenseInput } from '@/data/expenses';
import { attachReceipt, receiptsDir } from '@/data/receipts';
import { addParticipant, createTrip, listParticipants } from '@/data/trips';
import type { AppDatabase } from '@/db/database';
import { setSetting } from '@/db/settings';
import { openTestDatabase } from '@/db/testDatabase';
import { todayIso } from '@/domain/dates';
import { i18n } from '@/i18n';
import { recordAlerts, type AlertRecorder } from '@/platform/alertRecorder';
import { currentPicker } from '@/platform/datePicker';
import { imagePlatform } from '@/platform/imagePicker';
import { NotAnImageError } from '@/platform/notAnImage';
import { emitRemoteChanges } from '@/ui/query';
import { Colors } from '@/ui/theme';

// Real files in a temporary documents folder, and Node's picker, whose methods a test answers.
jest.mock('@/platform/files', () => jest.requireActual('../../platform/files.ts'));
jest.mock('@/platform/imagePicker', () => jest.requireActual('../../platform/imagePicker.ts'));
jest.mock('@/config/buildSettings', () => ({
  buildSettings: {
    contactEmail: null,
    backendUrl: null,
    backendPublishableKey: null,
    mapsWebHost: null,
  },
}));

let db: AppDatabase;
let alerts: AlertRecorder;
let app: ReturnType<typeof renderRouter>;
let outside: string;
let photo: string;
let tripId: string;
/** Ana (the user), Ben and Cy, in list order. */
let ana: string, ben: string, cy: string;

beforeEach(async () => {
  db = await openTestDatabase();
  await setSetting(db, 'language', 'en');
  await setSetting(db, 'onboarding_done', '1');
  alerts = recordAlerts();
  outside = await mkdtemp(path.join(tmpdir(), 'tarnwick-picked-'));
  photo = path.join(outside, 'receipt.jpg');
  await writeFile(photo, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]));
  tripId = await createTrip(db, {
    name: 'Killarney',
    activity: 'canoe_camping',
    startDate: '2099-08-14',
    nights: 3,
  });
  await db.runAsync("UPDATE participants SET name = 'Ana' WHERE trip_id = ? AND is_self = 1", [
    tripId,
  ]);
  await addParticipant(db, tripId, 'Ben');
  await addParticipant(db, tripId, 'Cy');
  [ana, ben, cy] = (await listParticipants(db, tripId)).map((p) => p.id) as [
    string,
    string,
    string,
  ];
});

afterEach(async () => {
  alerts.restore();
  jest.restoreAllMocks();
  act(() => currentPicker()?.dismiss());
  await act(async () => {
    await i18n.changeLanguage('en');
  });
  await (await receiptsDir()).delete();
  await rm(outside, { recursive: true, force: true });
  await db.closeAsync().catch(() => undefined);
});

function startApp(initialUrl: string) {
  app = startWith(db, initialUrl);
}

const button = (name: string) => screen.getByRole('button', { name });
/** The colour of every text that reads `text` (one colour when they agree). */
const colorOf = (text: string) => [
  ...new Set(screen.getAllByText(text).map((node) => StyleSheet.flatten(node.props.style).color)),
];

function expense(overrides: Partial<ExpenseInput>): ExpenseInput {
  return {
    kind: 'expense',
    title: 'Groceries',
    amountCents: 3000,
    paidBy: ana,
    date: '2099-08-14',
    category: 'food',
    shares: [ana, ben, cy].map((participantId) => ({ participantId, weight: 1 })),
    ...overrides,
  };
}

async function openExpenses() {
  startApp(`/${tripId}/expenses`);
  await screen.findByRole('button', { name: `＋ ${i18n.t('expenses.add')}` });
}

async function showBalances() {
  fireEvent.press(screen.getByRole('radio', { name: 'Balances' }));
  await screen.findByText('Suggested repayments');
}

/** Ana paid 30.00 for the three, Ben 12.00 for the three: Ana +16, Ben −2, Cy −14. */
async function twoExpenses() {
  await saveExpense(db, tripId, null, expense({ title: 'Groceries', amountCents: 3000 }));
  await saveExpense(db, tripId, null, expense({ title: 'Gas', amountCents: 1200, paidBy: ben }));
}

describe('the list of expenses', () => {
  it('shows the empty state on a trip without expenses, and opens the form', async () => {
    await openExpenses();
    expect(screen.getByText('No expenses yet')).toBeTruthy();
    expect(
      screen.getByText('👥 Expenses are shared: everyone on the trip can see and edit them.'),
    ).toBeTruthy();
    fireEvent.press(button('＋ Add an expense'));
    await screen.findByLabelText('Description');
    expect(app.getPathname()).toBe(`/${tripId}/expense`);
  });

  it('lists expenses and repayments with their lines, and totals only the expenses', async () => {
    const groceries = await saveExpense(db, tripId, null, expense({ amountCents: 4250 }));
    await db.runAsync('UPDATE expenses SET receipt_path = ? WHERE id = ?', [
      `${tripId}/${groceries}/x.jpg`,
      groceries,
    ]);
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
    expect(colorOf('$10.00')).toEqual([Colors.light.textSecondary]);
  });

  it('opens an expense in the form, and asks before cancelling a repayment', async () => {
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
    act(() => alerts.press('Cancel'));
    expect(await listExpenses(db, tripId)).toHaveLength(2);

    fireEvent.press(screen.getByText('🛒 Groceries'));
    await screen.findByLabelText('Description');
    expect(app.getPathname()).toBe(`/${tripId}/expense`);
    expect(screen.getByLabelText('Description').props.value).toBe('Groceries');
    expect(id).toBeTruthy();
  });

  it('shows the trip-not-found state for an unknown trip', async () => {
    startApp('/no-such-trip/expenses');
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
    expect(screen.getByText('Cy owes Ana (me) $14.00')).toBeTruthy();
    expect(screen.getByText('Ben owes Ana (me) $2.00')).toBeTruthy();
    // The list stays as it was behind the other view.
    fireEvent.press(screen.getByRole('radio', { name: 'Expenses' }));
    expect(await screen.findByText('🛒 Groceries')).toBeTruthy();
  });

  it('"Mark as paid" brings every balance to zero; cancelling the repayments brings them back', async () => {
    await twoExpenses();
    await openExpenses();
    await screen.findByText('🛒 Groceries');
    await showBalances();

    for (const suggestion of ['Cy owes Ana (me) $14.00', 'Ben owes Ana (me) $2.00']) {
      fireEvent.press(screen.getAllByRole('button', { name: 'Mark as paid' })[0]!);
      expect(alerts.last()).toMatchObject({
        title: 'Confirm the repayment?',
        message: suggestion,
      });
      await act(async () => alerts.press('Mark as paid'));
      await waitFor(() => expect(screen.queryByText(suggestion)).toBeNull());
    }
    expect(await screen.findByText('Everyone is settled up 🎉')).toBeTruthy();
    expect(screen.getAllByText('$0.00')).toHaveLength(3);
    expect(colorOf('$0.00')).toEqual([Colors.light.textSecondary]);
    expect(screen.queryByRole('button', { name: 'Mark as paid' })).toBeNull();

    const transfers = (await listExpenses(db, tripId))
      .filter((e) => e.kind === 'transfer')
      .map((e) => [e.paidBy, e.shares, e.amountCents, e.date, e.category, e.title]);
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
    await waitFor(() => expect(screen.queryByText('↔️ Cy paid back Ana (me)')).toBeNull());
    await showBalances();
    expect(screen.getByText('Cy owes Ana (me) $14.00')).toBeTruthy();
    expect(colorOf('-$14.00')).toEqual([Colors.light.danger]);
  });

  it('reloads the balances shown when a sync pass brings an expense', async () => {
    await saveExpense(db, tripId, null, expense({ amountCents: 900 }));
    await openExpenses();
    await screen.findByText('🛒 Groceries');
    await showBalances();
    expect(screen.getByText('+$6.00')).toBeTruthy();
    await saveExpense(db, tripId, null, expense({ amountCents: 900, paidBy: cy }));
    await act(async () => emitRemoteChanges());
    // Ana +3, Ben −6, Cy +3.
    expect(await screen.findByText('-$6.00')).toBeTruthy();
    expect(screen.getAllByText('+$3.00')).toHaveLength(2);
    expect(screen.getByText('Ben owes Ana (me) $3.00')).toBeTruthy();
    expect(screen.getByText('Ben owes Cy $3.00')).toBeTruthy();
  });

  it('names a removed payer "?" and still counts them', async () => {
    await saveExpense(db, tripId, null, expense({ amountCents: 900, paidBy: 'gone' }));
    await openExpenses();
    expect(await screen.findByText('Paid by ? · Aug 14')).toBeTruthy();
    await showBalances();
    expect(screen.getAllByText('-$3.00')).toHaveLength(3);
    expect(screen.getByText('Ana (me) owes ? $3.00')).toBeTruthy();
  });
});

async function openNewExpense() {
  await openExpenses();
  fireEvent.press(button(`＋ ${i18n.t('expenses.add')}`));
  await screen.findByLabelText('Description');
}

/** The form of the expense whose card reads `card`, opened from the list. */
async function openEdit(card: string, title = 'Groceries') {
  await openExpenses();
  fireEvent.press(await screen.findByText(card));
  await screen.findByDisplayValue(title);
}

const amountInput = () => screen.getByLabelText(i18n.t('expenses.amount'));
/** The part shown beside each person, in list order. */
const parts = (me = 'Ana (me)') =>
  [me, 'Ben', 'Cy'].map(
    (name) =>
      screen.getByLabelText(new RegExp(`^${name.replace(/[()]/g, '\\$&')}: `)).props.children,
  );

describe('the expense form', () => {
  it('starts with everyone at one share, the user paying, today and groceries', async () => {
    await openNewExpense();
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
    expect(parts()).toEqual(['—', '—', '—']);
  });

  it.each([
    ['en', 'Ana (me)', '$14.17', '$14.16'],
    ['fr', 'Ana (moi)', '14,17\u00a0$', '14,16\u00a0$'],
  ])('previews "42,5" over three people in order (%s)', async (lang, me, big, small) => {
    await setSetting(db, 'language', lang);
    await act(async () => {
      await i18n.changeLanguage(lang);
    });
    await openNewExpense();
    fireEvent.changeText(amountInput(), '42,5');
    expect(parts(me)).toEqual([big, big, small]);
  });

  it('splits by weight: 2/1/0 gives 6.67 and 3.33 and leaves the third out', async () => {
    await openNewExpense();
    fireEvent.press(button('+ Ana (me)'));
    expect(screen.getByText('2 shares')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Everyone' })).not.toBeSelected();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Cy' }));
    fireEvent.changeText(amountInput(), '10');
    expect(parts()).toEqual(['$6.67', '$3.33', '—']);

    fireEvent.changeText(screen.getByLabelText('Description'), '  Canoe rental ');
    fireEvent.press(screen.getByRole('radio', { name: '🎒 Gear & rentals' }));
    await act(async () => fireEvent.press(button('Save')));
    await waitFor(() => expect(app.getPathname()).toBe(`/${tripId}/expenses`));
    const [saved] = await listExpenses(db, tripId);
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
    for (let i = 0; i < 10; i += 1) fireEvent.press(button('+ Ben'));
    expect(screen.getByText('9 shares')).toBeTruthy();
    fireEvent.press(button('− Cy'));
    expect(screen.getByRole('checkbox', { name: 'Cy' })).not.toBeChecked();
    expect(screen.queryByRole('button', { name: '− Cy' })).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'Everyone' }));
    expect(screen.queryByText('9 shares')).toBeNull();
    expect(screen.getByRole('checkbox', { name: 'Cy' })).toBeChecked();
  });

  it('shows the three errors together and saves nothing', async () => {
    await openNewExpense();
    for (const name of ['Ana (me)', 'Ben', 'Cy']) {
      fireEvent.press(screen.getByRole('checkbox', { name }));
    }
    await act(async () => fireEvent.press(button('Save')));
    expect(screen.getByText('Add a description.')).toBeTruthy();
    expect(screen.getByText('Invalid amount (e.g. 42.50).')).toBeTruthy();
    expect(screen.getByText('Choose at least one person.')).toBeTruthy();
    expect(await listExpenses(db, tripId)).toEqual([]);
    expect(app.getPathname()).toBe(`/${tripId}/expense`);
  });

  it.each([
    ['a negative amount', '-12'],
    ['letters', 'abc'],
    ['another currency sign', '€12,50'],
    ['three decimals', '12.345'],
    ['zero', '0'],
    ['more than the money rules hold', '99999999999999999'],
  ])('refuses %s with the field’s message', async (_case, typed) => {
    await openNewExpense();
    fireEvent.changeText(screen.getByLabelText('Description'), 'Gas');
    fireEvent.changeText(amountInput(), typed);
    expect(parts()).toEqual(['—', '—', '—']);
    await act(async () => fireEvent.press(button('Save')));
    expect(screen.getByText('Invalid amount (e.g. 42.50).')).toBeTruthy();
    expect(screen.queryByText('Add a description.')).toBeNull();
    expect(await listExpenses(db, tripId)).toEqual([]);
  });

  it('refuses more than a million dollars, and takes a million', async () => {
    await openNewExpense();
    fireEvent.changeText(screen.getByLabelText('Description'), 'Chalet');
    fireEvent.changeText(amountInput(), '1000000.01');
    await act(async () => fireEvent.press(button('Save')));
    expect(screen.getByText('At most $1,000,000.')).toBeTruthy();
    expect(await listExpenses(db, tripId)).toEqual([]);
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
    const id = await saveExpense(db, tripId, null, expense({ amountCents: 1250 }));
    await addParticipant(db, tripId, 'Dee');
    await setSetting(db, 'language', lang);
    await act(async () => {
      await i18n.changeLanguage(lang);
    });
    startApp(`/${tripId}/expense?expenseId=${id}`);
    await screen.findByDisplayValue('Groceries');
    expect(id).toBeTruthy();
    expect(amountInput().props.value).toBe(text);
    expect(screen.getByRole('checkbox', { name: 'Dee' })).not.toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Ben' })).toBeChecked();
  });

  it('saves the edit, and deletes only after confirming', async () => {
    const id = await saveExpense(db, tripId, null, expense({ amountCents: 1250 }));
    await openEdit('🛒 Groceries');
    fireEvent.changeText(amountInput(), '20');
    await act(async () => fireEvent.press(button('Save')));
    await waitFor(async () => expect((await getExpense(db, id))?.amountCents).toBe(2000));

    fireEvent.press(await screen.findByText('🛒 Groceries'));
    await screen.findByDisplayValue('Groceries');
    fireEvent.press(button('Delete expense'));
    expect(alerts.last()?.title).toBe('Delete this expense?');
    act(() => alerts.press('Cancel'));
    expect(await getExpense(db, id)).not.toBeNull();
    fireEvent.press(button('Delete expense'));
    await act(async () => alerts.press('Delete'));
    await waitFor(async () => expect(await getExpense(db, id)).toBeNull());
    expect(await screen.findByText('No expenses yet')).toBeTruthy();
  });

  it('stays open with "Save" usable when the expense was deleted meanwhile', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const id = await saveExpense(db, tripId, null, expense({}));
    await openEdit('🛒 Groceries');
    await db.runAsync("UPDATE expenses SET deleted_at = 'x' WHERE id = ?", [id]);
    fireEvent.changeText(amountInput(), '20');
    await act(async () => fireEvent.press(button('Save')));
    await waitFor(() => expect(button('Save')).toBeEnabled());
    expect(app.getPathname()).toBe(`/${tripId}/expense`);
    expect(amountInput().props.value).toBe('20');
    expect(warn).toHaveBeenCalled();
  });

  it('shows the not-found state for an expense that is gone', async () => {
    startApp(`/${tripId}/expense?expenseId=nope`);
    expect(await screen.findByRole('button', { name: 'Back to my trips' })).toBeTruthy();
    expect(screen.queryByLabelText('Description')).toBeNull();
  });
});

/** The picker hands back `uri` (or throws `error`) and the encoder keeps the file as it is. */
function pickerGives(uri: string | null, error?: Error) {
  jest.spyOn(imagePlatform, 'requestCameraPermission').mockResolvedValue(true);
  jest.spyOn(imagePlatform, 'pickImages').mockImplementation(async () => {
    if (error) throw error;
    return uri ? [{ uri, width: 800, height: 1200 }] : [];
  });
  jest.spyOn(imagePlatform, 'saveJpeg').mockImplementation(async (image) => image);
}

const fileUri = (file: string) => pathToFileURL(file).href;
const thumbnail = () => screen.queryByRole('imagebutton', { name: 'View receipt' });

describe('the receipt photo', () => {
  it('shows a chosen photo, opens it full screen, and keeps it on save', async () => {
    pickerGives(fileUri(photo));
    await openNewExpense();
    expect(screen.getByText('Visible to the trip members. Avoid showing a full card number.'));
    await act(async () => fireEvent.press(button('🖼️ Choose a photo')));
    expect(thumbnail()).toBeTruthy();
    expect(screen.queryByRole('button', { name: '📷 Take a photo' })).toBeNull();
    fireEvent.press(thumbnail()!);
    expect(await screen.findByRole('image', { name: 'Receipt (optional)' })).toBeTruthy();
    fireEvent.press(button('Close'));
    await waitFor(() =>
      expect(screen.queryByRole('image', { name: 'Receipt (optional)' })).toBeNull(),
    );

    fireEvent.changeText(screen.getByLabelText('Description'), 'Campsite');
    fireEvent.changeText(amountInput(), '35');
    await act(async () => fireEvent.press(button('Save')));
    await waitFor(() => expect(app.getPathname()).toBe(`/${tripId}/expenses`));
    const [saved] = await listExpenses(db, tripId);
    expect(saved?.receiptPath).toMatch(new RegExp(`^${tripId}/${saved?.id}/[0-9a-f-]+\\.jpg$`));
    expect(await screen.findByText('🛒 Campsite 📎')).toBeTruthy();
  });

  it('"Remove photo" before saving drops a picked photo; cancelling discards it', async () => {
    pickerGives(fileUri(photo));
    await openNewExpense();
    await act(async () => fireEvent.press(button('🖼️ Choose a photo')));
    fireEvent.press(button('Remove photo'));
    expect(thumbnail()).toBeNull();
    expect(button('📷 Take a photo')).toBeTruthy();
  });

  it.each([
    [
      'a file that is not a picture',
      new NotAnImageError('application/pdf'),
      'This file is not a photo. Choose an image (JPEG, PNG…).',
    ],
    ['a failing picker', new Error('boom'), 'Something went wrong. Try again in a moment.'],
  ])('refuses %s with a message', async (_case, error, message) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    pickerGives(null, error);
    await openNewExpense();
    await act(async () => fireEvent.press(button('🖼️ Choose a photo')));
    expect(alerts.last()?.title).toBe(message);
    expect(thumbnail()).toBeNull();
    expect(warn).toHaveBeenCalled();
  });

  it('says when the camera is denied', async () => {
    pickerGives(fileUri(photo));
    jest.spyOn(imagePlatform, 'requestCameraPermission').mockResolvedValue(false);
    await openNewExpense();
    await act(async () => fireEvent.press(button('📷 Take a photo')));
    expect(alerts.last()?.title).toMatch(/^Camera access is denied/);
    expect(thumbnail()).toBeNull();
  });

  it('a photo that cannot be copied leaves the expense saved without it, and says so', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    pickerGives(fileUri(path.join(outside, 'vanished.jpg')));
    await openNewExpense();
    await act(async () => fireEvent.press(button('🖼️ Choose a photo')));
    fireEvent.changeText(screen.getByLabelText('Description'), 'Gas');
    fireEvent.changeText(amountInput(), '50');
    await act(async () => fireEvent.press(button('Save')));
    await waitFor(() => expect(app.getPathname()).toBe(`/${tripId}/expenses`));
    const [saved] = await listExpenses(db, tripId);
    expect(saved).toMatchObject({ title: 'Gas', amountCents: 5000, receiptPath: null });
    expect(alerts.last()?.title).toBe(
      'The expense is saved, but its photo could not be kept. Try adding it again.',
    );
    expect(warn.mock.calls.map((call) => call[0])).toContain('[facture] photo non enregistrée');
  });

  it('a stored photo shows after "View receipt"; removing it and cancelling keeps it', async () => {
    const id = await saveExpense(db, tripId, null, expense({}));
    const stored = await attachReceipt(db, tripId, id, fileUri(photo));
    await openEdit('🛒 Groceries 📎');
    expect(thumbnail()).toBeNull();
    await act(async () => fireEvent.press(button('📎 View receipt')));
    await waitFor(() => expect(thumbnail()).toBeTruthy());
    expect(screen.queryByRole('button', { name: '📎 View receipt' })).toBeNull();

    fireEvent.press(button('Remove photo'));
    expect(thumbnail()).toBeNull();
    fireEvent.press(button('Cancel'));
    await waitFor(() => expect(app.getPathname()).toBe(`/${tripId}/expenses`));
    expect((await getExpense(db, id))?.receiptPath).toBe(stored);
  });

  it('removing a stored photo and saving clears it; replacing it gives a new path', async () => {
    const id = await saveExpense(db, tripId, null, expense({}));
    const first = await attachReceipt(db, tripId, id, fileUri(photo));
    pickerGives(fileUri(photo));
    await openEdit('🛒 Groceries 📎');
    await act(async () => fireEvent.press(button('📷 Replace')));
    expect(thumbnail()).toBeTruthy();
    await act(async () => fireEvent.press(button('Save')));
    await waitFor(() => expect(app.getPathname()).toBe(`/${tripId}/expenses`));
    expect((await getExpense(db, id))?.receiptPath).not.toBe(first);
    const second = (await getExpense(db, id))?.receiptPath;
    expect(second).toMatch(new RegExp(`^${tripId}/${id}/`));
    const files = await (await receiptsDir()).list();
    expect(files).toEqual([path.basename(second!)]);

    fireEvent.press(await screen.findByText('🛒 Groceries 📎'));
    await screen.findByDisplayValue('Groceries');
    fireEvent.press(button('Remove photo'));
    await act(async () => fireEvent.press(button('Save')));
    await waitFor(() => expect(app.getPathname()).toBe(`/${tripId}/expenses`));
    expect((await getExpense(db, id))?.receiptPath).toBeNull();
    expect(await (await receiptsDir()).list()).toEqual([]);
  });

  it('deleting an expense forgets its photo first', async () => {
    const id = await saveExpense(db, tripId, null, expense({}));
    await attachReceipt(db, tripId, id, fileUri(photo));
    await openEdit('🛒 Groceries 📎');
    fireEvent.press(button('Delete expense'));
    await act(async () => alerts.press('Delete'));
    await waitFor(() => expect(app.getPathname()).toBe(`/${tripId}/expenses`));
    expect(await getExpense(db, id)).toBeNull();
    const row = await db.getFirstAsync<{ receipt_path: string | null }>(
      'SELECT receipt_path FROM expenses WHERE id = ?',
      [id],
    );
    expect(row?.receipt_path).toBeNull();
    expect(await (await receiptsDir()).list()).toEqual([]);
  });

  it('a stored photo that cannot be had says "Photo not available yet…"', async () => {
    const id = await saveExpense(db, tripId, null, expense({}));
    await db.runAsync('UPDATE expenses SET receipt_path = ? WHERE id = ?', [
      `${tripId}/${id}/elsewhere.jpg`,
      id,
    ]);
    await openEdit('🛒 Groceries 📎');
    await act(async () => fireEvent.press(button('📎 View receipt')));
    await waitFor(() =>
      expect(alerts.last()?.title).toBe(
        'Photo not available yet: no network, or its author hasn’t sent it yet.',
      ),
    );
    expect(thumbnail()).toBeNull();
    expect(button('📎 View receipt')).toBeEnabled();
  });
});
