// A trip's expenses and repayments, with the shares that divide each amount. A repayment is an
// expense of kind "transfer" with one share of weight 1 naming the person repaid.
import type { Database } from '@/db/database';
import { MAX_AMOUNT_CENTS } from '@/domain/limits';
import type { ExpenseShare } from '@/domain/money';
import { membershipRowId } from './childIds';
import { newId, nowIso } from './stamp';

export type { ExpenseShare } from '@/domain/money';

export interface Expense {
  id: string;
  tripId: string;
  /** "expense" or "transfer", as stored (a row may come from another phone). */
  kind: string;
  /** The empty text for a transfer. */
  title: string;
  amountCents: number;
  paidBy: string;
  /** yyyy-mm-dd of the local calendar. */
  date: string;
  /** A category key (see money.ts); "other" for a transfer. */
  category: string;
  /** Storage path of the receipt photo, owned by the receipt files. */
  receiptPath: string | null;
  /** Only positive weights: shares of weight 0 are never stored. */
  shares: ExpenseShare[];
}

/** What the expense form or "Mark as paid" hands to the store; the store does not validate it. */
export interface ExpenseInput {
  kind: string;
  /** Untrimmed, as typed. */
  title: string;
  amountCents: number;
  paidBy: string;
  date: string;
  category: string;
  /** May hold weights of 0, which are left out. */
  shares: readonly ExpenseShare[];
}

interface ExpenseRow {
  id: string;
  trip_id: string;
  kind: string;
  title: string;
  amount_cents: number;
  paid_by_participant_id: string;
  expense_date: string;
  category: string;
  receipt_path: string | null;
}

interface ShareRow {
  expense_id: string;
  participant_id: string;
  weight: number;
}

/** The columns by which expenses are looked up: a closed set, never caller text. */
const FILTER_COLUMNS = { trip: 'trip_id', expense: 'id' } as const;

type Filter = { by: keyof typeof FILTER_COLUMNS; value: string };

function toExpense(row: ExpenseRow, shares: ExpenseShare[]): Expense {
  return {
    id: row.id,
    tripId: row.trip_id,
    kind: row.kind,
    title: row.title,
    amountCents: row.amount_cents,
    paidBy: row.paid_by_participant_id,
    date: row.expense_date,
    category: row.category,
    receiptPath: row.receipt_path,
    shares,
  };
}

/** Two queries whatever the number of expenses: the rows, then all their shares at once. */
async function loadExpenses(db: Database, filter: Filter): Promise<Expense[]> {
  const rows = await db.getAllAsync<ExpenseRow>(
    `SELECT id, trip_id, kind, title, amount_cents, paid_by_participant_id, expense_date,
            category, receipt_path
       FROM expenses
      WHERE ${FILTER_COLUMNS[filter.by]} = ? AND deleted_at IS NULL
      ORDER BY expense_date DESC, created_at DESC`,
    [filter.value],
  );
  if (rows.length === 0) return [];

  // The order of the shares decides who gets an odd cent of the split, so it must be the same
  // on every phone: the trip's order of people, as the expense form lists them (organizer first,
  // then as added), whatever order the rows were written or pulled in. A share of someone this
  // phone has no row for comes after, by id.
  const shareRows = await db.getAllAsync<ShareRow>(
    `SELECT s.expense_id, s.participant_id, s.weight
       FROM expense_shares s LEFT JOIN participants p ON p.id = s.participant_id
      WHERE s.expense_id IN (SELECT id FROM expenses
                              WHERE ${FILTER_COLUMNS[filter.by]} = ? AND deleted_at IS NULL)
        AND s.deleted_at IS NULL
      ORDER BY p.id IS NULL, p.is_self DESC, p.created_at, s.participant_id, s.id`,
    [filter.value],
  );
  const sharesOf = new Map<string, ExpenseShare[]>(rows.map((row) => [row.id, []]));
  for (const share of shareRows) {
    sharesOf
      .get(share.expense_id)
      ?.push({ participantId: share.participant_id, weight: share.weight });
  }
  return rows.map((row) => toExpense(row, sharesOf.get(row.id) ?? []));
}

/** The trip's live expenses and repayments, newest first. */
export function listExpenses(db: Database, tripId: string): Promise<Expense[]> {
  return loadExpenses(db, { by: 'trip', value: tripId });
}

export async function getExpense(db: Database, expenseId: string): Promise<Expense | null> {
  const [expense] = await loadExpenses(db, { by: 'expense', value: expenseId });
  return expense ?? null;
}

/**
 * The shares to store: positive weights only, one per person (a person named twice gets the sum
 * of the weights, as the split counts it), in the order given.
 */
function shareSet(shares: readonly ExpenseShare[]): ExpenseShare[] {
  const weights = new Map<string, number>();
  for (const share of shares) {
    if (!(share.weight > 0)) continue;
    weights.set(share.participantId, (weights.get(share.participantId) ?? 0) + share.weight);
  }
  return [...weights].map(([participantId, weight]) => ({ participantId, weight }));
}

/**
 * Creates an expense (no id) or rewrites one with its whole set of shares; returns its id.
 * Editing an expense that no longer exists or was deleted fails and writes nothing: new live
 * shares under it would count against people who owe nothing.
 *
 * Each person's share is one row whose id comes from the expense and the person, so a save
 * rewrites the rows of the people it keeps (every one of them, with the save's time, so that the
 * latest save's set is whole on every phone) and soft-deletes every other live share of the
 * expense, rows of the earlier random ids included. Two members editing the same expense then
 * end with one share per person: the later save's set, plus anyone the earlier one added that
 * the later one had not seen.
 */
export async function saveExpense(
  db: Database,
  tripId: string,
  expenseId: string | null,
  input: ExpenseInput,
): Promise<string> {
  const id = expenseId ?? newId();
  const now = nowIso();
  const title = input.title.trim();
  const shares = shareSet(input.shares);
  const shareIds = shares.map((share) =>
    membershipRowId('expense_shares', id, share.participantId),
  );
  await db.withTransactionAsync(async (tx) => {
    if (expenseId !== null) {
      const { changes } = await tx.runAsync(
        `UPDATE expenses
            SET kind = ?, title = ?, amount_cents = ?, paid_by_participant_id = ?,
                expense_date = ?, category = ?, updated_at = ?
          WHERE id = ? AND deleted_at IS NULL`,
        [input.kind, title, input.amountCents, input.paidBy, input.date, input.category, now, id],
      );
      if (changes === 0) throw new Error(`[dépenses] dépense introuvable ou supprimée : ${id}`);
      const kept =
        shareIds.length > 0 ? ` AND id NOT IN (${shareIds.map(() => '?').join(', ')})` : '';
      await tx.runAsync(
        `UPDATE expense_shares SET deleted_at = ?, updated_at = ?
          WHERE expense_id = ? AND deleted_at IS NULL${kept}`,
        [now, now, id, ...shareIds],
      );
    } else {
      await tx.runAsync(
        `INSERT INTO expenses (id, trip_id, kind, title, amount_cents, paid_by_participant_id,
                               expense_date, category, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          id,
          tripId,
          input.kind,
          title,
          input.amountCents,
          input.paidBy,
          input.date,
          input.category,
          now,
          now,
        ],
      );
    }
    for (const [index, share] of shares.entries()) {
      // A row that stays live keeps its creation time; one that comes back starts anew.
      await tx.runAsync(
        `INSERT INTO expense_shares (id, expense_id, trip_id, participant_id, weight,
                                     created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET
           weight = excluded.weight,
           created_at = CASE WHEN expense_shares.deleted_at IS NULL
                             THEN expense_shares.created_at ELSE excluded.created_at END,
           updated_at = excluded.updated_at,
           deleted_at = NULL`,
        [shareIds[index]!, id, tripId, share.participantId, share.weight, now, now],
      );
    }
  });
  return id;
}

/**
 * Records that `from` paid `to` back: one repayment, or several when the amount is above what
 * one expense may hold (a balance can be, after many expenses), all written together.
 */
export async function recordTransfer(
  db: Database,
  tripId: string,
  from: string,
  to: string,
  amountCents: number,
  date: string,
): Promise<void> {
  const now = nowIso();
  await db.withTransactionAsync(async (tx) => {
    for (let left = amountCents; left > 0; left -= MAX_AMOUNT_CENTS) {
      const id = newId();
      await tx.runAsync(
        `INSERT INTO expenses (id, trip_id, kind, title, amount_cents, paid_by_participant_id,
                               expense_date, category, created_at, updated_at)
         VALUES (?, ?, 'transfer', '', ?, ?, ?, 'other', ?, ?)`,
        [id, tripId, Math.min(left, MAX_AMOUNT_CENTS), from, date, now, now],
      );
      await tx.runAsync(
        `INSERT INTO expense_shares (id, expense_id, trip_id, participant_id, weight,
                                     created_at, updated_at)
         VALUES (?, ?, ?, ?, 1, ?, ?)`,
        [membershipRowId('expense_shares', id, to), id, tripId, to, now, now],
      );
    }
  });
}

/**
 * Soft-deletes the expense and its shares at one instant. A second call changes nothing, so the
 * expense keeps the deletion time of its shares. The receipt photo is detached beforehand.
 */
export async function deleteExpense(db: Database, expenseId: string): Promise<void> {
  const now = nowIso();
  await db.withTransactionAsync(async (tx) => {
    await tx.runAsync(
      'UPDATE expenses SET deleted_at = ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL',
      [now, now, expenseId],
    );
    await tx.runAsync(
      `UPDATE expense_shares SET deleted_at = ?, updated_at = ?
        WHERE expense_id = ? AND deleted_at IS NULL`,
      [now, now, expenseId],
    );
  });
}

/**
 * True when the participant paid or shares a live expense or repayment, in any trip. A share
 * counts only under a live expense: one left live under a deleted expense would keep its person
 * from ever being removed.
 */
export async function participantHasExpenses(
  db: Database,
  participantId: string,
): Promise<boolean> {
  const row = await db.getFirstAsync<{ n: number }>(
    `SELECT EXISTS (SELECT 1 FROM expenses
                     WHERE paid_by_participant_id = ? AND deleted_at IS NULL)
         OR EXISTS (SELECT 1 FROM expense_shares s JOIN expenses e ON e.id = s.expense_id
                     WHERE s.participant_id = ? AND s.deleted_at IS NULL
                       AND e.deleted_at IS NULL) AS n`,
    [participantId, participantId],
  );
  return (row?.n ?? 0) > 0;
}
