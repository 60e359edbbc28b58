// Who is who among a trip's participants, over a real database: the participants come from the
// trip store, the account from the sync state, the texts from the app's catalogs; switching the
// account or the language while the list is shown redraws the names.
import { act, render, screen } from '@testing-library/react-native';
import { createContext, useEffect, useState, type ReactNode } from 'react';

import { addParticipant, claimParticipant, createTrip, listParticipants } from '@/data/trips';
import type { Participant } from '@/domain/records';
import { LanguageProvider, i18n } from '@/i18n';
import { setSetting } from '@/db/settings';
import { databasePerTest } from '@/testing/database';
import { AppText } from '@/ui/kit';
import { usePeople } from './usePeople';

// Jest lifts this call above the imports, so the factory fetches Node's module itself rather than
// relying on an imported name.
jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual('node:crypto').randomUUID(),
}));

// The sync controller is not under test: a context of the test's own stands in for it and
// publishes only the fields that the people view reads: the signed-in account, and the phone's
// (the signed-in one, or else the last one signed in here), as the controller does.
interface MockAccount {
  userId: string | null;
  phoneAccountId: string | null;
}
/**
 * The `mock` prefix is required: Jest's Babel plugin refuses a lifted factory that refers to an
 * outer variable named otherwise. The context is read only when `useSync` runs in a render, by
 * which time this constant is set.
 */
const mockAccount = createContext<MockAccount>({ userId: null, phoneAccountId: null });
jest.mock('@/sync/SyncProvider', () => ({
  useSync: () => jest.requireActual('react').useContext(mockAccount),
}));

const db = databasePerTest();
let tripId: string;

beforeEach(async () => {
  // The expected texts are the English ones ('Me', 'No name'), so the language is stored in the
  // same database that `show` hands to `LanguageProvider`.
  await setSetting(db, 'language', 'en');
  // The new trip already has one participant, the self one, with an empty name. Tests rely on it
  // coming first in the list, ahead of those they add.
  tripId = await createTrip(db, {
    name: 'Lac Wapizagonke',
    activity: 'canoe_camping',
    startDate: '2026-07-10',
    nights: 3,
  });
});

afterEach(async () => {
  // The i18n instance is shared by the tests of this file, and the last group leaves it in French.
  // `act` covers the redraw of a list that may still be mounted.
  await act(async () => {
    await i18n.changeLanguage('en');
  });
});

async function rename(participant: Participant | undefined, name: string) {
  // Written straight to the table so that '' and ' ' are stored exactly as given. Participant
  // objects read earlier keep their old name, so a test must list the participants again before
  // showing them.
  await db.runAsync('UPDATE participants SET name = ? WHERE id = ?', [name, participant!.id]);
}

/** The trip's participants as the store lists them. */
async function participants(): Promise<Participant[]> {
  return listParticipants(db, tripId);
}

/** What a trip screen shows of its people: one line per participant, then the flags. */
function PeopleList({ list }: { list: readonly Participant[] }) {
  const people = usePeople(list);
  return (
    <>
      {list.map((participant) => (
        <AppText key={participant.id} accessibilityLabel={`row ${participant.id}`}>
          {people.nameOf(participant)}
        </AppText>
      ))}
      <AppText>{`me: ${people.me?.id ?? 'none'}`}</AppText>
      <AppText>{`user: ${people.userId ?? 'none'}`}</AppText>
      <AppText>{`organizer: ${people.iAmOrganizer ? 'yes' : 'no'}`}</AppText>
      <AppText>{`organizerId: ${people.organizerId ?? 'none'}`}</AppText>
    </>
  );
}

/**
 * Does nothing until `Account` has mounted and put its own setter here; this is how a test changes
 * the account from outside the rendered tree.
 */
let signIn: (userId: string | null) => void = () => undefined;

function Account({ initial, children }: { initial: MockAccount; children: ReactNode }) {
  const [account, setAccount] = useState(initial);
  useEffect(() => {
    // Signing in sets both ids; signing out clears only `userId`. From 'account-of-lea',
    // `signIn(null)` gives a null user and leaves the phone's account at 'account-of-lea'. Wrapped
    // in `act`, the redraw is done when the call returns, so tests can read the names on the next
    // line.
    signIn = (next) =>
      act(() =>
        setAccount((last) => ({ userId: next, phoneAccountId: next ?? last.phoneAccountId })),
      );
  }, []);
  return <mockAccount.Provider value={account}>{children}</mockAccount.Provider>;
}

/** Shows the list with `userId` signed in, on a phone whose account is `phoneAccountId`. */
async function show(
  list: readonly Participant[],
  userId: string | null = null,
  phoneAccountId: string | null = userId,
) {
  // With two arguments the phone's account equals the signed-in one, so `show(list, null)` means a
  // phone that no account ever used. A signed-out phone that remembers its account needs the third
  // argument.
  render(
    <LanguageProvider db={db}>
      <Account initial={{ userId, phoneAccountId }}>
        <PeopleList list={list} />
      </Account>
    </LanguageProvider>,
  );
  // The names are read synchronously afterwards, so the list has to be on screen before this
  // returns.
  await screen.findByText(/^me: /);
}

const nameShown = (participant: Participant | undefined) =>
  screen.getByLabelText(`row ${participant!.id}`).props.children as string;
/**
 * The colon and space in the pattern keep 'organizer' from also matching the 'organizerId' line,
 * which would make `getByText` throw. They are also the 2 added to the slice: for 'me', 4
 * characters are dropped.
 */
const line = (prefix: string) =>
  (screen.getByText(new RegExp(`^${prefix}: `)).props.children as string).slice(prefix.length + 2);

describe('on the phone that created the trip, nobody signed in', () => {
  it('takes the self participant as me and organizer, named "Me" until named', async () => {
    await addParticipant(db, tripId, 'Léa');
    const [self, lea] = await participants();
    await show(await participants());

    expect(nameShown(self)).toBe('Me');
    expect(nameShown(lea)).toBe('Léa');
    expect(line('me')).toBe(self!.id);
    expect(line('user')).toBe('none');
    expect(line('organizer')).toBe('yes');
    expect(line('organizerId')).toBe(self!.id);
  });

  it('adds "(me)" to the name once the user has named themself', async () => {
    // The rename comes first and the list is read again after it; the participant read before
    // would still carry the empty name.
    await rename((await participants())[0], 'Ana');
    const [self] = await participants();
    await show(await participants());
    expect(nameShown(self)).toBe('Ana (me)');
  });
});

describe('names of the others', () => {
  // The first two rows mark the border: only the empty text counts as unnamed, and one space is
  // shown as it is. The last row holds because the names of others are returned directly and never
  // pass through the translation function.
  it.each([
    ['the empty name', '', 'No name'],
    ['a single space, as stored', ' ', ' '],
    ['a name with markup', 'Zoé <b>&</b>', 'Zoé <b>&</b>'],
    ['a name that looks like a catalog lookup', '$t(trip.me)', '$t(trip.me)'],
  ])('%s (%p) shows as %p', async (_case, stored, shown) => {
    await addParticipant(db, tripId, 'placeholder');
    const other = (await participants())[1];
    await rename(other, stored);
    await show(await participants());
    expect(nameShown(other)).toBe(shown);
  });

  it('gives "{{name}} (me)" a name that looks like a catalog lookup unexpanded', async () => {
    // The user's own name, unlike the others', is passed to the translation as a value. It is
    // inserted once and must not be expanded again, or the placeholder would be replaced a second
    // time.
    await rename((await participants())[0], '{{name}}');
    const [self] = await participants();
    await show(await participants());
    expect(nameShown(self)).toBe('{{name}} (me)');
  });
});

describe('with an account signed in', () => {
  it("does not take a self participant of another account's as me", async () => {
    await addParticipant(db, tripId, 'Léa');
    const [organizer, lea] = await participants();
    // Claiming ties a participant to an account and a name. The organizer's row remains the self
    // participant, as `organizerId` shows below, so being self is not enough to be "me" once
    // another account holds it.
    await claimParticipant(db, organizer!.id, 'account-of-organizer', 'Olivier');
    await claimParticipant(db, lea!.id, 'account-of-lea', 'Léa');
    await show(await participants(), 'account-of-lea');

    expect(line('me')).toBe(lea!.id);
    expect(line('organizer')).toBe('no');
    expect(line('organizerId')).toBe(organizer!.id);
    expect(nameShown(organizer)).toBe('Olivier');
    expect(nameShown(lea)).toBe('Léa (me)');
  });

  it('finds nobody for a member who has not claimed a participant yet', async () => {
    const [organizer] = await participants();
    await claimParticipant(db, organizer!.id, 'account-of-organizer', 'Olivier');
    // No row holds this account, and the self row is claimed by another, so there is nothing to
    // fall back on: `me` is null and each name is shown without "(me)".
    await show(await participants(), 'account-of-newcomer');

    expect(line('me')).toBe('none');
    expect(line('user')).toBe('account-of-newcomer');
    expect(line('organizer')).toBe('no');
    expect(nameShown(organizer)).toBe('Olivier');
  });

  it('follows a sign-in and a sign-out while the list is shown', async () => {
    await addParticipant(db, tripId, 'Léa');
    const [organizer, lea] = await participants();
    await claimParticipant(db, organizer!.id, 'account-of-organizer', 'Olivier');
    await claimParticipant(db, lea!.id, 'account-of-lea', 'Léa');
    // The same list stays on screen through the whole test, so each change of name below can only
    // come from the account, not from new participants.
    await show(await participants(), null);
    // On a phone where no account ever signed in, the self participant is whoever holds it.
    expect(line('me')).toBe(organizer!.id);
    expect(nameShown(organizer)).toBe('Olivier (me)');

    signIn('account-of-lea');
    expect(nameShown(organizer)).toBe('Olivier');
    expect(nameShown(lea)).toBe('Léa (me)');
    expect(line('organizer')).toBe('no');

    // Signing out changes nobody's place: the phone is still Léa's.
    signIn(null);
    // Only this line changes: `userId` is null, but the account used to find "me" falls back to
    // the phone's, still 'account-of-lea'.
    expect(line('user')).toBe('none');
    expect(nameShown(lea)).toBe('Léa (me)');
    expect(nameShown(organizer)).toBe('Olivier');
    expect(line('organizer')).toBe('no');
  });
});

describe('after a sign-out, on a phone that was signed in', () => {
  it('keeps the account’s participant as me, and another account’s organizer as theirs', async () => {
    await addParticipant(db, tripId, 'Léa');
    const [organizer, lea] = await participants();
    await claimParticipant(db, organizer!.id, 'account-of-organizer', 'Olivier');
    await claimParticipant(db, lea!.id, 'account-of-lea', 'Léa');
    // Starts already signed out, so the result cannot depend on having seen the sign-in happen in
    // this mounted tree, as it could in the test above.
    await show(await participants(), null, 'account-of-lea');

    expect(line('me')).toBe(lea!.id);
    expect(line('user')).toBe('none');
    expect(line('organizer')).toBe('no');
    expect(nameShown(organizer)).toBe('Olivier');
    expect(nameShown(lea)).toBe('Léa (me)');
  });

  it('still makes the user the organizer of a trip made here while signed out', async () => {
    await addParticipant(db, tripId, 'Léa');
    const [self] = await participants();
    // Nobody has claimed the self participant, so it still stands for the user even though the
    // phone remembers an account. Had another account claimed it, as in the test above, it would
    // not.
    await show(await participants(), null, 'account-of-lea');
    expect(line('me')).toBe(self!.id);
    expect(line('organizer')).toBe('yes');
    expect(nameShown(self)).toBe('Me');
  });
});

describe('while the participants load', () => {
  it('gives no one for an empty list', async () => {
    await show([], 'account-of-lea');
    expect(line('me')).toBe('none');
    expect(line('organizerId')).toBe('none');
    // Nothing names an organizer yet: the user may act as one.
    expect(line('organizer')).toBe('yes');
  });
});

describe('switching the language', () => {
  // Each pair is the user's own name, then the other person's. In the 'named' row 'Ana' is kept
  // and only the suffix is translated.
  it.each([
    ['unnamed', '', ['Me', 'No name'], ['Moi', 'Sans nom']],
    ['named', 'Ana', ['Ana (me)', 'No name'], ['Ana (moi)', 'Sans nom']],
  ])('changes the names of a list shown with me %s at once', async (_case, name, en, fr) => {
    await addParticipant(db, tripId, 'placeholder');
    const [self, other] = await participants();
    // Only the ids of `self` and `other` are used from here on, so it does no harm that these two
    // objects keep their old names.
    await rename(self, name);
    await rename(other, '');
    await show(await participants());
    expect([nameShown(self), nameShown(other)]).toEqual(en);

    // No new list and no new account are given: the redraw rests on the language being among the
    // dependencies of the memoized result. The async `act` lets the change settle before the names
    // are read.
    await act(async () => {
      await i18n.changeLanguage('fr');
    });
    expect([nameShown(self), nameShown(other)]).toEqual(fr);
  });
});
