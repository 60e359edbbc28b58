// A person's phone in the browser tests that run against the local backend: the app opened past
// onboarding, signing in through the sign-in screen, and the steps that several stories share.
import { openBrowser } from './browser.mjs';
import { routeToBackend } from './backend.mjs';

export const button = (page, name) => page.getByRole('button', { name, exact: true });
export const text = (page, value) => page.getByText(value, { exact: true });

/**
 * A person's browser on the app at `origin`, its backend requests handed to `backend` (see
 * startBackend); `options` go to the browser context.
 */
export async function openPhone(backend, origin, options = {}) {
  const browser = await openBrowser({ locale: 'en-CA', reducedMotion: 'reduce', ...options });
  const network = await routeToBackend(browser.context, backend.url);
  await browser.page.goto(origin);
  await button(browser.page, 'Skip').click();
  await button(browser.page, '＋ New trip').waitFor();
  return { ...browser, network };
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
