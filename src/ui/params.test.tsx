// The route parameter readers: well-formed values as given, and everything an address can hold
// by accident (nothing, a blank, a repeated parameter, garbage) as absent or the default.
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import {
  readDay,
  readId,
  readInviteCode,
  readJoinAfterSignIn,
  readLegalDoc,
  useDay,
  useExpenseId,
  useInviteCode,
  useJoinAfterSignIn,
  useLegalDoc,
  useMealId,
  useStopId,
  useTripId,
  useVehicleId,
  type RawParam,
} from './params';

/**
 * Shaped like a UUID to look realistic, but the shape decides nothing: `readId` checks no format
 * and passes 'no-such-trip' just as well.
 */
const TRIP = '5d0c1a52-0000-4000-8000-000000000001';

describe('readId', () => {
  it.each<[string, RawParam, string | null]>([
    ['an id', TRIP, TRIP],
    ['any other text, left to the lookup', 'no-such-trip', 'no-such-trip'],
    ['nothing', undefined, null],
    ['an empty text', '', null],
    ['blanks', '   ', null],
    ['a repeated parameter', [TRIP, TRIP], null],
    ['an empty list', [], null],
  ])('%s', (_case, value, expected) => {
    expect(readId(value)).toBe(expected);
  });
});

describe('readDay', () => {
  // '-1', '1.5', '2e1' and '0x10' are all numbers to `Number` (the last two 20 and 16), so these
  // rows hold the digits-only test that runs before the conversion. ' 2 ' passes because the text
  // is trimmed first, and a list fails on its type whatever it holds.
  it.each<[RawParam, number]>([
    ['0', 0],
    ['3', 3],
    ['12', 12],
    [' 2 ', 2],
    [undefined, 0],
    ['', 0],
    ['-1', 0],
    ['1.5', 0],
    ['2e1', 0],
    ['0x10', 0],
    ['Infinity', 0],
    ['NaN', 0],
    ['three', 0],
    [['1', '2'], 0],
  ])('%j gives %i', (value, expected) => {
    expect(readDay(value)).toBe(expected);
  });
});

describe('readLegalDoc', () => {
  // 'constructor' is a key that plain objects inherit: a reader that looked the text up in an
  // object could take it for a document, while a comparison with the known names cannot. 'Terms'
  // shows that case counts, and ['terms'] that a list of one is not unwrapped.
  it.each<[RawParam, string]>([
    ['privacy', 'privacy'],
    ['terms', 'terms'],
    ['governance', 'governance'],
    [undefined, 'privacy'],
    ['', 'privacy'],
    ['Terms', 'privacy'],
    ['constructor', 'privacy'],
    [['terms'], 'privacy'],
  ])('%j gives %s', (value, expected) => {
    expect(readLegalDoc(value)).toBe(expected);
  });
});

describe('readInviteCode', () => {
  // Trimming comes before the cut, so outer blanks use up none of the length, while an inner space
  // stays. The long row keeps 4 + 1 + 4 + 1 + 2 = 12 characters.
  it.each<[RawParam, string]>([
    ['KJ7P-2QXM', 'KJ7P-2QXM'],
    ['kj7p 2qxm', 'KJ7P 2QXM'],
    [' KJ7P2QXM ', 'KJ7P2QXM'],
    // Cut where the field stops taking characters; whether it is a code is the join's to say.
    ['KJ7P-2QXM-KJ7P-2QXM', 'KJ7P-2QXM-KJ'],
    ['O0IL', 'O0IL'],
    [undefined, ''],
    ['', ''],
    [['KJ7P-2QXM', 'ABCD-EFGH'], ''],
  ])('%j gives %j', (value, expected) => {
    expect(readInviteCode(value)).toBe(expected);
  });
});

describe('readJoinAfterSignIn', () => {
  // An empty code and null differ: `{ code: '' }` still leads back to the join screen, with
  // nothing to fill in, whereas null means that no return was asked for, even if a code is
  // present.
  it.each<[RawParam, RawParam, { code: string } | null]>([
    ['join', 'kj7p-2qxm', { code: 'KJ7P-2QXM' }],
    ['join', undefined, { code: '' }],
    [undefined, 'KJ7P-2QXM', null],
    ['settings', 'KJ7P-2QXM', null],
    [['join', 'join'], 'KJ7P-2QXM', null],
  ])('then=%j and code=%j give %j', (then, code, expected) => {
    expect(readJoinAfterSignIn(then, code)).toEqual(expected);
  });
});

describe('the hooks read the route they are on', () => {
  function Readings() {
    // The readings pass through JSON, which keeps null but drops undefined, so a hook that gave
    // undefined for an absent id would fail the comparison with null.
    const readings = {
      trip: useTripId(),
      expense: useExpenseId(),
      meal: useMealId(),
      day: useDay(),
      stop: useStopId(),
      vehicle: useVehicleId(),
      doc: useLegalDoc(),
      code: useInviteCode(),
      join: useJoinAfterSignIn(),
    };
    return <Text testID="readings">{JSON.stringify(readings)}</Text>;
  }
  const readings = () => JSON.parse(screen.getByTestId('readings').props.children as string);

  it('takes the path segment and the search parameters', () => {
    renderRouter(
      { '[id]/meal': Readings },
      {
        initialUrl: `/${TRIP}/meal?expenseId=e1&mealId=m1&day=2&stopId=s1&vehicleId=v1&doc=terms&then=join&code=kj7p-2qxm`,
      },
    );
    expect(readings()).toEqual({
      trip: TRIP,
      expense: 'e1',
      meal: 'm1',
      day: 2,
      stop: 's1',
      vehicle: 'v1',
      doc: 'terms',
      code: 'KJ7P-2QXM',
      join: { code: 'KJ7P-2QXM' },
    });
  });

  it('gives absent ids and the defaults for a bare or garbled address', () => {
    // `mealId` is given twice and reaches the reader as a list, so neither value is picked, not
    // even the non-empty 'm2'. `%20` decodes to a single blank, hence no stop, and the decoded
    // `doc` matches no known key.
    renderRouter(
      { '[id]/meal': Readings },
      { initialUrl: `/${TRIP}/meal?mealId=&mealId=m2&stopId=%20&day=soon&doc=%3Cscript%3E` },
    );
    expect(readings()).toEqual({
      trip: TRIP,
      expense: null,
      meal: null,
      day: 0,
      stop: null,
      vehicle: null,
      doc: 'privacy',
      code: '',
      join: null,
    });
  });
});
