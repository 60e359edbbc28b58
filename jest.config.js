// Two projects: plain Node for the rules and the stores (real SQLite through better-sqlite3),
// and the Expo preset for anything that renders React Native components.
const ignored = ['/node_modules/', '/dist/', '/e2e/'];
// The `@/` import alias of tsconfig.json, for both projects.
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      testPathIgnorePatterns: ignored,
      moduleNameMapper,
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // babel-preset-expo reads EXPO_PUBLIC_ settings through this ESM module of expo's.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/tests/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ignored,
      moduleNameMapper,
    },
  ],
};
