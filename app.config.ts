import type { ConfigContext, ExpoConfig } from 'expo/config';

import packageJson from './package.json';

const APP_ID = 'com.pellmora.tarnwick';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tarnwick',
  slug: 'tarnwick',
  scheme: 'tarnwick',
  version: packageJson.version,
  orientation: 'default',
  userInterfaceStyle: 'automatic',
  ios: { bundleIdentifier: APP_ID, supportsTablet: true },
  android: { package: APP_ID },
  web: { output: 'single', bundler: 'metro' },
  // The routes live in src/routes rather than the default app/ folder. Expo CLI reads this
  // `root` (through `extra.router.root`) for both the dev server and `expo export`.
  // `npm run bench` alone sets TARNWICK_ROUTES_ROOT, to build a bare page with the same setup.
  plugins: [
    ['expo-router', { root: process.env.TARNWICK_ROUTES_ROOT || './src/routes' }],
    'expo-sqlite',
  ],
  // On: tsconfig.json includes the generated route types (.expo/types, expo-env.d.ts); with
  // typed routes off, `expo start` would strip those entries from tsconfig.json.
  experiments: { typedRoutes: true },
});
