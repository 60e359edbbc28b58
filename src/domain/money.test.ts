/*
 * Checks the money helpers on fixed cases first, then on random trips. Amounts are whole cents,
 * and text appears only at the edges, in parsing and formatting. The later groups build on each
 * other: shares and an amount go into splitAmount, expenses into computeBalances, the resulting
 * map into suggestSettlements, and the suggestions are recorded as expenses again to see that
 * every balance returns to 0. Maps are mostly spread into arrays before they are compared, so the
 * order of the entries is tested along with the values.
 */
import {
  CATEGORY_EMOJI,
  EXPENSE_CATEGORIES,
  centsToInput,
  computeBalances,
  formatMoney,
  isExpenseCategory,
  parseMoney,
  splitAmount,
  suggestSettlements,
  type BalanceExpense,
  type ExpenseShare,
  type MoneyLocale,
} from './money';

/**
 * Spreading a string walks it by code point, so an emoji above U+FFFF stays one entry instead of
 * two surrogates. The padding gives "$" as U+0024.
 */
const codePoints = (text: string) =>
  [...text].map((c) => `U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`);

/**
 * Takes pairs rather than an object keyed by id, so that a test can name a participant twice and
 * fix the order, both of which affect the split.
 */
const shares = (...weights: [string, number][]): ExpenseShare[] =>
  weights.map(([participantId, weight]) => ({ participantId, weight }));

/**
 * The tuple annotation is needed: without it [id, 1] would widen to an array of string or number
 * and not fit the parameter of shares.
 */
const even = (...ids: string[]) => shares(...ids.map((id): [string, number] => [id, 1]));

/** A repayment as the store records it: paid by the one who pays back, one share for the other. */
const transfer = (from: string, to: string, amountCents: number): BalanceExpense => ({
  amountCents,
  paidBy: from,
  shares: [{ participantId: to, weight: 1 }],
});

describe('categories', () => {
  it('lists the six categories in chip order, each with its emoji', () => {
    expect(EXPENSE_CATEGORIES).toEqual([
      'food',
      'campsite',
      'transport',
      'gear',
      'activities',
      'other',
    ]);
    // Comparing code points makes invisible differences fail, such as a variation selector added
    // after the tent.
    expect(EXPENSE_CATEGORIES.map((c) => codePoints(CATEGORY_EMOJI[c]))).toEqual([
      ['U+1F6D2'],
      ['U+26FA'],
      ['U+26FD'],
      ['U+1F392'],
      ['U+1F6F6'],
      ['U+1F4B5'],
    ]);
  });

  // "toString" guards against a lookup that finds properties every object inherits, and "Food"
  // shows that case matters.
  it.each([
    ['gear', true],
    ['other', true],
    ['toString', false],
    ['Food', false],
    [undefined, false],
  ])('knows whether %p is a category', (value, known) => {
    expect(isExpenseCategory(value)).toBe(known);
  });
});

describe('parseMoney', () => {
  // Comma and dot both mark decimals, and a single decimal digit means tens of cents: "42,5" is
  // 4250. White space is dropped wherever it stands, so "1 2 3 , 4 5" reads as 123,45. The unusual
  // spaces are written as escapes because they would look alike in the source.
  it.each([
    ['42.50', 4250],
    ['42,5', 4250],
    ['$ 1 234,56', 123456],
    ['  7  ', 700],
    ['007', 700],
    ['12.3', 1230],
    ['0.01', 1],
    ['42$', 4200],
    ['1\u00A0234,56\u00A0$', 123456],
    ['1\u202F234,56', 123456],
    ['\t1\u2000\u200A2\u3000\uFEFF', 1200],
    ['\u1680\u2028\u2029\u205F\v\f\r\n9', 900],
    ['1 2 3 , 4 5', 12345],
    ['99999999', 9999999900],
  ])('reads %j as %p cents', (text, cents) => {
    expect(parseMoney(text)).toBe(cents);
  });

  // A comma is never a thousands separator, so "1,234.56" has two decimal marks and is refused.
  // Digits are required on both sides of a mark, with at most two after it. Number() would accept
  // "1e3", "0x10" and "Infinity", so these rows fail if parsing relies on it alone. Zero is
  // refused too.
  it.each([
    ['0'],
    ['0,00'],
    ['0.0'],
    ['1,234.56'],
    ['1.'],
    ['.5'],
    ['-5'],
    ['+5'],
    ['12.345'],
    [''],
    ['   '],
    ['$'],
    ['1.2.3'],
    ['12,34,5'],
    ['abc'],
    ['1e3'],
    ['0x10'],
    ['Infinity'],
    // Arabic-Indic and full-width digits are not ASCII digits.
    ['\u0664\u0662'],
    ['\uFF14\uFF12'],
    // The zero-width space and the Mongolian vowel separator are outside the white-space set.
    ['4\u200B2'],
    ['4\u180E2'],
    ['€42'],
    // Too large to be held exactly: refused rather than rounded.
    ['900719925474099.91'],
    ['99999999999999999999'],
  ])('refuses %j', (text) => {
    expect(parseMoney(text)).toBeNull();
  });

  it('keeps the largest amount that is still exact', () => {
    // In cents this is 9007199254740991, or 2^53 − 1, the last integer below which doubles have no
    // gaps.
    expect(parseMoney('90071992547409.91')).toBe(Number.MAX_SAFE_INTEGER);
  });
});

describe('formatMoney', () => {
  it('uses the French-Canadian pattern with no-break spaces', () => {
    const text = formatMoney(123450, 'fr-CA');
    // This readable check would also pass if the output held plain spaces; the code point list
    // below rules that out.
    expect(text.replace(/\u00A0/g, ' ')).toBe('1 234,50 $');
    expect(codePoints(text)).toEqual([
      'U+0031',
      'U+00A0',
      'U+0032',
      'U+0033',
      'U+0034',
      'U+002C',
      'U+0035',
      'U+0030',
      'U+00A0',
      'U+0024',
    ]);
  });

  // Negative amounts are covered because balances can be negative, although parseMoney refuses a
  // sign.
  it.each<[number, MoneyLocale, string]>([
    [123450, 'en-CA', '$1,234.50'],
    [0, 'en-CA', '$0.00'],
    [5, 'en-CA', '$0.05'],
    [-2000, 'en-CA', '-$20.00'],
    [-2000, 'fr-CA', '-20,00 $'],
    [123456789, 'fr-CA', '1 234 567,89 $'],
  ])('formats %p cents in %s as %j', (cents, locale, expected) => {
    expect(formatMoney(cents, locale).replace(/\u00A0/g, ' ')).toBe(expected);
  });

  it('formats another currency when asked', () => {
    expect(formatMoney(4250, 'en-CA', 'USD')).toBe('US$42.50');
  });
});

describe('centsToInput', () => {
  // The text has no currency sign and no grouping, unlike formatMoney: 123456789 gives
  // "1234567,89", always with two decimals.
  it.each<[number, MoneyLocale, string]>([
    [4250, 'en-CA', '42.50'],
    [4250, 'fr-CA', '42,50'],
    [5, 'en-CA', '0.05'],
    [123456789, 'fr-CA', '1234567,89'],
    [100, 'en-CA', '1.00'],
  ])('gives %p cents in %s as %j', (cents, locale, text) => {
    expect(centsToInput(cents, locale)).toBe(text);
  });

  it.each<MoneyLocale>(['en-CA', 'fr-CA'])('is read back to the same cents in %s', (locale) => {
    // The samples sit where the number of digits changes, such as 9 and 10 or 99 and 100, and end
    // at the largest exact integer. 0 is absent because parseMoney refuses "0.00".
    const samples = [
      1,
      9,
      10,
      99,
      100,
      101,
      4250,
      99999,
      123456789,
      999999999,
      Number.MAX_SAFE_INTEGER,
    ];
    for (const cents of samples) {
      expect(parseMoney(centsToInput(cents, locale))).toBe(cents);
    }
  });
});

describe('splitAmount', () => {
  // Each share is rounded down, and the cents left over go to the largest fractions. For 10 cents
  // with weights 1, 2 and 3 the exact parts are 1.67, 3.33 and 5; rounding down gives 1 + 3 + 5 =
  // 9, and the last cent goes to a. A positive weight stays in the result even at 0 cents, while a
  // zero weight has no entry.
  it.each<[string, number, ExpenseShare[], [string, number][]]>([
    [
      'equal fractions go to the first share',
      100,
      even('a', 'b', 'c'),
      [
        ['a', 34],
        ['b', 33],
        ['c', 33],
      ],
    ],
    [
      'weights 2 and 1',
      100,
      shares(['a', 2], ['b', 1]),
      [
        ['a', 67],
        ['b', 33],
      ],
    ],
    [
      'one cent over three',
      1,
      even('a', 'b', 'c'),
      [
        ['a', 1],
        ['b', 0],
        ['c', 0],
      ],
    ],
    [
      'the largest remainder first',
      10,
      shares(['a', 1], ['b', 2], ['c', 3]),
      [
        ['a', 2],
        ['b', 3],
        ['c', 5],
      ],
    ],
    [
      'a weight of 0 never shows',
      100,
      shares(['a', 1], ['z', 0], ['b', 1]),
      [
        ['a', 50],
        ['b', 50],
      ],
    ],
    [
      'a participant named twice gets the sum at its first place',
      100,
      even('a', 'b', 'a'),
      [
        ['a', 67],
        ['b', 33],
      ],
    ],
    ['a single share takes everything', 4250, shares(['a', 7]), [['a', 4250]]],
  ])('%s', (_name, amount, given, expected) => {
    expect([...splitAmount(amount, given)]).toEqual(expected);
  });

  it('ignores zero weights when choosing who gets the extra cent', () => {
    // The zero share sits first: if it kept its index, it would change who wins the tie.
    expect([...splitAmount(100, shares(['z', 0], ['a', 1], ['b', 1], ['c', 1]))]).toEqual([
      ['a', 34],
      ['b', 33],
      ['c', 33],
    ]);
  });

  // The second row, [[]], passes one argument, an empty list of shares.
  it.each([[shares(['a', 0], ['b', 0])], [[]]])(
    'gives an empty map without a positive weight',
    (given) => {
      expect(splitAmount(100, given).size).toBe(0);
    },
  );

  // Shares whose remainders are equal in exact arithmetic can compute to slightly different
  // fractions in doubles; the larger one wins the cent, not the earlier share. Every phone must
  // compute (amount × weight) ÷ total in this order: amount × (weight ÷ total) would differ.
  it.each<[number, [string, number][], [string, number][]]>([
    // 6/14 → 0.42857142857142855, 20/14 − 1 → 0.4285714285714286.
    [
      2,
      [
        ['a', 3],
        ['b', 10],
        ['c', 1],
      ],
      [
        ['a', 0],
        ['b', 2],
        ['c', 0],
      ],
    ],
    // 9/15 → 0.6, 24/15 − 1 → 0.6000000000000001: c, not a, takes the second extra cent.
    [
      3,
      [
        ['a', 3],
        ['b', 4],
        ['c', 8],
      ],
      [
        ['a', 0],
        ['b', 1],
        ['c', 2],
      ],
    ],
  ])('breaks near-ties of %p cents the way doubles compute them', (amount, weights, expected) => {
    // In the second row the exact parts are 0.6, 0.8 and 1.6. Rounding down hands out 1 of the 3
    // cents, b takes the next with 0.8, and the last depends on the near-tie between a and c.
    expect([...splitAmount(amount, shares(...weights))]).toEqual(expected);
  });
});

describe('computeBalances', () => {
  // The first expense gives A +6000 and B and C −3000 each. The second gives B +1000 and A and C
  // −500 each, which leaves 5500, −2000 and −3500.
  const abcExample: BalanceExpense[] = [
    { amountCents: 9000, paidBy: 'A', shares: even('A', 'B', 'C') },
    { amountCents: 1000, paidBy: 'B', shares: even('A', 'C') },
  ];

  it('credits the payer and debits each share', () => {
    expect([...computeBalances(abcExample, ['A', 'B', 'C'])]).toEqual([
      ['A', 5500],
      ['B', -2000],
      ['C', -3500],
    ]);
  });

  // Order matters beyond display, since suggestSettlements breaks ties by the order of this map.
  it('keeps the given order and starts everyone at 0', () => {
    expect([...computeBalances([], ['C', 'A', 'B'])]).toEqual([
      ['C', 0],
      ['A', 0],
      ['B', 0],
    ]);
  });

  // The payer is met before the shares: "gone" comes ahead of "later" although its share is listed
  // last. It ends at 300 − 100 = 200.
  it('appends people who are no longer listed, in the order first met', () => {
    const expenses: BalanceExpense[] = [
      { amountCents: 300, paidBy: 'gone', shares: even('A', 'later', 'gone') },
    ];
    expect([...computeBalances(expenses, ['A'])]).toEqual([
      ['A', -100],
      ['gone', 200],
      ['later', -100],
    ]);
  });

  // Here the balances add up to 500 instead of 0, which is why the random trips below always
  // include a positive weight.
  it('credits the payer of an expense without a positive weight and debits nobody', () => {
    const expenses: BalanceExpense[] = [
      { amountCents: 500, paidBy: 'A', shares: shares(['B', 0]) },
    ];
    expect([...computeBalances(expenses, ['A', 'B'])]).toEqual([
      ['A', 500],
      ['B', 0],
    ]);
  });

  it('counts a repayment like any other record', () => {
    expect([
      ...computeBalances([...abcExample, transfer('C', 'A', 3500)], ['A', 'B', 'C']),
    ]).toEqual([
      ['A', 2000],
      ['B', -2000],
      ['C', 0],
    ]);
  });
});

describe('suggestSettlements', () => {
  const balances = (...entries: [string, number][]) => new Map(entries);

  // Each step pays the smaller of the largest debt and the largest credit. In the partly settled
  // case B pays A 300, leaving A 200; C owes 300, so it pays A 200 and its last 100 goes to D.
  // Where the balances do not add up to 0, the process ends once one side runs out: A keeps 300
  // without a suggestion.
  it.each<[string, Map<string, number>, [string, string, number][]]>([
    [
      'the largest debt goes to the largest credit',
      balances(['A', 5500], ['B', -2000], ['C', -3500]),
      [
        ['C', 'A', 3500],
        ['B', 'A', 2000],
      ],
    ],
    [
      'equal amounts keep the map order',
      balances(['A', 1000], ['B', 1000], ['C', -1000], ['D', -1000]),
      [
        ['C', 'A', 1000],
        ['D', 'B', 1000],
      ],
    ],
    [
      'a partly settled creditor is matched again',
      balances(['A', 500], ['B', -300], ['C', -300], ['D', 100]),
      [
        ['B', 'A', 300],
        ['C', 'A', 200],
        ['C', 'D', 100],
      ],
    ],
    [
      // After the first step B and A both have 100 left; B was sorted ahead of A, so B stays
      // ahead although A comes first in the map.
      'ties after a step keep the current order, not the map order',
      balances(['A', 100], ['B', 300], ['X', -200], ['Y', -100], ['Z', -100]),
      [
        ['X', 'B', 200],
        ['Y', 'B', 100],
        ['Z', 'A', 100],
      ],
    ],
    ['a single cent is settled', balances(['A', 1], ['B', -1]), [['B', 'A', 1]]],
    ['nobody owes anything', balances(['A', 0], ['B', 0]), []],
    [
      'unbalanced balances leave the rest unsettled',
      balances(['A', 500], ['B', -200]),
      [['B', 'A', 200]],
    ],
  ])('%s', (_name, given, expected) => {
    expect(suggestSettlements(given).map((s) => [s.from, s.to, s.amountCents])).toEqual(expected);
  });

  it('settles the A, B, C example: C pays A 35.00, then B pays A 20.00', () => {
    const expenses: BalanceExpense[] = [
      { amountCents: 9000, paidBy: 'A', shares: even('A', 'B', 'C') },
      { amountCents: 1000, paidBy: 'B', shares: even('A', 'C') },
    ];
    const suggested = suggestSettlements(computeBalances(expenses, ['A', 'B', 'C']));
    const said = suggested.map(
      (s) => `${s.from} pays ${s.to} ${centsToInput(s.amountCents, 'en-CA')}`,
    );
    expect(said.join(', then ')).toBe('C pays A 35.00, then B pays A 20.00');

    // Recording a suggestion credits the one who pays and debits the one who receives, so both
    // balances move towards 0.
    const repayments = suggested.map((s) => transfer(s.from, s.to, s.amountCents));
    const settled = computeBalances([...expenses, ...repayments], ['A', 'B', 'C']);
    expect([...settled.values()]).toEqual([0, 0, 0]);
    expect(suggestSettlements(settled)).toEqual([]);
  });
});

/** A small seeded generator (mulberry32), so that a failing case can be replayed. */
function seeded(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    // The >>> 0 keeps the state an unsigned 32-bit integer, so the sequence depends on nothing but
    // the seed.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; plain multiplication could exceed 2^53 and
    // lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // which int needs to stay within max.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: int(1, 8) adds 0 to 7 to 1.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  // The list must not be empty: int(0, −1) gives 0, and the ! would hide the undefined.
  return { int, pick: <T>(list: readonly T[]): T => list[int(0, list.length - 1)]! };
}

describe('over random trips', () => {
  const CASES = 400;

  // All draws come from one generator in a fixed order, so adding or moving a draw changes which
  // trip a seed stands for.
  function randomTrip(seed: number) {
    const random = seeded(seed);
    const people = Array.from({ length: random.int(1, 8) }, (_, i) => `p${i}`);
    const expenses: BalanceExpense[] = Array.from({ length: random.int(0, 12) }, () => {
      // Participants are picked with repeats and weights may be 0, so duplicate and zero shares
      // both occur.
      const given: ExpenseShare[] = Array.from({ length: random.int(1, 6) }, () => ({
        participantId: random.pick(people),
        weight: random.int(0, 9),
      }));
      // At least one positive weight, as the expense form requires.
      if (!given.some((s) => s.weight > 0)) {
        given.push({ participantId: random.pick(people), weight: random.int(1, 9) });
      }
      // The small range makes amounts with fewer cents than shares common; a single wide range
      // would almost never produce them.
      const amountCents = random.pick([
        random.int(1, 9),
        random.int(1, 100000),
        random.int(1, 999999999),
      ]);
      return { amountCents, paidBy: random.pick(people), shares: given };
    });
    return { people, expenses };
  }

  it('splits into shares that add up to the amount', () => {
    for (let seed = 1; seed <= CASES; seed++) {
      for (const { amountCents, shares: given } of randomTrip(seed).expenses) {
        const split = [...splitAmount(amountCents, given).values()];
        // The seed is part of both objects so that a failure prints which trip to replay.
        expect({ seed, total: split.reduce((a, b) => a + b, 0) }).toEqual({
          seed,
          total: amountCents,
        });
        // A correct total could still hide a negative or fractional share.
        expect(split.every((cents) => Number.isInteger(cents) && cents >= 0)).toBe(true);
      }
    }
  });

  it('balances add up to zero and the suggestions, recorded, settle everyone', () => {
    for (let seed = 1; seed <= CASES; seed++) {
      const { people, expenses } = randomTrip(seed);
      const balances = computeBalances(expenses, people);
      const sum = [...balances.values()].reduce((a, b) => a + b, 0);
      expect({ seed, sum }).toEqual({ seed, sum: 0 });

      const suggested = suggestSettlements(balances);
      const owing = [...balances.values()].filter((b) => b !== 0).length;
      // Each payment brings at least one balance to 0 and the last one brings two, so 3 open
      // balances need at most 2 payments. Math.max covers the case where nobody owes anything.
      expect(suggested.length).toBeLessThanOrEqual(Math.max(0, owing - 1));
      const pairs = new Set(suggested.map((s) => `${s.from}>${s.to}`));
      expect(pairs.size).toBe(suggested.length);
      // Only debtors pay and only creditors receive.
      for (const s of suggested) {
        expect(s.amountCents).toBeGreaterThan(0);
        // This reads the same map that was given to suggestSettlements, so it would also fail if
        // that function reduced the balances in place.
        expect(balances.get(s.from)).toBeLessThan(0);
        expect(balances.get(s.to)).toBeGreaterThan(0);
      }

      const settled = computeBalances(
        [...expenses, ...suggested.map((s) => transfer(s.from, s.to, s.amountCents))],
        people,
      );
      // The payers and shares all come from people, so the result holds exactly one entry per
      // person and no appended ones.
      expect({ seed, settled: [...settled.values()] }).toEqual({
        seed,
        settled: people.map(() => 0),
      });
      expect(suggestSettlements(settled)).toEqual([]);
    }
  });
});
