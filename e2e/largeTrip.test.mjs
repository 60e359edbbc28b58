// A member joins, in Chromium, a trip whose organiser (a supabase-js client outside the browser)
// filled it with 300 shared gear items: the pull writes them on the browser's SQLite several
// rows to a statement, and the gear screen counts every one of them, ticked or not.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';

import { inviteCodeFor, signedInClient } from './backend.mjs';
import { backend, origin, serveWithBackend } from './backendApp.mjs';
import { STORY, withMessages } from './browser.mjs';
import { button, openPhone, signIn, text } from './phone.mjs';

serveWithBackend();

const ITEMS = 300;
const TICKED = 120;

/**
 * Writes straight to the backend's tables, one awaited step after another: the trip first, because
 * the participant and gear rows carry its id, and the invite code last, once all the gear is in.
 * The test uses the returned `tripId` to recognise the URLs and types `code` into the join form.
 */
async function organiserWithGear() {
  const { client, data } = await signedInClient(backend, 'organiser.gear@example.com');
  // A supabase-js request resolves with an `error` field instead of rejecting, so without this
  // check a refused write would go unnoticed until the gear count came out wrong.
  const ok = async (request) => assert.equal((await request).error, null);
  const tripId = randomUUID();
  const stamp = new Date(Date.now() - 60_000).toISOString();
  const stamps = { created_at: stamp, updated_at: stamp, deleted_at: null };
  await ok(
    client.from('trips').upsert({
      id: tripId,
      name: 'Grande expédition',
      activity: 'canoe_camping',
      start_date: '2027-07-10',
      nights: 5,
      notes: null,
      travel_notes: null,
      ...stamps,
    }),
  );
  await ok(
    client.from('participants').upsert({
      id: randomUUID(),
      trip_id: tripId,
      name: 'Org',
      is_self: 1,
      user_id: data.user.id,
      ...stamps,
    }),
  );
  // Positions start at 0 and names at 1: `Article 1` has i = 0 and is ticked, `Article 120` (i =
  // 119) is the last ticked one, and `Article 121` starts the 180 unticked.
  const items = Array.from({ length: ITEMS }, (_, i) => ({
    id: randomUUID(),
    trip_id: tripId,
    template_key: null,
    name: `Article ${i + 1}`,
    category: 'other',
    scope: 'group',
    quantity: 1,
    checked: i < TICKED ? 1 : 0,
    owner_participant_id: null,
    assignee_participant_id: null,
    sort_order: i,
    ...stamps,
  }));
  // Two requests for 300 items: rows 0 to 199, then 200 to 299, as `slice` stops at the end of the
  // array.
  for (let i = 0; i < items.length; i += 200) {
    await ok(client.from('gear_items').upsert(items.slice(i, i + 200)));
  }
  const code = await inviteCodeFor(client, tripId);
  return { tripId, code };
}

test(
  `a member who joins a trip of ${ITEMS} shared gear items finds them all on the gear screen`,
  STORY,
  async () => {
    const organiser = await organiserWithGear();
    const phone = await openPhone(backend, origin);
    const { page } = phone;
    try {
      await withMessages(phone, async () => {
        await signIn(page, backend, 'member.gear@example.com', 'Bea');
        await page.getByText(/^✓ Up to date · /).waitFor();
        await page.getByRole('tab', { name: /Trips/ }).click();
        await button(page, '🔑 Join a trip').click();
        await page.getByLabel('Invite code', { exact: true }).fill(organiser.code);
        await button(page, 'Join').click();
        await page.waitForURL((url) => url.pathname === `/${organiser.tripId}/claim`);
        // The organiser's trip holds only the participant `Org`, so Bea adds herself under her
        // sign-in name instead of picking an existing one.
        await button(page, 'Add me as “Bea”').click();
        await page.waitForURL((url) => url.pathname === `/${organiser.tripId}`);

        // A full page load restarts the app, so the count below cannot rest on what the join left
        // in memory.
        await page.goto(`${origin}/${organiser.tripId}/gear`);
        await page.getByRole('radio', { name: 'Shared gear', exact: true }).click();
        await text(page, `${TICKED} of ${ITEMS} packed`).waitFor();
        await page.getByRole('checkbox', { name: 'Article 1', exact: true }).waitFor();
        assert.equal(
          await page
            .getByRole('checkbox', { name: 'Article 1', exact: true })
            .getAttribute('aria-checked'),
          'true',
        );
      });
    } finally {
      await phone.close();
    }
  },
);
