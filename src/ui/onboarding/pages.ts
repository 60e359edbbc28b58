// The onboarding's pages, in order. Each key names its texts: onboarding.<key>.title and .body.
export type OnboardingPage =
  | { key: 'welcome'; visual: 'logo' }
  | { key: 'trip' | 'gear'; visual: 'tiles'; tiles: readonly [string, string, string, string] };

export const ONBOARDING_PAGES: readonly OnboardingPage[] = [
  { key: 'welcome', visual: 'logo' },
  { key: 'trip', visual: 'tiles', tiles: ['⛺', '🛶', '🥾', '🚐'] },
  { key: 'gear', visual: 'tiles', tiles: ['🎒', '✅', '🍳', '🛒'] },
];
