// The app's version as its build configuration gives it.
import Constants from 'expo-constants';

/** The "version" of the app's config, or null when the build carries none. */
export function appVersion(): string | null {
  const version = Constants.expoConfig?.version;
  return typeof version === 'string' && version.trim() !== '' ? version : null;
}
