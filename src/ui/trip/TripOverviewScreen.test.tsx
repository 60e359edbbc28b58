// The trip overview and the claim screen in the real app over a real database, with nobody
// signed in: the summary, the people (adding, removing, the expenses check, a connected member
// removed through the backend first), the planning rows' summaries, "Edit", deleting, and the
// states of a trip that is not there. The signed-in stories run in Chromium against the local
// backend.
// First: it stands in for the phone's database driver before any app module loads.
import { startApp as startWith } from '@/testing/app';

import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { saveExpense } from '@/data/expenses';
import { addCustomGearItem, listGearItems, setGearChecked } from '@/data/gear';
import { saveMeal } from '@/data/meals';
import { saveStop } from '@/data/travel';
import {
  addParticipant,
  claimParticipant,
  createTrip,
  getTrip,
  listParticipants,
  listTrips,
} from '@/data/trips';
import { i18n } from '@/i18n';
import { recordShares } from '@/platform/shareRecorder';
import { rememberAccount } from '@/sync/phoneAccount';
import { databasePerTest } from '@/testing/database';
import { englishAppPerTest } from '@/testing/screens';
import { emitRemoteChanges } from '@/ui/query';

/**
 * The tests arrange and check through this handle while the app runs over the same database.
 * `alerts` holds the dialogs the app opened: tests read the last one and press its buttons by
 * their text.
 */
const db = databasePerTest();
const alerts = englishAppPerTest(db);
/**
 * Set by openTrip, or by a test that starts the app on another path; read afterwards for the
 * current pathname.
 */
let app: ReturnType<typeof renderRouter>;

/**
 * Three nights from August 14 end on August 17, the range the summary test expects.
 */
const TRIP = { name: 'Lac Taureau', activity: 'canoe_camping', startDate: '2099-08-14', nights: 3 };

/**
 * Starts on the list and pushes the trip over it, so the history holds a screen to go back to, as
 * it does for someone who opened the trip from the list.
 */
async function openTrip(id: string) {
  app = startWith(db, '/');
  await screen.findByRole('button', { name: '＋ New trip' });
  act(() => router.push(`/${id}`));
  // Matches only a trip with one participant. With more, the wait runs out and the `catch` lets
  // the test go on; the invite button on the next line is what proves the overview is drawn.
  await screen.findByText('Participants (1)', { exact: false }).catch(() => undefined);
  await screen.findByRole('button', { name: '📨 Invite friends' });
}

/**
 * Reads the stored names, not the shown ones. The organizer's own row is stored with an empty name
 * and displayed as "Me", which is why the expected lists start with ''.
 */
const participantNames = async (id: string) =>
  (await listParticipants(db, id)).map((participant) => participant.name);

describe('a new trip with nobody signed in', () => {
  it('shows the summary, "Me" as organizer without "Remove", the empty planning rows and "Delete"', async () => {
    const id = await createTrip(db, TRIP);
    await openTrip(id);

    expect(screen.getByText('🛶 Lac Taureau')).toBeTruthy();
    expect(screen.getByText('Canoe camping')).toBeTruthy();
    expect(screen.getByText('Aug 14 – Aug 17, 2099 · 3 nights')).toBeTruthy();
    expect(screen.getByText('Participants (1)')).toBeTruthy();
    expect(screen.getByText('Me')).toBeTruthy();
    expect(screen.getByText('organizer')).toBeTruthy();
    // The only participant is the organizer, and their own row never offers a removal.
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
    expect(screen.queryByText('👋 Choose who you are in this trip')).toBeNull();
    // With no summary, a row's accessible name is its label alone, so finding it by the bare label
    // also proves that it has no detail.
    for (const row of ['🎒 Gear', '🍳 Meals', '💵 Expenses', '🗺️ Travel']) {
      expect(within(screen.getByRole('button', { name: row })).getByText('›')).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: 'Delete' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Leave trip' })).toBeNull();
  });

  it('names a day trip as such', async () => {
    // With zero nights the summary shows a single date instead of a range, and the words for a day
    // trip instead of a count.
    const id = await createTrip(db, { ...TRIP, activity: 'hiking', nights: 0 });
    await openTrip(id);
    expect(screen.getByText('Aug 14, 2099 · Day trip')).toBeTruthy();
  });

  it('opens the form from "Edit"; saving returns to the overview with the new values', async () => {
    const id = await createTrip(db, TRIP);
    await openTrip(id);
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    const name = await screen.findByLabelText('Trip name');
    expect(app.getPathname()).toBe(`/${id}/edit`);
    fireEvent.changeText(name, 'Lac Taureau, north shore');
    fireEvent.press(screen.getByRole('radio', { name: '🥾 Hiking' }));
    // One press takes a night off: 3 becomes 2, so the end moves from August 17 to August 16.
    fireEvent.press(screen.getByRole('button', { name: '−' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));

    expect(await screen.findByText('🥾 Lac Taureau, north shore')).toBeTruthy();
    expect(app.getPathname()).toBe(`/${id}`);
    expect(screen.getByText('Hiking')).toBeTruthy();
    expect(screen.getByText('Aug 14 – Aug 16, 2099 · 2 nights')).toBeTruthy();
  });
});

describe('after the account of this phone signed out', () => {
  it('keeps its member as "me": the organizer stays theirs, with no organizer action offered', async () => {
    // Alex's trip, pulled while Bea was signed in here; she has signed out since.
    const id = await createTrip(db, TRIP);
    const [alex] = await listParticipants(db, id);
    // Gives the trip's first participant an account. That row stays the organizer's because
    // `isSelf` marks the trip's creator, not the person holding this phone.
    await claimParticipant(db, alex!.id, 'account-of-alex', 'Alex');
    await addParticipant(db, id, 'Bea');
    const bea = (await listParticipants(db, id)).find((p) => p.name === 'Bea');
    await claimParticipant(db, bea!.id, 'account-of-bea', 'Bea');
    // Drops whatever the setup queued for sending, so the rows stand as if they had been pulled
    // rather than written here.
    await db.runAsync('DELETE FROM sync_outbox');
    // Nobody is signed in, so this remembered id is what makes Bea "me". It must equal the id she
    // was claimed with above.
    await rememberAccount(db, 'account-of-bea');
    await openTrip(id);

    expect(screen.getByText('Bea (me)')).toBeTruthy();
    expect(screen.getByText('Alex')).toBeTruthy();
    expect(screen.queryByText('Alex (me)')).toBeNull();
    // Alex's row carries both marks, organizer and connected, joined by the separator. Bea's
    // presence as "me" is what withholds "Remove" and "Delete" and offers "Leave trip" instead.
    expect(screen.getByText('organizer · ✓ connected')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Leave trip' })).toBeTruthy();
  });
});

describe('the planning rows', () => {
  it('follow the data, and change when the screen comes back into view', async () => {
    const id = await createTrip(db, TRIP);
    // A new trip has exactly one participant, who owns the gear and pays the expense below.
    const [self] = await listParticipants(db, id);
    await addCustomGearItem(db, id, self!.id, 'Paddle', 'group');
    await addCustomGearItem(db, id, self!.id, 'Canoe', 'group');
    await addCustomGearItem(db, id, self!.id, 'Life jacket', 'personal');
    const [first] = await listGearItems(db, id);
    // One item checked out of two group items and one personal item: the summary counts both kinds
    // together, hence 1 of 3.
    await setGearChecked(db, first!.id, true);
    const meal = {
      dayIndex: 0,
      slot: 'dinner',
      name: 'Chili',
      cookParticipantId: null,
      servings: null,
      ingredients: [],
    };
    await saveMeal(db, id, null, meal);
    const expense = {
      kind: 'expense',
      title: 'Campsite',
      amountCents: 123456,
      paidBy: self!.id,
      date: '2099-08-14',
      category: 'campsite',
      shares: [{ participantId: self!.id, weight: 1 }],
    };
    await saveExpense(db, id, null, expense);
    // A repayment moves money between people; it is not spending.
    await saveExpense(db, id, null, { ...expense, kind: 'transfer', title: '', amountCents: 999 });
    const stop = { kind: 'meetup', title: 'Parking', date: '2099-08-14', time: '07:30' };
    await saveStop(db, id, null, stop);
    await openTrip(id);

    // Each row shows its summary and is named by it, as a person reads the row.
    const detailOf = (row: string) => within(screen.getByRole('button', { name: row }));
    // The accessible name joins label and detail with a comma, so each lookup checks the summary
    // twice: in the name and in the text drawn inside the row.
    expect(detailOf('🎒 Gear, 1 of 3 packed').getByText('1 of 3 packed')).toBeTruthy();
    expect(detailOf('🍳 Meals, 1 meal').getByText('1 meal')).toBeTruthy();
    expect(detailOf('💵 Expenses, $1,234.56').getByText('$1,234.56')).toBeTruthy();
    expect(detailOf('🗺️ Travel, 1 meetup').getByText('1 meetup')).toBeTruthy();

    // Away on a module's screen, more is added; coming back shows it.
    fireEvent.press(screen.getByRole('button', { name: '🍳 Meals, 1 meal' }));
    // Waits until the module's screen is the current one, so that the writes below happen while
    // the overview is out of view.
    await waitFor(() => expect(app.getPathname()).toBe(`/${id}/meals`));
    await saveMeal(db, id, null, { ...meal, name: 'Pancakes', slot: 'breakfast', dayIndex: 1 });
    await saveStop(db, id, null, { ...stop, title: 'Campsite' });
    // 123456 + 1000 = 124456 cents, shown as $1,244.56. The repayment of 999 stays out of both
    // totals.
    await saveExpense(db, id, null, { ...expense, amountCents: 1000 });
    // Unchecks the only packed item. The row must then read 0 of 3 and not lose its summary, since
    // the total is still above zero.
    await setGearChecked(db, first!.id, false);
    act(() => router.back());
    expect(await screen.findByText('2 meals')).toBeTruthy();
    expect(screen.getByText('0 of 3 packed')).toBeTruthy();
    expect(screen.getByText('$1,244.56')).toBeTruthy();
    expect(screen.getByText('2 meetups')).toBeTruthy();

    // The language's own formats.
    await act(async () => {
      // Changed while the overview is open: the same 124456 cents must be drawn again in the
      // French format without the trip being reopened.
      await i18n.changeLanguage('fr');
    });
    expect(screen.getByText('1 244,56 $')).toBeTruthy();
  });

  it('show "›" for expenses when there are only repayments, and open the four modules', async () => {
    const id = await createTrip(db, TRIP);
    const [self] = await listParticipants(db, id);
    // A repayment alone leaves the spending total at 0, so the row has no amount and keeps its
    // bare name.
    await saveExpense(db, id, null, {
      kind: 'transfer',
      title: '',
      amountCents: 5000,
      paidBy: self!.id,
      date: '2099-08-14',
      category: 'other',
      shares: [{ participantId: self!.id, weight: 1 }],
    });
    await openTrip(id);
    expect(within(screen.getByRole('button', { name: '💵 Expenses' })).getByText('›')).toBeTruthy();
    for (const [row, path] of [
      ['🎒 Gear', 'gear'],
      ['🍳 Meals', 'meals'],
      ['💵 Expenses', 'expenses'],
      ['🗺️ Travel', 'travel'],
    ]) {
      // Each round waits for the module's path before going back, and for the row before the next
      // press; otherwise a press could land while a navigation is still under way.
      fireEvent.press(screen.getByRole('button', { name: row }));
      await waitFor(() => expect(app.getPathname()).toBe(`/${id}/${path}`));
      act(() => router.back());
      await screen.findByRole('button', { name: row });
    }
  });
});

describe('adding a participant', () => {
  // Both ways of submitting must give the same result: name trimmed, input emptied, one row added.
  it.each([
    [
      'the button',
      (input: unknown) => fireEvent.press(screen.getByRole('button', { name: 'Add' })),
    ],
    ['the return key', (input: unknown) => fireEvent(input as never, 'submitEditing')],
  ])('adds the name trimmed with %s and empties the input', async (_how, submit) => {
    const id = await createTrip(db, TRIP);
    await openTrip(id);
    const input = screen.getByLabelText('Add a participant');
    expect(input.props.placeholder).toBe('First name');
    // Spaces on both sides: the stored name checked below must be "Léa" without them.
    fireEvent.changeText(input, '  Léa  ');
    submit(input);
    expect(await screen.findByText('Léa')).toBeTruthy();
    expect(screen.getByText('Participants (2)')).toBeTruthy();
    expect(screen.getByLabelText('Add a participant').props.value).toBe('');
    expect(await participantNames(id)).toEqual(['', 'Léa']);
    // The organizer may remove anyone but themself.
    expect(screen.getAllByRole('button', { name: 'Remove' })).toHaveLength(1);
  });

  it('adds nobody for a name of spaces, and cuts a long name at 40 characters', async () => {
    const id = await createTrip(db, TRIP);
    await openTrip(id);
    // Four spaces trim to an empty string, so both the button and the return key must stop before
    // anything is written.
    fireEvent.changeText(screen.getByLabelText('Add a participant'), '    ');
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    fireEvent(screen.getByLabelText('Add a participant'), 'submitEditing');
    // Lets pending promises settle first. Without it the check below could pass simply because a
    // wrongly started write had not finished.
    await act(async () => undefined);
    expect(await participantNames(id)).toEqual(['']);

    // 51 characters long; the first 40 end at "Catherin".
    const long = 'Marie-Ève-Geneviève-Anne-Sophie-Catherine-Élisabeth';
    // The event hands the whole text to the handler whatever `maxLength` says, so the shortened
    // name below shows the cut made in code, not the one a native input makes.
    fireEvent.changeText(screen.getByLabelText('Add a participant'), long);
    expect(screen.getByLabelText('Add a participant').props.maxLength).toBe(40);
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    expect(await screen.findByText(long.slice(0, 40))).toBeTruthy();
    expect(await participantNames(id)).toEqual(['', long.slice(0, 40)]);
  });
});

describe('removing a participant', () => {
  it('asks first; "Cancel" keeps them, "Remove" removes them', async () => {
    const id = await createTrip(db, TRIP);
    await addParticipant(db, id, 'Léa');
    await openTrip(id);
    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    // Has to wait, because the participant's expenses are read from the database before the
    // question opens.
    await waitFor(() => expect(alerts.last()?.title).toBe('Remove Léa from the trip?'));
    // Léa has no account, so the question carries no message about a connected member.
    expect(alerts.last()?.message).toBeUndefined();
    expect(alerts.last()?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Remove', 'destructive'],
    ]);
    alerts.press('Cancel');
    expect(await participantNames(id)).toEqual(['', 'Léa']);

    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    // Waits on the count and not the title: the second question has the same title as the first,
    // so a wait on the title would pass at once and the press could hit the old dialog.
    await waitFor(() => expect(alerts.alerts).toHaveLength(2));
    act(() => alerts.press('Remove'));
    await waitFor(() => expect(screen.queryByText('Léa')).not.toBeOnTheScreen());
    expect(screen.getByText('Participants (1)')).toBeTruthy();
    expect(await participantNames(id)).toEqual(['']);
  });

  // Léa is the payer in one case and the only sharer in the other, never both, so each case fails
  // if the check overlooks that role.
  it.each([
    ['paid an expense', (lea: string, self: string) => ({ paidBy: lea, share: self })],
    ['shares an expense', (lea: string, self: string) => ({ paidBy: self, share: lea })],
  ])('refuses one who %s, with the message, and keeps them', async (_case, roles) => {
    const id = await createTrip(db, TRIP);
    await addParticipant(db, id, 'Léa');
    // Relies on the list's order: the organizer first, then Léa, who was added later.
    const [self, lea] = await listParticipants(db, id);
    const { paidBy, share } = roles(lea!.id, self!.id);
    await saveExpense(db, id, null, {
      kind: 'expense',
      title: 'Groceries',
      amountCents: 4200,
      paidBy,
      date: '2099-08-14',
      category: 'food',
      shares: [{ participantId: share, weight: 1 }],
    });
    await openTrip(id);
    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    await waitFor(() =>
      expect(alerts.last()?.title).toBe(
        'Léa has expenses in this trip. Delete or edit those expenses before removing them.',
      ),
    );
    // The refusal is a plain message: with no button given, there is nothing that could start a
    // removal.
    expect(alerts.last()?.buttons).toEqual([]);
    expect(await participantNames(id)).toEqual(['', 'Léa']);
    expect(screen.getByText('Léa')).toBeTruthy();
  });

  it('asks the backend first for a connected member, and keeps them when it fails', async () => {
    const id = await createTrip(db, TRIP);
    await addParticipant(db, id, 'Sam');
    // Written straight into the table, so Sam counts as connected without any claim or sign-in.
    await db.runAsync("UPDATE participants SET user_id = 'account-of-sam' WHERE name = 'Sam'");
    await openTrip(id);
    expect(screen.getByText('✓ connected')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(alerts.last()?.title).toBe('Remove Sam from the trip?'));
    act(() => alerts.press('Remove'));
    // This build has no backend: the removal cannot reach it and nothing changes here.
    await waitFor(() =>
      expect(alerts.last()?.title).toBe('Sign in first (Settings > Account and sync).'),
    );
    // The backend call failed, so the local removal after it must not have run: Sam is still
    // stored and still shown.
    expect(await participantNames(id)).toEqual(['', 'Sam']);
    expect(screen.getByText('Sam')).toBeTruthy();
  });
});

describe('inviting, deleting and a trip that is gone', () => {
  it('asks a user who is not signed in to sign in first', async () => {
    // Records the texts the app would share, so the test can prove that none was. It is undone in
    // `finally`, so a failed expectation does not leave it in place for later tests.
    const shares = recordShares();
    try {
      const id = await createTrip(db, TRIP);
      await openTrip(id);
      fireEvent.press(screen.getByRole('button', { name: '📨 Invite friends' }));
      // Read without waiting: the missing session is noticed before the handler awaits anything,
      // so the dialog is open as soon as the press returns.
      expect(alerts.last()).toMatchObject({
        title: 'Sign in to invite friends',
        message: 'Invitations use your account (Settings > Account and sync).',
      });
      expect(alerts.last()?.buttons.map((b) => [b.text, b.style])).toEqual([
        ['Cancel', 'cancel'],
        ['Sign in', undefined],
      ]);
      act(() => alerts.press('Sign in'));
      await waitFor(() => expect(app.getPathname()).toBe('/settings/login'));
      expect(shares.texts).toEqual([]);
    } finally {
      shares.restore();
    }
  });

  // The two cases differ only in whether Sam has an account, which alone chooses between the two
  // messages.
  it.each([
    ['nobody else is connected', null, 'Everything related to it will be deleted.'],
    ['another member is connected', 'account-of-sam', 'It will be deleted for the whole group.'],
  ])('asks before deleting when %s, then deletes and goes back', async (_case, userId, message) => {
    const id = await createTrip(db, TRIP);
    await addParticipant(db, id, 'Sam');
    // With null the update is skipped and Sam stays a name without an account.
    if (userId)
      await db.runAsync('UPDATE participants SET user_id = ? WHERE name = ?', [userId, 'Sam']);
    await openTrip(id);
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(alerts.last()).toMatchObject({ title: 'Delete this trip?', message });
    alerts.press('Cancel');
    // "Cancel" must leave the trip stored; only the second round, which presses "Delete", removes
    // it.
    expect(await getTrip(db, id)).not.toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    act(() => alerts.press('Delete'));
    // The empty list shows two things at once: the overview has closed, and the trip no longer
    // counts among those listed.
    await screen.findByText('No trips yet');
    expect(app.getPathname()).toBe('/');
    expect(await listTrips(db)).toEqual([]);
  });

  it('shows "This trip no longer exists." with a way back for an unknown id', async () => {
    // The app starts directly on the trip's path, with no list opened before it, so the button
    // must find its way there without relying on the history.
    app = startWith(db, '/5d0c1a52-0000-4000-8000-000000000000');
    expect(await screen.findByText('This trip no longer exists.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back to my trips' }));
    await screen.findByText('No trips yet');
  });

  it('turns into the "no longer exists" state when the trip is deleted elsewhere', async () => {
    const id = await createTrip(db, TRIP);
    await openTrip(id);
    // The row stays in the table and is only marked as deleted; the overview must treat such a
    // trip as absent. Plain SQL tells the app nothing, so the next line announces the change the
    // way a sync would, and the open screen reads again.
    await db.runAsync("UPDATE trips SET deleted_at = 'x' WHERE id = ?", [id]);
    await act(async () => emitRemoteChanges());
    expect(await screen.findByText('This trip no longer exists.')).toBeTruthy();
  });
});

describe('the claim screen', () => {
  it('with nobody signed in lands on the overview', async () => {
    const id = await createTrip(db, TRIP);
    app = startWith(db, '/');
    await screen.findByRole('button', { name: '＋ New trip' });
    // Pushed over the list without a session: claiming needs an account, so the screen gives way
    // to the trip's overview.
    act(() => router.push(`/${id}/claim`));
    await screen.findByRole('button', { name: '📨 Invite friends' });
    // The path is checked as well as the content, so the claim screen has really been left and not
    // just drawn differently.
    expect(app.getPathname()).toBe(`/${id}`);
    expect(screen.queryByText('Who are you?', { exact: true })).toBeNull();
  });

  it('shows "This trip no longer exists." for an unknown trip', async () => {
    // Nobody is signed in here either, yet the missing trip is what gets reported, instead of a
    // redirect to an overview that has nothing to show.
    app = startWith(db, '/5d0c1a52-0000-4000-8000-000000000000/claim');
    expect(await screen.findByText('This trip no longer exists.')).toBeTruthy();
  });
});
