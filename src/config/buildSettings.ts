// Settings fixed when the app is built, taken from the build's environment. Expo's bundler
// inlines each `process.env.EXPO_PUBLIC_…` read below (they must stay written out in full), and
// loads them from a `.env` file when one is present; see `.env.example`.

function setting(value: string | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

export const buildSettings = {
  /** The operator's contact address, for the "Contact us" link and the legal documents. */
  contactEmail: setting(process.env.EXPO_PUBLIC_CONTACT_EMAIL),
  /** The backend's project URL; without it and the key the app runs fully offline. */
  backendUrl: setting(process.env.EXPO_PUBLIC_SUPABASE_URL),
  /** The backend's publishable key (meant to be public; access is decided by the backend). */
  backendPublishableKey: setting(process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY),
  /** The web maps service searched for a meeting place, as a host name. */
  mapsWebHost: setting(process.env.EXPO_PUBLIC_MAPS_WEB_HOST),
} as const;
