// Two members tap the same name at once, in Chromium against the local backend: the organiser and
// the other member are supabase-js clients outside the browser. The member in the browser, who
// loses, is told that someone else just claimed the name and chooses again among what is left;
// the account section keeps saying that a change was refused, through a pass with nothing to
// do, until it is dismissed.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { test } from 'node:test';

import { SCREENSHOTS, withMessages } from './browser.mjs';
import { inviteCodeFor, signedInClient } from './backend.mjs';
import { backend, origin, serveWithBackend } from './backendApp.mjs';
import { button, openPhone, openSettings, signIn, text } from './phone.mjs';

serveWithBackend();

const shot = (page, name) =>
  page.screenshot({ path: path.join(SCREENSHOTS, `tarnwick-claim-race-${name}.png`) });

const ok = async (request) => assert.equal((await request).error, null);

/** The organiser's trip of three people on the backend, and a code to join it. */
async function organiserTrip() {
  const { client, data } = await signedInClient(backend, 'org.race@example.com');
  const tripId = randomUUID();
  // A little in the past, so that what the members write later is newer.
  const stamp = new Date(Date.now() - 60 * 60_000).toISOString();
  const stamps = { created_at: stamp, updated_at: stamp, deleted_at: null };
  await ok(
    client.from('trips').upsert({
      id: tripId,
      name: 'Lac Mégantic',
      activity: 'canoe_camping',
      start_date: '2027-08-14',
      nights: 2,
      notes: null,
      travel_notes: null,
      ...stamps,
    }),
  );
  const people = { org: randomUUID(), sam: randomUUID(), kim: randomUUID() };
  const participant = (id, name, isSelf, userId) => ({
    id,
    trip_id: tripId,
    name,
    is_self: isSelf,
    user_id: userId,
    ...stamps,
  });
  await ok(
    client
      .from('participants')
      .upsert([
        participant(people.org, 'Org', 1, data.user.id),
        participant(people.sam, 'Sam', 0, null),
        participant(people.kim, 'Kim', 0, null),
      ]),
  );
  const code = await inviteCodeFor(client, tripId);
  return { tripId, code, people, participant };
}

/** The status line of the account section, whatever it says after a pass. */
const statusLine = (page) => page.getByText(/^(✓ |⚠️ |Syncing…|Offline or error)/);

test(
  'the member who loses a name is told, chooses again, and the refusal stays told',
  { timeout: 300_000 },
  async () => {
    const organiser = await organiserTrip();
    const member = await openPhone(backend, origin);
    const { page } = member;
    await withMessages(member, async () => {
      await signIn(page, backend, 'bea.race@example.com', 'Bea');
      await page.getByText(/^✓ Up to date · /).waitFor();
      await page.getByRole('tab', { name: /Trips/ }).click();
      await button(page, '🔑 Join a trip').click();
      await page.getByLabel('Invite code', { exact: true }).fill(organiser.code);
      await button(page, 'Join').click();
      await page.waitForURL((url) => url.pathname === `/${organiser.tripId}/claim`);
      await button(page, 'Sam').waitFor();
      await button(page, 'Kim').waitFor();

      // Meanwhile another member, who joined too, claims Sam, and that reaches the backend first.
      const rival = await signedInClient(backend, 'rival.race@example.com');
      await ok(rival.client.rpc('join_trip', { p_code: organiser.code }));
      const now = new Date().toISOString();
      await ok(
        rival.client.from('participants').upsert({
          ...organiser.participant(organiser.people.sam, 'Sam', 0, rival.data.user.id),
          updated_at: now,
        }),
      );

      // Bea, whose screen still offers Sam, taps it.
      await button(page, 'Sam').click();
      const taken = page.getByRole('alert');
      await taken
        .getByText('Someone else just claimed “Sam”. Choose who you are again.', { exact: true })
        .waitFor();
      assert.equal(new URL(page.url()).pathname, `/${organiser.tripId}/claim`);
      // The choices as they now are: Sam is no longer offered.
      await button(page, 'Kim').waitFor();
      assert.equal(await button(page, 'Sam').count(), 0);
      await button(page, 'Add me as “Bea”').waitFor();
      await shot(page, '01-taken');

      // The account section says a change was refused, also after a pass with nothing to do.
      await openSettings(page);
      await text(page, '⚠️ 1 item rejected by the server').waitFor();
      // The membership is read at the end of a pass; the line says "Syncing…" until it ends.
      const passEnding = page.waitForRequest(
        (request) => new URL(request.url()).pathname === '/rest/v1/trip_members',
      );
      await button(page, 'Sync now').click();
      await passEnding;
      await page.getByText(/^(✓ |⚠️ )/).waitFor();
      assert.equal(await statusLine(page).textContent(), '⚠️ 1 item rejected by the server');
      await shot(page, '02-rejected');
      await button(page, 'Dismiss').click();
      await page.getByText(/^✓ Up to date · /).waitFor();
      assert.equal(await button(page, 'Dismiss').count(), 0);

      // Bea chooses again and is Kim.
      await page.getByRole('tab', { name: /Trips/ }).click();
      await page.goto(`${origin}/${organiser.tripId}/claim`);
      await button(page, 'Kim').click();
      await page.waitForURL((url) => url.pathname === `/${organiser.tripId}`);
      await text(page, 'Kim (me)').waitFor();
    });
  },
);
