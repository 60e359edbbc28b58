// A trip's expenses as a spreadsheet file (CSV, RFC 4180), for people who keep their accounts
// elsewhere or send them to the group. The money in it is worked out by the same functions as
// the expenses screen: each line's shares are `splitAmount`'s, the balances `computeBalances`',
// so that a person's payments less their shares is the balance the screen shows, to the cent.
import { computeBalances, splitAmount, type BalanceExpense } from './money';

/** What the file needs of an expense or a repayment (a record of the expense store fits). */
export interface CsvExpense extends BalanceExpense {
  /** "transfer" for a repayment; anything else is an expense. */
  kind: string;
  title: string;
  /** yyyy-mm-dd. */
  date: string;
  category: string;
}

/** A column of the file: a participant and the name it goes by. */
export interface CsvPerson {
  id: string;
  name: string;
}

/** The file's words, in the app's language. */
export interface ExpensesCsvLabels {
  date: string;
  title: string;
  category: string;
  amount: string;
  paidBy: string;
  /** The heading of a person's column of shares. */
  share(name: string): string;
  /** A category key's label; keys this version does not know read as "other". */
  categoryOf(key: string): string;
  /** The category cell of a repayment. */
  repayment: string;
  /** The title cell of a repayment, which has no title of its own. */
  repaymentTitle(from: string, to: string): string;
  /** The first cell of a person's balance line; it says which sign means what. */
  balance: string;
}

export interface ExpensesCsvInput {
  /** The trip's participants, one column each, in this order. */
  people: readonly CsvPerson[];
  /** Live expenses and repayments, in the store's order: newest date first, latest made first. */
  expenses: readonly CsvExpense[];
  labels: ExpensesCsvLabels;
}

// Spreadsheet apps read a file as UTF-8 only when it starts with the byte-order mark; without it
// Excel takes the bytes as the system's old code page and names with accents come out garbled.
const BOM = '\uFEFF';
const CRLF = '\r\n';
const UNKNOWN_PERSON = '?';

/** Cents as a plain decimal number: "-1234.50", with "." whatever the language, no grouping. */
export function csvAmount(cents: number): string {
  // Whole-number arithmetic: dividing by 100 would lose cents on very large amounts.
  const sign = cents < 0 ? '-' : '';
  const magnitude = Math.abs(cents);
  return `${sign}${Math.floor(magnitude / 100)}.${String(magnitude % 100).padStart(2, '0')}`;
}

/** A field as RFC 4180 writes it: quoted when it holds a comma, a quote, CR or LF. */
function field(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

// A cell starting with one of these is read as a formula by spreadsheet apps, and a formula in a
// file that travels between people can run commands or leak other cells ("CSV injection"). The
// standard defence is a leading single quote, which makes the cell plain text; the app shows it.
const FORMULA_START = /^[=+\-@\t\r]/;

/** A cell of people's text: names, titles, labels. Never used for the amounts. */
function textField(value: string): string {
  return field(FORMULA_START.test(value) ? `'${value}` : value);
}

/**
 * The whole file: a header row, one line per expense and repayment in date order (oldest
 * first), a blank row, then one line per person with their balance.
 *
 * A person's column holds their share of each line's amount, 0.00 when they have none (so that
 * a column sums without gaps). On a repayment the share is the person repaid, who received the
 * amount: the payer's balance rises by it and theirs falls by it, exactly as on the screen.
 * Balance = amounts paid (where the person is "Paid by") − the column's shares; positive means
 * the group owes them.
 */
export function buildExpensesCsv({ people, expenses, labels }: ExpensesCsvInput): string {
  const names = new Map(people.map((person) => [person.id, person.name]));
  const nameOf = (id: string | undefined) =>
    (id === undefined ? undefined : names.get(id)) ?? UNKNOWN_PERSON;
  const width = 5 + people.length;

  // The store gives the newest first; read backwards, then kept stable by date, the file runs
  // from the first day on and records of one day in the order they were made.
  const inOrder = [...expenses].reverse();
  inOrder.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));

  const rows: string[][] = [
    [
      labels.date,
      labels.title,
      labels.category,
      labels.amount,
      labels.paidBy,
      ...people.map((person) => labels.share(person.name)),
    ].map(textField),
  ];

  for (const expense of inOrder) {
    const isRepayment = expense.kind === 'transfer';
    const shares = splitAmount(expense.amountCents, expense.shares);
    rows.push([
      // yyyy-mm-dd is the one form that every spreadsheet app reads as a date in any language:
      // it then shows it in the reader's own format and sorts it as a date.
      field(expense.date),
      textField(
        isRepayment
          ? labels.repaymentTitle(nameOf(expense.paidBy), nameOf(expense.shares[0]?.participantId))
          : expense.title,
      ),
      textField(isRepayment ? labels.repayment : labels.categoryOf(expense.category)),
      csvAmount(expense.amountCents),
      textField(nameOf(expense.paidBy)),
      ...people.map((person) => csvAmount(shares.get(person.id) ?? 0)),
    ]);
  }

  // A row of empty cells rather than an empty line: RFC 4180 gives every record the header's
  // number of fields, and strict readers refuse a line of one empty field.
  rows.push(Array<string>(width).fill(''));

  const balances = computeBalances(
    expenses,
    people.map((person) => person.id),
  );
  for (const person of people) {
    const line = [
      textField(labels.balance),
      textField(person.name),
      '',
      csvAmount(balances.get(person.id) ?? 0),
    ];
    rows.push([...line, ...Array<string>(width - line.length).fill('')]);
  }

  return BOM + rows.map((row) => row.join(',') + CRLF).join('');
}
