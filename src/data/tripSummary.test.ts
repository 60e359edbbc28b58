// The trip overview's counts of the planning modules over a real database: of the trip's live
// rows only, ticked gear of all gear, and spending without repayments.
import { deleteExpense, listExpenses, recordTransfer, saveExpense } from '@/data/expenses';
import { addCustomGearItem, deleteGearItem, listGearItems, setGearChecked } from '@/data/gear';
import { deleteMeal, saveMeal } from '@/data/meals';
import { deleteStop, listStops, saveStop } from '@/data/travel';
import { addParticipant, createTrip, listParticipants } from '@/data/trips';
import type { Participant } from '@/domain/records';
import { databasePerTest } from '@/testing/database';
import { planningSummary } from './tripSummary';

const db = databasePerTest();

const TRIP = { name: 'Lac Taureau', activity: 'canoe_camping', startDate: '2099-08-14', nights: 3 };

describe('the planning modules’ counts', () => {
  /** A trip with some of everything, deleted rows among them; resolves to its id. */
  async function plannedTrip(name: string, amounts: number[]) {
    const tripId = await createTrip(db, { ...TRIP, name });
    await addParticipant(db, tripId, 'Béa');
    // Two participants are read back though only Béa was added, so createTrip must already have
    // put one in the trip.
    const [me, { id: bea }] = (await listParticipants(db, tripId)) as [Participant, Participant];
    for (const item of ['Paddle', 'Tarp', 'Stove', 'Saw']) {
      await addCustomGearItem(db, tripId, me.id, item, 'group');
    }
    // The third position is skipped, so that item stays unticked. The counts hold whichever item
    // lands where: four items, three of them ticked, one ticked item deleted, which leaves 2 of 3.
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
    // saveMeal resolves to the new meal's id, which goes straight to deleteMeal; only the meal of
    // day 0 stays live.
    await deleteMeal(db, await saveMeal(db, tripId, null, meal(1)));
    // The extra 9_999 is there to be deleted below, where its amount identifies it, so the live
    // expenses are exactly the given amounts.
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
    // saveStop returns no id, so the stop to delete is looked up by its title among the live ones.
    await deleteStop(db, (await listStops(db, tripId)).find((s) => s.title === 'Take-out')!.id);
    return tripId;
  }

  it('counts the live rows of the trip alone, ticked gear, and spending without repayments', async () => {
    const tripId = await plannedTrip('Lac Taureau', [4_250, 1_999]);
    // The second trip shares the database: a subquery that lost its trip_id filter would count
    // both trips, for example 2 meals instead of 1.
    await plannedTrip('Mont Orford', [100_000]);
    // The total is 4_250 + 1_999 = 6_249. Counting the deleted expense would give 16_248, and
    // counting the repayment 7_749.
    expect(await planningSummary(db, tripId)).toEqual({
      gear: { done: 2, total: 3 },
      mealCount: 1,
      expenseTotal: 6_249,
      stopCount: 1,
    });
  });
});
