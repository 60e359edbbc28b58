// Money is a signed whole number of cents, always shown as Canadian dollars. Everything here is
// pure: the same expenses give the same shares, balances and repayments on every phone of a
// group, which is why the split keeps its floating-point steps exactly as they are.

/** An expense typed in the expense form, or a repayment recorded with "Mark as paid". */
export const EXPENSE_KINDS = ['expense', 'transfer'] as const;

/** Category keys, in the order of the category chips. */
export const EXPENSE_CATEGORIES = [
  'food',
  'campsite',
  'transport',
  'gear',
  'activities',
  'other',
] as const;

export type ExpenseCategory = (typeof EXPENSE_CATEGORIES)[number];

export const CATEGORY_EMOJI: Readonly<Record<ExpenseCategory, string>> = {
  food: '\u{1F6D2}',
  campsite: '\u26FA',
  transport: '\u26FD',
  gear: '\u{1F392}',
  activities: '\u{1F6F6}',
  other: '\u{1F4B5}',
};

const CATEGORY_KEYS: readonly unknown[] = EXPENSE_CATEGORIES;

/** A stored category may come from another phone; this tells whether this version knows it. */
export function isExpenseCategory(value: unknown): value is ExpenseCategory {
  return CATEGORY_KEYS.includes(value);
}

export type MoneyLocale = 'en-CA' | 'fr-CA';

/** Who shares an amount, and how much of it: a weight of 0 means no part. */
export interface ExpenseShare {
  participantId: string;
  weight: number;
}

/** What a balance needs of an expense or a repayment. */
export interface BalanceExpense {
  amountCents: number;
  paidBy: string;
  shares: readonly ExpenseShare[];
}

/**
 * Participant id → signed cents; positive means the group owes this person. The insertion
 * order is meaningful: it decides which of two equal debts is settled first.
 */
export type BalanceMap = Map<string, number>;

export interface Settlement {
  from: string;
  to: string;
  amountCents: number;
}

// Written out rather than `\s`, so that the set does not depend on the JavaScript engine's
// Unicode tables: it includes the no-break and narrow no-break spaces of French formatting.
const MONEY_NOISE = /[\t\n\v\f\r \u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF$]/g;
const MONEY_FORM = /^([0-9]+)(?:\.([0-9]{1,2}))?$/;

/**
 * Reads a typed amount into cents: "42.50", "42,5" and "$ 1 234,56" are accepted; a sign, a
 * second separator, a third decimal or anything else gives null rather than a guess.
 */
export function parseMoney(text: string): number | null {
  if (typeof text !== 'string') return null;
  const compact = text.replace(MONEY_NOISE, '').replace(',', '.');
  const match = MONEY_FORM.exec(compact);
  if (!match) return null;
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  // Beyond the safe integers the cents would no longer be the ones typed.
  if (cents === 0 || !Number.isSafeInteger(cents)) return null;
  return cents;
}

const currencyFormats = new Map<string, Intl.NumberFormat>();

/** "$1,234.50" in English, "1 234,50 $" (with no-break spaces) in French. */
export function formatMoney(cents: number, locale: MoneyLocale, currency = 'CAD'): string {
  const key = `${locale}|${currency}`;
  let format = currencyFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, { style: 'currency', currency });
    currencyFormats.set(key, format);
  }
  return format.format(cents / 100);
}

const decimalSeparators = new Map<MoneyLocale, string>();

function decimalSeparator(locale: MoneyLocale): string {
  let separator = decimalSeparators.get(locale);
  if (separator === undefined) {
    const part = new Intl.NumberFormat(locale).formatToParts(1.5).find((p) => p.type === 'decimal');
    separator = part?.value ?? '.';
    decimalSeparators.set(locale, separator);
  }
  return separator;
}

/** The amount field's text for a stored amount: "42.50" or "42,50", which parseMoney reads back. */
export function centsToInput(cents: number, locale: MoneyLocale): string {
  // Whole-number arithmetic: dividing by 100 first would lose cents on very large amounts.
  const sign = cents < 0 ? '-' : '';
  const magnitude = Math.abs(cents);
  const units = Math.floor(magnitude / 100);
  const rest = String(magnitude % 100).padStart(2, '0');
  return `${sign}${units}${decimalSeparator(locale)}${rest}`;
}

/**
 * Splits an amount by weight into whole cents, largest remainder first, ties to the earlier
 * share. Shares of weight 0 are left out; a participant named twice gets the sum, at the place
 * of its first share. No positive weight gives an empty map.
 */
export function splitAmount(
  amountCents: number,
  shares: readonly ExpenseShare[],
): Map<string, number> {
  const kept = shares.filter((share) => share.weight > 0);
  const result = new Map<string, number>();
  const total = kept.reduce((sum, share) => sum + share.weight, 0);
  if (kept.length === 0 || total === 0) return result;

  const parts = kept.map((share, index) => {
    // This exact order of operations, in doubles, is what every phone computes: do not
    // "simplify" it into integer arithmetic, which breaks near-ties differently.
    const exact = (amountCents * share.weight) / total;
    const base = Math.floor(exact);
    return { index, participantId: share.participantId, cents: base, fraction: exact - base };
  });

  let leftover = amountCents - parts.reduce((sum, part) => sum + part.cents, 0);
  const byFraction = [...parts].sort((a, b) =>
    a.fraction !== b.fraction ? (a.fraction > b.fraction ? -1 : 1) : a.index - b.index,
  );
  for (const part of byFraction) {
    if (leftover <= 0) break;
    part.cents += 1;
    leftover -= 1;
  }

  for (const part of parts) {
    result.set(part.participantId, (result.get(part.participantId) ?? 0) + part.cents);
  }
  return result;
}

/**
 * Every participant's balance: the given ones first, in the given order, then anyone else an
 * expense names (a removed participant, say), in the order first met. Repayments count like any
 * other expense.
 */
export function computeBalances(
  expenses: readonly BalanceExpense[],
  participantIds: readonly string[],
): BalanceMap {
  const balances: BalanceMap = new Map();
  for (const id of participantIds) if (!balances.has(id)) balances.set(id, 0);
  const add = (id: string, cents: number) => balances.set(id, (balances.get(id) ?? 0) + cents);

  for (const expense of expenses) {
    add(expense.paidBy, expense.amountCents);
    for (const [participantId, cents] of splitAmount(expense.amountCents, expense.shares)) {
      add(participantId, -cents);
    }
  }
  return balances;
}

interface Party {
  id: string;
  amount: number;
}

/** Largest first; equal amounts keep their current order, whatever the engine's sort does. */
function sortLargestFirst(parties: Party[]): void {
  const ranked = parties.map((party, position) => ({ party, position }));
  ranked.sort((a, b) =>
    a.party.amount !== b.party.amount ? b.party.amount - a.party.amount : a.position - b.position,
  );
  ranked.forEach((entry, i) => (parties[i] = entry.party));
}

/**
 * Suggested repayments: the largest debt is paid to the largest credit until one side is
 * settled, and again. Each step settles at least one person, so no pair appears twice.
 */
export function suggestSettlements(balances: ReadonlyMap<string, number>): Settlement[] {
  const debtors: Party[] = [];
  const creditors: Party[] = [];
  for (const [id, balance] of balances) {
    if (balance < 0) debtors.push({ id, amount: -balance });
    else if (balance > 0) creditors.push({ id, amount: balance });
  }

  const settlements: Settlement[] = [];
  while (debtors.length > 0 && creditors.length > 0) {
    sortLargestFirst(debtors);
    sortLargestFirst(creditors);
    const debtor = debtors[0]!;
    const creditor = creditors[0]!;
    const amountCents = Math.min(debtor.amount, creditor.amount);
    settlements.push({ from: debtor.id, to: creditor.id, amountCents });
    debtor.amount -= amountCents;
    creditor.amount -= amountCents;
    if (debtor.amount === 0) debtors.shift();
    if (creditor.amount === 0) creditors.shift();
  }
  return settlements;
}
