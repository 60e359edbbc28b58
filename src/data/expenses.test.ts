/*
 * Checks how a trip's expenses, their shares and its repayments are saved, edited, listed and
 * deleted, against a real SQL database. Before each test a trip with three people is created, and
 * their ids go into the variables that the input builders read. A test then writes through the
 * functions under test and looks at the result twice: through the public readers, and in the raw
 * rows, where soft-deleted shares and the outbox of changes to sync are visible. Where times are
 * compared, the clock is set before the write. Later groups count the statements sent and make one
 * fail, to check that a write is kept whole or not at all.
 */
import type { Database, SQLParams, SQLValue } from '@/db/database';
import { setNow } from '@/testing/clock';
import { databasePerTest } from '@/testing/database';
import {
  deleteExpense,
  getExpense,
  listExpenses,
  participantHasExpenses,
  recordTransfer,
  saveExpense,
  type ExpenseInput,
  type ExpenseShare,
} from './expenses';
import { MAX_AMOUNT_CENTS } from '@/domain/limits';
import { membershipRowId } from './childIds';
import { addParticipant, createTrip, listParticipants } from './trips';

const db = databasePerTest();
/**
 * Set again before each test, so they may be read inside a test or a function it calls, but not
 * while the tables of `it.each` are built.
 */
let tripId: string;
let ana: string;
let ben: string;
let cleo: string;

beforeEach(async () => {
  tripId = await createTrip(db, {
    name: 'Lac Wapizagonke',
    activity: 'canoe_camping',
    startDate: '2026-07-10',
    nights: 3,
  });
  await addParticipant(db, tripId, 'Ben');
  await addParticipant(db, tripId, 'Cléo');
  // Only Ben and Cléo are added by hand: the first person comes with the trip itself, and `ana` is
  // the name the tests give to that one. The cast tells TypeScript that there are three ids.
  [ana, ben, cleo] = (await listParticipants(db, tripId)).map((p) => p.id) as [
    string,
    string,
    string,
  ];
  // Added one after the other, as people are: the trip's order of people is theirs.
  for (const [index, id] of [ana, ben, cleo].entries()) {
    // Gives the three people creation times one second apart (12:00:00, 12:00:01, 12:00:02).
    // Created within the same millisecond they would tie, and the order in which shares are read
    // back would not be settled.
    await db.runAsync('UPDATE participants SET created_at = ? WHERE id = ?', [
      `2026-05-01T12:00:0${index}.000Z`,
      id,
    ]);
  }
});
/**
 * An equal split: each person named weighs 1. Naming someone twice gives two entries, which one
 * test uses for duplicated rows.
 */
const even = (...ids: string[]): ExpenseShare[] =>
  ids.map((participantId) => ({ participantId, weight: 1 }));

/**
 * A valid expense of 90.00 shared by three, in which a test changes only what it is about; `over`
 * is spread last so that it wins. It reads the people's ids when called, so it must be called from
 * inside a test.
 */
const input = (over: Partial<ExpenseInput> = {}): ExpenseInput => ({
  kind: 'expense',
  title: 'Épicerie',
  amountCents: 9000,
  paidBy: ana,
  date: '2026-07-10',
  category: 'food',
  shares: even(ana, ben, cleo),
  ...over,
});

interface ShareRecord {
  id: string;
  participant_id: string;
  weight: number;
  trip_id: string;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

/**
 * Unlike getExpense, it returns deleted shares too, in the order they were first inserted. A row
 * rewritten in place keeps its position, which lets tests compare before and after by index.
 */
const shareRows = (expenseId: string) =>
  db.getAllAsync<ShareRecord>(
    `SELECT id, participant_id, weight, trip_id, created_at, updated_at, deleted_at
       FROM expense_shares WHERE expense_id = ? ORDER BY rowid`,
    [expenseId],
  );

const expenseRow = (expenseId: string) =>
  db.getFirstAsync<Record<string, unknown>>('SELECT * FROM expenses WHERE id = ?', [expenseId]);

/**
 * Maps each recorded row's id to its version, which goes up by one with each recorded write: 1
 * after a first save, 2 after an edit.
 */
async function outbox(table: 'expenses' | 'expense_shares') {
  const rows = await db.getAllAsync<{ row_id: string; version: number }>(
    'SELECT row_id, version FROM sync_outbox WHERE table_name = ?',
    [table],
  );
  return Object.fromEntries(rows.map((r) => [r.row_id, r.version]));
}

/**
 * Counts soft-deleted rows as well, so equal counts before and after mean that no row was added,
 * not even a dead one.
 */
async function tableCounts() {
  return db.getFirstAsync<Record<string, number>>(
    `SELECT (SELECT COUNT(*) FROM expenses) AS expenses,
            (SELECT COUNT(*) FROM expense_shares) AS shares,
            (SELECT COUNT(*) FROM sync_outbox WHERE table_name IN ('expenses', 'expense_shares')) AS outbox`,
  );
}

/** Delegates to the real handle and counts the statements that go through it. */
function countingHandle(real: Database): { handle: Database; queries: string[] } {
  // One list for the whole handle: the wrappers made for transactions push into it too.
  const queries: string[] = [];
  const wrap = (inner: Database): Database => ({
    // The comma expression notes the SQL, then returns the real handle's promise untouched, so
    // results and errors are those of the database.
    execAsync: (sql) => (queries.push(sql), inner.execAsync(sql)),
    runAsync: (sql, params?: SQLParams) => (queries.push(sql), inner.runAsync(sql, params)),
    getFirstAsync: (sql, params) => (queries.push(sql), inner.getFirstAsync(sql, params)),
    getAllAsync: (sql, params) => (queries.push(sql), inner.getAllAsync(sql, params)),
    // A batch counts as one query, however many parameter lists it runs with.
    runBatchAsync: (sql, list) => (queries.push(sql), inner.runBatchAsync(sql, list)),
    // The handle given to the task is wrapped in its turn; otherwise statements run inside a
    // transaction would go uncounted.
    withTransactionAsync: (task) => inner.withTransactionAsync((tx) => task(wrap(tx))),
    withExclusiveTransactionAsync: (task) =>
      inner.withExclusiveTransactionAsync((tx) => task(wrap(tx))),
    addChangeListener: (listener) => inner.addChangeListener(listener),
  });
  return { handle: wrap(real), queries };
}

describe('saving a new expense', () => {
  it('stores the trimmed title, the defaults and only the positive shares, at one instant', async () => {
    setNow('2026-07-10T22:15:00.000Z');
    const id = await saveExpense(
      db,
      tripId,
      null,
      input({
        title: '  Épicerie \t',
        shares: [
          { participantId: ana, weight: 2 },
          { participantId: ben, weight: 0 },
          { participantId: cleo, weight: 1 },
        ],
      }),
    );
    // The expense gets a random UUID (version 4), whereas a share's id is derived from the expense
    // and the person.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Compares the whole row, so a column added to the table makes this fail until its default is
    // stated here.
    expect(await expenseRow(id)).toEqual({
      id,
      trip_id: tripId,
      kind: 'expense',
      title: 'Épicerie',
      amount_cents: 9000,
      currency: 'CAD',
      paid_by_participant_id: ana,
      expense_date: '2026-07-10',
      category: 'food',
      created_at: '2026-07-10T22:15:00.000Z',
      updated_at: '2026-07-10T22:15:00.000Z',
      deleted_at: null,
      receipt_path: null,
    });
    const stored = await shareRows(id);
    // Ben's weight of 0 leaves no row at all, rather than a row that weighs nothing.
    expect(stored.map(({ participant_id, weight }) => [participant_id, weight])).toEqual([
      [ana, 2],
      [cleo, 1],
    ]);
    // Both times of both shares fall into one set; a single member proves that they were written
    // with one reading of the clock.
    expect(new Set(stored.flatMap((s) => [s.created_at, s.updated_at]))).toEqual(
      new Set(['2026-07-10T22:15:00.000Z']),
    );
    expect(stored.every((s) => s.trip_id === tripId && s.deleted_at === null)).toBe(true);

    // The same expense as the app reads it: camelCase names, without the currency or the row
    // times.
    expect(await getExpense(db, id)).toEqual({
      id,
      tripId,
      kind: 'expense',
      title: 'Épicerie',
      amountCents: 9000,
      paidBy: ana,
      date: '2026-07-10',
      category: 'food',
      receiptPath: null,
      shares: [
        { participantId: ana, weight: 2 },
        { participantId: cleo, weight: 1 },
      ],
    });
  });

  it('records the expense and each share in the outbox', async () => {
    const id = await saveExpense(db, tripId, null, input());
    const shareIds = (await shareRows(id)).map((s) => s.id);
    expect(await outbox('expenses')).toEqual({ [id]: 1 });
    // As many entries as shares, each at version 1: a share without an entry would be missing from
    // the outbox, and one written twice would stand at 2.
    expect(await outbox('expense_shares')).toEqual(Object.fromEntries(shareIds.map((s) => [s, 1])));
  });

  it('keeps a transfer with its empty title and single share', async () => {
    // A transfer is stored as an expense whose payer is the one who gives the money and whose
    // single share is the one who receives it; an empty title is accepted for it.
    const id = await saveExpense(
      db,
      tripId,
      null,
      input({
        kind: 'transfer',
        title: '',
        category: 'other',
        amountCents: 3500,
        paidBy: cleo,
        shares: even(ana),
      }),
    );
    expect(await getExpense(db, id)).toMatchObject({
      kind: 'transfer',
      title: '',
      category: 'other',
      paidBy: cleo,
      shares: [{ participantId: ana, weight: 1 }],
    });
  });

  it("reads shares back in the trip's order of people, whatever order they were given in", async () => {
    // The order decides who gets an odd cent: it must not depend on how rows reached a phone.
    const given = [cleo, 'gone-2', ana, 'gone-1', ben].map((participantId, i) => ({
      participantId,
      weight: (i % 3) + 1,
    }));
    // The weights 1, 2, 3, 1, 2 go with the people as given, so a share that came back with
    // another person's weight would show. gone-1 and gone-2 are ids of nobody in the trip.
    const id = await saveExpense(db, tripId, null, input({ shares: given }));
    const byPerson = new Map(given.map((share) => [share.participantId, share]));
    // The trip's people first, by creation time, then the unknown ids in the order of their text.
    const expected = [ana, ben, cleo, 'gone-1', 'gone-2'].map((p) => byPerson.get(p));
    expect((await getExpense(db, id))?.shares).toEqual(expected);

    // The same rows stored the other way round read the same.
    const rows = await db.getAllAsync<Record<string, unknown>>(
      'SELECT * FROM expense_shares ORDER BY rowid DESC',
    );
    // Really deleted, not marked, so that the same ids can be inserted again.
    await db.execAsync('DELETE FROM expense_shares');
    // The column names come from the row itself, so each column is copied back and only the order
    // of insertion changes.
    for (const row of rows) {
      await db.runAsync(
        `INSERT INTO expense_shares (${Object.keys(row).join(', ')})
         VALUES (${Object.keys(row)
           .map(() => '?')
           .join(', ')})`,
        Object.values(row) as SQLValue[],
      );
    }
    expect((await getExpense(db, id))?.shares).toEqual(expected);
  });

  it('stores one share per person, a person named twice with the sum of the weights', async () => {
    const id = await saveExpense(
      db,
      tripId,
      null,
      input({
        shares: [
          { participantId: ben, weight: 1 },
          { participantId: ana, weight: 1 },
          { participantId: ben, weight: 2 },
        ],
      }),
    );
    // Ben's 1 and 2 become one row of weight 3, in the place where he was first named.
    expect((await shareRows(id)).map((s) => [s.participant_id, s.weight])).toEqual([
      [ben, 3],
      [ana, 1],
    ]);
  });
});

describe('editing an expense', () => {
  it('rewrites the fields and the set of shares: kept rows rewritten, the others deleted', async () => {
    setNow('2026-07-10T12:00:00.000Z');
    const id = await saveExpense(db, tripId, null, input());
    // Set straight in the table because `input` carries no receipt; the edit below must leave it
    // there.
    await db.runAsync('UPDATE expenses SET receipt_path = ? WHERE id = ?', [
      `${tripId}/${id}/photo.jpg`,
      id,
    ]);
    const before = await shareRows(id);
    // Read rather than assumed to be 1, since the update of receipt_path just above may have
    // raised it.
    const expenseVersion = (await outbox('expenses'))[id]!;

    setNow('2026-07-11T08:30:00.000Z');
    // The trip passed is deliberately not the expense's own: an edit finds the expense by its id
    // and leaves trip_id as it was.
    const returned = await saveExpense(
      db,
      'another-trip',
      id,
      input({
        title: ' Essence ',
        amountCents: 6000,
        paidBy: ben,
        date: '2026-07-11',
        category: 'transport',
        shares: [
          { participantId: ben, weight: 2 },
          { participantId: cleo, weight: 1 },
        ],
      }),
    );
    expect(returned).toBe(id);

    expect(await expenseRow(id)).toMatchObject({
      trip_id: tripId,
      title: 'Essence',
      amount_cents: 6000,
      paid_by_participant_id: ben,
      expense_date: '2026-07-11',
      category: 'transport',
      currency: 'CAD',
      receipt_path: `${tripId}/${id}/photo.jpg`,
      created_at: '2026-07-10T12:00:00.000Z',
      updated_at: '2026-07-11T08:30:00.000Z',
    });

    // The same three rows: Ana's deleted, Ben's and Cléo's rewritten, every one with the edit's
    // time, including Cléo's whose weight did not change.
    const edit = '2026-07-11T08:30:00.000Z';
    // Each expected row starts from the old one, so the id, the creation time and the position
    // must all survive the edit.
    expect(await shareRows(id)).toEqual([
      { ...before[0], updated_at: edit, deleted_at: edit },
      { ...before[1], weight: 2, updated_at: edit },
      { ...before[2], updated_at: edit },
    ]);
    expect((await getExpense(db, id))?.shares).toEqual([
      { participantId: ben, weight: 2 },
      { participantId: cleo, weight: 1 },
    ]);

    expect(await outbox('expenses')).toEqual({ [id]: expenseVersion + 1 });
    // All three shares stand at 2, Ana's deletion and Cléo's unchanged weight included: each was
    // written once more.
    expect(await outbox('expense_shares')).toEqual(
      Object.fromEntries(before.map((s) => [s.id, 2])),
    );
  });

  it('brings back the row of a person dropped by an earlier edit, as new', async () => {
    setNow('2026-07-10T12:00:00.000Z');
    const id = await saveExpense(db, tripId, null, input());
    setNow('2026-07-11T12:00:00.000Z');
    await saveExpense(db, tripId, id, input({ shares: even(ana, ben) }));
    setNow('2026-07-12T12:00:00.000Z');
    await saveExpense(db, tripId, id, input({ shares: even(ana, ben, cleo) }));

    const rows = await shareRows(id);
    // Still three rows: Cléo's id is derived from the expense and the person, so adding her again
    // finds the deleted row instead of making a fourth.
    expect(rows).toHaveLength(3);
    // Cléo's row starts over, with the third save as its creation time, while Ana and Ben, who
    // were never dropped, keep that of the first.
    expect(rows.map((s) => [s.participant_id, s.created_at, s.updated_at, s.deleted_at])).toEqual([
      [ana, '2026-07-10T12:00:00.000Z', '2026-07-12T12:00:00.000Z', null],
      [ben, '2026-07-10T12:00:00.000Z', '2026-07-12T12:00:00.000Z', null],
      [cleo, '2026-07-12T12:00:00.000Z', '2026-07-12T12:00:00.000Z', null],
    ]);
  });

  it('deletes the shares stored with random ids, keeping one live share per person', async () => {
    setNow('2026-07-10T12:00:00.000Z');
    // Saved without shares, so that the rows inserted below are the only ones it has.
    const id = await saveExpense(db, tripId, null, input({ shares: [] }));
    // Shares as an earlier version of the app wrote them, one row per save with a random id,
    // two of them for Ben.
    const stored: [string, string][] = [
      ['old-ana', ana],
      ['old-ben-1', ben],
      ['old-ben-2', ben],
    ];
    const old = stored.map(([rowId]) => rowId);
    for (const [rowId, person] of stored) {
      await db.runAsync(
        `INSERT INTO expense_shares (id, expense_id, trip_id, participant_id, weight,
                                     created_at, updated_at)
         VALUES (?, ?, ?, ?, 1, '2026-07-09T00:00:00.000Z', '2026-07-09T00:00:00.000Z')`,
        [rowId, id, tripId, person],
      );
    }
    // Until the next save, reading does not merge Ben's two rows: he comes out twice, with weight
    // 1 each.
    expect((await getExpense(db, id))?.shares).toEqual([...even(ana), ...even(ben, ben)]);

    setNow('2026-07-11T12:00:00.000Z');
    await saveExpense(db, tripId, id, input({ shares: even(ana, ben) }));
    const rows = await shareRows(id);
    // The old ids do not match the derived ones, so the edit deletes these three rows even for Ana
    // and Ben, who stay in the expense.
    expect(rows.filter((s) => old.includes(s.id)).map((s) => s.deleted_at)).toEqual([
      '2026-07-11T12:00:00.000Z',
      '2026-07-11T12:00:00.000Z',
      '2026-07-11T12:00:00.000Z',
    ]);
    // The two live rows are new and carry the derived ids, the ones any other phone would compute
    // for the same people.
    expect(rows.filter((s) => s.deleted_at === null).map((s) => s.id)).toEqual(
      [ana, ben].map((p) => membershipRowId('expense_shares', id, p)),
    );
    expect((await getExpense(db, id))?.shares).toEqual(even(ana, ben));
  });

  it.each([
    ['that never existed', async () => 'no-such-expense'],
    [
      'that was deleted',
      async () => {
        const id = await saveExpense(db, tripId, null, input());
        await deleteExpense(db, id);
        return id;
      },
    ],
  ])('refuses an expense %s and writes nothing', async (_name, target) => {
    // Run inside the test, as the database and the trip do not exist yet when the table of cases
    // is built.
    const id = await target();
    // Taken after the target is made: in the deleted case its own rows are already there and must
    // not be mistaken for new ones.
    const before = await tableCounts();
    const outboxBefore = await outbox('expense_shares');
    await expect(saveExpense(db, tripId, id, input())).rejects.toThrow('[dépenses]');
    expect(await tableCounts()).toEqual(before);
    expect(await outbox('expense_shares')).toEqual(outboxBefore);
    // `input` names Ben in its shares, so a share written in spite of the refusal would turn this
    // true.
    expect(await participantHasExpenses(db, ben)).toBe(false);
  });
});

describe('listing and reading', () => {
  it('lists the live expenses of the trip, newest date first, then the later created', async () => {
    setNow('2026-07-10T10:00:00.000Z');
    const early = await saveExpense(
      db,
      tripId,
      null,
      input({ title: 'early', date: '2026-07-11' }),
    );
    setNow('2026-07-10T11:00:00.000Z');
    const late = await saveExpense(db, tripId, null, input({ title: 'late', date: '2026-07-11' }));
    setNow('2026-07-10T12:00:00.000Z');
    // Created last but dated first: it must come at the end, which shows that the expense's date
    // counts before the time of creation.
    await saveExpense(db, tripId, null, input({ title: 'older day', date: '2026-07-09' }));
    const newest = await saveExpense(
      db,
      tripId,
      null,
      input({ title: 'newest day', date: '2026-07-12' }),
    );
    // Dated after all the others, so it would head the list if deleted expenses were not left out.
    const deleted = await saveExpense(
      db,
      tripId,
      null,
      input({ title: 'deleted', date: '2026-07-13' }),
    );
    await deleteExpense(db, deleted);
    const otherTrip = await createTrip(db, {
      name: 'Ailleurs',
      activity: 'hiking',
      startDate: '2026-08-01',
      nights: 1,
    });
    await saveExpense(db, otherTrip, null, input({ title: 'elsewhere' }));

    const listed = await listExpenses(db, tripId);
    expect(listed.map((e) => e.title)).toEqual(['newest day', 'late', 'early', 'older day']);
    expect(listed.map((e) => e.id).slice(0, 3)).toEqual([newest, late, early]);
    expect(listed.every((e) => e.shares.length === 3)).toBe(true);
  });

  it('gives none for a deleted or unknown expense', async () => {
    const id = await saveExpense(db, tripId, null, input());
    await deleteExpense(db, id);
    expect(await getExpense(db, id)).toBeNull();
    expect(await getExpense(db, 'unknown')).toBeNull();
  });

  it('treats an id as a value, never as SQL', async () => {
    // There must be an expense to find: pasted into the SQL, either text below would make the
    // condition true for each row and bring it back.
    await saveExpense(db, tripId, null, input());
    expect(await listExpenses(db, "x' OR '1'='1")).toEqual([]);
    expect(await getExpense(db, "x' OR 1=1 --")).toBeNull();
  });
});

describe('query count', () => {
  it('costs one query for a trip without expenses', async () => {
    const { handle, queries } = countingHandle(db);
    expect(await listExpenses(handle, tripId)).toEqual([]);
    // With no expense found, the query for the shares is not sent.
    expect(queries).toHaveLength(1);
  });

  it('costs two queries whatever the number of expenses', async () => {
    // Saved through the plain handle, so that only the reading below is counted.
    for (let i = 0; i < 40; i++) await saveExpense(db, tripId, null, input({ title: `n° ${i}` }));
    const { handle, queries } = countingHandle(db);
    const listed = await listExpenses(handle, tripId);
    expect(listed).toHaveLength(40);
    expect(listed.every((e) => e.shares.length === 3)).toBe(true);
    // One query for the expenses and one for all their shares; a lookup per expense would make 41.
    expect(queries).toHaveLength(2);
  });

  it('reads a trip with more expenses than one statement can take parameters', async () => {
    // SQLite takes at most 32,766 parameters in a statement: the shares are not looked up by
    // every expense's id.
    const count = 33_000;
    // One recursive statement counts from 1 to 33,000 and inserts e1, e2 and so on, far quicker
    // than as many calls to saveExpense.
    await db.runAsync(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO expenses (id, trip_id, kind, title, amount_cents, paid_by_participant_id,
                             expense_date, category, created_at, updated_at)
       SELECT 'e' || i, ?, 'expense', 'n° ' || i, 100, ?, '2026-07-10', 'groceries',
              '2026-07-01T12:00:00.000Z', '2026-07-01T12:00:00.000Z' FROM n`,
      [count, tripId, ana],
    );
    // Gives each expense one share, Ben's, with an id made from the expense's: e1 gets se1.
    await db.runAsync(
      `INSERT INTO expense_shares (id, expense_id, trip_id, participant_id, weight,
                                   created_at, updated_at)
       SELECT 's' || id, id, trip_id, ?, 1, created_at, updated_at FROM expenses WHERE trip_id = ?`,
      [ben, tripId],
    );
    const listed = await listExpenses(db, tripId);
    expect(listed).toHaveLength(count);
    // One share each, and the right person: shares attached to the wrong expense would leave some
    // with none or several.
    expect(listed.every((e) => e.shares.length === 1 && e.shares[0]!.participantId === ben)).toBe(
      true,
    );
  });

  it('costs two queries to read one expense and one to miss it', async () => {
    const id = await saveExpense(db, tripId, null, input());
    const found = countingHandle(db);
    expect(await getExpense(found.handle, id)).not.toBeNull();
    expect(found.queries).toHaveLength(2);
    const missed = countingHandle(db);
    expect(await getExpense(missed.handle, 'unknown')).toBeNull();
    // An unknown id stops after the first query, as there is nothing to read shares for.
    expect(missed.queries).toHaveLength(1);
  });
});

describe('deleting an expense', () => {
  it('soft-deletes the expense and its live shares at one instant, and records them', async () => {
    setNow('2026-07-10T12:00:00.000Z');
    const id = await saveExpense(db, tripId, null, input());
    setNow('2026-07-11T12:00:00.000Z');
    // Drops Cléo before the deletion, so the expense has both live shares and one already deleted.
    await saveExpense(db, tripId, id, input({ shares: even(ana, ben) }));
    setNow('2026-07-12T09:00:00.000Z');
    await deleteExpense(db, id);

    expect(await expenseRow(id)).toMatchObject({
      deleted_at: '2026-07-12T09:00:00.000Z',
      updated_at: '2026-07-12T09:00:00.000Z',
    });
    const shares = await shareRows(id);
    // The share dropped by the edit keeps the time of the edit.
    expect(shares.map((s) => [s.participant_id, s.deleted_at])).toEqual([
      [ana, '2026-07-12T09:00:00.000Z'],
      [ben, '2026-07-12T09:00:00.000Z'],
      [cleo, '2026-07-11T12:00:00.000Z'],
    ]);
    expect(await listExpenses(db, tripId)).toEqual([]);
    expect(await outbox('expenses')).toEqual({ [id]: 3 });
    // Saved, edited and deleted makes 3 for Ana and Ben. Cléo's stays at 2: the deletion passes
    // over a share that is already deleted, which would otherwise be sent again for nothing.
    expect(await outbox('expense_shares')).toEqual({
      [shares[0]!.id]: 3,
      [shares[1]!.id]: 3,
      [shares[2]!.id]: 2,
    });
  });

  it('changes nothing when deleted twice', async () => {
    setNow('2026-07-10T12:00:00.000Z');
    const id = await saveExpense(db, tripId, null, input());
    await deleteExpense(db, id);
    setNow('2026-07-13T12:00:00.000Z');
    await deleteExpense(db, id);
    // The second call, three days later, must not move the time of deletion, and the outbox stays
    // at 2: one save and one deletion.
    expect(await expenseRow(id)).toMatchObject({ deleted_at: '2026-07-10T12:00:00.000Z' });
    expect(await outbox('expenses')).toEqual({ [id]: 2 });
  });
});

describe('participantHasExpenses', () => {
  it('is true for one who only paid or only shares, and false once all are deleted', async () => {
    // Ana only pays here and Ben only shares; the transfer below turns the two roles round.
    const paid = await saveExpense(db, tripId, null, input({ paidBy: ana, shares: even(ben) }));
    const repaid = await saveExpense(
      db,
      tripId,
      null,
      input({ kind: 'transfer', title: '', paidBy: ben, shares: even(ana) }),
    );
    expect(await participantHasExpenses(db, ana)).toBe(true);
    expect(await participantHasExpenses(db, ben)).toBe(true);
    expect(await participantHasExpenses(db, cleo)).toBe(false);

    await deleteExpense(db, repaid);
    // Without the transfer, Ana is held by having paid and Ben by his share, so each of the two
    // reasons is tested alone.
    expect(await participantHasExpenses(db, ana)).toBe(true);
    expect(await participantHasExpenses(db, ben)).toBe(true);
    await deleteExpense(db, paid);
    expect(await participantHasExpenses(db, ana)).toBe(false);
    expect(await participantHasExpenses(db, ben)).toBe(false);
  });

  it('ignores a share of weight 0 and the shares an edit replaced', async () => {
    const id = await saveExpense(
      db,
      tripId,
      null,
      input({ shares: [...even(ana, ben), { participantId: cleo, weight: 0 }] }),
    );
    // Two ways of not taking part: Cléo's zero weight was not stored, and Ben's share, below, was
    // deleted by the edit.
    expect(await participantHasExpenses(db, cleo)).toBe(false);
    await saveExpense(db, tripId, id, input({ shares: even(ana) }));
    expect(await participantHasExpenses(db, ben)).toBe(false);
  });

  it('ignores a share left live under a deleted expense', async () => {
    const id = await saveExpense(db, tripId, null, input({ paidBy: ana, shares: even(ben) }));
    await deleteExpense(db, id);
    // As another member's phone may have sent it: a share of an edit made meanwhile.
    await db.runAsync('UPDATE expense_shares SET deleted_at = NULL WHERE expense_id = ?', [id]);
    // The share's own deleted_at is null again, so the answer has to take the expense's deletion
    // into account.
    expect(await participantHasExpenses(db, ben)).toBe(false);
  });
});

describe('a failing write', () => {
  // A temporary trigger makes one statement of the transaction fail on demand.
  const failOn = (event: 'INSERT' | 'UPDATE', table: 'expenses' | 'expense_shares', when: string) =>
    db.execAsync(
      `CREATE TEMP TRIGGER fail_write BEFORE ${event} ON main.${table}
       FOR EACH ROW WHEN ${when} BEGIN SELECT RAISE(ABORT, 'forced failure'); END`,
    );

  it('leaves no row of a new expense', async () => {
    // Cléo's share is the last of the three, so the failure comes when Ana's and Ben's are already
    // written and there is something to undo.
    await failOn('INSERT', 'expense_shares', `NEW.participant_id = '${cleo}'`);
    await expect(saveExpense(db, tripId, null, input())).rejects.toThrow('forced failure');
    // The outbox must be empty as well: an entry left behind would announce a row that does not
    // exist.
    expect(await tableCounts()).toEqual({ expenses: 0, shares: 0, outbox: 0 });
  });

  it('leaves an edited expense and its shares as they were', async () => {
    setNow('2026-07-10T12:00:00.000Z');
    const id = await saveExpense(db, tripId, null, input());
    // Read back from the tables in full, so that a changed time or version shows as well as a
    // changed title.
    const before = {
      row: await expenseRow(id),
      shares: await shareRows(id),
      outbox: await outbox('expense_shares'),
    };
    // Works on an edit too, although Cléo already has a row: SQLite fires BEFORE INSERT triggers
    // for an upsert even when it ends as an update.
    await failOn('INSERT', 'expense_shares', `NEW.participant_id = '${cleo}'`);
    setNow('2026-07-11T12:00:00.000Z');
    await expect(
      saveExpense(db, tripId, id, input({ title: 'Autre', shares: even(ben, cleo) })),
    ).rejects.toThrow('forced failure');
    expect({
      row: await expenseRow(id),
      shares: await shareRows(id),
      outbox: await outbox('expense_shares'),
    }).toEqual(before);
    expect(await outbox('expenses')).toEqual({ [id]: 1 });
  });

  it('leaves a deleted expense live with its shares', async () => {
    const id = await saveExpense(db, tripId, null, input());
    // Fires only when a share is being marked as deleted, so the deletion of the expense itself is
    // not what fails.
    await failOn('UPDATE', 'expense_shares', 'NEW.deleted_at IS NOT NULL');
    await expect(deleteExpense(db, id)).rejects.toThrow('forced failure');
    expect(await getExpense(db, id)).toMatchObject({ shares: even(ana, ben, cleo) });
    // The expense and its shares are deleted in one transaction: had the expense stayed deleted
    // alone, its shares would be live under a parent nobody sees.
    expect(await expenseRow(id)).toMatchObject({ deleted_at: null });
    expect(await outbox('expenses')).toEqual({ [id]: 1 });
  });
});

describe('recordTransfer', () => {
  // An expense cannot exceed MAX_AMOUNT_CENTS, so a larger repayment is split: twice the limit
  // plus one cent gives two full transfers and one of 1 cent. At exactly the limit there is one,
  // with no empty remainder.
  it.each([
    ['one repayment of an amount one expense holds', MAX_AMOUNT_CENTS, [MAX_AMOUNT_CENTS]],
    ['several of a larger one', 2 * MAX_AMOUNT_CENTS + 1, [MAX_AMOUNT_CENTS, MAX_AMOUNT_CENTS, 1]],
  ])('records %s', async (_case, cents, parts) => {
    await recordTransfer(db, tripId, ben, ana, cents, '2026-07-12');
    const transfers = await listExpenses(db, tripId);
    // Sorted as numbers, largest first, because the list is not ordered by amount and the default
    // sort would compare the amounts as text.
    expect(transfers.map((t) => t.amountCents).sort((a, b) => b - a)).toEqual(parts);
    for (const transfer of transfers) {
      // Each part is a full transfer in its own right, from Ben, the first person passed, to Ana,
      // the second.
      expect(transfer).toMatchObject({
        kind: 'transfer',
        title: '',
        paidBy: ben,
        date: '2026-07-12',
        category: 'other',
        shares: [{ participantId: ana, weight: 1 }],
      });
    }
  });
});
