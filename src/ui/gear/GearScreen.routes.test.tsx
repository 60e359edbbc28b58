// The gear screen and the saved lists screen in the real app over a real database: the start
// page's three ways to begin, the two views of the checklist, ticking, the item sheet, custom
// items, saving the checklist as a list and deleting saved lists.
// First: it stands in for the phone's database driver before any app module loads.
import { startApp } from '@/testing/app';

import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import * as gearStore from '@/data/gear';
import { listGearItems, listGearLists } from '@/data/gear';
import { addParticipant, createTrip, listParticipants } from '@/data/trips';
import { databasePerTest } from '@/testing/database';
import { englishAppPerTest } from '@/testing/screens';
import { Colors } from '@/ui/theme';

/**
 * The tests read and write through this handle and the app is started on the same one, so a row
 * read here is a row the screen wrote, and a row changed here is what the screen loads.
 */
const db = databasePerTest();
const alerts = englishAppPerTest(db);

const open = (initialUrl: string) => startApp(db, initialUrl);

/** Another screen of the running app, as a link would open it. */
async function go(path: string) {
  // The navigation runs inside `act` so that the updates it sets off are applied before the caller
  // looks at the new screen.
  await act(async () => {
    // The router's type for a path does not take a plain string, and `never` fits any parameter; a
    // wrong path therefore shows up when the test runs, not when it compiles.
    router.replace(path as never);
  });
}

/** A canoe trip of 2 nights for 5 people: me and four friends. */
async function canoeTrip(name = 'Lac Taureau') {
  // Two nights make three days, and the self participant that comes with the trip plus the four
  // added friends make five people: the quantities of the suggested list are computed from these
  // numbers.
  const tripId = await createTrip(db, {
    name,
    activity: 'canoe_camping',
    startDate: '2099-08-14',
    nights: 2,
  });
  for (const friend of ['Léa', 'Sam', 'Noor', 'Jo']) await addParticipant(db, tripId, friend);
  return tripId;
}

/** The checkbox of a checklist line, found by the name a screen reader reads. */
const line = (label: string) => screen.getByRole('checkbox', { name: label });
/**
 * The two views of the checklist are radios, and so are the people in the item sheet: the same
 * role finds a tab here and “Léa” there.
 */
const tab = (label: string) => screen.getByRole('radio', { name: label });

/**
 * Starts the app on the trip's gear and waits for the start page or the checklist. `findByText`
 * fails on several matches, so the page reached must show a single one of these texts: “No list
 * yet” for a trip without gear, or “My gear” for a checklist without a progress line.
 */
async function openGear(tripId: string) {
  open(`/${tripId}/gear`);
  await screen.findByText(/No list yet|packed|My gear/);
}

/**
 * Needs a trip without gear, since the button belongs to the start page. It starts the app itself,
 * so a test calls it once and moves to further trips with `go`. The sleeping bag on screen tells
 * that the list was written and loaded, and that My gear is the view in front.
 */
async function generate(tripId: string) {
  await openGear(tripId);
  fireEvent.press(screen.getByRole('button', { name: 'Start from the suggested list' }));
  await screen.findByRole('checkbox', { name: 'Sleeping bag' });
}

describe('the start page', () => {
  it('offers the three ways to begin, and the suggested list follows the trip', async () => {
    const tripId = await canoeTrip();
    const other = await createTrip(db, {
      name: 'Other',
      activity: 'hiking',
      startDate: '2099-09-01',
      nights: 1,
    });
    // Another trip gets its gear first: “No list yet” on the canoe trip then shows that a
    // checklist stays with its own trip.
    await generate(other);
    await go(`/${tripId}/gear`);
    await screen.findByText('No list yet');
    expect(screen.getByText('No list yet')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Start with an empty list' })).toBeTruthy();
    // A generated checklist is not a saved list, so with none saved the start page leaves out the
    // whole section, its title included.
    expect(screen.queryByText('Or start from one of my lists')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Start from the suggested list' }));
    await screen.findByRole('checkbox', { name: 'Sleeping bag' });
    const me = (await listParticipants(db, tripId)).find((p) => p.isSelf)!;
    const items = await listGearItems(db, tripId);
    const byKey = new Map(items.map((item) => [item.templateKey, item]));
    // A personal line is one of mine, once; socks come one pair per day (3 days); canoes one per
    // two people (5 people), shared and nobody's own.
    expect(byKey.get('sleeping_bag')).toMatchObject({
      scope: 'personal',
      ownerParticipantId: me.id,
      quantity: 1,
    });
    expect(byKey.get('socks')).toMatchObject({ scope: 'personal', quantity: 3 });
    expect(byKey.get('canoe')).toMatchObject({
      scope: 'group',
      ownerParticipantId: null,
      quantity: 3,
    });
    // My gear shows the personal lines only, with their quantity.
    expect(within(line('Pairs of socks')).getByText(' ×3')).toBeTruthy();
    // The total is counted from the stored items instead of written as a number, so the suggested
    // list can gain or lose an item without breaking this test.
    const personal = items.filter((item) => item.scope === 'personal').length;
    expect(screen.getByText(`0 of ${personal} packed`)).toBeTruthy();

    // The checklist is a virtualised list: lines of the first categories are drawn at once.
    expect(screen.queryByRole('checkbox', { name: 'Tarp' })).toBeNull();
    fireEvent.press(tab('Shared gear'));
    await screen.findByRole('checkbox', { name: 'Tarp' });
    expect(screen.queryByRole('checkbox', { name: 'Sleeping bag' })).toBeNull();
    // An item is either personal or shared, so what the first view did not count must be the total
    // of the second.
    const group = items.length - personal;
    expect(screen.getByText(`0 of ${group} packed`)).toBeTruthy();
    // Nobody brings the tarp yet: said in the danger colour.
    const unassigned = within(line('Tarp')).getByText('Unassigned');
    expect(unassigned).toHaveStyle({ color: Colors.light.danger });
  });

  it('starts from a saved list without asking, and an empty start shows the checklist', async () => {
    const tripId = await canoeTrip();
    await generate(tripId);
    fireEvent.press(screen.getByRole('button', { name: 'Save as one of my lists' }));
    // The spaces around the name are typed on purpose: the confirmation below must quote it
    // without them.
    fireEvent.changeText(screen.getByLabelText('List name'), '  3-day canoe  ');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('✓ List “3-day canoe” saved.')).toBeTruthy();
    const second = await canoeTrip('Second');
    await go(`/${second}/gear`);
    await screen.findByText('No list yet');
    expect(screen.getByText('Or start from one of my lists')).toBeTruthy();
    // Counts both scopes, since a saved list takes the whole checklist and not just the view it
    // was saved from. The start page's card and the gear copied to the second trip must both come
    // to this number.
    const count = (await listGearItems(db, tripId)).length;
    expect(screen.getByText(`${count} items`)).toBeTruthy();
    // The press lands on the name and goes up to the card around it, which holds the handler.
    fireEvent.press(screen.getByText('3-day canoe'));
    await screen.findByRole('checkbox', { name: 'Sleeping bag' });
    expect(await listGearItems(db, second)).toHaveLength(count);
    const third = await canoeTrip('Third');
    await go(`/${third}/gear`);
    await screen.findByText('No list yet');
    fireEvent.press(screen.getByRole('button', { name: 'Start with an empty list' }));
    expect(await screen.findByRole('radio', { name: 'My gear' })).toBeTruthy();
    expect(screen.queryByText(/packed/)).toBeNull();
    // With no items there is nothing to save: the footer gets null for its save action and leaves
    // the button out.
    expect(screen.queryByRole('button', { name: 'Save as one of my lists' })).toBeNull();
  });
});

describe('the checklist', () => {
  it('ticks a line, and the progress follows the database', async () => {
    const tripId = await canoeTrip();
    await generate(tripId);
    const personal = (await listGearItems(db, tripId)).filter((i) => i.scope === 'personal');
    fireEvent.press(line('Sleeping bag'));
    // The box changes before its write, so a checked box alone would prove little. Waiting for the
    // progress line is what makes the database read below meaningful.
    await screen.findByText(`1 of ${personal.length} packed`);
    expect(line('Sleeping bag')).toBeChecked();
    const bag = (await listGearItems(db, tripId)).find((i) => i.templateKey === 'sleeping_bag');
    expect(bag?.checked).toBe(true);
  });

  it('edits a line in its sheet: quantity, who brings it, moving it, deleting it', async () => {
    const tripId = await canoeTrip();
    await generate(tripId);
    fireEvent.press(tab('Shared gear'));
    // From the checkbox up to the part of the line that also holds the assignee. It is a function
    // because the line is drawn again after a change, and a node kept from before could be out of
    // date.
    const tarpRow = () => screen.getByRole('checkbox', { name: 'Tarp' }).parent!.parent!;
    await screen.findByRole('checkbox', { name: 'Tarp' });
    // A line has one checkbox and one “Edit” button, so the tarp's place among the checkboxes is
    // also its place among these buttons.
    const editButtons = screen.getAllByRole('button', { name: 'Edit' });
    // The "⋯" of the tarp's line: the rows are drawn in store order within their category.
    const tarpIndex = screen
      .getAllByRole('checkbox')
      .findIndex((node) => node.props.accessibilityLabel === 'Tarp');
    fireEvent.press(editButtons[tarpIndex]!);

    const sheet = await screen.findByText('Who brings it?');
    expect(sheet).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '+' }));
    // A quantity is drawn from 2 upwards, so one step up from 1 is enough to make it appear.
    await screen.findByText(' ×2');
    fireEvent.press(screen.getByRole('radio', { name: 'Léa' }));
    await waitFor(() => expect(within(tarpRow()).getByText('Léa')).toBeTruthy());
    // The sheet stays open for those two, and closes when the item moves.
    expect(screen.getByText('Who brings it?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Move to my gear' }));
    await waitFor(() =>
      expect(screen.queryByRole('checkbox', { name: 'Tarp' })).not.toBeOnTheScreen(),
    );
    expect(screen.queryByText('Who brings it?')).toBeNull();
    const tarp = (await listGearItems(db, tripId)).find((i) => i.templateKey === 'tarp')!;
    // The move keeps the quantity set in the sheet but drops Léa: a personal item has an owner,
    // not someone who brings it for the group.
    expect(tarp).toMatchObject({ scope: 'personal', quantity: 2, assigneeParticipantId: null });

    fireEvent.press(tab('My gear'));
    await screen.findByRole('checkbox', { name: 'Tarp' });
  });

  it('adds a custom item in the view where it was typed, and ignores a blank one', async () => {
    const tripId = await canoeTrip();
    await openGear(tripId);
    fireEvent.press(screen.getByRole('button', { name: 'Start with an empty list' }));
    fireEvent.press(await screen.findByRole('radio', { name: 'Shared gear' }));
    const field = screen.getByLabelText('Add an item…');
    fireEvent.changeText(field, '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    fireEvent.changeText(field, ' Kite ');
    // The second item goes in through the keyboard's submit and the blank one through the button,
    // so both ways of adding are used.
    fireEvent(field, 'submitEditing');
    await screen.findByRole('checkbox', { name: 'Kite' });
    const items = await listGearItems(db, tripId);
    // Comparing the whole array, not looking for one item, also proves that the blank entry wrote
    // nothing.
    expect(items).toEqual([
      expect.objectContaining({
        name: 'Kite',
        scope: 'group',
        ownerParticipantId: null,
        category: 'other',
      }),
    ]);
    fireEvent.press(tab('My gear'));
    await waitFor(() =>
      expect(screen.queryByRole('checkbox', { name: 'Kite' })).not.toBeOnTheScreen(),
    );

    // Deleting the only item keeps the empty checklist chosen during this visit.
    fireEvent.press(tab('Shared gear'));
    fireEvent.press(await screen.findByRole('button', { name: 'Edit' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Delete item' }));
    await waitFor(() =>
      expect(screen.queryByRole('checkbox', { name: 'Kite' })).not.toBeOnTheScreen(),
    );
    expect(screen.queryByText('Who brings it?')).toBeNull();
    expect(screen.queryByText('No list yet')).toBeNull();
    expect(screen.getByRole('radio', { name: 'Shared gear' })).toBeTruthy();
    expect(await listGearItems(db, tripId)).toEqual([]);
  });

  it('goes back to the start page when the last item of a generated list is deleted', async () => {
    const tripId = await canoeTrip();
    // The row is written straight to the database before the app starts, so “Start with an empty
    // list” was not chosen during this visit. That choice is what would keep an empty checklist on
    // screen after the deletion.
    await db.runAsync(
      `INSERT INTO gear_items (id, trip_id, template_key, name, category, scope, quantity, checked,
                               sort_order, created_at, updated_at)
       VALUES ('only', ?, 'tarp', NULL, 'sleep', 'group', 1, 0, 1, 'x', 'x')`,
      [tripId],
    );
    await openGear(tripId);
    // Only shared gear: the checklist opens on My gear with no progress line.
    expect(screen.getByRole('radio', { name: 'My gear' })).toBeTruthy();
    expect(screen.queryByText(/packed/)).toBeNull();
    fireEvent.press(tab('Shared gear'));
    fireEvent.press(await screen.findByRole('button', { name: 'Edit' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Delete item' }));
    expect(await screen.findByText('No list yet')).toBeTruthy();
  });

  it('shows nothing to a user who has no participant in the trip', async () => {
    const tripId = await canoeTrip();
    // Leaves the trip in place but with no participant marked as the user. It has no gear either,
    // so without that check the start page would appear.
    await db.runAsync('UPDATE participants SET is_self = 0 WHERE trip_id = ?', [tripId]);
    // The screen's load ends with the saved lists: once they are read, it has all it shows.
    const listsRead = jest.spyOn(gearStore, 'listGearLists');
    open(`/${tripId}/gear`);
    await waitFor(() => expect(listsRead).toHaveBeenCalled());
    // Waits for the read itself to finish, with the updates that follow it. The checks below look
    // for things that are absent, and would pass just as well on a screen that is still loading.
    await act(async () => {
      await listsRead.mock.results[0]!.value;
    });
    expect(screen.queryByText('No list yet')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Start from the suggested list' })).toBeNull();
    expect(screen.queryByRole('radio', { name: 'My gear' })).toBeNull();
  });

  it('shows the trip’s “no longer exists” state for an unknown trip', async () => {
    open('/no-such-trip/gear');
    expect(await screen.findByText(/no longer exists/)).toBeTruthy();
  });
});

describe('the saved lists screen', () => {
  it('lists the saved lists and deletes one only once confirmed', async () => {
    const tripId = await canoeTrip();
    await generate(tripId);
    // Saved in this order, neither the order of saving nor a case-sensitive sort, where “Z” comes
    // before “a”, would put “alpha” first as the screen must.
    for (const name of ['Zed', 'alpha']) {
      fireEvent.press(screen.getByRole('button', { name: 'Save as one of my lists' }));
      fireEvent.changeText(screen.getByLabelText('List name'), name);
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      await screen.findByText(`✓ List “${name}” saved.`);
    }
    await go('/settings/lists');
    await screen.findByText('alpha');
    const headings = screen.getAllByRole('heading').map((node) => node.props.children);
    // Both names must be found before their order is compared: `indexOf` gives -1 for a missing
    // “alpha”, which would pass as coming before “Zed”.
    expect(headings).toEqual(expect.arrayContaining(['alpha', 'Zed']));
    expect(headings.indexOf('alpha')).toBeLessThan(headings.indexOf('Zed'));

    fireEvent.press(screen.getByRole('button', { name: 'Delete alpha' }));
    expect(alerts.last()).toMatchObject({ title: 'Delete the list “alpha”?' });
    alerts.press('Cancel');
    // Cancelling must leave both rows, read from the database because the screen alone could not
    // tell.
    expect(await listGearLists(db)).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: 'Delete alpha' }));
    alerts.press('Delete');
    await waitFor(() => expect(screen.queryByText('alpha')).not.toBeOnTheScreen());
    expect((await listGearLists(db)).map((list) => list.name)).toEqual(['Zed']);

    fireEvent.press(screen.getByRole('button', { name: 'Delete Zed' }));
    alerts.press('Delete');
    expect(
      await screen.findByText('No lists yet. In a trip’s gear, tap “Save as one of my lists”.'),
    ).toBeTruthy();
  });
});
