// The expenses spreadsheet read back by a real CSV parser (csv-parse, strict about the number of
// fields): its layout, the quoting and the formula guard of people's texts, its bytes (BOM,
// CRLF), and the money: per person, payments less shares is the balance of the domain functions.
import { parse } from 'csv-parse/sync';

import {
  buildExpensesCsv,
  csvAmount,
  type CsvExpense,
  type ExpensesCsvLabels,
} from './expensesCsv';
import { computeBalances } from './money';

const LABELS: ExpensesCsvLabels = {
  date: 'Date',
  title: 'Title',
  category: 'Category',
  amount: 'Amount',
  paidBy: 'Paid by',
  share: (name) => `${name} (share)`,
  categoryOf: (key) => `cat:${key}`,
  repayment: 'Repayment',
  repaymentTitle: (from, to) => `${from} paid back ${to}`,
  balance: 'Balance',
};

const PEOPLE = [
  { id: 'a', name: 'Ana' },
  { id: 'b', name: 'Ben' },
  { id: 'c', name: 'Cy' },
];

const record = (overrides: Partial<CsvExpense>): CsvExpense => ({
  kind: 'expense',
  title: 'Groceries',
  amountCents: 1000,
  paidBy: 'a',
  date: '2099-08-14',
  category: 'food',
  shares: PEOPLE.map((p) => ({ participantId: p.id, weight: 1 })),
  ...overrides,
});

/**
 * In the store's order (newest date first, latest made first): 10.00 split in three (Ana gets
 * the odd cent), 7.00 for Ben and Cy made later the same day, 25.00 weighted 2 to 1, and Cy
 * paying Ana back 5.00.
 */
const TRIP: CsvExpense[] = [
  record({
    kind: 'transfer',
    title: '',
    amountCents: 500,
    paidBy: 'c',
    date: '2099-08-16',
    category: 'other',
    shares: [{ participantId: 'a', weight: 1 }],
  }),
  record({
    title: 'Canoe, 2 days',
    amountCents: 2500,
    paidBy: 'b',
    date: '2099-08-15',
    category: 'gear',
    shares: [
      { participantId: 'a', weight: 2 },
      { participantId: 'b', weight: 1 },
      { participantId: 'c', weight: 0 },
    ],
  }),
  record({
    title: 'Firewood',
    amountCents: 700,
    paidBy: 'c',
    shares: [
      { participantId: 'b', weight: 1 },
      { participantId: 'c', weight: 1 },
    ],
  }),
  record({}),
];

/** The file as a spreadsheet reads it: rows of cells. Throws on a row of another width. */
function read(text: string): string[][] {
  return parse(text, { bom: true });
}

const cents = (cell: string) => Math.round(Number(cell) * 100);

describe('the layout', () => {
  it('has the header, the records oldest first, a blank row, then each balance', () => {
    expect(read(buildExpensesCsv({ people: PEOPLE, expenses: TRIP, labels: LABELS }))).toEqual([
      [
        'Date',
        'Title',
        'Category',
        'Amount',
        'Paid by',
        'Ana (share)',
        'Ben (share)',
        'Cy (share)',
      ],
      ['2099-08-14', 'Groceries', 'cat:food', '10.00', 'Ana', '3.34', '3.33', '3.33'],
      ['2099-08-14', 'Firewood', 'cat:food', '7.00', 'Cy', '0.00', '3.50', '3.50'],
      ['2099-08-15', 'Canoe, 2 days', 'cat:gear', '25.00', 'Ben', '16.67', '8.33', '0.00'],
      ['2099-08-16', 'Cy paid back Ana', 'Repayment', '5.00', 'Cy', '5.00', '0.00', '0.00'],
      ['', '', '', '', '', '', '', ''],
      ['Balance', 'Ana', '', '-15.01', '', '', '', ''],
      ['Balance', 'Ben', '', '9.84', '', '', '', ''],
      ['Balance', 'Cy', '', '5.17', '', '', '', ''],
    ]);
  });

  it('sorts by date whatever order it is given, keeping the order within a day', () => {
    const shuffled = [TRIP[2]!, TRIP[0]!, TRIP[3]!, TRIP[1]!];
    const titles = read(buildExpensesCsv({ people: PEOPLE, expenses: shuffled, labels: LABELS }))
      .slice(1, 5)
      .map((row) => `${row[0]} ${row[1]}`);
    expect(titles).toEqual([
      '2099-08-14 Groceries',
      '2099-08-14 Firewood',
      '2099-08-15 Canoe, 2 days',
      '2099-08-16 Cy paid back Ana',
    ]);
  });

  it('names "?" a payer or repaid person who is no longer in the trip', () => {
    const rows = read(
      buildExpensesCsv({
        people: PEOPLE,
        expenses: [
          record({ paidBy: 'gone' }),
          record({ kind: 'transfer', paidBy: 'a', shares: [{ participantId: 'gone', weight: 1 }] }),
        ],
        labels: LABELS,
      }),
    );
    expect(rows.slice(1, 3).map((row) => [row[1], row[4]])).toEqual([
      ['Ana paid back ?', 'Ana'],
      ['Groceries', '?'],
    ]);
  });

  it('is the header, a blank row and zero balances for a trip with no record', () => {
    expect(
      read(buildExpensesCsv({ people: PEOPLE.slice(0, 1), expenses: [], labels: LABELS })),
    ).toEqual([
      ['Date', 'Title', 'Category', 'Amount', 'Paid by', 'Ana (share)'],
      ['', '', '', '', '', ''],
      ['Balance', 'Ana', '', '0.00', '', ''],
    ]);
  });
});

describe('the money', () => {
  // Someone removed from the trip holds a share of the last expense (no column): the balances
  // count it as the screen does.
  const withRemoved = [
    ...TRIP,
    record({
      amountCents: 999,
      date: '2099-08-17',
      paidBy: 'b',
      shares: [
        { participantId: 'a', weight: 1 },
        { participantId: 'gone', weight: 3 },
      ],
    }),
  ];

  it.each([
    ['uneven splits and a repayment', TRIP],
    ['a share of someone removed', withRemoved],
  ])('per person, payments less shares is the domain balance (%s)', (_, expenses) => {
    const rows = read(buildExpensesCsv({ people: PEOPLE, expenses, labels: LABELS }));
    const blank = rows.findIndex((row) => row.every((cell) => cell === ''));
    const records = rows.slice(1, blank);
    const balanceRows = rows.slice(blank + 1);
    const expected = computeBalances(
      expenses,
      PEOPLE.map((p) => p.id),
    );

    PEOPLE.forEach((person, column) => {
      let sum = 0;
      for (const row of records) {
        if (row[4] === person.name) sum += cents(row[3]!);
        sum -= cents(row[5 + column]!);
      }
      expect(sum).toBe(expected.get(person.id));
      expect(balanceRows[column]).toEqual(
        expect.arrayContaining([person.name, csvAmount(expected.get(person.id)!)]),
      );
    });
    // Each expense's shares add up to its amount when all who share it are listed.
    for (const row of records.slice(0, 4)) {
      const shares = row.slice(5).reduce((sum, cell) => sum + cents(cell), 0);
      expect(shares).toBe(cents(row[3]!));
    }
  });

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [-5, '-0.05'],
    [1999, '19.99'],
    [-150100, '-1501.00'],
    [100_000_000, '1000000.00'],
    [Number.MAX_SAFE_INTEGER, '90071992547409.91'],
  ])('writes %p cents as the plain decimal %p', (value, text) => {
    expect(csvAmount(value)).toBe(text);
  });
});

describe('the text cells', () => {
  const oneTitle = (title: string, name = 'Ana') => {
    const text = buildExpensesCsv({
      people: [{ id: 'a', name }],
      expenses: [record({ title, shares: [{ participantId: 'a', weight: 1 }] })],
      labels: LABELS,
    });
    return { text, rows: read(text) };
  };

  it.each([
    ['a comma', 'Gas, ice', '"Gas, ice"'],
    ['quotes', 'The "big" tarp', '"The ""big"" tarp"'],
    ['a line feed', 'Ice\nand wood', '"Ice\nand wood"'],
    ['CR LF', 'Ice\r\nand wood', '"Ice\r\nand wood"'],
    ['accents and emoji', 'Épicerie à Québec 🛶', 'Épicerie à Québec 🛶'],
  ])('keeps a title with %s whole', (_, title, written) => {
    const { text, rows } = oneTitle(title);
    expect(text).toContain(`,${written},`);
    expect(rows[1]![1]).toBe(title);
  });

  it.each([['=SUM(A1:A9)'], ['+1 555 0100'], ['-20% off'], ['@cmd'], ['\tindent'], ['\rreturn']])(
    'makes %p plain text with a leading quote, in titles and names',
    (value) => {
      const { rows } = oneTitle(value, value);
      expect(rows[0]![5]).toBe(`'${value} (share)`);
      expect(rows[1]![1]).toBe(`'${value}`);
      expect(rows[1]![4]).toBe(`'${value}`);
      expect(rows[3]![1]).toBe(`'${value}`);
    },
  );

  it('leaves alone a text with a sign further in, and the negative amounts', () => {
    const { rows } = oneTitle('Gas = 2 x 20', 'Ana');
    expect(rows[1]![1]).toBe('Gas = 2 x 20');
    // Ben owes his third of Ana's 10.00: a negative number, with no quote before it.
    const owing = read(
      buildExpensesCsv({ people: PEOPLE, expenses: [record({})], labels: LABELS }),
    )[4];
    expect(owing).toEqual(['Balance', 'Ben', '', '-3.33', '', '', '', '']);
  });
});

describe('the bytes', () => {
  it('starts with the byte-order mark and ends every line with CR LF', () => {
    const text = buildExpensesCsv({ people: PEOPLE, expenses: TRIP, labels: LABELS });
    expect(text.codePointAt(0)).toBe(0xfeff);
    expect(Buffer.from(text, 'utf8').subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    expect(text.endsWith('\r\n')).toBe(true);
    // No record holds a line break here, so every LF is a line end's.
    expect(
      text.split('\n').every((line, i, all) => i === all.length - 1 || line.endsWith('\r')),
    ).toBe(true);
    expect(text.split('\r\n')).toHaveLength(10);
  });
});
