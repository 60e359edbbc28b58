// Checks that the contact address in APP_INFO follows its environment variable: surrounding spaces
// are trimmed, and a blank or absent value becomes null.
describe('build settings', () => {
  const saved = process.env.EXPO_PUBLIC_CONTACT_EMAIL;
  afterEach(() => {
    process.env.EXPO_PUBLIC_CONTACT_EMAIL = saved;
    jest.resetModules();
  });

  it.each([
    ['an address', ' hello@example.org ', 'hello@example.org'],
    ['an empty text', '  ', null],
    ['nothing', undefined, null],
  ])('takes the contact address from the build environment: %s', (_case, value, expected) => {
    // Assigning undefined to process.env would store the text 'undefined', so an absent value has
    // to be deleted.
    if (value === undefined) delete process.env.EXPO_PUBLIC_CONTACT_EMAIL;
    else process.env.EXPO_PUBLIC_CONTACT_EMAIL = value;
    jest.isolateModules(() => {
      // A fresh copy of the module, read under this environment.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { APP_INFO } = require('./constants') as typeof import('./constants');
      expect(APP_INFO.contactEmail).toBe(expected);
    });
  });
});
