// The vehicle form in the real app over a real database: a new vehicle's defaults and bounds,
// the name it requires, over capacity, people moved between vehicles and wheels, deletion and
// cancelling.
// First: it stands in for the phone's database driver before any app module loads.
import { button, save, travelScreensPerTest } from './travelTesting';

import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { listVehicles, saveVehicle } from '@/data/travel';
import { Colors } from '@/ui/kit';

/**
 * The form is reached through the travel page, as a user would, and results are checked on that
 * page, in the database or both.
 */
const travel = travelScreensPerTest();
/**
 * alerts records the native dialogs, which are not part of the rendered tree: last() reads the
 * latest one and press() answers it by its button's text.
 */
const { db, alerts } = travel;

describe('the vehicle form', () => {
  const nameInput = () => screen.getByLabelText('Vehicle name');

  // With a name it presses that vehicle's card, without one the add button. Vehicles must be saved
  // before the call, since it opens the page. It ends by waiting for the name field because the
  // screen draws nothing until its data is loaded.
  async function openVehicle(name?: string) {
    await travel.openTravel();
    fireEvent.press(name ? await screen.findByText(`🚗 ${name}`) : button('＋ Add a vehicle'));
    await screen.findByLabelText('Vehicle name');
  }

  it('opens a new vehicle with 5 seats, no driver and nobody checked, seats 1 to 15', async () => {
    await travel.people('Léa');
    await openVehicle();
    expect(screen.getByText('5 seats')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'To be decided' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Me' })).not.toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Léa' })).not.toBeChecked();
    expect(screen.getByText('0 / 5 seats')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Delete vehicle' })).toBeNull();

    // 5 seats less 4 presses is 1, the minimum, where "−" is disabled. The 14 presses below then
    // lead from 1 to 15, the maximum, where "+" is disabled.
    for (let i = 0; i < 4; i += 1) fireEvent.press(button('−'));
    expect(screen.getByText('1 seat')).toBeTruthy();
    expect(button('−')).toBeDisabled();
    for (let i = 0; i < 14; i += 1) fireEvent.press(button('+'));
    expect(screen.getByText('15 seats')).toBeTruthy();
    expect(button('+')).toBeDisabled();
  });

  it('refuses a blank name and saves nothing', async () => {
    await openVehicle();
    // Two spaces trim to an empty name, so the form sets its error and returns before it calls
    // onSave.
    fireEvent.changeText(nameInput(), '  ');
    save();
    expect(await screen.findByText('Give the vehicle a name.')).toBeTruthy();
    expect(await listVehicles(db, travel.tripId)).toEqual([]);
  });

  it('warns when over capacity and saves anyway', async () => {
    const [, lea, marc, ana, zoe] = await travel.people('Léa', 'Marc', 'Ana', 'Zoé');
    await openVehicle();
    fireEvent.changeText(nameInput(), 'Subaru');
    fireEvent.press(screen.getByRole('radio', { name: 'Léa' }));
    // One press takes the seats from 5 to 4. The driver and the three passengers ticked next fill
    // them exactly, so there is no warning yet.
    fireEvent.press(button('−'));
    for (const name of ['Marc', 'Ana', 'Zoé']) {
      fireEvent.press(screen.getByRole('checkbox', { name }));
    }
    expect(screen.queryByText('Too many people for the number of seats!')).toBeNull();
    // The fifth person for 4 seats brings the warning, while saving stays possible.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Me' }));
    expect(screen.getByText('Too many people for the number of seats!')).toBeTruthy();
    expect(screen.getByText('5 / 4 seats')).toBeTruthy();
    save();
    expect(await screen.findByText('🚗 Subaru')).toBeTruthy();
    const [saved] = await listVehicles(db, travel.tripId);
    expect(saved).toMatchObject({ driverId: lea!.id, seats: 4 });
    // Passengers are stored in the order they were ticked: this participant comes first in the
    // trip but was ticked last. Their id was not kept above, so any string is accepted.
    expect(saved!.passengerIds).toEqual([marc!.id, ana!.id, zoe!.id, expect.any(String)]);
    expect(screen.getByText('5 / 4 seats')).toHaveStyle({ color: Colors.light.danger });
  });

  it('moves a passenger of another vehicle here: they then ride only in this one', async () => {
    const [, lea, marc] = await travel.people('Léa', 'Marc');
    await saveVehicle(db, travel.tripId, null, {
      name: 'Subaru',
      driverId: null,
      seats: 5,
      passengerIds: [lea!.id, marc!.id],
    });
    await openVehicle();
    fireEvent.changeText(nameInput(), 'Van');
    const leaRow = screen.getByRole('checkbox', { name: 'Léa' });
    // The search is limited to this row because the other passenger of that vehicle carries the
    // same label.
    expect(within(leaRow).getByText('(in Subaru)')).toBeTruthy();
    fireEvent.press(leaRow);
    // Once ticked here, the person no longer shows the other vehicle, even before saving.
    expect(
      within(screen.getByRole('checkbox', { name: 'Léa' })).queryByText('(in Subaru)'),
    ).toBeNull();
    save();
    expect(await screen.findByText('🚗 Van')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('👥 Léa')).toBeTruthy());
    expect(screen.getByText('👥 Marc')).toBeTruthy();
    expect(screen.queryByText(/👥 .*Léa.*Marc|👥 Marc, Léa/)).toBeNull();
    // Saving one vehicle also rewrote the other: the person moved was taken out of the first one's
    // passengers, and the one not ticked stayed.
    expect((await listVehicles(db, travel.tripId)).map((v) => [v.name, v.passengerIds])).toEqual([
      ['Subaru', [marc!.id]],
      ['Van', [lea!.id]],
    ]);
  });

  it('takes a driver chosen here out of the vehicle they rode in, and off its wheel', async () => {
    const [, lea, marc] = await travel.people('Léa', 'Marc');
    await saveVehicle(db, travel.tripId, null, {
      name: 'Subaru',
      driverId: marc!.id,
      seats: 5,
      passengerIds: [lea!.id],
    });
    await saveVehicle(db, travel.tripId, null, {
      name: 'Van',
      driverId: null,
      seats: 5,
      passengerIds: [],
    });
    await openVehicle('Van');
    // A person at another vehicle's wheel gets the same label as one who rides in it.
    expect(
      within(screen.getByRole('checkbox', { name: 'Marc' })).getByText('(in Subaru)'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Léa' }));
    save();
    expect(await screen.findByText('Driven by Léa')).toBeTruthy();
    // The new driver is now named only at the wheel, no longer among the riders of the vehicle
    // they left.
    expect(screen.queryByText('👥 Léa')).toBeNull();
    expect(screen.getByText('Driven by Marc')).toBeTruthy();

    // And the driver of another vehicle chosen here leaves that wheel.
    fireEvent.press(screen.getByText('🚗 Van'));
    await screen.findByLabelText('Vehicle name');
    fireEvent.press(screen.getByRole('radio', { name: 'Marc' }));
    save();
    // findByText accepts a single match, so this also shows that the first vehicle no longer names
    // this driver.
    expect(await screen.findByText('Driven by Marc')).toBeTruthy();
    // The first vehicle stays, with no driver and no passengers. The driver replaced in the second
    // one is not turned into a passenger there.
    expect(
      (await listVehicles(db, travel.tripId)).map((v) => [v.name, v.driverId, v.passengerIds]),
    ).toEqual([
      ['Subaru', null, []],
      ['Van', marc!.id, []],
    ]);
  });

  it('hides a passenger chosen as driver without counting them twice', async () => {
    const [, lea, marc] = await travel.people('Léa', 'Marc');
    await saveVehicle(db, travel.tripId, null, {
      name: 'Subaru',
      driverId: null,
      seats: 5,
      passengerIds: [lea!.id, marc!.id],
    });
    await openVehicle('Subaru');
    // No driver + 2 passengers = 2. After the choice below it is 1 driver + 1 passenger, still 2,
    // although the driver's id is still in the form's passenger list.
    expect(screen.getByText('2 / 5 seats')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Léa' }));
    expect(screen.queryByRole('checkbox', { name: 'Léa' })).toBeNull();
    expect(screen.getByText('2 / 5 seats')).toBeTruthy();
    save();
    expect(await screen.findByText('Driven by Léa')).toBeTruthy();
    // The form drops the driver from the passengers only on saving, so the stored list has just
    // the other person.
    const [saved] = await listVehicles(db, travel.tripId);
    expect(saved).toMatchObject({ driverId: lea!.id, passengerIds: [marc!.id] });
  });

  it('deletes a vehicle after confirmation, leaving its riders without a seat', async () => {
    const [, lea] = await travel.people('Léa');
    await saveVehicle(db, travel.tripId, null, {
      name: 'Subaru',
      driverId: null,
      seats: 5,
      passengerIds: [lea!.id],
    });
    await openVehicle('Subaru');
    expect(nameInput().props.value).toBe('Subaru');
    fireEvent.press(button('Delete vehicle'));
    // Pressing the button only asks: the vehicle is deleted once the dialog is answered.
    expect(alerts.last()).toMatchObject({
      title: 'Delete this vehicle?',
      message: undefined,
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive' },
      ],
    });
    // The dialog's handler runs outside any React event, so act is needed to apply the updates it
    // causes.
    act(() => alerts.press('Delete'));
    expect(await screen.findByText('Add vehicles to see who rides with whom.')).toBeTruthy();
    expect(await listVehicles(db, travel.tripId)).toEqual([]);
  });

  // What is typed lives in the form's state until onSave, so closing the form leaves nothing to
  // undo in the database.
  it('cancels without writing', async () => {
    await openVehicle();
    fireEvent.changeText(nameInput(), 'Subaru');
    fireEvent.press(button('Cancel'));
    expect(await screen.findByText('Add vehicles to see who rides with whom.')).toBeTruthy();
    expect(await listVehicles(db, travel.tripId)).toEqual([]);
  });
});
