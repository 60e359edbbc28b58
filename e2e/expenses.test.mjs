// Expenses in Chromium against the local backend: a member joins a trip that an organiser (a
// supabase-js client outside the browser) filled with people, expenses and receipt photos. The
// member sees the organiser's photo through a signed link, and the "not available" message when
// the backend is out of reach; the form's split preview, weights and errors; a real JPEG chosen
// through the file chooser, viewed, replaced, removed and kept after a reload, then uploaded for
// the organiser; the balances and a repayment marked as paid and cancelled.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { SCREENSHOTS, STORY, openBrowser, withMessages } from './browser.mjs';
import { BACKEND_ORIGIN, inviteCodeFor, routeToBackend, signedInClient } from './backend.mjs';
import { backend, origin, serveWithBackend } from './backendApp.mjs';
import { writeJpeg } from './phone.mjs';

serveWithBackend();

let files;
before(async () => {
  files = await mkdtemp(path.join(os.tmpdir(), 'tarnwick-expense-files-'));
});
after(async () => {
  if (files) await rm(files, { recursive: true, force: true });
});

const button = (page, name) => page.getByRole('button', { name, exact: true });
const text = (page, value) => page.getByText(value, { exact: true });
const shot = (page, name) =>
  page.screenshot({ path: path.join(SCREENSHOTS, `tarnwick-expenses-${name}.png`) });

/**
 * Real JPEG files, encoded by Chromium's own canvas: a plain colour of `width` × `height`.
 * Written to the test's folder; resolves with their paths.
 */
async function makeJpegs(page, pictures) {
  const made = [];
  for (const { name, ...picture } of pictures) {
    made.push(await writeJpeg(page, path.join(files, name), picture));
  }
  return made;
}

/** The organiser, outside the browser: a trip of three people with two expenses with photos. */
async function organiserTrip(photo) {
  const { client, data } = await signedInClient(backend, 'org.expenses@example.com');
  const tripId = randomUUID();
  // Rows a little in the past, so that the member's own rows are newer.
  const at = (minutes) => new Date(Date.now() - minutes * 60_000).toISOString();
  const stamps = (minutes) => ({
    created_at: at(minutes),
    updated_at: at(minutes),
    deleted_at: null,
  });
  const ok = async (request) => assert.equal((await request).error, null);
  await ok(
    client.from('trips').upsert({
      id: tripId,
      name: 'Killarney',
      activity: 'canoe_camping',
      start_date: '2027-08-14',
      nights: 3,
      notes: null,
      travel_notes: null,
      ...stamps(60),
    }),
  );
  const people = { org: randomUUID(), ben: randomUUID(), cy: randomUUID() };
  await ok(
    client.from('participants').upsert([
      {
        id: people.org,
        trip_id: tripId,
        name: 'Org',
        is_self: 1,
        user_id: data.user.id,
        ...stamps(59),
      },
      { id: people.ben, trip_id: tripId, name: 'Ben', is_self: 0, user_id: null, ...stamps(58) },
      { id: people.cy, trip_id: tripId, name: 'Cy', is_self: 0, user_id: null, ...stamps(57) },
    ]),
  );
  const expense = (title, cents, receiptPath, minutes) => ({
    id: randomUUID(),
    trip_id: tripId,
    kind: 'expense',
    title,
    amount_cents: cents,
    paid_by_participant_id: people.org,
    expense_date: '2027-08-14',
    category: 'food',
    receipt_path: receiptPath,
    ...stamps(minutes),
  });
  const firewood = expense('Firewood', 3000, null, 50);
  firewood.receipt_path = `${tripId}/${firewood.id}/${randomUUID()}.jpg`;
  // A photo whose object was never sent: the row names a path the bucket does not hold.
  const ice = expense('Ice', 600, null, 49);
  ice.receipt_path = `${tripId}/${ice.id}/${randomUUID()}.jpg`;
  await ok(client.from('expenses').upsert([firewood, ice]));
  const shares = [firewood, ice].flatMap((e) =>
    Object.values(people).map((participant) => ({
      id: randomUUID(),
      expense_id: e.id,
      trip_id: tripId,
      participant_id: participant,
      weight: 1,
      ...stamps(48),
    })),
  );
  await ok(client.from('expense_shares').upsert(shares));
  await ok(
    client.storage
      .from('receipts')
      .upload(firewood.receipt_path, await readFile(photo), { contentType: 'image/jpeg' }),
  );
  const code = await inviteCodeFor(client, tripId);
  return { client, tripId, code, firewood, ice };
}

/** Signs in through the sign-in screen as a new account named `name`. */
async function signIn(page, email, name) {
  await page.getByRole('tab', { name: /Settings/ }).click();
  await button(page, 'Sign in').click();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByRole('checkbox', { name: /I am 14 or older/ }).click();
  await button(page, 'Get a code').click();
  await page.getByLabel('Code', { exact: true }).waitFor();
  await page.getByLabel('Code', { exact: true }).fill(await backend.codeFor(email));
  await button(page, 'Verify').click();
  await page.getByLabel('Display name', { exact: true }).fill(name);
  await button(page, 'Continue').click();
  await page.getByText(/^✓ Up to date · /).waitFor();
}

/**
 * Waits until the form shows `expected` as the parts beside Org, Ben and Cy, as a screen reader
 * reads each person's line ("Org: $14.17").
 */
const showsParts = (page, expected) =>
  Promise.all(
    ['Org', 'Ben', 'Cy'].map((name, index) =>
      page.getByLabel(`${name}: ${expected[index]}`, { exact: true }).first().waitFor(),
    ),
  );

/** The colour a text is drawn in, as the browser computes it. */
const colorOf = (page, value) =>
  text(page, value)
    .first()
    .evaluate((node) => getComputedStyle(node).color);

/** Chooses `file` through the file chooser that pressing `name` opens. */
async function choose(page, name, file) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    button(page, name).click(),
  ]);
  await chooser.setFiles(file);
}

test(
  'a member sees the trip’s expenses and photos, adds one with a photo, and settles up',
  STORY,
  async () => {
    const phone = await openBrowser({ locale: 'en-CA', reducedMotion: 'reduce' });
    const { page } = phone;
    const network = await routeToBackend(phone.context, backend.url);
    await withMessages(phone, async () => {
      await page.goto(origin);
      await button(page, 'Skip').click();
      const [photo, other, notImage] = await makeJpegs(page, [
        { name: 'receipt.jpg', color: '#c04020', width: 600, height: 800 },
        { name: 'other.jpg', color: '#2040c0', width: 400, height: 300 },
      ]).then(async (jpegs) => {
        const pdf = path.join(files, 'statement.pdf');
        await writeFile(pdf, '%PDF-1.4\n% not a picture\n');
        return [...jpegs, pdf];
      });
      const organiser = await organiserTrip(photo);

      await signIn(page, 'bea.expenses@example.com', 'Bea');
      await page.getByRole('tab', { name: /Trips/ }).click();
      await button(page, '🔑 Join a trip').click();
      await page.getByLabel('Invite code', { exact: true }).fill(organiser.code);
      await button(page, 'Join').click();
      await page.waitForURL((url) => url.pathname === `/${organiser.tripId}/claim`);

      // The trip's expenses arrive with the join's pass.
      await page.goto(`${origin}/${organiser.tripId}/expenses`);
      await text(page, '🛒 Firewood 📎').waitFor();
      await text(page, '$36.00').waitFor();

      // The organiser's photo comes through a signed link.
      await text(page, '🛒 Firewood 📎').click();
      await page.getByLabel('Description', { exact: true }).waitFor();
      // The thumbnail: the picture named "View receipt" (react-native-web gives an image button
      // no role of its own).
      const thumbnail = page.getByLabel('View receipt', { exact: true });
      assert.equal(await thumbnail.count(), 0);
      await button(page, '📎 View receipt').click();
      await thumbnail.waitFor();
      assert.ok(
        network.requests.some((r) => r.path.startsWith('/storage/v1/object/sign/receipts/')),
        'no signed link was asked for',
      );
      await thumbnail.click();
      const viewer = page.getByRole('dialog', { name: 'Receipt (optional)' });
      await viewer.waitFor();
      await shot(page, '01-viewer');
      await viewer.getByRole('button', { name: 'Close', exact: true }).click();
      await viewer.waitFor({ state: 'hidden' });
      await button(page, 'Cancel').click();

      // With the backend out of reach, the other photo is "not available yet".
      await text(page, '🛒 Ice 📎').click();
      await page.getByLabel('Description', { exact: true }).waitFor();
      const restore = network.refuse((r) => r.path.startsWith('/storage/'));
      await button(page, '📎 View receipt').click();
      const unavailable = page.getByRole('alertdialog', {
        name: 'Photo not available yet: no network, or its author hasn’t sent it yet.',
      });
      await unavailable.waitFor();
      await unavailable.getByRole('button').click();
      restore();
      await button(page, '📎 View receipt').waitFor();
      await button(page, 'Cancel').click();

      // A new expense: the split preview, then weights 2/1/0.
      await button(page, '＋ Add an expense').click();
      const amount = page.getByLabel('Amount ($)', { exact: true });
      await amount.waitFor();
      assert.equal(await amount.getAttribute('placeholder'), '0,00');
      await amount.fill('42,5');
      await showsParts(page, ['$14.17', '$14.17', '$14.16']);
      await page.getByRole('button', { name: '+ Org', exact: true }).click();
      await text(page, '2 shares').waitFor();
      await page.getByRole('checkbox', { name: 'Cy', exact: true }).click();
      await amount.fill('10');
      await showsParts(page, ['$6.67', '$3.33', '—']);

      // The three errors together, and bad amounts, save nothing.
      await amount.fill('');
      for (const name of ['Org', 'Ben']) {
        await page.getByRole('checkbox', { name, exact: true }).click();
      }
      await button(page, 'Save').click();
      for (const message of [
        'Add a description.',
        'Invalid amount (e.g. 42.50).',
        'Choose at least one person.',
      ]) {
        await text(page, message).waitFor();
      }
      await page.getByRole('radio', { name: 'Everyone', exact: true }).click();
      await page.getByLabel('Description', { exact: true }).fill('Canoe rental');
      for (const typed of ['-5', 'abc', '€12,50']) {
        await amount.fill(typed);
        await button(page, 'Save').click();
        await text(page, 'Invalid amount (e.g. 42.50).').waitFor();
        assert.equal(await text(page, 'Add a description.').count(), 0);
      }

      // A file that is not a picture is refused.
      await choose(page, '🖼️ Choose a photo', notImage);
      const refused = page.getByRole('alertdialog', {
        name: 'This file is not a photo. Choose an image (JPEG, PNG…).',
      });
      await refused.waitFor();
      await refused.getByRole('button').click();
      assert.equal(await thumbnail.count(), 0);

      // A real JPEG: the thumbnail, the viewer, "Replace" and "Remove photo".
      await choose(page, '🖼️ Choose a photo', photo);
      await thumbnail.waitFor();
      const firstShown = await thumbnail.locator('img').first().getAttribute('src');
      await thumbnail.click();
      await viewer.waitFor();
      // A tap anywhere closes it.
      await page.mouse.click(200, 430);
      await viewer.waitFor({ state: 'hidden' });
      await choose(page, '📷 Replace', other);
      await page.waitForFunction(
        (before) =>
          [...document.querySelectorAll('[aria-label="View receipt"] img')].some(
            (img) => img.getAttribute('src') !== before,
          ),
        firstShown,
      );
      await button(page, 'Remove photo').click();
      await thumbnail.waitFor({ state: 'hidden' });
      await button(page, '📷 Take a photo').waitFor();
      await choose(page, '🖼️ Choose a photo', photo);
      await thumbnail.waitFor();
      await shot(page, '02-form-with-photo');

      await amount.fill('90');
      await button(page, 'Save').click();
      await text(page, '🛒 Canoe rental 📎').waitFor();
      await text(page, '$126.00').waitFor();

      // After a reload the photo is still there, shown from the browser's own files.
      await page.reload();
      await text(page, '🛒 Canoe rental 📎').click();
      await button(page, '📎 View receipt').click();
      await thumbnail.waitFor();
      await button(page, 'Cancel').click();

      // The member's photo reaches the bucket for the organiser, with one of the phone's sync
      // passes: the backend is asked again after each answer the phone gets from it. (A page
      // closed under the wait ends it: the story has failed or hung.)
      const sentPath = await (async () => {
        for (;;) {
          const answered = page.waitForResponse((response) =>
            response.url().startsWith(BACKEND_ORIGIN),
          );
          // Its failure is the loop's, when it is awaited; until then it must not go unheard.
          answered.catch(() => undefined);
          const { data } = await organiser.client
            .from('expenses')
            .select('receipt_path')
            .eq('trip_id', organiser.tripId)
            .eq('title', 'Canoe rental');
          const found = data?.[0]?.receipt_path;
          if (found) {
            const signed = await organiser.client.storage
              .from('receipts')
              .createSignedUrl(found, 60);
            if (signed.data?.signedUrl) return { found, url: signed.data.signedUrl };
          }
          await answered;
        }
      })();
      const download = await fetch(sentPath.url);
      assert.equal(download.ok, true);
      const bytes = new Uint8Array(await download.arrayBuffer());
      assert.deepEqual([...bytes.slice(0, 2)], [0xff, 0xd8], 'not a JPEG');

      // Balances: Org paid everything; Ben and Cy owe their parts.
      await page.getByRole('radio', { name: 'Balances', exact: true }).click();
      await text(page, 'Suggested repayments').waitFor();
      // Org +84.00 (126 − 12 − 30), Ben −42.00 (2 + 10 + 30), Cy −42.00 (2 + 10 + 30).
      await text(page, '+$84.00').waitFor();
      assert.equal(await colorOf(page, '+$84.00'), 'rgb(47, 107, 79)');
      assert.equal(await text(page, '-$42.00').count(), 2);
      assert.equal(await colorOf(page, '-$42.00'), 'rgb(179, 38, 30)');
      await text(page, 'Ben owes Org $42.00').waitFor();
      await text(page, 'Cy owes Org $42.00').waitFor();
      await shot(page, '03-balances');

      for (const suggestion of ['Ben owes Org $42.00', 'Cy owes Org $42.00']) {
        await button(page, 'Mark as paid').first().click();
        const confirm = page.getByRole('alertdialog', { name: 'Confirm the repayment?' });
        await confirm.getByText(suggestion, { exact: true }).waitFor();
        await confirm.getByRole('button', { name: 'Mark as paid', exact: true }).click();
        await text(page, suggestion).waitFor({ state: 'detached' });
      }
      await text(page, 'Everyone is settled up 🎉').waitFor();
      assert.equal(await text(page, '$0.00').count(), 3);
      assert.equal(await colorOf(page, '$0.00'), 'rgb(94, 101, 92)');

      // Cancelling one repayment brings its balances back.
      await page.getByRole('radio', { name: 'Expenses', exact: true }).click();
      await text(page, '↔️ Cy paid back Org').click();
      const cancel = page.getByRole('alertdialog', { name: 'Cancel this repayment?' });
      await cancel.getByRole('button', { name: 'Delete', exact: true }).click();
      await text(page, '↔️ Cy paid back Org').waitFor({ state: 'detached' });
      await page.getByRole('radio', { name: 'Balances', exact: true }).click();
      await text(page, 'Cy owes Org $42.00').waitFor();
      await text(page, '+$42.00').waitFor();
      assert.deepEqual(phone.pageErrors(), []);
    });
    await phone.close();
  },
);
