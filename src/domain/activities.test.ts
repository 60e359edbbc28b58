/*
 * Pins the order of the activity list, its match with the emoji table, and the exact,
 * case-sensitive membership test.
 */
import { ACTIVITY_EMOJI, ACTIVITY_TYPES, isActivityType } from './activities';

describe('activity types', () => {
  it('lists the chips in form order, each with its emoji', () => {
    expect(ACTIVITY_TYPES.map((key) => [key, ACTIVITY_EMOJI[key]])).toEqual([
      ['hiking', '🥾'],
      ['tent_camping', '⛺'],
      ['canoe_camping', '🛶'],
      ['overland', '🚙'],
      ['vanlife', '🚌'],
      ['rv_camping', '🚐'],
    ]);
    // Mapping over the list would miss an emoji whose key is not in it; equal counts rule that
    // out.
    expect(Object.keys(ACTIVITY_EMOJI)).toHaveLength(ACTIVITY_TYPES.length);
  });
});

describe('isActivityType', () => {
  it.each(ACTIVITY_TYPES)('accepts %s', (key) => {
    expect(isActivityType(key)).toBe(true);
  });

  // The array holding 'hiking' is refused too, since `includes` compares without converting to
  // text.
  it.each([
    '',
    'Hiking',
    ' hiking',
    'hiking ',
    'skiing',
    'toString',
    'constructor',
    '__proto__',
    null,
    undefined,
    0,
    {},
    ['hiking'],
  ])('refuses %p', (value) => {
    expect(isActivityType(value)).toBe(false);
  });
});
