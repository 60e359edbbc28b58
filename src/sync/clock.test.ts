/*
 * Tests how the correction to the phone's clock is worked out from a reading, added to stamps,
 * restored at start and used to bring back rows stamped ahead. The correction is shared state, set
 * by `setClockOffset` and read by `nowIso`, so the cases that depend on the time fix both the
 * phone's clock and the correction before the call under test.
 */
import { clockOffset, nowIso, setClockOffset } from '@/data/stamp';
import { setNow } from '@/testing/clock';
import { databasePerTest } from '@/testing/database';
import {
  CLOCK_OFFSET_KEY,
  nextClockOffset,
  restoreClockOffset,
  settleFutureStamps,
  type ClockReading,
} from './clock';

const db = databasePerTest();

const HOUR = 3_600_000;
const T = Date.parse('2026-07-01T12:00:00.000Z');

describe('the correction learned from one reading', () => {
  const reading = (sentAt: number, receivedAt: number, serverTime: number): ClockReading => ({
    sentAt: T + sentAt,
    receivedAt: T + receivedAt,
    serverTime: T + serverTime,
  });

  // The current correction stays while it lies from `serverTime - receivedAt - 1` to `serverTime -
  // sentAt + 1`. With an answer at 40 and a server time of 41 that is 0 to 42, so 0 just holds.
  // With HOUR + 100 it is HOUR + 59 to HOUR + 101: HOUR + 10 falls outside, and the middle of the
  // request gives HOUR + 100 - 20 = HOUR + 80.
  it.each([
    ['a right clock keeps stamping by itself', 0, reading(0, 40, 25), 0],
    ['a right clock, the server reading its clock as the request left', 0, reading(0, 40, 0), 0],
    [
      'a right clock, the server a millisecond past the answer (whole ms)',
      0,
      reading(0, 40, 41),
      0,
    ],
    ['a clock an hour slow, first reading', 0, reading(0, 40, HOUR + 30), HOUR + 10],
    ['a clock an hour fast, first reading', 0, reading(0, 40, -HOUR + 20), -HOUR],
    [
      'a corrected clock keeps its correction within the delays',
      HOUR + 10,
      reading(0, 40, HOUR + 40),
      HOUR + 10,
    ],
    [
      'a correction the reading proves wrong is replaced',
      HOUR + 10,
      reading(0, 40, HOUR + 100),
      HOUR + 80,
    ],
    ['a clock put right since is stamped by again', HOUR, reading(0, 40, 20), 0],
    ['half a millisecond rounds', 0, reading(0, 1, 5), 5],
  ] as const)('%s', (_, current, r, expected) => {
    expect(nextClockOffset(current, r)).toBe(expected);
  });
});

describe('stamps', () => {
  it.each([
    [0, '2026-07-01T12:00:00.000Z'],
    [-HOUR, '2026-07-01T11:00:00.000Z'],
    [HOUR + 7, '2026-07-01T13:00:00.007Z'],
  ])('with a correction of %i ms are ISO-8601 UTC with milliseconds', (offset, stamp) => {
    setNow(new Date(T));
    setClockOffset(offset);
    expect(nowIso()).toBe(stamp);
    expect(clockOffset()).toBe(offset);
  });

  // A refused value must throw and also leave the correction in use as it was.
  it.each([0.5, Number.NaN, Infinity, 200 * 365 * 24 * HOUR])(
    'refuses a correction of %d',
    (offset) => {
      expect(() => setClockOffset(offset)).toThrow('[horloge]');
      expect(clockOffset()).toBe(0);
    },
  );
});

describe('the correction kept between runs', () => {
  const store = (value: string) =>
    db.runAsync('INSERT INTO sync_meta (key, value) VALUES (?, ?)', [CLOCK_OFFSET_KEY, value]);

  it('is none on a phone that never reached the backend: it stamps by its own clock', async () => {
    // Starts from a correction other than 0, so that the 0 below proves the restore resets it when
    // no row is stored.
    setClockOffset(HOUR);
    await restoreClockOffset(db);
    expect(clockOffset()).toBe(0);
  });

  // The text and the fraction fail the digits pattern; fifteen nines pass it and are stopped by
  // the bound on the size. Each must become 0 before `setClockOffset`, which would throw and make
  // the restore at start fail.
  it.each([
    ['an hour', String(HOUR), HOUR],
    ['a negative one', String(-HOUR), -HOUR],
    ['something unreadable', 'une heure', 0],
    ['a number with a fraction', '12.5', 0],
    ['beyond any wrong clock', '9'.repeat(15), 0],
  ])('is taken back at start from %s', async (_, value, expected) => {
    await store(value);
    await restoreClockOffset(db);
    expect(clockOffset()).toBe(expected);
  });
});

describe('rows stamped ahead of the backend before the phone knew', () => {
  const AHEAD = '2026-07-01T13:00:00.000Z';
  const BEHIND = '2026-07-01T11:00:00.000Z';
  const NOW = '2026-07-01T12:00:00.000Z';

  // `stamps` holds created, updated and deleted, in that order. The insert alone puts the row in
  // `sync_outbox`, unless `applying` is '1'.
  async function insertStop(id: string, stamps: [string, string, string | null]) {
    await db.runAsync(
      `INSERT INTO trip_stops (id, trip_id, kind, title, stop_date, created_at, updated_at, deleted_at)
       VALUES (?, 't', 'meetup', 'Dépanneur', '2026-07-10', ?, ?, ?)`,
      [id, ...stamps],
    );
  }
  const stampsOf = (id: string) =>
    db.getFirstAsync('SELECT created_at, updated_at, deleted_at FROM trip_stops WHERE id = ?', [
      id,
    ]);

  it('are brought back to the present when they wait to be sent, and stay waiting', async () => {
    await insertStop('made-ahead', [AHEAD, AHEAD, null]);
    await insertStop('deleted-ahead', [BEHIND, AHEAD, AHEAD]);
    await insertStop('behind', [BEHIND, BEHIND, BEHIND]);
    // Pulled, not this phone's change: not for this phone to restamp.
    await db.runAsync("UPDATE sync_meta SET value = '1' WHERE key = 'applying'");
    await insertStop('pulled-ahead', [AHEAD, AHEAD, null]);
    await db.runAsync("UPDATE sync_meta SET value = '0' WHERE key = 'applying'");
    setNow(NOW);
    setClockOffset(0);

    // Two of four: `behind` waits but has no stamp past NOW, and `pulled-ahead` has some but is
    // not in the outbox.
    expect(await settleFutureStamps(db)).toBe(2);

    expect(await stampsOf('made-ahead')).toEqual({
      created_at: NOW,
      updated_at: NOW,
      deleted_at: null,
    });
    // Each column is capped by itself, so a creation time already in the past survives.
    expect(await stampsOf('deleted-ahead')).toEqual({
      created_at: BEHIND,
      updated_at: NOW,
      deleted_at: NOW,
    });
    expect(await stampsOf('behind')).toEqual({
      created_at: BEHIND,
      updated_at: BEHIND,
      deleted_at: BEHIND,
    });
    expect(await stampsOf('pulled-ahead')).toEqual({
      created_at: AHEAD,
      updated_at: AHEAD,
      deleted_at: null,
    });
    const waiting = await db.getAllAsync<{ row_id: string }>(
      'SELECT row_id FROM sync_outbox ORDER BY row_id',
    );
    expect(waiting.map((e) => e.row_id)).toEqual(['behind', 'deleted-ahead', 'made-ahead']);
  });

  it('are judged by the corrected clock', async () => {
    await insertStop('an-hour-ahead', [AHEAD, AHEAD, null]);
    // This phone's clock says 13:30, half an hour ahead of its row; the backend says 12:00.
    setNow('2026-07-01T13:30:00.000Z');
    // 13:30 less an hour and a half is 12:00, so the 13:00 row is ahead. By the phone's raw clock
    // it would look half an hour old and be left alone.
    setClockOffset(-1.5 * HOUR);
    expect(await settleFutureStamps(db)).toBe(1);
    expect(await stampsOf('an-hour-ahead')).toMatchObject({ updated_at: NOW });
  });
});
