// The sign-in screen in the real app against the local backend: each step's refusals under its
// own field, a new account's name step, going back to change the address, and the way back to
// the join screen it was opened from.
// First: it stands in for the phone's database driver before any app module loads.
import { startApp } from '@/testing/app';

import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { BackendClient } from '@/sync/client';
import { databasePerTest } from '@/testing/database';
import { backendPerFile, testAddress } from '@/testing/phones';
import { englishAppPerTest } from '@/testing/screens';

// The app's one backend client is the test's, signed out at the start.
let mockClient: BackendClient | null = null;
jest.mock('@/sync/client', () => ({
  ...jest.requireActual('@/sync/client'),
  getBackend: () => mockClient,
}));

const backend = backendPerFile();
const db = databasePerTest();
englishAppPerTest(db);

beforeEach(() => {
  mockClient = backend.client();
});
afterEach(async () => {
  await mockClient?.auth.stopAutoRefresh();
  mockClient = null;
});

/** Node's own fetch: in screen tests Expo's stands in the global's place. */
const nodeFetch: typeof fetch =
  (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? globalThis.fetch;

async function lastCode(email: string): Promise<string> {
  const response = await nodeFetch(
    `${backend.url}/__test__/otp?email=${encodeURIComponent(email)}`,
  );
  return ((await response.json()) as { code: string }).code;
}

const CONSENT = 'I am 14 or older and I accept the terms of use and the privacy policy.';
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const consent = () => screen.getByRole('checkbox', { name: CONSENT });

/** Ticks the consent, types `typed` and asks for a code sent to `email`. */
async function askForCode(email: string, typed = email) {
  await screen.findByRole('button', { name: 'Get a code' });
  fireEvent.press(consent());
  fireEvent.changeText(screen.getByLabelText('Email'), typed);
  press('Get a code');
  await screen.findByText(`Enter the 6-digit code sent to ${email}.`);
}

describe('signing in', () => {
  it('refuses a missing consent and a malformed address before asking for a code', async () => {
    startApp(db, '/settings/login');
    await screen.findByRole('button', { name: 'Get a code' });
    fireEvent.changeText(screen.getByLabelText('Email'), 'alex@example');
    press('Get a code');
    expect(await screen.findByText('Check the box to continue.')).toBeTruthy();

    fireEvent.press(consent());
    press('Get a code');
    expect(await screen.findByText('Invalid email.')).toBeTruthy();
    expect(screen.queryByText('Check the box to continue.')).toBeNull();
  });

  it('takes a new account through the code and its name, then back to the settings', async () => {
    const email = testAddress('Alex');
    startApp(db, '/settings');
    fireEvent.press(await screen.findByRole('button', { name: 'Sign in' }));
    // Typed in capitals with spaces around: the code goes to the address as normalised.
    await askForCode(email, `  ${email.toUpperCase()} `);

    // Verify waits for six digits; what is not a digit is dropped as it is typed.
    const code = await lastCode(email);
    fireEvent.changeText(screen.getByLabelText('Code'), '12a');
    expect(screen.getByLabelText('Code').props.value).toBe('12');
    expect(screen.getByRole('button', { name: 'Verify' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Code'), code === '000000' ? '111111' : '000000');
    press('Verify');
    expect(await screen.findByText('Wrong or expired code.')).toBeTruthy();

    // A second code within the minute is refused, and says why.
    press('Resend code');
    expect(
      await screen.findByText('Too many requests. Wait a bit before asking for another code.'),
    ).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Code'), code);
    press('Verify');
    await screen.findByText('What’s your name? Your group will see this name.');
    press('Continue');
    expect(await screen.findByText('Enter a name.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Display name'), '  Alex ');
    press('Continue');
    expect(await screen.findByText(`Signed in: ${email}`)).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Alex' })).toBeTruthy();
  });

  it('goes back to the address with it and the consent kept', async () => {
    const email = testAddress('Back');
    startApp(db, '/settings/login');
    await askForCode(email);
    press('Change email');
    await screen.findByRole('button', { name: 'Get a code' });
    expect(screen.getByLabelText('Email').props.value).toBe(email);
    expect(consent()).toBeChecked();
  });
});

describe('opened from the join screen', () => {
  it.each([
    ['/settings/login?then=join&code=k7q2zp', { code: 'K7Q2ZP' }],
    ['/settings/login?then=join', {}],
  ])('%s leads back to it with its code', async (url, params) => {
    const email = testAddress('Joiner');
    const app = startApp(db, url);
    await askForCode(email);
    fireEvent.changeText(screen.getByLabelText('Code'), await lastCode(email));
    press('Verify');
    fireEvent.changeText(await screen.findByLabelText('Display name'), 'Joiner');
    press('Continue');
    await waitFor(() => expect(app.getPathname()).toBe('/join'));
    expect(app.getSearchParams()).toEqual(params);
  });
});
