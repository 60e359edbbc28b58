// The Settings tab in Chromium as a user meets it: its sections in order, the language choice
// that switches every text at once and survives a reload, the data export as a download, the
// legal documents in both languages, no "Contact us" in a build without an address, and the
// version from the app's config. Needs an exported `dist` (see e2e/run.mjs).
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { SCREENSHOTS, STORY, openBrowser, serveDistForFile, withMessages } from './browser.mjs';

/**
 * Resolved from this module's own location, so `package.json` is found whatever directory the
 * tests are started from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * One server for the whole file. The stories stay apart because each opens its own browser through
 * `openSettings`.
 */
const served = serveDistForFile();

/**
 * `name` is the only part of the file name that varies, so two shots given the same `name`
 * overwrite each other.
 */
const shot = (page, name) =>
  page.screenshot({ path: path.join(SCREENSHOTS, `tarnwick-settings-${name}.png`) });
/**
 * `exact` makes the whole accessible name count, emoji and trailing "›" included: a label changed
 * in the app must be changed here too.
 */
const button = (page, name) => page.getByRole('button', { name, exact: true });
const link = (page, name) => page.getByRole('link', { name, exact: true });
/**
 * The language choices are radios, so the chosen one is read from `aria-checked`. Their labels are
 * matched in the language the page shows at that moment.
 */
const chip = (page, name) => page.getByRole('radio', { name, exact: true });

/** A fresh browser past the tutorial, on the Settings tab. */
async function openSettings(options) {
  // `options` come last and so win over the default; the stories use them to set the browser's
  // `locale`, which decides the language of the first screen.
  const browser = await openBrowser({ reducedMotion: 'reduce', ...options });
  await browser.page.goto(`${served.origin}/settings`);
  // The locale varies from story to story and no language is chosen yet, so the button is matched
  // in both languages.
  await browser.page.getByRole('button', { name: /^(Skip|Passer)$/ }).click();
  // Waiting for a radio rather than for a text works in either language.
  await browser.page.getByRole('radio').first().waitFor();
  return browser;
}

/** The section headings of the settings screen, top to bottom, as written (not upper-cased). */
const sectionHeadings = (page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[role="heading"], h1, h2, h3, h4, h5, h6')]
      .filter((node) => node.checkVisibility())
      .map((node) => node.textContent),
  );

/**
 * `innerText` gives the text as rendered: hidden nodes are left out and CSS upper-casing is
 * applied, unlike the `textContent` read by `sectionHeadings`. It is read once, with no waiting,
 * so callers first wait for a text of the screen they expect.
 */
const visibleText = (page) => page.evaluate(() => document.body.innerText);

test('the sections in order, the version of the app and no contact address', STORY, async () => {
  const browser = await openSettings({ locale: 'en-CA' });
  const { page } = browser;
  await withMessages(browser, async () => {
    // The expected version is read from the file at run time, so a version bump needs no edit
    // here.
    const { version } = JSON.parse(await readFile(path.join(ROOT, 'package.json'), 'utf8'));
    await page.getByText(`Camping planner · Version ${version}`, { exact: true }).waitFor();
    assert.deepEqual(await sectionHeadings(page), [
      'Settings',
      'Account and sync',
      'Language',
      'My data',
      'Information',
      'About',
      'Tarnwick',
    ]);
    // The gear lists entry sits between the language and my data.
    const top = async (locator) => (await locator.boundingBox()).y;
    const lists = button(page, '🎒 My gear lists ›');
    // A smaller `y` is higher on the page: the order is checked by position because the gear lists
    // entry is a button and has no heading in the list above.
    assert.ok((await top(chip(page, 'English'))) < (await top(lists)));
    assert.ok((await top(lists)) < (await top(button(page, '⬇️ Export my data'))));
    assert.deepEqual(await page.getByRole('link').allTextContents(), [
      '🔒 Privacy policy',
      '📄 Terms of use',
      '🗂️ Personal information governance',
      '🧭 Replay the tutorial',
    ]);
    await shot(page, '01-screen');

    // This build was made without a contact address: no "Contact us", no address anywhere, and
    // the documents send the reader to the page where the app was got.
    assert.equal(process.env.EXPO_PUBLIC_CONTACT_EMAIL ?? '', '', 'build this test without one');
    assert.doesNotMatch(await visibleText(page), /@|Contact us/);
    for (const row of [
      '🔒 Privacy policy',
      '📄 Terms of use',
      '🗂️ Personal information governance',
    ]) {
      await link(page, row).click();
      // The anchor matters: the settings screen has its own line with "Version" in it, but that
      // one starts with "Camping planner", so only a document's date line matches.
      await page.getByText(/^Version of /).waitFor();
      const text = await visibleText(page);
      assert.doesNotMatch(text, /@/, row);
      assert.match(text, /contact details that Pellmora gives on the page where you got the app/);
      await page.goBack();
      // The next turn of the loop clicks a link of the settings screen, so that screen must be
      // back first.
      await link(page, row).waitFor();
    }
    // Checked last, so that errors raised at any step of the story are counted.
    assert.deepEqual(browser.pageErrors(), []);
  });
  await browser.close();
});

test(
  '"Français" switches every text at once and stays; the phone language returns',
  STORY,
  async () => {
    const browser = await openSettings({ locale: 'en-CA' });
    const { page } = browser;
    await withMessages(browser, async () => {
      await chip(page, 'Français').click();
      // The text below is read at once; this wait makes sure the switch has happened before it is.
      await page.getByText('Mes données', { exact: true }).waitFor();
      const french = await visibleText(page);
      for (const text of ['Réglages', 'Sorties', 'Langue', 'Informations', 'À propos']) {
        // Case is ignored because the rendered text may be upper-cased by the styles.
        assert.match(french, new RegExp(text, 'i'), text);
      }
      for (const text of ['Settings', 'Trips', 'Language', 'My data', 'Information', 'About']) {
        // The word boundaries are needed: "Information" is part of the French "Informations",
        // which is rightly on the page. With `\b` the "s" that follows prevents a match.
        assert.doesNotMatch(french, new RegExp(`\\b${text}\\b`, 'i'), text);
      }
      assert.equal(await chip(page, 'Français').getAttribute('aria-checked'), 'true');
      await shot(page, '03-french');

      await page.reload();
      // After a reload the page starts from what was stored: in this English browser, French can
      // only come from the saved choice.
      await page.getByText('Mes données', { exact: true }).waitFor();
      assert.equal(await chip(page, 'Français').getAttribute('aria-checked'), 'true');
      assert.doesNotMatch(await visibleText(page), /\bMy data\b/);

      // The browser speaks English: following it brings English back, and that too stays.
      await chip(page, 'Langue du téléphone').click();
      await page.getByText('My data', { exact: true }).waitFor();
      // The same chip as the one just clicked, now found under its English label since the switch
      // renamed it.
      assert.equal(await chip(page, 'Phone language').getAttribute('aria-checked'), 'true');
      await page.reload();
      await page.getByText('My data', { exact: true }).waitFor();
      assert.equal(await chip(page, 'Phone language').getAttribute('aria-checked'), 'true');
      assert.deepEqual(browser.pageErrors(), []);
    });
    await browser.close();
  },
);

test('in a French browser, "Phone language" returns to French', STORY, async () => {
  const browser = await openSettings({ locale: 'fr-CA' });
  const { page } = browser;
  await withMessages(browser, async () => {
    await page.getByText('Mes données', { exact: true }).waitFor();
    // English is chosen first so that the return to French is a real change, not the state the
    // page opened in.
    await chip(page, 'English').click();
    await page.getByText('My data', { exact: true }).waitFor();
    await chip(page, 'Phone language').click();
    await page.getByText('Mes données', { exact: true }).waitFor();
    assert.equal(await chip(page, 'Langue du téléphone').getAttribute('aria-checked'), 'true');
  });
  await browser.close();
});

/**
 * The order counts: it is compared with `Object.keys` of the exported `data`, so a table added,
 * removed or moved in the export must be changed here as well.
 */
const TABLES = [
  'trips',
  'participants',
  'gear_items',
  'gear_lists',
  'gear_list_items',
  'meals',
  'meal_ingredients',
  'grocery_checks',
  'expenses',
  'expense_shares',
  'trip_stops',
  'vehicles',
  'vehicle_passengers',
];

async function newTrip(page, name) {
  await page.goto(`${served.origin}/new`);
  await page.getByLabel('Trip name', { exact: true }).fill(name);
  await button(page, 'Save').click();
  await page.getByTestId('trip-summary-name').getByText(name).waitFor();
  // The address is `/new` until the trip is saved, so it is read only after the summary shows.
  // Without its leading slash the path is the trip's id: `/abc` gives `abc`, which the export
  // story compares with `row.id`.
  return new URL(page.url()).pathname.slice(1);
}

test('the export downloads the file of the day with the live rows', STORY, async () => {
  const browser = await openSettings({ locale: 'en-CA' });
  const { page } = browser;
  await withMessages(browser, async () => {
    const kept = await newTrip(page, 'Lac Pémichangan');
    // The second trip exists to be deleted: its rows are what the export must leave out.
    const gone = await newTrip(page, 'Mont Tremblant');
    await button(page, 'Delete').click();
    // The screen's button and the dialog's are both named "Delete", so the confirming one is
    // looked up inside the dialog.
    await page
      .getByRole('alertdialog')
      .getByRole('button', { name: 'Delete', exact: true })
      .click();
    // The trip's screen closes once the deletion is written: only then may the page be left.
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByText('Lac Pémichangan').first().waitFor();

    await page.goto(`${served.origin}/settings`);
    // Taken from the page's clock, the same one that dates the export, just before the click. It
    // serves as the lower bound for `exported_at`.
    const started = await page.evaluate(() => new Date().toISOString());
    // The wait for the download is set up before the click, so a download that starts at once is
    // not missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      button(page, '⬇️ Export my data').click(),
    ]);
    // The day is built from local parts because `toISOString` gives the UTC day: at 21:00 in a
    // zone four hours behind UTC, that is already tomorrow. `getMonth` counts from 0, so January
    // is 0 + 1, padded to "01".
    const today = await page.evaluate(() => {
      const now = new Date();
      const pad = (n) => String(n).padStart(2, '0');
      return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    });
    assert.equal(download.suggestedFilename(), `tarnwick-export-${today}.json`);
    const text = await readFile(await download.path(), 'utf8');
    const record = JSON.parse(text);
    // Parsing and writing again must give the same characters, which fixes the two-space indent
    // and rules out anything after the last brace.
    assert.equal(text, JSON.stringify(record, null, 2));
    assert.deepEqual(Object.keys(record), ['app', 'exported_at', 'account', 'data']);
    assert.equal(record.app, 'Tarnwick');
    // Nobody signs in during this story.
    assert.equal(record.account, null);
    // Both are ISO strings in UTC with the same width, so comparing them as text compares the
    // times.
    assert.ok(record.exported_at >= started, 'exported_at is the time of the export');
    assert.match(record.exported_at, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    assert.deepEqual(Object.keys(record.data), TABLES);
    for (const table of TABLES) {
      for (const row of record.data[table]) assert.equal(row.deleted_at, null, table);
    }
    assert.deepEqual(
      record.data.trips.map((row) => [row.id, row.name]),
      [[kept, 'Lac Pémichangan']],
    );
    // Creating a trip also writes its organizer as a participant. `is_self` is the number 1, not
    // `true`: the strict comparison tells them apart.
    assert.deepEqual(
      record.data.participants.map((row) => [row.trip_id, row.is_self]),
      [[kept, 1]],
    );
    // Searching the raw text for the id covers every table and column at once, including rows that
    // merely refer to the deleted trip.
    assert.ok(!text.includes(gone), 'the deleted trip left no row');
    assert.equal(await page.getByRole('alertdialog').count(), 0);
    assert.deepEqual(browser.pageErrors(), []);
  });
  await browser.close();
});

test(
  'the legal documents open with their title and sections in both languages',
  STORY,
  async () => {
    const browser = await openSettings({ locale: 'en-CA' });
    const { page } = browser;
    // Each entry holds the link's label on the settings screen, the document's title, its date
    // line and its number of sections. Both languages must have the same sections, so a section
    // added to one document changes two counts.
    const documents = {
      en: [
        ['🔒 Privacy policy', 'Privacy Policy', 'Version of December 3, 2026', 11],
        ['📄 Terms of use', 'Terms of Use', 'Version of November 25, 2026', 9],
        [
          '🗂️ Personal information governance',
          'Personal Information Governance Policy',
          'Version of December 3, 2026',
          7,
        ],
      ],
      fr: [
        [
          '🔒 Politique de confidentialité',
          'Politique de confidentialité',
          'Version du 3 décembre 2026',
          11,
        ],
        [
          '📄 Conditions d’utilisation',
          'Conditions d’utilisation',
          'Version du 25 novembre 2026',
          9,
        ],
        [
          '🗂️ Gouvernance des renseignements personnels',
          'Politique de gouvernance des renseignements personnels',
          'Version du 3 décembre 2026',
          7,
        ],
      ],
    };
    await withMessages(browser, async () => {
      for (const language of ['en', 'fr']) {
        // The English round ends back on the settings screen, where the language chips are. The
        // choice then holds for the rest of the story.
        if (language === 'fr') await chip(page, 'Français').click();
        for (const [row, title, version, sections] of documents[language]) {
          await link(page, row).click();
          await page.getByText(version, { exact: true }).waitFor();
          // The header takes the document's title a moment after its text is drawn.
          await page.getByRole('heading', { name: title, exact: true, level: 1 }).waitFor();
          const headings = await sectionHeadings(page);
          // The stack header carries the document's title; each section its own heading.
          assert.equal(headings[0], title);
          // One heading for the title plus one per section: the privacy policy's 11 sections make
          // 12. The message lists the headings found, which shows which one is missing or extra.
          assert.equal(headings.length, 1 + sections, `${title}: ${headings.join(' | ')}`);
          // The section count tells the documents apart in the file name (11, 9, 7); two documents
          // with equal counts would share one picture.
          await shot(page, `04-${language}-${sections}`);
          await page.goBack();
          await link(page, row).waitFor();
        }
      }
      // An unknown document is the privacy policy.
      await page.goto(`${served.origin}/settings/legal?doc=cookies`);
      // The date line is expected in French because the language chosen in the loop is kept
      // through this page load.
      await page.getByText('Version du 3 décembre 2026', { exact: true }).waitFor();
      await page
        .getByRole('heading', { name: 'Politique de confidentialité', exact: true, level: 1 })
        .waitFor();
      assert.equal((await sectionHeadings(page))[0], 'Politique de confidentialité');
      assert.deepEqual(browser.pageErrors(), []);
    });
    await browser.close();
  },
);
