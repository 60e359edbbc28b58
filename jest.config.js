// Three projects: plain Node for the rules and the stores (real SQLite through better-sqlite3),
// the Expo preset for anything that renders React Native components, and the same components
// rendered by react-native-web into a DOM (`*.dom.test.tsx`), where keyboard and focus behave
// as in the browser.
const ignored = ['/node_modules/', '/dist/', '/e2e/'];
// The `@/` import alias of tsconfig.json, for both projects.
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };
// Every file removes the temporary folders it made; screen tests wait for states with one bound.
const setup = '<rootDir>/src/testing/setup.ts';

module.exports = {
  // A limit that only catches a hung test, the same for every test and hook: screen tests render
  // the whole app and some talk to a local backend, and on a busy CI machine (two runs at once,
  // cold caches) one that takes 4 s alone was seen to take over 60 s. No test is judged by its
  // speed, and none sets a shorter limit of its own.
  testTimeout: 300_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      testPathIgnorePatterns: ignored,
      moduleNameMapper,
      setupFilesAfterEnv: [setup],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // babel-preset-expo reads EXPO_PUBLIC_ settings through this ESM module of expo's.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: [...ignored, '\\.dom\\.test\\.tsx$'],
      moduleNameMapper,
      setupFilesAfterEnv: [setup, '<rootDir>/src/testing/setupScreens.ts'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.dom.test.tsx'],
      testPathIgnorePatterns: ignored,
      moduleNameMapper,
      setupFilesAfterEnv: [setup, '<rootDir>/src/testing/setupDomScreens.ts'],
    },
  ],
};
