// The overview's count of the trip's changes waiting to be sent, over a real database: what goes
// with the phone's account, and nothing of another trip or another account.
import { addCustomGearItem, listGearItems, setGearChecked } from '@/data/gear';
import { addParticipant, createTrip, listParticipants } from '@/data/trips';
import { rememberAccount } from '@/sync/phoneAccount';
import { databasePerTest } from '@/testing/database';
import { loadWaitingChanges } from './overviewData';

const db = databasePerTest();

const TRIP = { name: 'Lac Taureau', activity: 'canoe_camping', startDate: '2099-08-14', nights: 3 };

const sent = () => db.runAsync('DELETE FROM sync_outbox');

async function waitingPhoto(tripId: string, accountId: string | null, uploaded = 0) {
  await db.runAsync(
    'INSERT INTO receipt_files (path, file_name, uploaded, account_id) VALUES (?, ?, ?, ?)',
    [`${tripId}/expense-1/${accountId}-${uploaded}.jpg`, 'photo.jpg', uploaded, accountId],
  );
}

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
    expect(await loadWaitingChanges(db, otherId, null)).toBe(3);
  });

  it('counts the account’s work and work of no account yet, never another account’s', async () => {
    const tripId = await createTrip(db, TRIP);
    await sent();
    await addParticipant(db, tripId, 'made before any account, Béa’s once she signs in');
    await rememberAccount(db, 'bea');
    await addParticipant(db, tripId, 'made by Béa');
    await rememberAccount(db, 'chen');
    await addParticipant(db, tripId, 'made by Chen');
    await addParticipant(db, tripId, 'signed out, still Chen’s');

    expect(await loadWaitingChanges(db, tripId, 'chen')).toBe(2);
    expect(await loadWaitingChanges(db, tripId, 'bea')).toBe(2);
    // Rows of no account yet go with whichever account's pass runs next.
    await db.runAsync("UPDATE sync_outbox SET account_id = NULL WHERE account_id = 'bea'");
    expect(await loadWaitingChanges(db, tripId, 'chen')).toBe(4);
  });

  it('counts the trip’s receipt photos still to upload', async () => {
    const tripId = await createTrip(db, TRIP);
    await sent();
    await waitingPhoto(tripId, 'bea');
    await waitingPhoto(tripId, 'bea', 1);
    await waitingPhoto(tripId, 'chen');
    expect(await loadWaitingChanges(db, tripId, 'bea')).toBe(1);
  });
});
