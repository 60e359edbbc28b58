// What the expense screens show and the writes they run, with no React and no router: the list
// of expenses and repayments with the trip's total, everyone's balance and the repayments that
// would settle the group (worked out once per load from the loaded records, never stored), the
// expense form's records, saving, deleting and repaying, and the spreadsheet of the expenses.
import type { TFunction } from 'i18next';

import {
  deleteExpense,
  getExpense,
  listExpenses,
  recordTransfer,
  saveExpense,
  type Expense,
  type ExpenseInput,
} from '@/data/expenses';
import { attachReceipt, detachReceipt, forgetLocalReceipt } from '@/data/receipts';
import { getTrip, listParticipants } from '@/data/trips';
import type { Database } from '@/db/database';
import { todayIso } from '@/domain/dates';
import { buildExpensesCsv, type ExpensesCsvLabels } from '@/domain/expensesCsv';
import { MAX_AMOUNT_CENTS } from '@/domain/limits';
import {
  CATEGORY_EMOJI,
  computeBalances,
  isExpenseCategory,
  suggestSettlements,
  type ExpenseShare,
} from '@/domain/money';
import type { Participant, Trip } from '@/domain/records';
import { logWarn } from '@/log';
import { writeCacheTextFile } from '@/platform/cacheFile';
import { fileNameStem } from '@/platform/fileNames';
import { shareFile } from '@/platform/share';
import { deleteRemoteReceipt } from '@/sync/receipts';
import type { BackendClient } from '@/sync/client';

/**
 * One line of the list, of plain values only: a row redraws only when its own line changes.
 * A repayment names who paid back (`paidBy`) and who was repaid (`repaid`).
 */
export interface ExpenseLine {
  id: string;
  isTransfer: boolean;
  title: string;
  /** The category's emoji; "other"'s for a category this version does not know. */
  emoji: string;
  hasReceipt: boolean;
  paidBy: string;
  /** A repayment's one share: the person repaid; null on an expense. */
  repaid: string | null;
  date: string;
  amountCents: number;
}

/** A person's balance: positive when the group owes them. */
export interface BalanceLine {
  participantId: string;
  cents: number;
}

/** A suggested repayment, with the key that names it in its list. */
export interface SettlementLine {
  key: string;
  from: string;
  to: string;
  amountCents: number;
}

export interface ExpensesData {
  trip: Trip;
  participants: Participant[];
  /** Newest first, as the store gives them. */
  lines: ExpenseLine[];
  /** The expenses' sum; repayments between people are not spending. */
  totalCents: number;
  /** The trip's participants in their order; someone removed only shows in the settlements. */
  balances: BalanceLine[];
  settlements: SettlementLine[];
}

function lineOf(expense: Expense): ExpenseLine {
  const isTransfer = expense.kind === 'transfer';
  return {
    id: expense.id,
    isTransfer,
    title: expense.title,
    emoji: isExpenseCategory(expense.category)
      ? CATEGORY_EMOJI[expense.category]
      : CATEGORY_EMOJI.other,
    hasReceipt: !!expense.receiptPath,
    paidBy: expense.paidBy,
    repaid: isTransfer ? (expense.shares[0]?.participantId ?? null) : null,
    date: expense.date,
    amountCents: expense.amountCents,
  };
}

/** The list screen's data, or null when the trip is gone. */
export async function loadTripExpenses(
  db: Database,
  tripId: string | null,
): Promise<ExpensesData | null> {
  const trip = tripId ? await getTrip(db, tripId) : null;
  if (!trip) return null;
  const [participants, expenses] = await Promise.all([
    listParticipants(db, trip.id),
    listExpenses(db, trip.id),
  ]);
  let totalCents = 0;
  for (const expense of expenses) if (expense.kind === 'expense') totalCents += expense.amountCents;
  const byPerson = computeBalances(
    expenses,
    participants.map((p) => p.id),
  );
  return {
    trip,
    participants,
    lines: expenses.map(lineOf),
    totalCents,
    balances: participants.map((p) => ({ participantId: p.id, cents: byPerson.get(p.id) ?? 0 })),
    settlements: suggestSettlements(byPerson).map((s) => ({ key: `${s.from}>${s.to}`, ...s })),
  };
}

export interface ExpenseFormData {
  trip: Trip;
  participants: Participant[];
  /** The edited expense; null for a new one, or when the one asked for is gone. */
  expense: Expense | null;
}

/**
 * The expense form's records, or null when the trip is gone. An expense of another trip, or a
 * repayment, is not this form's to edit: it reads as gone.
 */
export async function loadExpenseForm(
  db: Database,
  tripId: string | null,
  expenseId: string | null,
): Promise<ExpenseFormData | null> {
  const trip = tripId ? await getTrip(db, tripId) : null;
  if (!trip) return null;
  const participants = await listParticipants(db, trip.id);
  let expense: Expense | null = null;
  if (expenseId) {
    const found = await getExpense(db, expenseId);
    if (found && found.tripId === trip.id && found.kind !== 'transfer') expense = found;
  }
  return { trip, participants, expense };
}

/** A new expense's first values: paid by `payer`, today, groceries, everyone at one share. */
export function newExpenseValues(
  participants: readonly Participant[],
  payer: Participant,
  date = todayIso(),
): ExpenseInput {
  return {
    kind: 'expense',
    title: '',
    amountCents: 0,
    paidBy: payer.id,
    date,
    category: 'food',
    shares: participants.map((p) => ({ participantId: p.id, weight: 1 })),
  };
}

/** What the form refuses, by field: catalog keys of the messages. */
export interface ExpenseProblems {
  title?: 'expenses.titleRequired';
  amount?: 'expenses.amountInvalid' | 'expenses.amountTooLarge';
  shares?: 'expenses.forWhomRequired';
}

/** The form's checks on "Save": a description, an amount within bounds, someone sharing it. */
export function expenseProblems(
  title: string,
  amountCents: number | null,
  shares: readonly ExpenseShare[],
): ExpenseProblems {
  const found: ExpenseProblems = {};
  if (title.trim() === '') found.title = 'expenses.titleRequired';
  if (amountCents === null) found.amount = 'expenses.amountInvalid';
  else if (amountCents > MAX_AMOUNT_CENTS) found.amount = 'expenses.amountTooLarge';
  if (!shares.some((share) => share.weight > 0)) found.shares = 'expenses.forWhomRequired';
  return found;
}

/** What the form does with the photo when it is saved. */
export type ReceiptChange =
  { kind: 'unchanged' } | { kind: 'new'; uri: string } | { kind: 'removed' };

export const UNCHANGED: ReceiptChange = { kind: 'unchanged' };

/** Unties the stored photo, if any, and removes its remote object without waiting. */
export async function removeReceipt(
  db: Database,
  backend: BackendClient | null,
  expenseId: string,
): Promise<void> {
  const oldPath = await detachReceipt(db, expenseId);
  if (oldPath) void deleteRemoteReceipt(oldPath, backend);
}

/**
 * Attaches the picked photo, then forgets the one it replaces. In this order a copy that fails
 * leaves the expense with its previous photo rather than with none.
 */
export async function replaceReceipt(
  db: Database,
  backend: BackendClient | null,
  tripId: string,
  expenseId: string,
  uri: string,
): Promise<void> {
  const oldPath = (await getExpense(db, expenseId))?.receiptPath ?? null;
  const newPath = await attachReceipt(db, tripId, expenseId, uri);
  if (oldPath && oldPath !== newPath) {
    await forgetLocalReceipt(db, oldPath);
    void deleteRemoteReceipt(oldPath, backend);
  }
}

export interface SavedExpense {
  id: string;
  /** False when the expense is saved but its photo change could not be applied. */
  receiptKept: boolean;
}

/**
 * Writes the expense with its shares (new when `expenseId` is null), then applies the photo
 * change. The photo comes after the expense, so a photo that cannot be kept never costs the
 * user the expense itself. A failed expense write throws and writes nothing.
 */
export async function saveExpenseWithReceipt(
  db: Database,
  backend: BackendClient | null,
  tripId: string,
  expenseId: string | null,
  values: ExpenseInput,
  receipt: ReceiptChange,
): Promise<SavedExpense> {
  const id = await saveExpense(db, tripId, expenseId, values);
  try {
    if (receipt.kind === 'removed') await removeReceipt(db, backend, id);
    if (receipt.kind === 'new') await replaceReceipt(db, backend, tripId, id, receipt.uri);
  } catch (error) {
    logWarn('facture', 'photo non enregistrée', error);
    return { id, receiptKept: false };
  }
  return { id, receiptKept: true };
}

/** Deletes the expense, its photo first: a photo is never left behind on a deleted expense. */
export async function deleteExpenseAndReceipt(
  db: Database,
  backend: BackendClient | null,
  expenseId: string,
): Promise<void> {
  await removeReceipt(db, backend, expenseId);
  await deleteExpense(db, expenseId);
}

/** Records the suggested repayment as paid, on `date` (today by default). */
export function recordRepayment(
  db: Database,
  tripId: string,
  settlement: Pick<SettlementLine, 'from' | 'to' | 'amountCents'>,
  date = todayIso(),
): Promise<void> {
  return recordTransfer(db, tripId, settlement.from, settlement.to, settlement.amountCents, date);
}

/** Cancels a repayment: it is deleted like an expense, and the balances come back. */
export function cancelRepayment(db: Database, repaymentId: string): Promise<void> {
  return deleteExpense(db, repaymentId);
}

export const CSV_MIME_TYPE = 'text/csv';
export const CSV_UTI = 'public.comma-separated-values-text';

/** The day's spreadsheet of a trip, as Lac-Taureau-expenses-2026-06-14.csv. */
export function expensesCsvFileName(tripName: string, day: string = todayIso()): string {
  return `${fileNameStem(tripName, 'trip')}-expenses-${day}.csv`;
}

/** The spreadsheet's words in the language of `t`. */
export function expensesCsvLabels(t: TFunction): ExpensesCsvLabels {
  return {
    date: t('expenses.csv.date'),
    title: t('expenses.csv.title'),
    category: t('expenses.csv.category'),
    amount: t('expenses.csv.amount'),
    paidBy: t('expenses.csv.paidBy'),
    share: (name) => t('expenses.csv.share', { name }),
    categoryOf: (key) => t(`expenses.categories.${isExpenseCategory(key) ? key : 'other'}`),
    repayment: t('expenses.csv.repayment'),
    repaymentTitle: (from, to) => t('expenses.transferLabel', { from, to }),
    balance: t('expenses.csv.balance'),
  };
}

/**
 * Writes the trip's spreadsheet in the cache (replacing the day's earlier one) and hands it to
 * the share sheet (a download in the browser); ends when the sheet closes. It reads the records
 * afresh, so the file holds what is stored now. People go by their own names, without the
 * screen's "(me)": the file is made to be sent to the others. Someone without a name reads as
 * the screen says it, "Me" for the user's own participant (`meId`). Rejects when the trip is
 * gone or the file cannot be written or shared.
 */
export async function exportExpensesCsv(
  db: Database,
  tripId: string,
  t: TFunction,
  meId: string | null,
  day: string = todayIso(),
): Promise<void> {
  const trip = await getTrip(db, tripId);
  if (!trip) throw new Error(`[dépenses] sortie introuvable : ${tripId}`);
  const [participants, expenses] = await Promise.all([
    listParticipants(db, trip.id),
    listExpenses(db, trip.id),
  ]);
  const text = buildExpensesCsv({
    people: participants.map((p) => ({
      id: p.id,
      name: p.name !== '' ? p.name : t(p.id === meId ? 'trip.me' : 'trip.unnamed'),
    })),
    expenses,
    labels: expensesCsvLabels(t),
  });
  const file = await writeCacheTextFile(expensesCsvFileName(trip.name, day), text);
  await shareFile(file, {
    mimeType: CSV_MIME_TYPE,
    dialogTitle: t('expenses.csv.export'),
    uti: CSV_UTI,
  });
}

/**
 * The records of `next`, each replaced by its previous instance when that one is equal (by
 * `same`), and the previous list itself when nothing changed: rows and lists then keep their
 * identity across reloads, and only what changed is drawn again.
 */
export function keepUnchanged<T>(
  previous: readonly T[] | undefined,
  next: T[],
  keyOf: (record: T) => string,
  same: (a: T, b: T) => boolean = shallowEqual,
): T[] {
  if (!previous) return next;
  const before = new Map(previous.map((record) => [keyOf(record), record]));
  let changed = previous.length !== next.length;
  const kept = next.map((record, index) => {
    const old = before.get(keyOf(record));
    const result = old !== undefined && same(old, record) ? old : record;
    if (result !== previous[index]) changed = true;
    return result;
  });
  return changed ? kept : (previous as T[]);
}

/** Equal own values, compared with `Object.is`: enough for records of plain values. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keys = Object.keys(a) as (keyof T)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is(a[key], b[key]));
}
