// A person's phone in the browser tests that run against the local backend: the app opened past
// onboarding, signing in through the sign-in screen, and the steps that several stories share.
import { Buffer } from 'node:buffer';
import { writeFile } from 'node:fs/promises';

import { openBrowser } from './browser.mjs';
import { BACKEND_ORIGIN, routeToBackend } from './backend.mjs';

export const button = (page, name) => page.getByRole('button', { name, exact: true });
export const text = (page, value) => page.getByText(value, { exact: true });

/**
 * A person's browser on the app at `origin`, its backend requests handed to `backend` (see
 * startBackend; none for a build without backend settings); `options` go to the browser context.
 */
export async function openPhone(backend, origin, options = {}) {
  const browser = await openBrowser({ locale: 'en-CA', reducedMotion: 'reduce', ...options });
  try {
    const network = backend ? await routeToBackend(browser.context, backend.url) : null;
    await browser.page.goto(origin);
    await button(browser.page, 'Skip').click();
    await button(browser.page, '＋ New trip').waitFor();
    return { ...browser, network };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

export async function openSettings(page) {
  await page.getByRole('tab', { name: /Settings/ }).click();
  await text(page, 'Account and sync').waitFor();
}

/** Creates a trip through the trip form, then goes back to the list. */
export async function createTripNamed(page, name) {
  await page.getByRole('tab', { name: /Trips/ }).click();
  await button(page, '＋ New trip').click();
  await page.getByLabel('Trip name', { exact: true }).fill(name);
  await button(page, 'Save').click();
  await page.getByTestId('trip-summary-name').getByText(name).waitFor();
  await page.goBack();
  await button(page, '＋ New trip').waitFor();
}

/** Signs in through the sign-in screen with the code `backend` sent, naming a new account `name`. */
export async function signIn(page, backend, email, name) {
  await openSettings(page);
  await button(page, 'Sign in').click();
  await signInOnLoginScreen(page, backend, email, name);
}

/** The steps of the sign-in screen, already open, as in `signIn`. */
export async function signInOnLoginScreen(page, backend, email, name) {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByRole('checkbox', { name: /I am 14 or older/ }).click();
  await button(page, 'Get a code').click();
  // The code exists once the backend has answered, which the code step shows.
  const field = page.getByLabel('Code', { exact: true });
  await field.waitFor();
  await field.fill(await backend.codeFor(email));
  await button(page, 'Verify').click();
  if (name) {
    await page.getByLabel('Display name', { exact: true }).fill(name);
    await button(page, 'Continue').click();
  }
}

const isPull = (request) => request.url().startsWith(`${BACKEND_ORIGIN}/rest/v1/rpc/pull_page`);

/**
 * Runs a pass from the settings and waits until it has ended well, then shows the trips. The
 * status line said "Up to date" before the tap already: that the pass asked for is under way is
 * told by its first pull reaching the backend (every pass pulls every table, and the line reads
 * "Syncing…" from before that pull until the pass has ended), and its end by the line coming
 * back after it. "Sync now" takes a tap only while no pass runs.
 */
export async function syncNow(page) {
  await openSettings(page);
  const pulled = page.waitForRequest(isPull);
  await button(page, 'Sync now').click();
  await pulled;
  const upToDate = page.getByText(/^✓ Up to date · /);
  const failed = text(page, 'Offline or error: will retry soon. Your data stays on the phone.');
  await upToDate.or(failed).waitFor();
  if (await failed.isVisible()) throw new Error('[tests] la passe demandée a échoué');
  await page.getByRole('tab', { name: /Trips/ }).click();
}

/**
 * Passes on each phone in turn, each one waited for to its end, until `holds` does: the rows a
 * pass brought reach the screens shown a moment after it ends, so a round that brought them may
 * be seen only after the next one. No count of rounds: only the story's limit stops a wait for
 * what never comes.
 */
export async function syncUntil(phones, holds) {
  for (;;) {
    for (const page of phones) await syncNow(page);
    if (await holds()) return;
  }
}

/** A real JPEG of `width` × `height` in one colour, encoded by the page's canvas, written to `file`. */
export async function writeJpeg(page, file, { color, width, height }) {
  const base64 = await page.evaluate(
    ([fill, w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d');
      context.fillStyle = fill;
      context.fillRect(0, 0, w, h);
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
    },
    [color, width, height],
  );
  await writeFile(file, Buffer.from(base64, 'base64'));
  return file;
}

/** Chooses `file` through the file chooser that pressing the button `name` opens. */
export async function chooseFile(page, name, file) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    button(page, name).click(),
  ]);
  await chooser.setFiles(file);
}
