// The trip overview between two people in Chromium, against the local backend started by the
// test: the organizer's trip says it is in sync, the organizer invites (the invitation copied, with
// its code and the link to the join screen, the code listed for the organizer), a member not yet
// signed in opens the link, signs in and comes back to the join screen with the code filled in,
// joins and says who they are, each sees the controls of their role, the member leaves, the
// organizer revokes the code, and a connected member cannot be removed while the backend is down.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { SCREENSHOTS, STORY, withMessages } from './browser.mjs';
import { backend, origin, serveWithBackend } from './backendApp.mjs';
import {
  button,
  createTripNamed,
  openPhone,
  signIn,
  signInOnLoginScreen,
  syncNow,
  syncUntil,
  text,
} from './phone.mjs';

serveWithBackend();

const shot = (page, name) =>
  page.screenshot({ path: path.join(SCREENSHOTS, `tarnwick-trip-hub-${name}.png`) });

const CODE = '[A-HJKMNP-Z2-9]{4}-[A-HJKMNP-Z2-9]{4}';
/** The invitation: the message, then on a line of its own the app's link to the join screen. */
const invitationOf = (appOrigin) =>
  new RegExp(
    `^Join my trip “Lac Wapizagonke” on Tarnwick! In the app: Trips > Join a trip, then enter the code (${CODE}) \\(valid for 14 days\\)\\.\n(${appOrigin.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/join\\?code=(${CODE}))$`,
  );

/** The names on the trip list's cards. */
const listedTrips = (page) => page.getByTestId('trip-name').allTextContents();

test(
  'an organizer and a member: inviting, claiming, roles, leaving, and removal without a backend',
  STORY,
  async () => {
    const organizer = await openPhone(backend, origin);
    const member = await openPhone(backend, origin);
    await organizer.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
    const org = organizer.page;
    const mem = member.page;
    try {
      await withMessages(organizer, () =>
        withMessages(member, async () => {
          // The organizer signs in, makes the trip and adds the friend by name.
          await signIn(org, backend, 'alex@example.com', 'Alex');
          await org.getByText(/^✓ Up to date · /).waitFor();
          await org.getByRole('tab', { name: /Trips/ }).click();
          await button(org, '＋ New trip').click();
          await org.getByLabel('Trip name', { exact: true }).fill('Lac Wapizagonke');
          await button(org, 'Save').click();
          await text(org, '⛺ Lac Wapizagonke').waitFor();
          const tripId = new URL(org.url()).pathname.slice(1);
          // Its first pass sends it: the overview says so, as a status.
          await org
            .getByRole('status')
            .filter({ hasText: /^Synced at \d{1,2}:\d\d [ap]\.m\.$/ })
            .waitFor();
          await org.getByLabel('Add a participant', { exact: true }).fill('Sam');
          await button(org, 'Add').click();
          await text(org, 'Participants (2)').waitFor();

          // Chromium here has no share sheet: the invitation goes to the clipboard, and says so.
          await button(org, '📨 Invite friends').click();
          await text(org, 'Copied to the clipboard: paste it into a message.').waitFor();
          const invitation = await org.evaluate(() => navigator.clipboard.readText());
          const [, code, link, linkCode] = invitationOf(origin).exec(invitation) ?? [];
          assert.ok(code, `unexpected invitation: ${invitation}`);
          assert.equal(linkCode, code);
          assert.ok(
            organizer.network.requests.some(
              (r) => r.method === 'POST' && r.path === '/rest/v1/rpc/create_invite',
            ),
          );
          // The organizer sees the live code, until when it works, and can revoke it.
          await text(org, 'Invite codes in use').waitFor();
          await text(org, code).waitFor();
          await org.getByText(/^Valid until /).waitFor();
          await shot(org, '01-invited');

          // The member, with a trip of their own and not signed in yet, opens the link: the join
          // screen asks to sign in first, and comes back with the code once they have.
          await createTripNamed(mem, 'Mont Orford');
          await mem.goto(link);
          await text(mem, 'Sign in first (Settings > Account and sync).').waitFor();
          await button(mem, 'Sign in').click();
          await signInOnLoginScreen(mem, backend, 'sam@example.com', 'Sam');
          await mem.waitForURL((url) => url.pathname === '/join');
          const field = mem.getByLabel('Invite code', { exact: true });
          await field.waitFor();
          assert.equal(await field.inputValue(), code);
          await shot(mem, '02-joining-from-link');
          // They join with it and claim "Sam".
          await button(mem, 'Join').click();
          await mem.waitForURL((url) => url.pathname === `/${tripId}/claim`);
          await text(mem, 'Lac Wapizagonke').waitFor();
          await button(mem, 'Add me as “Sam”').waitFor();
          // The organizer's own participant is nobody else's to claim.
          assert.equal(await button(mem, 'Alex').count(), 0);
          await shot(mem, '03-claim');
          await button(mem, 'Sam').click();
          await mem.waitForURL((url) => url.pathname === `/${tripId}`);

          // The member's overview: themself connected, "Leave trip", and nobody to remove.
          await text(mem, 'Sam (me)').waitFor();
          await text(mem, 'Alex').waitFor();
          await text(mem, 'organizer · ✓ connected').waitFor();
          await button(mem, 'Leave trip').waitFor();
          assert.equal(await button(mem, 'Remove').count(), 0);
          assert.equal(await button(mem, 'Delete').count(), 0);
          assert.equal(await text(mem, '👋 Choose who you are in this trip').count(), 0);
          await shot(mem, '04-member');
          // Having claimed, the claim screen's address leads to the overview.
          await mem.goto(`${origin}/${tripId}/claim`);
          await mem.waitForURL((url) => url.pathname === `/${tripId}`);
          await text(mem, 'Sam (me)').waitFor();

          // Once the claim has travelled, the organizer sees the member connected.
          await syncUntil([mem, org], async () => (await text(org, '✓ connected').count()) === 1);
          await text(org, 'Alex (me)').waitFor();
          await text(org, '✓ connected').waitFor();
          await text(org, 'organizer · ✓ connected').waitFor();
          await button(org, 'Remove').waitFor();
          await button(org, 'Delete').click();
          const deleting = org.getByRole('alertdialog', { name: 'Delete this trip?' });
          await deleting
            .getByText('It will be deleted for the whole group.', { exact: true })
            .waitFor();
          await shot(org, '05-delete-shared');
          await deleting.getByRole('button', { name: 'Cancel', exact: true }).click();
          await deleting.waitFor({ state: 'detached' });

          // Leaving asks first, then takes the trip off the member's phone, and only that trip.
          await button(mem, 'Leave trip').click();
          const leaving = mem.getByRole('alertdialog', { name: 'Leave this trip?' });
          await leaving
            .getByText(
              'It will disappear from your phone. The group keeps it; you can come back with a new code.',
              { exact: true },
            )
            .waitFor();
          await leaving.getByRole('button', { name: 'Leave trip', exact: true }).click();
          await button(mem, '＋ New trip').waitFor();
          // The list shows what it last read until it has read again on coming into view: the
          // trip leaves it then.
          await text(mem, '⛺ Lac Wapizagonke').waitFor({ state: 'detached' });
          await mem.getByTestId('trip-name').first().waitFor();
          assert.ok(!(await listedTrips(mem)).some((name) => name.includes('Lac Wapizagonke')));
          assert.ok((await listedTrips(mem)).some((name) => name.includes('Mont Orford')));
          // A pass afterwards does not bring it back: once it has ended, the list read again
          // from the phone's database (not the one drawn before the pass) lacks it.
          await syncNow(mem);
          await mem.reload();
          await text(mem, '⛺ Mont Orford').waitFor();
          assert.ok(!(await listedTrips(mem)).some((name) => name.includes('Lac Wapizagonke')));
          // The organizer keeps it, with everyone in it.
          await syncNow(org);
          await text(org, '⛺ Lac Wapizagonke').waitFor();
          await text(org, 'Participants (2)').waitFor();

          // Revoking the code asks first; the code then leaves the list.
          await button(org, `Revoke ${code}`).click();
          const revoking = org.getByRole('alertdialog', { name: `Revoke the code ${code}?` });
          await revoking
            .getByText('Nobody will be able to join the trip with it anymore.', { exact: true })
            .waitFor();
          await revoking.getByRole('button', { name: 'Revoke', exact: true }).click();
          await text(org, 'Invite codes in use').waitFor({ state: 'detached' });
          assert.equal(await text(org, code).count(), 0);

          // With the backend down, the connected member cannot be removed, and stays.
          await backend.stop();
          await button(org, 'Remove').click();
          const removing = org.getByRole('alertdialog', { name: 'Remove Sam from the trip?' });
          await removing.getByRole('button', { name: 'Remove', exact: true }).click();
          const failure = org.getByRole('alertdialog', {
            name: 'No connection: this action needs a network connection.',
          });
          await failure.waitFor();
          await shot(org, '06-offline');
          await failure.getByRole('button').click();
          await failure.waitFor({ state: 'detached' });
          await text(org, 'Sam').waitFor();
          await text(org, 'Participants (2)').waitFor();
          await org.reload();
          await text(org, 'Sam').waitFor();

          assert.deepEqual(organizer.pageErrors(), []);
          assert.deepEqual(member.pageErrors(), []);
        }),
      );
    } finally {
      await organizer.close();
      await member.close();
    }
  },
);
