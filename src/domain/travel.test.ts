/*
 * Holds the travel rules to fixed inputs and outputs: kinds and times of day, stop order, seats,
 * and map links. The functions that work from today's date read the system clock, so those tests
 * call setNow first to choose the day. The expected UTC instants hold only where the local time
 * zone is Toronto's, with its clock changes of 8 March and 1 November 2026. The openInMaps tests
 * replace the platform's link layer with a recorder and compare its log, so the order and number
 * of calls count as much as the outcome.
 */
import { setNow } from '@/testing/clock';
import {
  formatHourMinute,
  geoLink,
  hourMinuteToDate,
  isHourMinute,
  isStopKind,
  openInMaps,
  participantsWithoutVehicle,
  seatSummary,
  sortStops,
  STOP_EMOJI,
  STOP_KINDS,
  toHourMinute,
  webMapsLink,
  type LinkOpener,
  type Stop,
} from './travel';

describe('stop kinds', () => {
  it('lists the meetup before the destination, each with its emoji', () => {
    expect(STOP_KINDS).toEqual(['meetup', 'destination']);
    expect(STOP_KINDS.map((kind) => STOP_EMOJI[kind])).toEqual(['\u{1F4CD}', '\u{1F3C1}']);
  });

  // An inherited name such as toString must not pass, as it would if the check looked the value up
  // as a key of the emoji record. Case counts too, and null gives false rather than an error.
  it.each([
    ['meetup', true],
    ['destination', true],
    ['toString', false],
    ['Meetup', false],
    [null, false],
  ])('knows %p as a kind: %p', (value, known) => {
    expect(isStopKind(value)).toBe(known);
  });
});

describe('isHourMinute', () => {
  it.each(['00:00', '09:05', '12:00', '19:59', '23:59'])('accepts %s', (text) => {
    expect(isHourMinute(text)).toBe(true);
  });

  // The pattern is anchored at both ends, and without the m flag its $ matches only at the very
  // end, so even a trailing newline is refused. In JavaScript \d covers ASCII digits alone.
  // Refusing 99:99 keeps the sort placeholder from ever being a valid time.
  it.each([
    ['a one-digit hour', '9:05'],
    ['a one-digit minute', '09:5'],
    ['hour 24', '24:00'],
    ['minute 60', '12:60'],
    ['seconds', '09:05:00'],
    ['a dot', '09.05'],
    ['no colon', '0905'],
    ['a 12-hour suffix', '09:05 AM'],
    ['a leading space', ' 09:05'],
    ['a trailing newline', '09:05\n'],
    ['non-ASCII digits', '０９:０５'],
    ['the empty text', ''],
    ['the no-time placeholder of the stop order', '99:99'],
  ])('refuses %s', (_, text) => {
    expect(isHourMinute(text)).toBe(false);
  });

  it.each([null, undefined, 905, new Date(2026, 0, 1, 9, 5)])(
    'refuses the non-string %p',
    (value) => {
      expect(isHourMinute(value)).toBe(false);
    },
  );
});

describe('toHourMinute', () => {
  // Seconds are dropped, never rounded: 00:00:59.999 stays 00:00.
  it.each([
    [new Date(2026, 5, 1, 7, 3), '07:03'],
    [new Date(2026, 5, 1, 0, 0, 59, 999), '00:00'],
    [new Date(2026, 5, 1, 23, 59, 59), '23:59'],
  ])('gives the local hour and minute of %s: %s', (date, text) => {
    expect(toHourMinute(date)).toBe(text);
  });

  it('reads the local clock, not UTC, across the spring change', () => {
    // 07:30 UTC on 8 March 2026 is 03:30 in Toronto, the clock having just skipped 02:00–03:00.
    expect(toHourMinute(new Date('2026-03-08T07:30:00.000Z'))).toBe('03:30');
    // One minute before the jump at 07:00 UTC the offset is still five hours, so 06:59 gives
    // 01:59.
    expect(toHourMinute(new Date('2026-03-08T06:59:00.000Z'))).toBe('01:59');
  });

  it('refuses an invalid date rather than writing NaN', () => {
    // Without the check, getHours would return NaN and the result would be the text NaN:NaN.
    expect(() => toHourMinute(new Date(Number.NaN))).toThrow('[trajets]');
  });
});

describe('hourMinuteToDate', () => {
  it('gives today at that local hour and minute, seconds and milliseconds at 0', () => {
    // The odd 17 seconds and 345 milliseconds would show up in the results if they were carried
    // over from the current time.
    setNow(new Date(2026, 6, 10, 16, 42, 17, 345));
    expect(hourMinuteToDate('07:05')).toEqual(new Date(2026, 6, 10, 7, 5, 0, 0));
    expect(hourMinuteToDate('23:59')).toEqual(new Date(2026, 6, 10, 23, 59, 0, 0));
  });

  it('takes the local day when UTC is already on the next one', () => {
    // 23:30 on 7 March in Toronto, 04:30 on 8 March in UTC.
    setNow(new Date('2026-03-08T04:30:00.000Z'));
    // Building the date from UTC parts would land on the 8th; the local parts keep it on the 7th.
    expect(toHourMinute(hourMinuteToDate('08:00'))).toBe('08:00');
    expect(hourMinuteToDate('08:00').getDate()).toBe(7);
  });

  describe('on the days the clock changes', () => {
    it('moves a time the clock skips forward by the skipped hour, on the same day', () => {
      setNow(new Date(2026, 2, 8, 12, 0));
      const date = hourMinuteToDate('02:30');
      // The Date constructor reads a skipped time with the offset in force before the jump: 02:30
      // at UTC−5 is 07:30 UTC, which the clock, by then at UTC−4, shows as 03:30.
      expect(date.toISOString()).toBe('2026-03-08T07:30:00.000Z');
      expect([date.getDate(), toHourMinute(date)]).toEqual([8, '03:30']);
    });

    // 01:59 and 03:00 are neighbours on this day: their instants, 06:59 and 07:00 UTC, lie one
    // minute apart because the offset changes between them.
    it.each([
      ['01:59', '2026-03-08T06:59:00.000Z'],
      ['03:00', '2026-03-08T07:00:00.000Z'],
      ['23:59', '2026-03-09T03:59:00.000Z'],
    ])('keeps %s around the spring gap', (text, iso) => {
      setNow(new Date(2026, 2, 8, 12, 0));
      expect(hourMinuteToDate(text).toISOString()).toBe(iso);
      expect(toHourMinute(hourMinuteToDate(text))).toBe(text);
    });

    it('takes a time the clock shows twice at its first showing', () => {
      setNow(new Date(2026, 10, 1, 12, 0));
      // 01:30 daylight time (UTC−4), an hour before 01:30 standard time.
      expect(hourMinuteToDate('01:30').toISOString()).toBe('2026-11-01T05:30:00.000Z');
      // 02:30 comes once, in standard time (UTC−5), so it falls two real hours after the first
      // 01:30.
      expect(hourMinuteToDate('02:30').toISOString()).toBe('2026-11-01T07:30:00.000Z');
    });
  });

  // The text is parsed before the clock is read, so no setNow is needed here.
  it.each(['9:05', '24:00', ''])('refuses %p', (text) => {
    expect(() => hourMinuteToDate(text)).toThrow('[trajets] heure invalide');
  });
});

describe('formatHourMinute', () => {
  it.each([
    ['14:05', 'en-CA', '2:05 p.m.'],
    ['00:05', 'en-CA', '12:05 a.m.'],
    ['14:05', 'fr-CA', '14 h 05'],
    ['09:00', 'fr-CA', '9 h 00'],
  ] as const)('shows %s in %s as %p', (text, locale, shown) => {
    // Intl may separate the parts with a no-break space (U+00A0) or a narrow one (U+202F); both
    // become plain spaces so that the expected texts stay readable.
    expect(formatHourMinute(text, locale).replace(/[\u00a0\u202f]/g, ' ')).toBe(shown);
  });

  it('shows a time that the local clock skips today as it was written', () => {
    // Formatting through today's local date would give 3 h 30, since 02:30 does not exist on this
    // day.
    setNow(new Date(2026, 2, 8, 12, 0));
    expect(formatHourMinute('02:30', 'fr-CA').replace(/[\u00a0\u202f]/g, ' ')).toBe('2 h 30');
  });

  it('refuses a text that is not a time', () => {
    expect(() => formatHourMinute('2:05', 'en-CA')).toThrow('[trajets] heure invalide');
  });
});

describe('sortStops', () => {
  const stop = (id: string, date: string, time: string | null): Stop => ({
    id,
    kind: 'meetup',
    title: id,
    place: null,
    date,
    time,
    notes: null,
  });

  it('orders a day by time, untimed stops last, after any earlier day', () => {
    // The date is compared first, so 23:59 on the 9th comes before 07:00 on the 10th. The untimed
    // stop sorts under 99:99, after 08:30.
    const stops = [
      stop('half-past-eight', '2026-07-10', '08:30'),
      stop('untimed', '2026-07-10', null),
      stop('seven', '2026-07-10', '07:00'),
      stop('day-before-late', '2026-07-09', '23:59'),
    ];
    expect(sortStops(stops).map((s) => s.id)).toEqual([
      'day-before-late',
      'seven',
      'half-past-eight',
      'untimed',
    ]);
  });

  it('keeps the given order of stops at the same date and time, and leaves the input alone', () => {
    const stops = [
      stop('b', '2026-07-10', null),
      stop('a', '2026-07-10', '09:00'),
      stop('c', '2026-07-10', null),
      stop('d', '2026-07-10', '09:00'),
    ];
    // Array.sort reorders in place, so this shallow copy is enough to reveal a sort run on the
    // caller's own array.
    const before = [...stops];
    expect(sortStops(stops).map((s) => s.id)).toEqual(['a', 'd', 'b', 'c']);
    expect(stops).toEqual(before);
  });
});

describe('seatSummary', () => {
  // Columns after the title are driver, passengers, seats, taken and free. In the first row the
  // set d, a, b loses the driver, leaving 2, plus 1 for the driver makes 3 taken, and 5 − 3 leaves
  // 2 free. Free seats are not clamped at 0.
  it.each([
    ['a driver listed among the passengers counts once', 'd', ['d', 'a', 'b'], 5, 3, 2],
    ['over capacity gives negative free seats', 'd', ['a', 'b'], 2, 3, -1],
    ['an empty vehicle', null, [], 4, 0, 4],
    ['passengers without a driver', null, ['a', 'b'], 4, 2, 2],
    ['a driver alone', 'd', [], 1, 1, 0],
    ['a person written twice takes one seat', 'd', ['a', 'a'], 3, 2, 1],
  ])('%s', (_, driverId, passengerIds, seats, taken, free) => {
    expect(seatSummary(driverId, passengerIds, seats)).toEqual({ taken, free });
  });
});

describe('participantsWithoutVehicle', () => {
  const people = ['p1', 'p2', 'p3', 'p4'];

  it('returns everyone when there is no vehicle', () => {
    expect(participantsWithoutVehicle(people, [])).toEqual(people);
  });

  it('counts drivers and passengers as placed, keeping the given order of the others', () => {
    // p3 only drives and p1 only rides, in a vehicle without a driver. The ids are passed in
    // descending order so that a sorted result, p2 before p4, would fail.
    const vehicles = [
      { driverId: 'p3', passengerIds: [] },
      { driverId: null, passengerIds: ['p1'] },
    ];
    expect(participantsWithoutVehicle(['p4', 'p3', 'p2', 'p1'], vehicles)).toEqual(['p4', 'p2']);
  });
});

describe('map links', () => {
  it('percent-encodes the trimmed place in UTF-8', () => {
    // Only the outer spaces are trimmed; inner ones become %20, and é becomes its two UTF-8 bytes,
    // C3 A9.
    const place = '  Café du Lac, 12 rue Saint-Étienne  ';
    const encoded = 'Caf%C3%A9%20du%20Lac%2C%2012%20rue%20Saint-%C3%89tienne';
    expect(geoLink(place)).toBe(`geo:0,0?q=${encoded}`);
    expect(webMapsLink(place)).toBe(`https://www.google.com/maps/search/?api=1&query=${encoded}`);
  });

  // Left raw, # would begin the fragment and & the next parameter, and the search would lose the
  // rest of the place.
  it.each([
    ['the characters that stay as they are', "a-Z_0.!~*'()", "a-Z_0.!~*'()"],
    [
      'the characters that would end or split the query',
      '#1 & 2?=/+;:',
      '%231%20%26%202%3F%3D%2F%2B%3B%3A',
    ],
    ['a percent sign', '100% nord', '100%25%20nord'],
    ['a line break inside', 'Quai 3\nPorte B', 'Quai%203%0APorte%20B'],
    ['a character outside the basic plane', 'Plage 🏖', 'Plage%20%F0%9F%8F%96'],
  ])('encodes %s', (_, place, encoded) => {
    expect(geoLink(place)).toBe(`geo:0,0?q=${encoded}`);
  });

  it('searches on the configured host', () => {
    expect(webMapsLink('Tadoussac', 'maps.example.org')).toBe(
      'https://maps.example.org/maps/search/?api=1&query=Tadoussac',
    );
  });

  // Both link builders encode the place through the same helper, so refusing it here covers the
  // web link as well.
  it.each(['', '   ', '\n\t'])('refuses the blank place %p', (place) => {
    expect(() => geoLink(place)).toThrow('[trajets] lieu vide');
  });
});

describe('openInMaps', () => {
  // As an answer to canOpenURL, false is an ordinary no; openURL has no value to return, so the
  // recorder turns false into an error there.
  type Behaviour = boolean | 'rejects';

  /** Records what openInMaps asks of the link layer; each URL scheme answers as told. */
  function recorder(geo: { can: Behaviour; open: Behaviour }, web: Behaviour = true) {
    const calls: string[] = [];
    const answer = async (b: Behaviour, url: string) => {
      if (b === 'rejects') throw new Error(`refused ${url}`);
      return b;
    };
    const opener: LinkOpener = {
      canOpenURL: async (url) => {
        // Logged before the answer is worked out, so that refused attempts appear in the log too.
        calls.push(`can ${url}`);
        return answer(url.startsWith('geo:') ? geo.can : true, url);
      },
      openURL: async (url) => {
        calls.push(`open ${url}`);
        const ok = await answer(url.startsWith('geo:') ? geo.open : web, url);
        if (!ok) throw new Error(`nothing took ${url}`);
      },
    };
    return { opener, calls };
  }

  const geo = 'geo:0,0?q=Parc%20de%20la%20Mauricie';
  const web = 'https://www.google.com/maps/search/?api=1&query=Parc%20de%20la%20Mauricie';

  it('opens the geo link when the platform can', async () => {
    const { opener, calls } = recorder({ can: true, open: true });
    // The log ends at the geo link: once that opens, the web search must not open as well.
    await openInMaps(' Parc de la Mauricie ', opener);
    expect(calls).toEqual([`can ${geo}`, `open ${geo}`]);
  });

  // A canOpenURL that rejects counts as a no, so the first two rows never try the geo link. In the
  // third the geo link is tried, its error is swallowed, and the web search follows once.
  it.each([
    ['says it cannot open it', { can: false, open: true }, [`can ${geo}`, `open ${web}`]],
    ['fails to answer', { can: 'rejects', open: true }, [`can ${geo}`, `open ${web}`]],
    [
      'says it can but then fails',
      { can: true, open: 'rejects' },
      [`can ${geo}`, `open ${geo}`, `open ${web}`],
    ],
  ] as const)('falls back once to the web search when the platform %s', async (_, how, want) => {
    const { opener, calls } = recorder(how);
    await openInMaps('Parc de la Mauricie', opener);
    expect(calls).toEqual(want);
  });

  it('uses the given web host', async () => {
    const { opener, calls } = recorder({ can: false, open: false });
    await openInMaps('Parc de la Mauricie', opener, 'maps.example.org');
    expect(calls[1]).toBe(
      'open https://maps.example.org/maps/search/?api=1&query=Parc%20de%20la%20Mauricie',
    );
  });

  it('hands a failure of the web search to the caller', async () => {
    const { opener, calls } = recorder({ can: false, open: false }, 'rejects');
    // The message carries the web address, which proves that the error comes from the last
    // attempt, and the log shows that nothing is retried.
    await expect(openInMaps('Parc de la Mauricie', opener)).rejects.toThrow(`refused ${web}`);
    expect(calls).toEqual([`can ${geo}`, `open ${web}`]);
  });

  it('opens nothing for a blank place', async () => {
    const { opener, calls } = recorder({ can: true, open: true });
    // The links are built before the opener is first used, so the log stays empty. The function is
    // async, so the error arrives as a rejection.
    await expect(openInMaps('  ', opener)).rejects.toThrow('[trajets] lieu vide');
    expect(calls).toEqual([]);
  });
});
