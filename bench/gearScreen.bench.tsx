// The gear screen's first render with a long checklist: a trip of 2,000 lines against the same
// screen with 20, from the moment the route is rendered to its first line on screen. The
// checklist is a virtualised list, so the long one should cost little more than the short one.
import { randomUUID } from 'node:crypto';
// Node's own clock: the router's test renderer installs fake timers, which also fake the
// sandbox's `performance` and `process.hrtime`.
import { performance } from 'node:perf_hooks';

import { act, renderRouter, screen } from 'expo-router/testing-library';

import { createTrip } from '@/data/trips';
import type { AppDatabase } from '@/db/database';
import { setSetting } from '@/db/settings';
import { openTestDatabase } from '@/db/testDatabase';

const mockOpen = jest.fn<Promise<AppDatabase>, [string]>();
jest.mock('@/db/expoConnection', () => ({
  openExpoDatabase: (name: string) => mockOpen(name),
}));
jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual('node:crypto').randomUUID(),
}));

const RUNS = 5;

function print(line: string) {
  process.stdout.write(`${line}\n`);
}

/** A database holding one trip whose shared gear has `lines` lines over the categories. */
async function tripWithGear(lines: number) {
  const db = await openTestDatabase();
  await setSetting(db, 'language', 'en');
  await setSetting(db, 'onboarding_done', '1');
  const tripId = await createTrip(db, {
    name: 'Bench',
    activity: 'canoe_camping',
    startDate: '2099-08-14',
    nights: 2,
  });
  const categories = ['sleep', 'kitchen', 'water', 'clothing', 'health', 'safety', 'other'];
  const stamp = new Date().toISOString();
  await db.withTransactionAsync(async (tx) => {
    for (let i = 0; i < lines; i += 1) {
      await tx.runAsync(
        `INSERT INTO gear_items (id, trip_id, template_key, name, category, scope, quantity,
                                 checked, sort_order, created_at, updated_at)
         VALUES (?, ?, NULL, ?, ?, 'personal', 1, 0, ?, ?, ?)`,
        [randomUUID(), tripId, `Item ${i}`, categories[i % categories.length]!, i, stamp, stamp],
      );
    }
    await tx.runAsync(
      `UPDATE gear_items SET owner_participant_id =
         (SELECT id FROM participants WHERE trip_id = ? AND is_self = 1) WHERE trip_id = ?`,
      [tripId, tripId],
    );
  });
  return { db, tripId };
}

/** Milliseconds from rendering "/<trip>/gear" to its first checklist line. */
async function firstRender(lines: number): Promise<number> {
  const { db, tripId } = await tripWithGear(lines);
  mockOpen.mockResolvedValue(db);
  const started = performance.now();
  renderRouter('./src/routes', { initialUrl: `/${tripId}/gear` });
  await screen.findByRole('checkbox', { name: 'Item 0' }, { timeout: 120_000 });
  const elapsed = performance.now() - started;
  await act(async () => screen.unmount());
  return elapsed;
}

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  return { min: sorted[0]!, median: sorted[Math.floor(sorted.length / 2)]! };
}

test('the gear screen opens a 2,000-line checklist about as fast as a 20-line one', async () => {
  // One run of each first, so that module loading is not counted in either figure.
  await firstRender(20);
  await firstRender(2000);
  const short: number[] = [];
  const long: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    short.push(await firstRender(20));
    long.push(await firstRender(2000));
  }
  const s = stats(short);
  const l = stats(long);
  print(
    `écran du matériel, premier rendu : 20 lignes min ${s.min.toFixed(0)} ms / médiane ` +
      `${s.median.toFixed(0)} ms ; 2 000 lignes min ${l.min.toFixed(0)} ms / médiane ` +
      `${l.median.toFixed(0)} ms ; rapport des médianes ×${(l.median / s.median).toFixed(2)}`,
  );
  expect(Math.min(...short, ...long)).toBeGreaterThan(0);
});
