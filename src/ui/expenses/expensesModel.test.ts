// The expense screens' loaders and actions over a real database and real files: what the list
// and the form are given, the trip or expense that is gone, the writes with their photo, and the
// spreadsheet handed to the share sheet.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { parse } from 'csv-parse/sync';

import {
  deleteExpense,
  getExpense,
  listExpenses,
  saveExpense,
  type ExpenseInput,
} from '@/data/expenses';
import { attachReceipt, receiptsDir } from '@/data/receipts';
import { addParticipant, createTrip, deleteTrip, listParticipants } from '@/data/trips';
import { createTranslationService } from '@/i18n/i18n';
import { MAX_AMOUNT_CENTS } from '@/domain/limits';
import { CATEGORY_EMOJI } from '@/domain/money';
import { recordShares, type ShareRecorder } from '@/platform/shareRecorder';
import { databasePerTest } from '@/testing/database';
import {
  cancelRepayment,
  deleteExpenseAndReceipt,
  expenseProblems,
  expensesCsvFileName,
  exportExpensesCsv,
  keepUnchanged,
  loadExpenseForm,
  loadTripExpenses,
  newExpenseValues,
  recordRepayment,
  saveExpenseWithReceipt,
  UNCHANGED,
} from './expensesModel';

// The phone's languages, which the translation service reads when it loads: none here.
jest.mock('expo-localization', () => ({ getLocales: () => [] }));

/**
 * The set-up below, the data layer's functions and the model under test all work through this one
 * handle, so a test can write on one side and read back on the other, in plain SQL where the
 * loaders would hide a row.
 */
const db = databasePerTest();

const TRIP = { name: 'Killarney', activity: 'canoe_camping', startDate: '2099-08-14', nights: 3 };

/**
 * A folder apart from the receipts folder, playing the place a picked photo comes from; `photo` is
 * the address of the file in it.
 */
let outside: string;
let photo: string;
/**
 * Filled before each test, so these ids can be read inside a test or a helper it calls, but not in
 * an `it.each` table, which is built earlier.
 */
let tripId: string;
/** Ana (the trip's creator), Ben and Cy, in list order. */
let ana: string, ben: string, cy: string;

beforeEach(async () => {
  outside = await mkdtemp(path.join(tmpdir(), 'tarnwick-picked-'));
  // Kept as a `file:` address and not as a path, the form in which a picked photo is handed to the
  // receipt functions.
  photo = pathToFileURL(path.join(outside, 'receipt.jpg')).href;
  // Tiny content is enough, since the tests compare file names and stored paths, not the picture.
  await writeFile(path.join(outside, 'receipt.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  tripId = await createTrip(db, TRIP);
  await addParticipant(db, tripId, 'Ben');
  await addParticipant(db, tripId, 'Cy');
  // Creating the trip already made its first participant, so two additions give three people. The
  // cast to a triple lets each id be a plain `string`.
  [ana, ben, cy] = (await listParticipants(db, tripId)).map((p) => p.id) as [
    string,
    string,
    string,
  ];
});
afterEach(async () => {
  // The photos are real files on disk. Left there, they would break the next test that expects an
  // exact list of files.
  await (await receiptsDir()).delete();
  await rm(outside, { recursive: true, force: true });
});

/**
 * A function and not a constant, because the ids exist only once the set-up has run. Overrides
 * come last and replace whole fields: shares passed in are not merged with the equal split.
 */
function expense(overrides: Partial<ExpenseInput> = {}): ExpenseInput {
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

/**
 * `shares` follows the spread so that it replaces the equal split. With a single share the whole
 * amount falls on `to`: for 1000 cents, `from` rises by 1000 and `to` drops by 1000.
 */
const repayment = (from: string, to: string, amountCents: number): ExpenseInput => ({
  ...expense({ kind: 'transfer', title: '', amountCents, paidBy: from, category: 'other' }),
  shares: [{ participantId: to, weight: 1 }],
});

/**
 * Bare file names, which is why the tests compare them with the `basename` of the stored path.
 */
const receiptFiles = async () => (await receiptsDir()).list();

describe('the list screen’s data', () => {
  it('is null for no trip, an unknown one and a deleted one', async () => {
    expect(await loadTripExpenses(db, null)).toBeNull();
    expect(await loadTripExpenses(db, 'nope')).toBeNull();
    // The id was good until this line, so the null that follows comes from the deletion and not
    // from an id never seen.
    await deleteTrip(db, tripId);
    expect(await loadTripExpenses(db, tripId)).toBeNull();
  });

  it('gives each line its texts’ parts, and totals the expenses only', async () => {
    const gas = await saveExpense(
      db,
      tripId,
      null,
      expense({ title: 'Gas', category: 'transport' }),
    );
    // The photo is attached after the save, as it needs the id of an existing expense.
    await attachReceipt(db, tripId, gas, photo);
    // A category and a kind of a newer version: shown as "other", counted in no total.
    await saveExpense(db, tripId, null, expense({ title: 'Drone', category: 'robots' }));
    // The odd amount would show at once in the total if a record of an unknown kind were counted.
    await saveExpense(db, tripId, null, expense({ title: 'Later', kind: 'gift', amountCents: 7 }));
    const back = await saveExpense(db, tripId, null, repayment(cy, ana, 1000));

    const data = (await loadTripExpenses(db, tripId))!;
    expect(data.trip.id).toBe(tripId);
    expect(data.participants.map((p) => p.id)).toEqual([ana, ben, cy]);
    // The titles differ, so they can serve as keys here; the repayment has an empty one and is
    // looked up by its id instead.
    const byTitle = new Map(data.lines.map((line) => [line.title, line]));
    expect(byTitle.get('Gas')).toMatchObject({ isTransfer: false, hasReceipt: true, repaid: null });
    expect(byTitle.get('Drone')).toMatchObject({ emoji: CATEGORY_EMOJI.other, hasReceipt: false });
    // Compared in full, so a field added to the lines must be added here too. `repaid` is the
    // participant of the repayment's only share.
    expect(data.lines.find((line) => line.id === back)).toEqual({
      id: back,
      isTransfer: true,
      title: '',
      emoji: CATEGORY_EMOJI.other,
      hasReceipt: false,
      paidBy: cy,
      repaid: ana,
      date: '2099-08-14',
      amountCents: 1000,
    });
    expect(data.lines).toHaveLength(4);
    // Gas and Drone at 3000 cents each. The 7 cents of the unknown kind and the 1000 of the
    // repayment stay out, though both have a line.
    expect(data.totalCents).toBe(6000);
  });

  it('balances the trip’s people in their order and suggests the repayments', async () => {
    await saveExpense(db, tripId, null, expense({ amountCents: 3000 }));
    await saveExpense(db, tripId, null, expense({ amountCents: 1200, paidBy: ben }));
    const data = (await loadTripExpenses(db, tripId))!;
    // The two expenses make 4200 cents, 1400 for each person: 3000 − 1400, 1200 − 1400 and 0 −
    // 1400.
    expect(data.balances).toEqual([
      { participantId: ana, cents: 1600 },
      { participantId: ben, cents: -200 },
      { participantId: cy, cents: -1400 },
    ]);
    // Largest amount first. The key is made of the two ids alone, so it stays the same when only
    // the amount changes.
    expect(data.settlements).toEqual([
      { key: `${cy}>${ana}`, from: cy, to: ana, amountCents: 1400 },
      { key: `${ben}>${ana}`, from: ben, to: ana, amountCents: 200 },
    ]);
  });

  it('counts a removed payer in the suggestions, not among the balances', async () => {
    await saveExpense(db, tripId, null, expense({ amountCents: 900, paidBy: 'gone' }));
    const data = (await loadTripExpenses(db, tripId))!;
    // Each of the three owes 900 / 3 = 300 cents. The payer's +900 is missing from this list, so
    // it does not add up to zero.
    expect(data.balances.map((b) => b.cents)).toEqual([-300, -300, -300]);
    expect(data.settlements.map((s) => [s.from, s.to, s.amountCents])).toEqual([
      [ana, 'gone', 300],
      [ben, 'gone', 300],
      [cy, 'gone', 300],
    ]);
  });

  it('marking the suggestions as paid settles everyone; cancelling one brings it back', async () => {
    await saveExpense(db, tripId, null, expense({ amountCents: 3000 }));
    // The suggestions are read once, before the first write. Ben and Cy owe 1000 cents each, and
    // recording one debt does not alter the other.
    for (const settlement of (await loadTripExpenses(db, tripId))!.settlements) {
      await recordRepayment(db, tripId, settlement, '2099-08-15');
    }
    const settled = (await loadTripExpenses(db, tripId))!;
    expect(settled.settlements).toEqual([]);
    expect(settled.balances.map((b) => b.cents)).toEqual([0, 0, 0]);
    // Repayments move money between people without adding to what the trip cost.
    expect(settled.totalCents).toBe(3000);
    const fromCy = settled.lines.find((line) => line.isTransfer && line.paidBy === cy)!;
    expect(fromCy).toMatchObject({ repaid: ana, amountCents: 1000, date: '2099-08-15' });

    await cancelRepayment(db, fromCy.id);
    // Cy's 1000 cents come back alone, as Ben's repayment was not touched.
    expect((await loadTripExpenses(db, tripId))!.settlements).toEqual([
      { key: `${cy}>${ana}`, from: cy, to: ana, amountCents: 1000 },
    ]);
  });

  it('records a repayment above one expense’s limit as several, together', async () => {
    // Five cents over the limit gives one record at the limit and one of 5 cents.
    await recordRepayment(db, tripId, { from: ben, to: ana, amountCents: MAX_AMOUNT_CENTS + 5 });
    // Sorted with a numeric comparison, because the default sort compares numbers as text.
    const amounts = (await listExpenses(db, tripId))
      .map((e) => e.amountCents)
      .sort((a, b) => a - b);
    expect(amounts).toEqual([5, MAX_AMOUNT_CENTS]);
  });
});

describe('the form’s data', () => {
  it('is null when the trip is gone, and gives no expense for a new one', async () => {
    expect(await loadExpenseForm(db, null, null)).toBeNull();
    expect(await loadExpenseForm(db, 'nope', null)).toBeNull();
    // With a trip but no expense id, the form still gets the trip and its people; only `expense`
    // is null, which is how a new one is told from a trip that is gone.
    const data = await loadExpenseForm(db, tripId, null);
    expect(data?.trip.id).toBe(tripId);
    expect(data?.participants.map((p) => p.id)).toEqual([ana, ben, cy]);
    expect(data?.expense).toBeNull();
  });

  it('gives the expense edited, and none for one of another trip, a repayment or a deleted one', async () => {
    const id = await saveExpense(db, tripId, null, expense());
    expect((await loadExpenseForm(db, tripId, id))?.expense).toMatchObject({
      id,
      title: 'Groceries',
    });

    const otherTrip = await createTrip(db, { ...TRIP, name: 'Other' });
    const elsewhere = await saveExpense(db, otherTrip, null, expense());
    const back = await saveExpense(db, tripId, null, repayment(cy, ana, 100));
    const deleted = await saveExpense(db, tripId, null, expense());
    await deleteExpenseAndReceipt(db, null, deleted);
    // Every id is asked for under the first trip. The trip must still be given each time: only the
    // expense is missing, even for a repayment, which exists but is not one the form edits.
    for (const gone of [elsewhere, back, deleted, 'nope']) {
      const data = await loadExpenseForm(db, tripId, gone);
      expect(data?.trip.id).toBe(tripId);
      expect(data?.expense).toBeNull();
    }
  });

  it('starts a new expense paid by the given person, for everyone at one share', async () => {
    const participants = await listParticipants(db, tripId);
    // The payer is the second person on purpose: a default that simply took the first participant
    // would fail here.
    expect(newExpenseValues(participants, participants[1]!, '2099-08-16')).toEqual({
      kind: 'expense',
      title: '',
      amountCents: 0,
      paidBy: ben,
      date: '2099-08-16',
      category: 'food',
      shares: [ana, ben, cy].map((participantId) => ({ participantId, weight: 1 })),
    });
  });

  // Written with a made-up id, since the table below is built before any participant exists.
  const one = [{ participantId: 'a', weight: 1 }];
  // A weight of 0 means the person does not share, so this list counts as nobody sharing, just
  // like the empty one in the last case.
  const none = [{ participantId: 'a', weight: 0 }];
  // A null amount is one that could not be read. The limit itself is allowed and one cent more is
  // not, and several problems are reported together rather than only the first.
  it.each([
    ['a complete expense', 'Gas', 100, one, {}],
    ['a blank description', '  ', 100, one, { title: 'expenses.titleRequired' }],
    ['no amount', 'Gas', null, one, { amount: 'expenses.amountInvalid' }],
    ['the largest amount', 'Gas', MAX_AMOUNT_CENTS, one, {}],
    ['a cent more', 'Gas', MAX_AMOUNT_CENTS + 1, one, { amount: 'expenses.amountTooLarge' }],
    ['nobody sharing', 'Gas', 100, none, { shares: 'expenses.forWhomRequired' }],
    [
      'all three at once',
      '',
      null,
      [],
      {
        title: 'expenses.titleRequired',
        amount: 'expenses.amountInvalid',
        shares: 'expenses.forWhomRequired',
      },
    ],
  ])('checks %s', (_case, title, cents, shares, problems) => {
    expect(expenseProblems(title, cents, shares)).toEqual(problems);
  });
});

describe('saving and deleting an expense', () => {
  it('writes a new expense with its shares and its photo', async () => {
    const saved = await saveExpenseWithReceipt(db, null, tripId, null, expense(), {
      kind: 'new',
      uri: photo,
    });
    // Tells whether the photo made it, apart from the expense, which is saved either way.
    expect(saved.receiptKept).toBe(true);
    const stored = await getExpense(db, saved.id);
    // Everyone's share, at weight 1 (their order is the store's to keep).
    expect(stored?.shares.map((s) => `${s.participantId}:${s.weight}`).sort()).toEqual(
      [ana, ben, cy].map((id) => `${id}:1`).sort(),
    );
    // The stored path starts with the trip's id, then the expense's; only its last part is the
    // file's name on disk.
    expect(stored?.receiptPath).toMatch(new RegExp(`^${tripId}/${saved.id}/`));
    expect(await receiptFiles()).toEqual([path.basename(stored!.receiptPath!)]);
  });

  it('replaces the photo, forgetting the old file, and removes it on "removed"', async () => {
    const id = await saveExpense(db, tripId, null, expense());
    const first = await attachReceipt(db, tripId, id, photo);
    await saveExpenseWithReceipt(db, null, tripId, id, expense(), { kind: 'new', uri: photo });
    const second = (await getExpense(db, id))!.receiptPath!;
    // The same picture attached twice still gets a new path, so a changed photo can be told by its
    // path alone.
    expect(second).not.toBe(first);
    // Exactly one file: the first one was deleted when the second took its place.
    expect(await receiptFiles()).toEqual([path.basename(second)]);

    // "Unchanged" concerns the photo only; the other fields are written as usual.
    await saveExpenseWithReceipt(db, null, tripId, id, expense({ title: 'Gas' }), UNCHANGED);
    expect(await getExpense(db, id)).toMatchObject({ title: 'Gas', receiptPath: second });

    await saveExpenseWithReceipt(db, null, tripId, id, expense(), { kind: 'removed' });
    expect((await getExpense(db, id))?.receiptPath).toBeNull();
    expect(await receiptFiles()).toEqual([]);
  });

  it('keeps the expense when its photo cannot be copied, and says so', async () => {
    // The warning is expected here, so it is caught for the check below and kept out of the test
    // output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A well-formed address for a file that was never created, so it is the copy that fails and
    // not the reading of the address.
    const missing = pathToFileURL(path.join(outside, 'vanished.jpg')).href;
    const saved = await saveExpenseWithReceipt(db, null, tripId, null, expense(), {
      kind: 'new',
      uri: missing,
    });
    expect(saved.receiptKept).toBe(false);
    // The expense is stored with no path, so it does not point to a photo that is not there.
    expect(await getExpense(db, saved.id)).toMatchObject({ title: 'Groceries', receiptPath: null });
    expect(warn.mock.calls.map((call) => call[0])).toContain('[facture] photo non enregistrée');
    warn.mockRestore();
  });

  it('refuses to save over a deleted expense, and writes nothing', async () => {
    const id = await saveExpense(db, tripId, null, expense());
    await deleteExpenseAndReceipt(db, null, id);
    await expect(
      saveExpenseWithReceipt(db, null, tripId, id, expense({ title: 'Gas' }), {
        kind: 'new',
        uri: photo,
      }),
    ).rejects.toThrow(/introuvable/);
    // The refused save leaves no photo behind either, although a new one came with it.
    expect(await receiptFiles()).toEqual([]);
    // Read in SQL because `getExpense` gives null for a deleted expense. Deletion only marks the
    // row, so it is still there to show that the title did not become "Gas".
    const row = await db.getFirstAsync<{ title: string; receipt_path: string | null }>(
      'SELECT title, receipt_path FROM expenses WHERE id = ?',
      [id],
    );
    expect(row).toEqual({ title: 'Groceries', receipt_path: null });
  });

  it('deletes an expense with its photo', async () => {
    const id = await saveExpense(db, tripId, null, expense());
    await attachReceipt(db, tripId, id, photo);
    await deleteExpenseAndReceipt(db, null, id);
    expect(await getExpense(db, id)).toBeNull();
    expect(await receiptFiles()).toEqual([]);
    // The shares are marked deleted along with their expense; the query counts those still live.
    const shares = await db.getFirstAsync<{ n: number }>(
      'SELECT COUNT(*) AS n FROM expense_shares WHERE expense_id = ? AND deleted_at IS NULL',
      [id],
    );
    expect(shares?.n).toBe(0);
  });
});

describe('rows kept from one load to the next', () => {
  // Kept as two fixed objects so that the tests can tell a reused row from an equal copy by
  // identity.
  const a = { id: 'a', n: 1 };
  const b = { id: 'b', n: 2 };
  const key = (row: { id: string }) => row.id;

  it('reuses equal rows and the list itself when nothing changed', () => {
    const previous = [a, b];
    // The copies are equal but not the same objects, yet the old list itself comes back, which is
    // what lets memoised components see that nothing changed.
    expect(keepUnchanged(previous, [{ ...a }, { ...b }], key)).toBe(previous);
    // On a first load there is no earlier list, so the new rows are taken as they are.
    expect(keepUnchanged(undefined, [a], key)).toEqual([a]);
  });

  // The last column says, place by place, whether the row in the result is the earlier object.
  // With b at 3 instead of 2, a is reused and b is not, hence true then false. Another order
  // reuses both rows but still needs a new list.
  it.each([
    [
      'a changed row',
      [
        { id: 'a', n: 1 },
        { id: 'b', n: 3 },
      ],
      [true, false],
    ],
    [
      'a new row',
      [
        { id: 'c', n: 0 },
        { id: 'a', n: 1 },
        { id: 'b', n: 2 },
      ],
      [false, true, true],
    ],
    [
      'another order',
      [
        { id: 'b', n: 2 },
        { id: 'a', n: 1 },
      ],
      [true, true],
    ],
    ['a row less', [{ id: 'b', n: 2 }], [true]],
  ])('gives a new list for %s, reusing the unchanged rows', (_case, next, reused) => {
    const previous = [a, b];
    const kept = keepUnchanged(previous, next, key);
    expect(kept).not.toBe(previous);
    expect(kept).toEqual(next);
    // `===` and not equality of content: an equal copy must count as not reused.
    expect(kept.map((row) => row === a || row === b)).toEqual(reused);
  });
});

describe('the spreadsheet', () => {
  // Both translators are made for a fixed language, so the expected texts do not depend on the
  // machine's own.
  const en = createTranslationService('en').t;
  const fr = createTranslationService('fr').t;
  let shares: ShareRecorder;
  beforeEach(async () => {
    // The recorder takes the place of the share sheet and must be set before any export; `restore`
    // below puts things back after each test.
    shares = recordShares();
    // The slash cannot stay in a file name and the accents can: the file expected below starts
    // with "Lac-Taureau-été".
    await db.runAsync('UPDATE trips SET name = ? WHERE id = ?', ['Lac Taureau / été', tripId]);
  });
  afterEach(() => shares.restore());

  // `bom: true` drops the byte order mark at the start of the file; without it the mark would
  // stick to the first header cell. `index` picks one of the files shared during the test,
  // counting from zero.
  const sharedRows = (index = 0) => parse(shares.files[index]!.content, { bom: true });

  it('shares the day’s file of the live records, with the file type and the sheet’s title', async () => {
    await saveExpense(db, tripId, null, expense({ title: 'Groceries', amountCents: 3000 }));
    // Saved, then deleted, so that neither its row nor its 999 cents may reach the sheet or the
    // balances.
    const gone = await saveExpense(db, tripId, null, expense({ title: 'Gone', amountCents: 999 }));
    await deleteExpense(db, gone);
    await saveExpense(db, tripId, null, {
      ...expense({ title: 'Mystery', paidBy: ben, amountCents: 1200, date: '2099-08-15' }),
      category: 'from-a-newer-version',
    });
    await recordRepayment(db, tripId, { from: cy, to: ana, amountCents: 1000 }, '2099-08-16');

    // The null says that no participant is the user of this phone, and the last argument sets the
    // day in the file's name so that it can be compared exactly.
    await exportExpensesCsv(db, tripId, en, null, '2026-06-14');

    expect(shares.files.map((f) => [f.name, f.options])).toEqual([
      [
        'Lac-Taureau-été-expenses-2026-06-14.csv',
        {
          mimeType: 'text/csv',
          uti: 'public.comma-separated-values-text',
          dialogTitle: 'Export as spreadsheet',
        },
      ],
    ]);
    // The creator has no name and is not the user of this phone: "No name", as on the screen.
    expect(sharedRows()).toEqual([
      [
        'Date',
        'Title',
        'Category',
        'Amount (CAD)',
        'Paid by',
        'No name (share)',
        'Ben (share)',
        'Cy (share)',
      ],
      [
        '2099-08-14',
        'Groceries',
        'Food & groceries',
        '30.00',
        'No name',
        '10.00',
        '10.00',
        '10.00',
      ],
      ['2099-08-15', 'Mystery', 'Other', '12.00', 'Ben', '4.00', '4.00', '4.00'],
      ['2099-08-16', 'Cy paid back No name', 'Repayment', '10.00', 'Cy', '10.00', '0.00', '0.00'],
      ['', '', '', '', '', '', '', ''],
      ['Balance (paid − shares; positive: is owed)', 'No name', '', '6.00', '', '', '', ''],
      ['Balance (paid − shares; positive: is owed)', 'Ben', '', '-2.00', '', '', '', ''],
      ['Balance (paid − shares; positive: is owed)', 'Cy', '', '-4.00', '', '', '', ''],
    ]);
    // The same balances as the screen's.
    const screen = await loadTripExpenses(db, tripId);
    // Expenses of 4200 cents make 1400 each. Ana has 3000 − 1400 − 1000 repaid to her = 600, Ben
    // 1200 − 1400 = −200, and Cy −1400 + 1000 = −400.
    expect(screen?.balances.map((b) => b.cents)).toEqual([600, -200, -400]);
  });

  it('speaks the language it is given, and calls the user without a name "me"', async () => {
    await saveExpense(db, tripId, null, expense({ title: 'Épicerie' }));
    await recordRepayment(db, tripId, { from: ben, to: ana, amountCents: 1000 }, '2099-08-16');
    // Ana's id is passed as the user this time, which turns the unnamed creator into "Moi" in the
    // headers and in the repayment's title.
    await exportExpensesCsv(db, tripId, fr, ana, '2026-06-14');
    const rows = sharedRows();
    expect(rows[0]!.slice(0, 6)).toEqual([
      'Date',
      'Titre',
      'Catégorie',
      'Montant (CAD)',
      'Payé par',
      'Moi (part)',
    ]);
    expect(rows[1]!.slice(1, 3)).toEqual(['Épicerie', 'Nourriture et épicerie']);
    expect(rows[2]!.slice(1, 3)).toEqual(['Ben a remboursé Moi', 'Remboursement']);
    // Row 0 is the header, rows 1 and 2 the records and row 3 the blank separator, so the balances
    // begin at row 4.
    expect(rows[4]![0]).toBe('Solde (payé − parts ; positif : on lui doit)');
    expect(shares.files[0]!.options.dialogTitle).toBe('Exporter en tableur');
  });

  it('replaces the day’s earlier file with the records of now', async () => {
    await saveExpense(db, tripId, null, expense({ title: 'Groceries' }));
    await exportExpensesCsv(db, tripId, en, null, '2026-06-14');
    await saveExpense(db, tripId, null, expense({ title: 'Ice' }));
    await exportExpensesCsv(db, tripId, en, null, '2026-06-14');
    // Same trip and same day give the same address, so the second export writes over the first
    // instead of adding a file beside it.
    expect(shares.files[1]!.uri).toBe(shares.files[0]!.uri);
    expect(sharedRows(1).map((row: string[]) => row[1])).toContain('Ice');
  });

  it('fails when the trip is gone or the sheet cannot take the file', async () => {
    await deleteTrip(db, tripId);
    // The failure comes before the sheet is reached: no file was shared.
    await expect(exportExpensesCsv(db, tripId, en, null)).rejects.toThrow();
    expect(shares.files).toHaveLength(0);

    // The first trip is deleted by now, so the refusal by the sheet needs a live one. It has no
    // expenses, and the export still gets as far as sharing.
    const other = await createTrip(db, TRIP);
    shares.answerWith(new Error('partage refusé'));
    // The sheet's own error reaches the caller unchanged, so the screen can know that nothing was
    // shared.
    await expect(exportExpensesCsv(db, other, en, null)).rejects.toThrow('partage refusé');
  });

  // A run of unsuitable characters becomes one hyphen, with none left at the end: the colon, space
  // and quote before "hiver" give a single one. A name with nothing usable in it falls back to
  // "trip".
  it.each([
    ['Killarney', '2026-06-14', 'Killarney-expenses-2026-06-14.csv'],
    ['Chic-Chocs: "hiver"', '2027-01-02', 'Chic-Chocs-hiver-expenses-2027-01-02.csv'],
    ['///', '2027-01-02', 'trip-expenses-2027-01-02.csv'],
  ])('names the file of %p on %p %p', (name, day, file) => {
    expect(expensesCsvFileName(name, day)).toBe(file);
  });
});
