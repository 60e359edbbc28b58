// The set-up that the expense screens' tests share: the real app over a test database in English,
// with real files in a temporary documents folder and Node's image picker (whose methods a test
// answers), no backend, and a trip of three people (Ana, the user, then Ben and Cy). Import it
// right after `@/testing/app`, before any other app module: it stands in for modules they load.
import { startApp } from '@/testing/app';

import { Buffer } from 'node:buffer';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { act, fireEvent, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import type { ExpenseInput } from '@/data/expenses';
import { receiptsDir } from '@/data/receipts';
import { addParticipant, createTrip, listParticipants } from '@/data/trips';
import { i18n } from '@/i18n';
import { currentPicker } from '@/platform/datePicker';
import { imagePlatform } from '@/platform/imagePicker';
import { databasePerTest } from '@/testing/database';
import { englishAppPerTest } from '@/testing/screens';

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

/** The running test's trip and files; each value exists only during a test. */
export interface ExpensesTrip {
  tripId: string;
  /** Ana (the user), Ben and Cy, in list order. */
  ana: string;
  ben: string;
  cy: string;
  /** A folder outside the app's, and a small JPEG in it. */
  outside: string;
  photo: string;
}

/** Call at the top of a test file: the database, the English app and the trip, for each test. */
export function expensesTripPerTest() {
  const db = databasePerTest();
  const alerts = englishAppPerTest(db);
  let current: ExpensesTrip | null = null;
  let app: ReturnType<typeof startApp> | null = null;

  beforeEach(async () => {
    const outside = await mkdtemp(path.join(tmpdir(), 'tarnwick-picked-'));
    const photo = path.join(outside, 'receipt.jpg');
    await writeFile(photo, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]));
    const tripId = await createTrip(db, {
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
    const [ana, ben, cy] = (await listParticipants(db, tripId)).map((p) => p.id) as [
      string,
      string,
      string,
    ];
    current = { tripId, ana, ben, cy, outside, photo };
  });

  afterEach(async () => {
    act(() => currentPicker()?.dismiss());
    await (await receiptsDir()).delete();
    if (current) await rm(current.outside, { recursive: true, force: true });
    current = null;
    app = null;
  });

  const trip = (): ExpensesTrip => {
    if (!current) throw new Error('[tests] le voyage des dépenses n’existe que pendant un test');
    return current;
  };

  /** An expense of the trip: "Groceries", 30.00 paid by Ana for the three, on the first day. */
  const expense = (overrides: Partial<ExpenseInput>): ExpenseInput => {
    const { ana, ben, cy } = trip();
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
  };

  const open = (initialUrl: string) => {
    app = startApp(db, initialUrl);
  };

  const openExpenses = async () => {
    open(`/${trip().tripId}/expenses`);
    await screen.findByRole('button', { name: `＋ ${i18n.t('expenses.add')}` });
  };

  const openNewExpense = async () => {
    await openExpenses();
    fireEvent.press(button(`＋ ${i18n.t('expenses.add')}`));
    await screen.findByLabelText('Description');
  };

  /** The form of the expense whose card reads `card`, opened from the list. */
  const openEdit = async (card: string, title = 'Groceries') => {
    await openExpenses();
    fireEvent.press(await screen.findByText(card));
    await screen.findByDisplayValue(title);
  };

  const pathname = () => {
    if (!app) throw new Error('[tests] l’app n’a pas été lancée');
    return app.getPathname();
  };

  return {
    db,
    alerts,
    trip,
    expense,
    open,
    openExpenses,
    openNewExpense,
    openEdit,
    pathname,
  };
}

export const button = (name: string) => screen.getByRole('button', { name });

/** The colour of every text that reads `text` (one colour when they agree). */
export const colorOf = (text: string) => [
  ...new Set(screen.getAllByText(text).map((node) => StyleSheet.flatten(node.props.style).color)),
];

export async function showBalances() {
  fireEvent.press(screen.getByRole('radio', { name: 'Balances' }));
  await screen.findByText('Suggested repayments');
}

export const amountInput = () => screen.getByLabelText(i18n.t('expenses.amount'));

/** The part shown beside each person, in list order. */
export const parts = (me = 'Ana (me)') =>
  [me, 'Ben', 'Cy'].map(
    (name) =>
      screen.getByLabelText(new RegExp(`^${name.replace(/[()]/g, '\\$&')}: `)).props.children,
  );

/** The picker hands back `uri` (or throws `error`) and the encoder keeps the file as it is. */
export function pickerGives(uri: string | null, error?: Error) {
  jest.spyOn(imagePlatform, 'requestCameraPermission').mockResolvedValue(true);
  jest.spyOn(imagePlatform, 'pickImages').mockImplementation(async () => {
    if (error) throw error;
    return uri ? [{ uri, width: 800, height: 1200 }] : [];
  });
  jest.spyOn(imagePlatform, 'saveJpeg').mockImplementation(async (image) => image);
}

export const fileUri = (file: string) => pathToFileURL(file).href;
