// The overview's data over a real database: the planning modules' counts, of the trip's live rows
// only, and the count of the trip's changes waiting to be sent, what goes with the phone's account
// and nothing of another trip or another account.
import { deleteExpense, listExpenses, recordTransfer, saveExpense } from '@/data/expenses';
import { addCustomGearItem, deleteGearItem, listGearItems, setGearChecked } from '@/data/gear';
import { deleteMeal, saveMeal } from '@/data/meals';
import { deleteStop, listStops, saveStop } from '@/data/travel';
import { addParticipant, createTrip, listParticipants } from '@/data/trips';
import type { Participant } from '@/domain/records';
import { rememberAccount } from '@/sync/phoneAccount';
import { databasePerTest } from '@/testing/database';
import { loadOverview, loadPlanningSummary, loadWaitingChanges } from './overviewData';

const db = databasePerTest();

const TRIP = { name: 'Lac Taureau', activity: 'canoe_camping', startDate: '2099-08-14', nights: 3 };

/**
 * Empties the outbox of every trip, as if a pass had sent everything, so that a later count holds
 * only what the test changes afterwards. It leaves `receipt_files` alone: photos are counted from
 * their own rows.
 */
const sent = () => db.runAsync('DELETE FROM sync_outbox');

/**
 * Writes the photo's row directly, with no expense or file behind it. Among the values stored,
 * only the start of `path` ties the photo to its trip. The account and the uploaded flag are part
 * of the file name, so the three photos of the last test get different paths.
 */
async function waitingPhoto(tripId: string, accountId: string | null, uploaded = 0) {
  await db.runAsync(
    'INSERT INTO receipt_files (path, file_name, uploaded, account_id) VALUES (?, ?, ?, ?)',
    [`${tripId}/expense-1/${accountId}-${uploaded}.jpg`, 'photo.jpg', uploaded, accountId],
  );
}

describe('the planning modules’ counts', () => {
  /** A trip with some of everything, deleted rows among them; resolves to its id. */
  async function plannedTrip(name: string, amounts: number[]) {
    const tripId = await createTrip(db, { ...TRIP, name });
    await addParticipant(db, tripId, 'Béa');
    // Relies on the organizer being listed before the participant added later; the cast tells the
    // compiler that both are there.
    const [me, { id: bea }] = (await listParticipants(db, tripId)) as [Participant, Participant];
    for (const item of ['Paddle', 'Tarp', 'Stove', 'Saw']) {
      await addCustomGearItem(db, tripId, me.id, item, 'group');
    }
    // Taken in the order they were added; the gap skips the stove, which stays unticked. With the
    // saw deleted below, three items are left, two of them ticked.
    const [paddle, tarp, , saw] = await listGearItems(db, tripId);
    await setGearChecked(db, paddle!.id, true);
    await setGearChecked(db, tarp!.id, true);
    // A ticked line that was deleted counts nowhere.
    await setGearChecked(db, saw!.id, true);
    await deleteGearItem(db, saw!.id);
    const meal = (dayIndex: number) => ({
      dayIndex,
      slot: 'dinner',
      name: 'Chili',
      cookParticipantId: null,
      servings: null,
      ingredients: [],
    });
    await saveMeal(db, tripId, null, meal(0));
    // `saveMeal` resolves to the meal's id, which is deleted at once: only the meal of day 0
    // stays.
    await deleteMeal(db, await saveMeal(db, tripId, null, meal(1)));
    // The extra 9,999 is the expense to delete, found again by its amount below. Left in, it would
    // raise the first trip's total from 6,249 to 16,248.
    for (const amountCents of [...amounts, 9_999]) {
      await saveExpense(db, tripId, null, {
        kind: 'expense',
        title: 'IGA',
        amountCents,
        paidBy: me.id,
        date: '2099-08-14',
        category: 'groceries',
        shares: [{ participantId: bea, weight: 1 }],
      });
    }
    const deleted = (await listExpenses(db, tripId)).find((e) => e.amountCents === 9_999);
    await deleteExpense(db, deleted!.id);
    // A repayment is no spending.
    await recordTransfer(db, tripId, bea, me.id, 1_500, '2099-08-15');
    const stop = { kind: 'meetup', title: 'Put-in', date: '2099-08-14', time: null };
    await saveStop(db, tripId, null, stop);
    await saveStop(db, tripId, null, { ...stop, title: 'Take-out' });
    await deleteStop(db, (await listStops(db, tripId)).find((s) => s.title === 'Take-out')!.id);
    return tripId;
  }

  it('counts the live rows of the trip alone, ticked gear, and spending without repayments', async () => {
    const tripId = await plannedTrip('Lac Taureau', [4_250, 1_999]);
    // The second trip holds the same kinds of rows, so a count that forgot to filter by trip would
    // show here: 4 of 6 gear items ticked, and 106,249 spent.
    await plannedTrip('Mont Orford', [100_000]);
    expect(await loadPlanningSummary(db, tripId)).toEqual({
      gear: { done: 2, total: 3 },
      mealCount: 1,
      expenseTotal: 6_249,
      stopCount: 1,
    });
  });

  // A sum over no expenses has to come out as 0, not null.
  it('reads zeros for a trip with nothing planned, and the overview carries them', async () => {
    const tripId = await createTrip(db, TRIP);
    const overview = await loadOverview(db, tripId);
    expect(overview).toMatchObject({
      trip: { id: tripId },
      gear: { done: 0, total: 0 },
      mealCount: 0,
      expenseTotal: 0,
      stopCount: 0,
    });
    expect(overview?.participants).toHaveLength(1);
    expect(await loadOverview(db, 'no-such-trip')).toBeNull();
  });
});

describe('the changes of a trip waiting to be sent', () => {
  it('counts the trip’s rows and those of everything in it, once each however often edited', async () => {
    const tripId = await createTrip(db, TRIP);
    // The trip's row and the organizer's participant.
    expect(await loadWaitingChanges(db, tripId, null)).toBe(2);
    await sent();
    const [self] = await listParticipants(db, tripId);
    await addParticipant(db, tripId, 'Béa');
    await addCustomGearItem(db, tripId, self!.id, 'Paddle', 'group');
    const [paddle] = await listGearItems(db, tripId);
    await setGearChecked(db, paddle!.id, true);
    // Four writes since the outbox was emptied, but to two rows: Béa, and the paddle that was
    // added, ticked and unticked.
    await setGearChecked(db, paddle!.id, false);
    expect(await loadWaitingChanges(db, tripId, null)).toBe(2);
    await sent();
    expect(await loadWaitingChanges(db, tripId, null)).toBe(0);
  });

  it('leaves out the other trips’ changes', async () => {
    const tripId = await createTrip(db, TRIP);
    await sent();
    const otherId = await createTrip(db, { ...TRIP, name: 'Mont Orford' });
    await addParticipant(db, otherId, 'Béa');
    expect(await loadWaitingChanges(db, tripId, null)).toBe(0);
    // The other trip's own row, its organizer and Béa.
    expect(await loadWaitingChanges(db, otherId, null)).toBe(3);
  });

  it('counts the account’s work and work of no account yet, never another account’s', async () => {
    const tripId = await createTrip(db, TRIP);
    await sent();
    await addParticipant(db, tripId, 'made before any account, Béa’s once she signs in');
    // Remembering the first account also gives it the change made before: that is why Béa has 2
    // below, and why Chen has 2 rather than 3.
    await rememberAccount(db, 'bea');
    await addParticipant(db, tripId, 'made by Béa');
    await rememberAccount(db, 'chen');
    await addParticipant(db, tripId, 'made by Chen');
    await addParticipant(db, tripId, 'signed out, still Chen’s');

    expect(await loadWaitingChanges(db, tripId, 'chen')).toBe(2);
    expect(await loadWaitingChanges(db, tripId, 'bea')).toBe(2);
    // Rows of no account yet go with whichever account's pass runs next.
    await db.runAsync("UPDATE sync_outbox SET account_id = NULL WHERE account_id = 'bea'");
    // Chen's own two and the two that no longer have an account.
    expect(await loadWaitingChanges(db, tripId, 'chen')).toBe(4);
  });

  it('counts the trip’s receipt photos still to upload', async () => {
    const tripId = await createTrip(db, TRIP);
    await sent();
    await waitingPhoto(tripId, 'bea');
    await waitingPhoto(tripId, 'bea', 1);
    await waitingPhoto(tripId, 'chen');
    // Of the three photos, one is already uploaded and one belongs to Chen. The outbox is empty,
    // so the 1 can only be Béa's photo still to upload.
    expect(await loadWaitingChanges(db, tripId, 'bea')).toBe(1);
  });
});
