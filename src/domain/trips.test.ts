/*
 * Checks the validation of the trip form's input and the split of trips into upcoming and past.
 * validateTrip answers with an object that maps each faulty field to a message key, so an empty
 * object means a valid trip. splitTrips is given today as a text, so these tests need no clock
 * set. Small builders fill in the fields that the split cases do not vary.
 */
import type { Trip, TripInput } from './records';
import { MAX_NIGHTS, splitTrips, validateTrip } from './trips';

/**
 * The one-field cases below spread their change over this input, so it must stay valid itself, or
 * they would all report a second field.
 */
const valid: TripInput = {
  name: 'Algonquin loop',
  activity: 'canoe_camping',
  startDate: '2026-07-10',
  nights: 3,
};

describe('validateTrip', () => {
  it('accepts a complete trip', () => {
    expect(validateTrip(valid)).toEqual({});
  });

  it('reports every faulty field at once', () => {
    const input = { name: '', activity: 'skiing', startDate: '2026-7-10', nights: 31 };
    expect(validateTrip(input)).toEqual({
      name: 'tripForm.errors.nameRequired',
      activity: 'tripForm.errors.activityRequired',
      startDate: 'tripForm.errors.dateInvalid',
      nights: 'tripForm.errors.nightsRange',
    });
  });

  // Several rows slip past simpler checks. NaN fails every comparison, so testing for too low or
  // too high would let it through; the text 3 compares like a number; toString is found on any
  // plain object; and Date can roll 30 February over into March instead of refusing it.
  it.each([
    ['a name of white space only', { name: ' \t\n ' }, 'name'],
    ['an activity in capitals', { activity: 'Hiking' }, 'activity'],
    ['an empty activity', { activity: '' }, 'activity'],
    ['an inherited property name as activity', { activity: 'toString' }, 'activity'],
    ['a day that does not exist', { startDate: '2026-02-30' }, 'startDate'],
    ['an empty start date', { startDate: '' }, 'startDate'],
    ['-1 nights', { nights: -1 }, 'nights'],
    ['2.5 nights', { nights: 2.5 }, 'nights'],
    ['one night over the limit', { nights: MAX_NIGHTS + 1 }, 'nights'],
    ['NaN nights', { nights: NaN }, 'nights'],
    ['Infinity nights', { nights: Infinity }, 'nights'],
    ['nights given as text', { nights: '3' as unknown as number }, 'nights'],
  ] as const)('refuses %s, and only that field', (_, change, field) => {
    expect(Object.keys(validateTrip({ ...valid, ...change }))).toEqual([field]);
  });

  // 0 and 30 are the two ends of the accepted range of nights. Names have no upper length here,
  // and outer spaces do not make one invalid.
  it.each([
    ['0 nights', { nights: 0 }],
    ['30 nights', { nights: 30 }],
    ['a name with surrounding spaces', { name: '  Bruce Trail  ' }],
    ['a one-letter name', { name: 'x' }],
    ['a very long name', { name: 'a'.repeat(5000) }],
    ['a leap day', { startDate: '2028-02-29' }],
  ])('accepts %s', (_, change) => {
    expect(validateTrip({ ...valid, ...change })).toEqual({});
  });
});

function trip(id: string, startDate: string, nights: number): Trip {
  return { id, name: id, activity: 'hiking', startDate, nights, notes: null, participantCount: 1 };
}

const ids = (list: Trip[]) => list.map((t) => t.id);

describe('splitTrips', () => {
  const today = '2026-06-15';

  // The last day is the start date plus the nights, and a trip is past only once that day is
  // before today. From 12 June, 2 nights end on the 14th, which is past on the 15th; from 13 June
  // they end on the 15th, which still counts as upcoming.
  it.each([
    ['ended yesterday', trip('t', '2026-06-12', 2), 'past'],
    ['ended long ago', trip('t', '2025-06-12', 2), 'past'],
    ['ends today', trip('t', '2026-06-13', 2), 'upcoming'],
    ['a day trip today', trip('t', '2026-06-15', 0), 'upcoming'],
    ['under way', trip('t', '2026-06-10', 10), 'upcoming'],
    ['starts tomorrow', trip('t', '2026-06-16', 1), 'upcoming'],
  ] as const)('puts a trip that %s in %s', (_, t, side) => {
    const split = splitTrips([t], today);
    expect(split[side]).toEqual([t]);
    expect(split[side === 'past' ? 'upcoming' : 'past']).toEqual([]);
  });

  it('decides by the end date across a month and year boundary', () => {
    // 30 December plus 2 nights ends on 1 January, today itself; 29 December plus 2 ends on the
    // 31st, one day too early.
    const trips = [trip('dec', '2026-12-30', 2), trip('old', '2026-12-29', 2)];
    const split = splitTrips(trips, '2027-01-01');
    expect(ids(split.upcoming)).toEqual(['dec']);
    expect(ids(split.past)).toEqual(['old']);
  });

  it('sorts upcoming earliest first and past latest first, ties in given order', () => {
    // The -a and -b trips of a pair share a start date but not their nights, and come out in the
    // given order. u-now began yesterday and still leads the upcoming list.
    const trips = [
      trip('p-early', '2026-01-05', 1),
      trip('u-late', '2026-09-01', 2),
      trip('p-late-a', '2026-05-01', 3),
      trip('u-early-a', '2026-06-20', 1),
      trip('p-late-b', '2026-05-01', 0),
      trip('u-early-b', '2026-06-20', 4),
      trip('u-now', '2026-06-14', 5),
    ];
    const split = splitTrips(trips, today);
    expect(ids(split.upcoming)).toEqual(['u-now', 'u-early-a', 'u-early-b', 'u-late']);
    expect(ids(split.past)).toEqual(['p-late-a', 'p-late-b', 'p-early']);
  });

  it('leaves the given list untouched', () => {
    const trips = [
      trip('b', '2026-08-01', 1),
      trip('a', '2026-07-01', 1),
      trip('c', '2026-01-01', 1),
    ];
    // A deep copy, so that a change inside a trip would be noticed as well as a new order.
    const copy = structuredClone(trips);
    splitTrips(trips, today);
    expect(trips).toEqual(copy);
  });

  it('lists trips whose end date cannot be worked out as upcoming, after the dated ones', () => {
    // bad-nights has a readable start, 1 July, yet comes after the trip of 1 August: without an
    // end date it is not placed by its start. The two undated trips keep their given order.
    const trips = [
      trip('bad-form', '2026-6-1', 2),
      trip('later', '2026-08-01', 1),
      trip('bad-nights', '2026-07-01', NaN),
      trip('soon', '2026-06-20', 1),
      trip('gone', '2026-01-01', 1),
    ];
    const split = splitTrips(trips, today);
    expect(ids(split.upcoming)).toEqual(['soon', 'later', 'bad-form', 'bad-nights']);
    expect(ids(split.past)).toEqual(['gone']);
  });

  it('gives two empty lists for no trips', () => {
    expect(splitTrips([], today)).toEqual({ upcoming: [], past: [] });
  });
});
