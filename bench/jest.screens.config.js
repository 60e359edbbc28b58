// `npm run bench:screens`: screens rendered as in the screen tests (the Expo preset, a real
// SQLite database), timed in band so that runs do not compete with each other.
module.exports = {
  rootDir: '..',
  preset: 'jest-expo',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testTimeout: 600_000,
};
