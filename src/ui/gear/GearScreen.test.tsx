// The gear screen in the real app over a real database: what My gear may show of other people's
// lines, the item sheet's ways out with what it changed on the line, and a tick.
// First: it stands in for the phone's database driver before any app module loads.
import { startApp } from '@/testing/app';

import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import * as gearStore from '@/data/gear';
import { addCustomGearItem, listGearItems } from '@/data/gear';
import { addParticipant, createTrip, listParticipants } from '@/data/trips';
import { databasePerTest } from '@/testing/database';
import { englishAppPerTest } from '@/testing/screens';
import { emitRemoteChanges } from '@/ui/query';

const db = databasePerTest();
englishAppPerTest(db);

/** A trip of me and Léa with a personal line each and one shared line. */
async function tripWithGear() {
  const tripId = await createTrip(db, {
    name: 'Lac Taureau',
    activity: 'canoe_camping',
    startDate: '2099-08-14',
    nights: 2,
  });
  await addParticipant(db, tripId, 'Léa');
  const people = await listParticipants(db, tripId);
  const me = people.find((p) => p.isSelf)!;
  const lea = people.find((p) => p.name === 'Léa')!;
  await addCustomGearItem(db, tripId, me.id, 'Headlamp', 'personal');
  await addCustomGearItem(db, tripId, lea.id, 'Pillow of Léa', 'personal');
  await addCustomGearItem(db, tripId, null, 'Tarp', 'group');
  return tripId;
}

const line = (name: string) => screen.getByRole('checkbox', { name });
const tab = (name: string) => screen.getByRole('radio', { name });

async function openGear(tripId: string) {
  startApp(db, `/${tripId}/gear`);
  await screen.findByRole('checkbox', { name: 'Headlamp' });
}

describe('My gear', () => {
  it('never shows another participant’s personal line, in either view or its count', async () => {
    const tripId = await tripWithGear();
    await openGear(tripId);
    expect(screen.queryByRole('checkbox', { name: 'Pillow of Léa' })).toBeNull();
    expect(screen.getByText('0 of 1 packed')).toBeTruthy();

    fireEvent.press(tab('Shared gear'));
    await screen.findByRole('checkbox', { name: 'Tarp' });
    expect(screen.queryByRole('checkbox', { name: 'Pillow of Léa' })).toBeNull();
    expect(screen.queryByRole('checkbox', { name: 'Headlamp' })).toBeNull();
    expect(screen.getByText('0 of 1 packed')).toBeTruthy();
  });
});

describe('the item sheet', () => {
  /** Opens the sheet of the only shared line, the tarp. */
  async function openTarpSheet() {
    fireEvent.press(tab('Shared gear'));
    await screen.findByRole('checkbox', { name: 'Tarp' });
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    await screen.findByText('Who brings it?');
  }

  it('closes on “Done” and on its backdrop, the quantity set in it shown on the line', async () => {
    const tripId = await tripWithGear();
    await openGear(tripId);
    await openTarpSheet();
    fireEvent.press(screen.getByRole('button', { name: '+' }));
    await waitFor(() => expect(within(line('Tarp')).getByText(' ×2')).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(screen.queryByText('Who brings it?')).not.toBeOnTheScreen());
    expect(within(line('Tarp')).getByText(' ×2')).toBeTruthy();
    const tarp = (await listGearItems(db, tripId)).find((item) => item.name === 'Tarp');
    expect(tarp?.quantity).toBe(2);

    // The dimmed screen around the panel is no control of its own and is hidden from screen
    // readers (the panel is modal): it has nothing but its id.
    await openTarpSheet();
    fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
    await waitFor(() => expect(screen.queryByText('Who brings it?')).not.toBeOnTheScreen());
    expect(line('Tarp')).toBeTruthy();
  });
});

describe('a tick', () => {
  it('is still there, with the progress, when the screen is opened again', async () => {
    const tripId = await tripWithGear();
    await openGear(tripId);
    fireEvent.press(line('Headlamp'));
    await screen.findByText('1 of 1 packed');
    await act(async () => {
      router.replace(`/${tripId}`);
    });
    await screen.findByRole('button', { name: '📨 Invite friends' });
    await act(async () => {
      router.replace(`/${tripId}/gear`);
    });
    await screen.findByText('1 of 1 packed');
    expect(line('Headlamp')).toBeChecked();
  });

  it('shows on its line at once, and one that cannot be written is put back', async () => {
    const tripId = await tripWithGear();
    await openGear(tripId);
    fireEvent.press(line('Headlamp'));
    // Before its write and the reload have landed.
    expect(line('Headlamp')).toBeChecked();
    await screen.findByText('1 of 1 packed');

    const failing = jest
      .spyOn(gearStore, 'setGearChecked')
      .mockRejectedValue(new Error('disque plein'));
    const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    fireEvent.press(line('Headlamp'));
    expect(line('Headlamp')).not.toBeChecked();
    await waitFor(() => expect(failing).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(line('Headlamp')).toBeChecked());
    expect(warned).toHaveBeenCalledWith('[matériel] écriture impossible', expect.any(Error));
    expect(screen.getByText('1 of 1 packed')).toBeTruthy();
    const headlamp = (await listGearItems(db, tripId)).find((item) => item.name === 'Headlamp');
    expect(headlamp?.checked).toBe(true);
  });

  it('gives way to the line’s data once written: a later change elsewhere shows', async () => {
    const tripId = await tripWithGear();
    await openGear(tripId);
    fireEvent.press(line('Headlamp'));
    await screen.findByText('1 of 1 packed');
    // Another phone unticks it, and the sync brings that in.
    await db.runAsync(`UPDATE gear_items SET checked = 0 WHERE name = 'Headlamp'`);
    await act(async () => {
      emitRemoteChanges();
    });
    await screen.findByText('0 of 1 packed');
    expect(line('Headlamp')).not.toBeChecked();
  });
});
