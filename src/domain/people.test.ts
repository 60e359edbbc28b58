/*
 * Checks how a participant list and an account id together decide who the user is, who organizes
 * the trip and who can still be claimed. The cases build their people with `person`, so each row
 * spells out just the fields that matter to it. findMe and isOrganizer both rest on isMe, so a
 * change to its rule for self participants shows up in three suites at once.
 */
import { claimable, findMe, isMe, isOrganizer } from './people';
import type { Participant } from './records';

/**
 * The spread comes last, so a case's fields win over the defaults. The name falls back to the id,
 * which makes a participant count as named for claimable unless the case blanks it.
 */
function person(id: string, fields: Partial<Participant> = {}): Participant {
  return { id, tripId: 'trip', name: id, isSelf: false, userId: null, ...fields };
}

const ME = 'acct-me';
const OTHER = 'acct-other';

describe('isMe', () => {
  // With an account id, a self participant held by another account is not me; with null or
  // undefined the account ids are ignored and isSelf alone decides.
  it.each([
    ['a participant claimed by my account', { userId: ME }, ME, true],
    ['a participant claimed by another account', { userId: OTHER }, ME, false],
    ['an unclaimed participant', {}, ME, false],
    ['the self participant without account id', { isSelf: true }, ME, true],
    ['the self participant with my account id', { isSelf: true, userId: ME }, ME, true],
    ['the self participant with another account id', { isSelf: true, userId: OTHER }, ME, false],
    ['the self participant, nobody signed in', { isSelf: true, userId: OTHER }, null, true],
    ['the self participant, userId undefined', { isSelf: true }, undefined, true],
    ['a claimed participant, nobody signed in', { userId: ME }, null, false],
    ['an unclaimed participant, nobody signed in', {}, undefined, false],
  ] as const)('%s → %s', (_, fields, userId, expected) => {
    expect(isMe(person('p', fields), userId)).toBe(expected);
  });
});

describe('findMe', () => {
  it('gives the first participant that is me', () => {
    const list = [
      person('a', { userId: OTHER }),
      person('self', { isSelf: true }),
      person('mine', { userId: ME }),
    ];
    // For ME both 'self' and 'mine' match, so list order decides.
    expect(findMe(list, ME)?.id).toBe('self');
    expect(findMe(list, null)?.id).toBe('self');
  });

  it('finds my claimed participant on a trip organized from another account', () => {
    const list = [
      person('org', { isSelf: true, userId: OTHER }),
      person('b'),
      person('mine', { userId: ME }),
    ];
    // 'org' is passed over although it is the self participant, because its account id is another
    // one.
    expect(findMe(list, ME)?.id).toBe('mine');
  });

  it.each([
    ['an empty list', [], ME],
    ['nobody matching', [person('a', { userId: OTHER }), person('b')], ME],
    ['nobody signed in and no self participant', [person('a', { userId: ME })], null],
  ])('gives null for %s', (_, list, userId) => {
    expect(findMe(list, userId)).toBeNull();
  });
});

describe('isOrganizer', () => {
  it.each([
    ['an empty list', [], ME, true],
    ['a list without a self participant', [person('a', { userId: OTHER })], ME, true],
    ['my own trip, never synced', [person('self', { isSelf: true }), person('b')], ME, true],
    ['my own trip, synced', [person('self', { isSelf: true, userId: ME })], ME, true],
    [
      'nobody signed in, self participant present',
      [person('self', { isSelf: true, userId: OTHER })],
      null,
      true,
    ],
    [
      "a member's phone",
      [person('self', { isSelf: true, userId: OTHER }), person('me', { userId: ME })],
      ME,
      false,
    ],
  ])('%s → %s', (_, list, userId, expected) => {
    // On a member's phone the self participant belongs to OTHER, so the answer is false even
    // though 'me' is in the list.
    expect(isOrganizer(list, userId)).toBe(expected);
  });

  it('takes the first self participant as organizer', () => {
    const list = [
      person('b', { userId: ME }),
      person('first-self', { isSelf: true, userId: OTHER }),
      person('second-self', { isSelf: true, userId: ME }),
    ];
    expect(isOrganizer(list, ME)).toBe(false);
    expect(isOrganizer(list, OTHER)).toBe(true);
  });
});

describe('claimable', () => {
  it('keeps named, unclaimed, non-self participants in list order', () => {
    const list = [
      person('Zoé'),
      person('self', { isSelf: true }),
      person('claimed', { userId: OTHER }),
      person('spaces', { name: '   ' }),
      person('empty', { name: '' }),
      person('Ali'),
      person('padded', { name: '  Sam ' }),
    ];
    // Trimming serves the blank-name test alone: 'padded' is kept.
    expect(claimable(list).map((p) => p.id)).toEqual(['Zoé', 'Ali', 'padded']);
  });
});
