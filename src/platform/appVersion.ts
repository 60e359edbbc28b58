// The app's version as its build configuration gives it ("version" of app.config.ts, the
// package's version), for the About section. Expo embeds the configuration in every build: the
// phone's, the web's, and Expo Go's development manifest.
import Constants from 'expo-constants';

/** The version text, or null when the build carries none. */
export function appVersion(): string | null {
  const version: unknown = Constants.expoConfig?.version;
  return typeof version === 'string' && version.trim() !== '' ? version : null;
}
