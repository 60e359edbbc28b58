// Two members plan a trip together in two browsers against the local backend, each on an open
// screen, and see each other's changes arrive with no action: the backend nudges the other
// phone over its realtime channel and that phone syncs. The member joins through the
// invitation's link; goes offline and catches up by itself when the network returns; and is told
// so when the organizer removes them.
//
// Every wait is for what a user would see; that a change came through the nudge, and not through
// a later tick, is told by the frames the other phone's socket received before it showed.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { SCREENSHOTS, STORY, withArtifacts } from './browser.mjs';
import { backend, origin, serveWithBackend } from './backendApp.mjs';
import { button, openPhone, signIn, text } from './phone.mjs';

serveWithBackend();

const TRIP = 'Lac Taureau';
const REMOVED = 'You were removed from this trip by its organizer.';
const radio = (page, name) => page.getByRole('radio', { name, exact: true });
const checkbox = (page, name) => page.getByRole('checkbox', { name, exact: true });
const shot = (page, name) =>
  page.screenshot({ path: path.join(SCREENSHOTS, `tarnwick-live-${name}.png`) });

/** A frame of the backend's realtime protocol that carries the nudge "changed". */
const isNudge = (frame) => frame.includes('"broadcast"') && frame.includes('"changed"');

/** Opens the trip's screen at `screen` ('' for the overview) as a link would, and waits for it. */
async function openTrip(page, tripId, screen, shown) {
  await page.goto(`${origin}/${tripId}${screen ? `/${screen}` : ''}`);
  await shown(page).waitFor();
}

const OVERVIEW = (page) => page.getByText(/^Participants \(\d\)$/);
const NO_GEAR = (page) => button(page, 'Start from the suggested list');
const MEALS = (page) => button(page, '＋ Add a meal').first();
const EXPENSES = (page) => button(page, '＋ Add an expense');
const TRAVEL = (page) => button(page, '＋ Add a meetup');

/** Adds a meetup called `name` from the travel screen, and waits until it is listed there. */
async function addMeetup(page, name) {
  await button(page, '＋ Add a meetup').click();
  await page.getByLabel('Name', { exact: true }).fill(name);
  await button(page, 'Save').click();
  await page.getByRole('heading', { name, exact: true }).waitFor();
}

/**
 * Runs `edit` on one phone and waits until `seen` resolves on the other, untouched; the other's
 * socket must have received a nudge on the way.
 */
async function seenWithoutAction(viewer, edit, seen) {
  const nudged = viewer.network.live.next(isNudge);
  await edit();
  await seen();
  await nudged;
}

test(
  'two members on their open screens see each other’s changes as they are made',
  STORY,
  async () => {
    const alex = await openPhone(backend, origin);
    const bea = await openPhone(backend, origin);
    await alex.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
    const A = alex.page;
    const B = bea.page;
    const phones = { alex, bea };
    const step = (name, run) => withArtifacts(name, phones, run);
    try {
      let link;
      let tripId;
      await step('Alex makes the trip and invites Bea', async () => {
        await signIn(A, backend, 'alex.live@example.com', 'Alex');
        await A.getByText(/^✓ Up to date · /).waitFor();
        await A.getByRole('tab', { name: /Trips/ }).click();
        await button(A, '＋ New trip').click();
        await A.getByLabel('Trip name', { exact: true }).fill(TRIP);
        await button(A, 'Save').click();
        await text(A, `⛺ ${TRIP}`).waitFor();
        tripId = new URL(A.url()).pathname.slice(1);
        await A.getByLabel('Add a participant', { exact: true }).fill('Bea');
        await button(A, 'Add').click();
        await text(A, 'Participants (2)').waitFor();
        await button(A, '📨 Invite friends').click();
        await text(A, 'Copied to the clipboard: paste it into a message.').waitFor();
        const invitation = await A.evaluate(() => navigator.clipboard.readText());
        const lines = invitation.split('\n');
        link = lines.at(-1);
        assert.match(lines[0], /^Join my trip “Lac Taureau” on Tarnwick! /);
        assert.ok(link.startsWith(`${origin}/join?code=`), `unexpected link: ${link}`);
      });

      await step('Bea opens the link, joins and says who she is', async () => {
        await signIn(B, backend, 'bea.live@example.com', 'Bea');
        await B.getByText(/^✓ Up to date · /).waitFor();
        await B.goto(link);
        const code = new URL(link).searchParams.get('code');
        const field = B.getByLabel('Invite code', { exact: true });
        await field.waitFor();
        assert.equal(await field.inputValue(), code);
        // Alex's overview follows: Bea shows as connected once she has claimed her name.
        const nudged = alex.network.live.next(isNudge);
        await button(B, 'Join').click();
        await button(B, 'Bea').click();
        await text(B, `⛺ ${TRIP}`).waitFor();
        await A.getByText('✓ connected', { exact: true }).waitFor();
        await nudged;
      });

      await step('gear: Alex makes the list, Bea sees it; Bea ticks, Alex sees it', async () => {
        await openTrip(A, tripId, 'gear', NO_GEAR);
        await openTrip(B, tripId, 'gear', NO_GEAR);
        await seenWithoutAction(
          bea,
          async () => {
            await button(A, 'Start from the suggested list').click();
            await radio(A, 'Shared gear').click();
            await checkbox(A, 'Tarp').waitFor();
          },
          () => radio(B, 'Shared gear').waitFor(),
        );
        await radio(B, 'Shared gear').click();
        const tarpOnA = checkbox(A, 'Tarp');
        assert.equal(await tarpOnA.getAttribute('aria-checked'), 'false');
        const nudged = alex.network.live.next(isNudge);
        await checkbox(B, 'Tarp').click();
        await A.locator('[role="checkbox"][aria-checked="true"]', { hasText: 'Tarp' }).waitFor();
        await nudged;
        await shot(A, '01-gear');
      });

      await step('meals: Alex plans a meal, Bea sees it', async () => {
        await openTrip(B, tripId, 'meals', MEALS);
        await openTrip(A, tripId, 'meals', MEALS);
        await seenWithoutAction(
          bea,
          async () => {
            await button(A, '＋ Add a meal').first().click();
            await A.getByLabel('Meal name', { exact: true }).fill('Chili');
            await button(A, 'Save').click();
            await A.waitForURL(/\/meals$/);
          },
          () => text(B, 'Chili').waitFor(),
        );
      });

      await step('expenses: Bea adds one, Alex sees it; she deletes it, it goes', async () => {
        await openTrip(A, tripId, 'expenses', EXPENSES);
        await openTrip(B, tripId, 'expenses', EXPENSES);
        await seenWithoutAction(
          alex,
          async () => {
            await button(B, '＋ Add an expense').click();
            await B.getByLabel('Description', { exact: true }).fill('Firewood');
            await B.getByLabel('Amount ($)', { exact: true }).fill('24');
            await B.getByRole('radiogroup', { name: 'Paid by' })
              .getByRole('radio', { name: /^Bea/ })
              .click();
            await button(B, 'Save').click();
            await B.getByText(/Firewood/)
              .first()
              .waitFor();
          },
          () =>
            A.getByText(/Firewood/)
              .first()
              .waitFor(),
        );
        await shot(A, '02-expense');
        await seenWithoutAction(
          alex,
          async () => {
            await B.getByText(/Firewood/)
              .first()
              .click();
            await button(B, 'Delete expense').click();
            const confirm = B.getByRole('alertdialog', { name: 'Delete this expense?' });
            await confirm.getByRole('button', { name: 'Delete', exact: true }).click();
            await B.getByText(/Firewood/)
              .first()
              .waitFor({ state: 'detached' });
          },
          () =>
            A.getByText(/Firewood/)
              .first()
              .waitFor({ state: 'detached' }),
        );
      });

      await step('travel: Alex adds a meetup, Bea sees it', async () => {
        await openTrip(B, tripId, 'travel', TRAVEL);
        await openTrip(A, tripId, 'travel', TRAVEL);
        await seenWithoutAction(
          bea,
          () => addMeetup(A, 'Put-in at Saint-Michel'),
          () => B.getByRole('heading', { name: 'Put-in at Saint-Michel', exact: true }).waitFor(),
        );
      });

      await step('offline: Bea misses a change, then catches up by herself', async () => {
        await openTrip(B, tripId, '', OVERVIEW);
        await text(B, '1 meetup').waitFor();
        await bea.context.setOffline(true);
        const restoreHttp = bea.network.refuse(() => true);
        const restoreLive = bea.network.live.refuse();
        await bea.network.live.drop();
        await B.getByText(/offline/i)
          .first()
          .waitFor();
        await shot(B, '03-offline');
        const pushed = alex.network.next(
          (r) => r.method === 'POST' && r.path === '/rest/v1/trip_stops',
        );
        await addMeetup(A, 'Take-out at Rapide-Blanc');
        await pushed;
        restoreHttp();
        restoreLive();
        await bea.context.setOffline(false);
        await text(B, '2 meetups').waitFor();
      });

      await step('removal: Alex removes Bea, who is told so', async () => {
        await openTrip(A, tripId, '', OVERVIEW);
        await button(A, 'Remove').click();
        const removing = A.getByRole('alertdialog', { name: 'Remove Bea from the trip?' });
        await removing.getByRole('button', { name: 'Remove', exact: true }).click();
        await text(A, 'Participants (1)').waitFor();
        await text(B, REMOVED).waitFor();
        await shot(B, '04-removed');
      });

      assert.deepEqual(alex.pageErrors(), []);
      assert.deepEqual(bea.pageErrors(), []);
    } finally {
      await alex.close();
      await bea.close();
    }
  },
);
