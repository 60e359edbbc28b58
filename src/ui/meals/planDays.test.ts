/*
 * Checks that a readable start dates each day while an unreadable one only drops the dates, and
 * that unusable night counts fall back to a day trip.
 */
import { planDays, safeNights } from './planDays';

describe('the days of the meal plan', () => {
  it('dates each day from the start, across a change of daylight saving time', () => {
    expect(planDays('2026-11-01', 2)).toEqual([
      { index: 0, date: '2026-11-01' },
      { index: 1, date: '2026-11-02' },
      { index: 2, date: '2026-11-03' },
    ]);
  });

  it.each([['2026-7-1'], ['2026-02-30'], [''], ['tomorrow']])(
    'keeps the days of a trip starting on %p, without dates',
    (start) => {
      expect(planDays(start, 1)).toEqual([
        { index: 0, date: null },
        { index: 1, date: null },
      ]);
    },
  );

  // There is one day more than nights: 3 gives four days, while -1, 2.5 and NaN count as 0 and
  // give one.
  it.each([
    [3, 3],
    [0, 0],
    [-1, 0],
    [2.5, 0],
    [Number.NaN, 0],
  ])('counts %p nights as %p', (nights, counted) => {
    expect(safeNights(nights)).toBe(counted);
    expect(planDays('2026-06-01', nights)).toHaveLength(counted + 1);
  });
});
