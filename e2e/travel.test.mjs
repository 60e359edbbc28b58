// The travel screen in Chromium as a user meets it: meetups typed out of order listed in time
// order with the untimed one last, "Open in maps" only with a place and then in a new tab of the
// maps host, a person moved between vehicles and then made a driver, the practical notes saved
// by leaving the field and there after a reload, and a meetup at 10:00 in French. Needs an
// exported `dist` (see e2e/run.mjs).
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { SCREENSHOTS, STORY, openBrowser, serveDistForFile, withMessages } from './browser.mjs';

// The build's maps host, as the export was given it (the app's own default otherwise).
const MAPS_HOST = process.env.EXPO_PUBLIC_MAPS_WEB_HOST?.trim() || 'www.google.com';

const served = serveDistForFile();

const shot = (page, name) =>
  page.screenshot({ path: path.join(SCREENSHOTS, `tarnwick-travel-${name}.png`) });
const button = (page, name) => page.getByRole('button', { name, exact: true });
const radio = (page, name) => page.getByRole('radio', { name, exact: true });
/** Spaces as a person reads them: the locales put narrow or no-break spaces in times. */
const plain = (text) => text.replace(/[\u00a0\u202f]/g, ' ');

/**
 * A fresh browser past the tutorial, with a new trip (and `others` added to it on its overview)
 * open on its travel screen.
 */
async function travelOfNewTrip(options, words, others = []) {
  const browser = await openBrowser({ reducedMotion: 'reduce', ...options });
  const { page } = browser;
  await page.goto(served.origin);
  await button(page, words.skip).click();
  await button(page, `＋ ${words.newTrip}`).click();
  await page.getByLabel(words.tripName, { exact: true }).fill('La Mauricie');
  await button(page, words.save).click();
  await page.getByTestId('trip-summary-name').getByText('La Mauricie').waitFor();
  for (const name of others) {
    await page.getByLabel('Add a participant', { exact: true }).fill(name);
    await button(page, 'Add').click();
    await page.getByText(name, { exact: true }).waitFor();
  }
  const tripId = new URL(page.url()).pathname.split('/')[1];
  await page.goto(`${served.origin}/${tripId}/travel`);
  await page.getByText(words.stops, { exact: true }).waitFor();
  return browser;
}

const ENGLISH = {
  skip: 'Skip',
  newTrip: 'New trip',
  tripName: 'Trip name',
  save: 'Save',
  stops: 'Meetups and stops',
};

/** Adds a meetup through the form; `time` is "HH:MM" picked in the time chooser, or none. */
async function addMeetup(page, { title, place, time }) {
  await button(page, '＋ Add a meetup').click();
  await page.getByLabel('Name', { exact: true }).fill(title);
  if (place) await page.getByLabel('Place (address or description)', { exact: true }).fill(place);
  if (time) {
    await radio(page, '＋ Add a time').click();
    await page.getByRole('button', { name: /^Time, / }).click();
    const [hours, minutes] = time.split(':');
    await radio(page, hours).click();
    await radio(page, `:${minutes}`).click();
    await button(page, 'OK').click();
  }
  await button(page, 'Save').click();
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
}

/** The stop and vehicle card headings, top to bottom. */
const cardHeadings = (page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[role="heading"][aria-level="3"]')].map((n) => n.textContent),
  );

test('meetups in time order, and maps only for a place, in a new tab', STORY, async () => {
  const browser = await travelOfNewTrip({ locale: 'en-CA' }, ENGLISH);
  const { page, context } = browser;
  await withMessages(browser, async () => {
    await addMeetup(page, { title: 'Campground office' });
    await addMeetup(page, { title: 'Lunch', time: '12:30' });
    await addMeetup(page, { title: 'Coffee', place: 'Café Morin, Trois-Rivières', time: '08:15' });
    assert.deepEqual(await cardHeadings(page), ['Coffee', 'Lunch', 'Campground office']);
    const text = plain(await page.evaluate(() => document.body.innerText));
    assert.match(text, /· 8:15 a\.m\./);
    assert.match(text, /· 12:30 p\.m\./);
    // One place, one map button.
    assert.equal(await page.getByRole('button', { name: '🗺️ Open in maps' }).count(), 1);
    await shot(page, '01-stops');

    // The maps host answers here, so that nothing leaves the machine.
    await context.route(`https://${MAPS_HOST}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>maps</title>' }),
    );
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      button(page, '🗺️ Open in maps').click(),
    ]);
    await tab.waitForLoadState();
    const opened = new URL(tab.url());
    assert.equal(opened.host, MAPS_HOST);
    assert.equal(opened.pathname, '/maps/search/');
    assert.equal(opened.searchParams.get('api'), '1');
    assert.equal(opened.searchParams.get('query'), 'Café Morin, Trois-Rivières');
    await tab.close();
    // The app stayed on its page: the button is not a tap on the card.
    assert.match(page.url(), /\/travel$/);
    assert.deepEqual(browser.pageErrors(), []);
  });
  await browser.close();
});

test(
  'a rider moved between vehicles, a driver taken out of a seat, too many people',
  STORY,
  async () => {
    const browser = await travelOfNewTrip({ locale: 'en-CA' }, ENGLISH, ['Léa']);
    const { page } = browser;
    await withMessages(browser, async () => {
      await button(page, '＋ Add a vehicle').click();
      await page.getByLabel('Vehicle name', { exact: true }).fill('Subaru');
      await page.getByRole('checkbox', { name: 'Me' }).click();
      await button(page, 'Save').click();
      await page.getByText('1 / 5 seats', { exact: true }).waitFor();
      await page.getByText('No vehicle yet: Léa', { exact: true }).waitFor();

      // Seated in the Subaru, checked in the van: the form says where they ride now.
      await button(page, '＋ Add a vehicle').click();
      await page.getByLabel('Vehicle name', { exact: true }).fill('Van');
      await page.getByText('(in Subaru)', { exact: true }).waitFor();
      await page.getByRole('checkbox', { name: 'Me' }).click();
      await button(page, 'Save').click();
      await page.getByRole('heading', { name: '🚗 Van', exact: true }).waitFor();
      const van = page.getByRole('button').filter({ hasText: '🚗 Van' });
      const subaru = page.getByRole('button').filter({ hasText: '🚗 Subaru' });
      await van.getByText('👥 Me', { exact: true }).waitFor();
      assert.equal(await page.getByText('👥 Me', { exact: true }).count(), 1);
      await subaru.getByText('0 / 5 seats', { exact: true }).waitFor();
      await shot(page, '02-moved');

      // Chosen as the Subaru's driver, they leave their seat in the van.
      await subaru.click();
      await radio(page, 'Me').click();
      await button(page, 'Save').click();
      await subaru.getByText('Driven by Me', { exact: true }).waitFor();
      assert.equal(await page.getByText('👥 Me', { exact: true }).count(), 0);
      await van.getByText('0 / 5 seats', { exact: true }).waitFor();

      // One seat for the driver and Léa: the form warns, and saves all the same.
      await subaru.click();
      await page.getByRole('checkbox', { name: 'Léa' }).click();
      for (let seats = 5; seats > 1; seats -= 1) await button(page, '−').click();
      await page.getByText('1 seat', { exact: true }).waitFor();
      await page.getByText('Too many people for the number of seats!', { exact: true }).waitFor();
      await page.getByText('2 / 1 seats', { exact: true }).waitFor();
      await shot(page, '03-over-capacity');
      await button(page, 'Save').click();
      await subaru.getByText('2 / 1 seats', { exact: true }).waitFor();
      await subaru.getByText('👥 Léa', { exact: true }).waitFor();
      await page.getByText('Everyone has a seat 👍', { exact: true }).waitFor();
      assert.deepEqual(browser.pageErrors(), []);
    });
    await browser.close();
  },
);

test('the notes left by leaving the field are there after a reload', STORY, async () => {
  const browser = await travelOfNewTrip({ locale: 'en-CA' }, ENGLISH);
  const { page } = browser;
  await withMessages(browser, async () => {
    const notes = page.getByLabel('Practical notes', { exact: true });
    await notes.fill('Gate code 4512\nLast gas in Shawinigan');
    assert.equal(await page.getByText('✓ Saved', { exact: true }).count(), 0);
    // Leaving the field saves it.
    await page.getByText('Practical notes', { exact: true }).click();
    await page.getByText('✓ Saved', { exact: true }).waitFor();
    await shot(page, '04-notes');
    await notes.fill('Gate code 4512\nLast gas in Shawinigan!');
    await page.getByText('✓ Saved', { exact: true }).waitFor({ state: 'detached' });
    await notes.blur();
    await page.getByText('✓ Saved', { exact: true }).waitFor();

    await page.reload();
    await page.getByText('Meetups and stops', { exact: true }).waitFor();
    assert.equal(
      await page.getByLabel('Practical notes', { exact: true }).inputValue(),
      'Gate code 4512\nLast gas in Shawinigan!',
    );
    assert.deepEqual(browser.pageErrors(), []);
  });
  await browser.close();
});

test('in French a meetup at 10:00 reads "10 h 00"', STORY, async () => {
  const browser = await travelOfNewTrip(
    { locale: 'fr-CA' },
    {
      skip: 'Passer',
      newTrip: 'Nouvelle sortie',
      tripName: 'Nom de la sortie',
      save: 'Enregistrer',
      stops: 'Rendez-vous et arrêts',
    },
  );
  const { page } = browser;
  await withMessages(browser, async () => {
    await button(page, '＋ Ajouter un rendez-vous').click();
    await radio(page, '🏁 Rendez-vous final').waitFor();
    assert.equal(await radio(page, '🏁 Rendez-vous final').getAttribute('aria-checked'), 'true');
    await page.getByLabel('Nom', { exact: true }).fill('Accueil du parc');
    await radio(page, '＋ Ajouter une heure').click();
    const time = page.getByRole('button', { name: /^Heure, / });
    assert.equal(plain(await time.innerText()), '10 h 00');
    await button(page, 'Enregistrer').click();
    await page.getByRole('heading', { name: 'Accueil du parc', exact: true }).waitFor();
    assert.match(plain(await page.evaluate(() => document.body.innerText)), / · 10 h 00/);
    await shot(page, '05-french');
    assert.deepEqual(browser.pageErrors(), []);
  });
  await browser.close();
});
