// Accounts and sync in Chromium against the local backend, started by the test: signing in,
// the status line and "Sync now", the legal notice, signing out, joining a trip, and deleting
// the account. The app is a build of its own, made for the backend (see e2e/backend.mjs).
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { randomUUID } from 'node:crypto';

import { SCREENSHOTS, STORY, withMessages } from './browser.mjs';
import { inviteCodeFor, signedInClient } from './backend.mjs';
import { backend, origin, serveWithBackend } from './backendApp.mjs';
import {
  button,
  createTripNamed,
  openPhone as openPhoneAt,
  openSettings,
  signIn as signInWith,
  text,
} from './phone.mjs';

serveWithBackend();

const shot = (page, name) =>
  page.screenshot({ path: path.join(SCREENSHOTS, `tarnwick-account-${name}.png`) });

const openPhone = () => openPhoneAt(backend, origin);
const signIn = (page, email, name) => signInWith(page, backend, email, name);

const isRest = (table) => (request) =>
  request.method === 'POST' && request.path === `/rest/v1/${table}`;

test(
  'signing in, the status line, "Sync now", a pass after an edit, and signing out',
  STORY,
  async () => {
    const phone = await openPhone();
    const { page, network } = phone;
    // A failed step must still close the browser, or the test process never ends.
    try {
      await withMessages(phone, async () => {
        await createTripNamed(page, 'Lac Wapizagonke');

        // Without the box ticked, nothing is sent.
        await openSettings(page);
        await text(
          page,
          'Optional: sign in to back up your trips online, find them on another phone and share them with your group.',
        ).waitFor();
        await button(page, 'Sign in').click();
        await page.getByLabel('Email', { exact: true }).fill('  Alex.Martin@Example.COM ');
        await button(page, 'Get a code').click();
        await text(page, 'Check the box to continue.').waitFor();
        await page.getByRole('checkbox', { name: /I am 14 or older/ }).click();
        // An address without a point after its "@" is refused on the phone.
        await page.getByLabel('Email', { exact: true }).fill('alex@example');
        await button(page, 'Get a code').click();
        await text(page, 'Invalid email.').waitFor();
        assert.equal(network.requests.filter((r) => r.path === '/auth/v1/otp').length, 0);

        // Sent trimmed and in lower case, and shown that way.
        await page.getByLabel('Email', { exact: true }).fill('  Alex.Martin@Example.COM ');
        await button(page, 'Get a code').click();
        await text(page, 'Enter the 6-digit code sent to alex.martin@example.com.').waitFor();
        const code = await backend.codeFor('alex.martin@example.com');
        await shot(page, '01-code-step');

        // A second code before the address's wait is over (the minute of a real backend, longer
        // for this one, see backend.mjs) is refused by the backend: not a network problem.
        await button(page, 'Resend code').click();
        await text(page, 'Too many requests. Wait a bit before asking for another code.').waitFor();
        assert.equal(await text(page, 'Can’t reach the server. Check your connection.').count(), 0);

        // Only digits go into the code; "Verify" waits for six of them.
        const field = page.getByLabel('Code', { exact: true });
        await field.fill(`ab${code.slice(0, 3)}x`);
        assert.equal(await field.inputValue(), code.slice(0, 3));
        assert.equal(await button(page, 'Verify').isDisabled(), true);
        await field.fill(code);
        await button(page, 'Verify').click();

        // A new account chooses its name; a name of spaces is refused.
        await text(page, 'What’s your name? Your group will see this name.').waitFor();
        await page.getByLabel('Display name', { exact: true }).fill('   ');
        await button(page, 'Continue').click();
        await text(page, 'Enter a name.').waitFor();
        await page.getByLabel('Display name', { exact: true }).fill('Alex');
        await button(page, 'Continue').click();

        // Back on the settings, signed in and synchronised.
        await page
          .getByRole('heading', { name: 'Alex', exact: true })
          .or(text(page, 'Alex'))
          .first()
          .waitFor();
        await text(page, 'Signed in: alex.martin@example.com').waitFor();
        await page.getByText(/^✓ Up to date · \d{1,2}:\d{2}/).waitFor();
        assert.ok(
          network.requests.some(isRest('trips')),
          'the trip made before sign-in was not pushed',
        );
        await shot(page, '02-signed-in');

        // "Sync now" is disabled while its pass runs.
        const release = network.hold(
          (request) => request.method === 'POST' && request.path === '/rest/v1/rpc/pull_page',
        );
        await button(page, 'Sync now').click();
        await text(page, 'Syncing…').waitFor();
        assert.equal(await button(page, 'Sync now').isDisabled(), true);
        await shot(page, '03-syncing');
        release();
        await page.getByText(/^✓ Up to date · /).waitFor();
        assert.equal(await button(page, 'Sync now').isDisabled(), false);

        // An edit through the trip form is pushed by the pass that the outbox's change starts.
        const pushed = network.next(isRest('trips'));
        await createTripNamed(page, 'Mont Orford');
        await pushed;

        // Signing out asks first, and keeps the trips on the phone. (Once that pass has sent
        // everything: with changes still unsent, the question says how many.)
        await openSettings(page);
        await page.getByText(/^✓ Up to date · /).waitFor();
        await page.getByText(/waiting to be sent/).waitFor({ state: 'detached' });
        await button(page, 'Sign out').click();
        const dialog = page.getByRole('alertdialog', { name: 'Sign out?' });
        await dialog
          .getByText('Your trips stay on this phone. They will no longer sync.')
          .waitFor();
        await dialog.getByRole('button', { name: 'Sign out', exact: true }).click();
        await button(page, 'Sign in').waitFor();
        await page.getByRole('tab', { name: /Trips/ }).click();
        await page.getByTestId('trip-name').getByText('Lac Wapizagonke').waitFor();
        await page.getByTestId('trip-name').getByText('Mont Orford').waitFor();
        assert.deepEqual(phone.pageErrors(), []);
      });
    } finally {
      await phone.close();
    }
  },
);

/** A second account, outside the browser: the organiser of a trip, with an invitation code. */
async function organiserWithInvite() {
  const { client, data } = await signedInClient(backend, 'organiser@example.com');
  const tripId = randomUUID();
  const stamp = new Date().toISOString();
  const stamps = { created_at: stamp, updated_at: stamp, deleted_at: null };
  const trip = {
    id: tripId,
    name: 'Parc de la Gaspésie',
    activity: 'hiking',
    start_date: '2027-07-10',
    nights: 3,
    notes: null,
    travel_notes: null,
    ...stamps,
  };
  assert.equal((await client.from('trips').upsert(trip)).error, null);
  const organiser = {
    id: randomUUID(),
    trip_id: tripId,
    name: 'Org',
    is_self: 1,
    user_id: data.user.id,
    ...stamps,
  };
  assert.equal((await client.from('participants').upsert(organiser)).error, null);
  const code = await inviteCodeFor(client, tripId);
  return { client, tripId, code };
}

test(
  'without the current legal versions: the notice, edits queued, and no pass until accepted',
  STORY,
  async () => {
    const phone = await openPhone();
    const { page, network } = phone;
    // A failed step must still close the browser, or the test process never ends.
    try {
      await withMessages(phone, async () => {
        // The acceptance after the code fails: the user is signed in, the documents not accepted.
        const restore = network.refuse((r) => r.method === 'PUT' && r.path === '/auth/v1/user');
        await signIn(page, 'bea@example.com');
        await text(page, 'Can’t reach the server. Check your connection.').waitFor();
        await page.getByLabel('Code', { exact: true }).waitFor();
        restore();

        // The sign-in form lies over the tabs, out of reach while it shows: it is left first.
        await page.goBack();
        await page.getByRole('dialog', { name: 'Sign in' }).waitFor({ state: 'detached' });
        await openSettings(page);
        await text(page, 'Updated documents').waitFor();
        await text(
          page,
          'Our terms of use and privacy policy have been updated. Please read and accept them to keep syncing.',
        ).waitFor();
        await page.getByRole('link', { name: 'Terms of use', exact: true }).waitFor();
        await page.getByRole('link', { name: 'Privacy policy', exact: true }).waitFor();
        await text(page, 'Signed in: bea@example.com').waitFor();

        // The trip's rows reach the outbox through its triggers, and the database's change listener
        // reports them: the count appears although no pass runs.
        await createTripNamed(page, 'Île Bonaventure');
        await openSettings(page);
        await text(page, '2 changes waiting to be sent').waitFor();
        await button(page, 'Sync now').click();
        await text(page, '✓ Not synced yet').waitFor();
        assert.equal(network.requests.filter((r) => r.path.startsWith('/rest/v1/')).length, 0);
        await shot(page, '04-legal-notice');

        // Accepting starts a pass at once.
        await button(page, 'I accept').click();
        await text(page, 'Updated documents').waitFor({ state: 'detached' });
        await page.getByText(/^✓ Up to date · /).waitFor();
        assert.ok(network.requests.some(isRest('trips')));
        assert.equal(await text(page, '2 changes waiting to be sent').count(), 0);
        // Nor did a pass start before the acceptance and reach the backend late: the first
        // request of any came after the acceptance's.
        const acceptance = network.requests.findLastIndex(
          (r) => r.method === 'PUT' && r.path === '/auth/v1/user',
        );
        const firstPass = network.requests.findIndex((r) => r.path.startsWith('/rest/v1/'));
        assert.ok(acceptance < firstPass, JSON.stringify(network.requests));
        assert.deepEqual(phone.pageErrors(), []);
      });
    } finally {
      await phone.close();
    }
  },
);

test(
  'joining with a code, then deleting the account while the organiser keeps the trip',
  STORY,
  async () => {
    const organiser = await organiserWithInvite();
    const phone = await openPhone();
    const { page, network } = phone;
    // A failed step must still close the browser, or the test process never ends.
    try {
      await withMessages(phone, async () => {
        // Signed out, the join screen sends the user to sign in.
        await button(page, '🔑 Join a trip').click();
        await text(page, 'Sign in first (Settings > Account and sync).').waitFor();
        await page.goBack();

        await signIn(page, 'chloe@example.com', 'Chloé');
        await page.getByText(/^✓ Up to date · /).waitFor();

        await page.getByRole('tab', { name: /Trips/ }).click();
        await button(page, '🔑 Join a trip').click();
        const field = page.getByLabel('Invite code', { exact: true });
        // A code with an "O", or too short, is refused on the phone without calling the backend.
        for (const typed of ['KJ7P-2QXO', 'kj7p-2qx']) {
          await field.fill(typed);
          await button(page, 'Join').click();
          await text(page, 'Invalid or expired code. Ask the organizer for a new one.').waitFor();
        }
        assert.equal(await field.inputValue(), 'KJ7P-2QX');
        assert.equal(network.requests.filter((r) => r.path === '/rest/v1/rpc/join_trip').length, 0);

        // The real code, typed in lower case with a space, joins and opens the trip's claim screen.
        await field.fill(`${organiser.code.slice(0, 4).toLowerCase()} ${organiser.code.slice(4)}`);
        await button(page, 'Join').click();
        await page.waitForURL((url) => url.pathname === `/${organiser.tripId}/claim`);
        // The refused codes never reached the backend, even late: the only call is this one.
        assert.equal(network.requests.filter((r) => r.path === '/rest/v1/rpc/join_trip').length, 1);
        await page.goBack();
        await page.getByTestId('trip-name').getByText('Parc de la Gaspésie').waitFor();
        await shot(page, '05-joined');

        // Deleting asks twice; cancelling the second question changes nothing.
        await openSettings(page);
        await button(page, 'Delete my account').click();
        let dialog = page.getByRole('alertdialog', { name: 'Delete your account?' });
        await dialog.getByRole('button', { name: 'Delete permanently', exact: true }).click();
        dialog = page.getByRole('alertdialog', { name: 'Final confirmation' });
        await dialog
          .getByText('Remember to export your data first if you want to keep a copy.')
          .waitFor();
        await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
        await text(page, 'Signed in: chloe@example.com').waitFor();
        assert.equal(
          network.requests.filter((r) => r.path === '/rest/v1/rpc/delete_my_account').length,
          0,
        );

        await button(page, 'Delete my account').click();
        await page
          .getByRole('alertdialog', { name: 'Delete your account?' })
          .getByRole('button', { name: 'Delete permanently', exact: true })
          .click();
        await page
          .getByRole('alertdialog', { name: 'Final confirmation' })
          .getByRole('button', { name: 'Delete permanently', exact: true })
          .click();
        const done = page.getByRole('alertdialog', { name: 'Your account has been deleted.' });
        await done.waitFor();
        await done.getByRole('button').click();
        await button(page, 'Sign in').waitFor();
        assert.equal(await button(page, 'Delete my account').count(), 0);
        await page.getByRole('tab', { name: /Trips/ }).click();
        await text(page, 'No trips yet').waitFor();
        // Still nothing after a restart: the rows are gone, not hidden.
        await page.reload();
        await text(page, 'No trips yet').waitFor();
        // The cancelled deletion never reached the backend, even late: one call, the confirmed one.
        assert.equal(
          network.requests.filter((r) => r.path === '/rest/v1/rpc/delete_my_account').length,
          1,
        );

        // The organiser's side keeps the trip.
        const { data, error } = await organiser.client
          .from('trips')
          .select('id, name')
          .eq('id', organiser.tripId);
        assert.equal(error, null);
        assert.deepEqual(data, [{ id: organiser.tripId, name: 'Parc de la Gaspésie' }]);
        assert.deepEqual(phone.pageErrors(), []);
      });
    } finally {
      await phone.close();
    }
  },
);

test(
  'a backend out of reach shows the network text, and the screen can try again',
  STORY,
  async () => {
    const phone = await openPhone();
    const { page, network } = phone;
    // A failed step must still close the browser, or the test process never ends.
    try {
      await withMessages(phone, async () => {
        const restore = network.refuse(() => true);
        await openSettings(page);
        await button(page, 'Sign in').click();
        await page.getByLabel('Email', { exact: true }).fill('dana@example.com');
        await page.getByRole('checkbox', { name: /I am 14 or older/ }).click();
        await button(page, 'Get a code').click();
        await text(page, 'Can’t reach the server. Check your connection.').waitFor();
        assert.equal(await button(page, 'Get a code').isDisabled(), false);
        restore();

        // An answer that is not the backend's leaves no spinner: the user can try again.
        const unmangle = network.garble((r) => r.path === '/auth/v1/otp');
        const asked = network.next((r) => r.path === '/auth/v1/otp');
        await button(page, 'Get a code').click();
        await asked;
        await text(page, 'Can’t reach the server. Check your connection.').waitFor();
        await page.waitForFunction(() =>
          [...document.querySelectorAll('[role="button"]')].some(
            (node) =>
              node.textContent === 'Get a code' && node.getAttribute('aria-disabled') !== 'true',
          ),
        );
        unmangle();

        await button(page, 'Get a code').click();
        await text(page, 'Enter the 6-digit code sent to dana@example.com.').waitFor();
      });
    } finally {
      await phone.close();
    }
  },
);
