// The app's version, read from the build configuration that Expo embeds in each build. Jest
// runs no build, so each case hands Constants the configuration a build would carry.
import type { ExpoConfig } from 'expo/config';

import appConfig from '../../app.config';
import packageJson from '../../package.json';
import { appVersion } from './appVersion';

let mockConfig: Partial<ExpoConfig> | null = null;
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return mockConfig;
    },
  },
}));

function buildCarries(config: Partial<ExpoConfig> | null) {
  mockConfig = config;
}

it("gives the version of the app's own configuration, which is the package's", () => {
  buildCarries(
    appConfig({ config: {}, projectRoot: '.', staticConfigPath: null, packageJsonPath: null }),
  );
  expect(appVersion()).toBe(packageJson.version);
});

it.each([
  ['a build without a configuration', null],
  ['a configuration without a version', { name: 'Tarnwick', slug: 'tarnwick' }],
  ['an empty version', { name: 'Tarnwick', slug: 'tarnwick', version: '' }],
  ['a blank version', { name: 'Tarnwick', slug: 'tarnwick', version: '  ' }],
])('gives null for %s', (_case, config) => {
  buildCarries(config);
  expect(appVersion()).toBeNull();
});
